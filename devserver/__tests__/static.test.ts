/*
 * Serves a small made-up web export from a temporary folder and checks the status, caching,
 * compression and body of the replies. The files are written once, then a server on a free
 * loopback port hands each request to the handler under test. Requests go through a plain HTTP
 * client that leaves the body as it came, so compressed bytes can be measured before they are
 * decoded. The files are shared between tests, so the test that rewrites the page has to put it
 * back.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, createStaticServer } from '../static';

/**
 * Thirty-two hex digits, used in both name styles below: after a dash in the script and between
 * dots in the image. Files named this way are expected to be cached as immutable.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `_expo/static/js/web/index-${HASH}.js`;
const IMAGE = `assets/src/assets/images/logo.${HASH}.png`;
// Larger than the server's first read, so the rest of the file is read on.
const scriptText = 'console.log("velmo");\n'.repeat(4000);
const pageText = `<!doctype html><html><body>${'<p>app</p>'.repeat(200)}</body></html>`;

let root: string;
let server: Server;
let origin: string;

/**
 * The body holds the bytes as received, still compressed if the server compressed them.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * node:http adds no accept-encoding of its own and does not decompress, so a test controls exactly
 * what is asked for and sees exactly what was sent. A fetch would do both behind its back.
 */
function get(pathname: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${pathname}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding named in the reply's header, so one expected text fits the brotli, gzip and
 * plain rows alike.
 */
function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-static-'));
  for (const [file, content] of [
    ['index.html', pageText],
    ['sw.js', scriptText],
    [SCRIPT, scriptText],
    [IMAGE, Buffer.alloc(4096, 7)],
    ['icons/icon-192.png', Buffer.alloc(2048, 1)],
    // What a build leaves beside the export, or a checkout might: none of it is served.
    ['.build-inputs', 'digest'],
    ['.env', 'SECRET=1'],
    ['.git/config', '[core]'],
    ['icons/.hidden.png', Buffer.alloc(16, 1)],
  ] as const) {
    // Creates the parent folders first, since several of the names lie in nested folders.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), content);
  }
  const serve = createStaticServer(root);
  server = createServer((req, res) => void serve(req, res));
  // Port 0 lets the system pick a free one, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept alive would otherwise hold up the close below.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

/**
 * What a browser sends when it opens an address, against what it sends for a script. The server
 * tells the two apart to decide whether an unknown address gets the page or 404.
 */
const NAVIGATE = { 'sec-fetch-mode': 'navigate', accept: 'text/html' };
const SCRIPT_LOAD = { 'sec-fetch-mode': 'no-cors', accept: '*/*' };
/**
 * 31,536,000 seconds are 365 days. This suits names with a hash, because changed content gets a
 * new name; the page and the service worker keep their names and so must be checked again each
 * time.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the web export as a production server serves it', () => {
  // The encoding br;q=0 means brotli is refused, so gzip is chosen even though br is mentioned. An
  // unknown address gets the page if it is a navigation and has no file extension; /favicon.ico
  // stays 404 even then. An undefined encoding means the header must be absent, and a null body is
  // not compared.
  test.each([
    // name, path, request headers, status, cache-control, content-encoding, body
    [
      'the page',
      '/',
      { ...NAVIGATE, 'accept-encoding': 'gzip, br' },
      200,
      'no-cache',
      'br',
      pageText,
    ],
    ['index.html by name', '/index.html', NAVIGATE, 200, 'no-cache', undefined, pageText],
    [
      'the service worker',
      '/sw.js',
      { 'accept-encoding': 'gzip' },
      200,
      'no-cache',
      'gzip',
      scriptText,
    ],
    [
      'a hashed chunk, brotli',
      `/${SCRIPT}`,
      { ...SCRIPT_LOAD, 'accept-encoding': 'br;q=1, gzip;q=0.5' },
      200,
      IMMUTABLE,
      'br',
      scriptText,
    ],
    [
      'a hashed chunk, gzip only',
      `/${SCRIPT}`,
      { ...SCRIPT_LOAD, 'accept-encoding': 'gzip, br;q=0' },
      200,
      IMMUTABLE,
      'gzip',
      scriptText,
    ],
    [
      'a hashed chunk, no compression asked',
      `/${SCRIPT}`,
      SCRIPT_LOAD,
      200,
      IMMUTABLE,
      undefined,
      scriptText,
    ],
    [
      'a hashed image, never compressed',
      `/${IMAGE}`,
      { 'accept-encoding': 'br, gzip' },
      200,
      IMMUTABLE,
      undefined,
      null,
    ],
    ['an icon without a hash', '/icons/icon-192.png', {}, 200, 'no-cache', undefined, null],
    [
      'a navigation to an app address',
      '/home/anything',
      NAVIGATE,
      200,
      'no-cache',
      undefined,
      pageText,
    ],
    ['a missing manifest', '/manifest.json', { accept: '*/*' }, 404, 'no-cache', undefined, null],
    [
      'a missing icon, even by navigation',
      '/favicon.ico',
      NAVIGATE,
      404,
      'no-cache',
      undefined,
      null,
    ],
    [
      'a missing chunk',
      `/_expo/static/js/web/gone-${HASH}.js`,
      SCRIPT_LOAD,
      404,
      'no-cache',
      undefined,
      null,
    ],
    [
      'a fetch of an address without an extension',
      '/home/anything',
      { 'sec-fetch-mode': 'cors' },
      404,
      'no-cache',
      undefined,
      null,
    ],
  ] as const)('%s', async (_, pathname, headers, status, cache, encoding, body) => {
    const reply = await get(pathname, headers);
    expect([
      reply.status,
      reply.headers['cache-control'],
      reply.headers['content-encoding'],
    ]).toEqual([status, cache, encoding]);
    if (body !== null) expect(decoded(reply)).toBe(body);
    // The length must count the bytes actually sent, so for a compressed reply it is the
    // compressed size.
    if (status === 200) expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
  });

  // Each encoding has its own tag, because the bytes differ. The vary header tells caches to keep
  // the variants apart.
  test('an ETag answers 304 per encoding, and a changed file gets a new one', async () => {
    const plain = await get(`/${SCRIPT}`);
    const br = await get(`/${SCRIPT}`, { 'accept-encoding': 'br' });
    expect(plain.headers.etag).toBeTruthy();
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    expect(br.headers.vary).toBe('accept-encoding');

    const again = await get(`/${SCRIPT}`, {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    // A 304 carries no body but repeats the tag.
    expect([again.status, again.body.length, again.headers.etag]).toEqual([
      304,
      0,
      br.headers.etag,
    ]);
    // The other encoding's tag does not stand for this representation.
    expect((await get(`/${SCRIPT}`, { 'if-none-match': String(br.headers.etag) })).status).toBe(
      200,
    );

    const page = await get('/', NAVIGATE);
    writeFileSync(path.join(root, 'index.html'), `${pageText}<!-- rebuilt -->`);
    // Moves the modification time five seconds ahead, so the rebuilt file differs from the first
    // even where file times are coarse.
    utimesSync(path.join(root, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const rebuilt = await get('/', { ...NAVIGATE, 'if-none-match': String(page.headers.etag) });
    expect(rebuilt.status).toBe(200);
    expect(decoded(rebuilt)).toContain('rebuilt');
    // Restores the text that other tests compare the page with.
    writeFileSync(path.join(root, 'index.html'), pageText);
  });
});

// The dot may be written plainly or as %2E in either case, and may belong to a folder or a file.
// Navigations are tried too, because an unknown address without an extension would otherwise get
// the page with status 200.
test.each([
  '/.build-inputs',
  '/.env',
  '/%2Eenv',
  '/%2eenv',
  '/.git/config',
  '/icons/.hidden.png',
  '/icons/%2Ehidden.png',
])('a hidden file or folder (%s) is not served, not even to a navigation', async (pathname) => {
  for (const headers of [SCRIPT_LOAD, NAVIGATE]) {
    const reply = await get(pathname, headers);
    expect([reply.status, reply.body.toString()]).toEqual([404, 'Not found.']);
  }
});

// Brotli wins over gzip when both are allowed, wherever it stands in the list, and a bare * allows
// it too. A weight of 0 rules an encoding out. Null means the file is sent uncompressed, as it is
// when the header is missing.
test.each([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'br'],
  ['*;q=0', null],
  ['identity', null],
  [undefined, null],
])('the encoding chosen for %p is %p', (accept, chosen) => {
  expect(chooseEncoding(accept)).toBe(chosen);
});
