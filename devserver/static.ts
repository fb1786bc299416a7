import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text types worth compressing; images and fonts other than ttf are compressed already. */
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.map',
  '.ttf',
  '.txt',
]);
const SMALLEST_COMPRESSED = 1024;

/** The bundler writes its chunks and assets under names that carry their content hash. */
const HASHED = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const FIRST_READ_BYTES = 64 * 1024;
const COMPRESS_BELOW = 8 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

/**
 * Which compression a client accepts, brotli first. `q=0` refuses an encoding; a `*` counts
 * for those not named.
 */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** A navigation wants a page; a script, an image or a fetch wants the file it names. */
function isNavigation(req: IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  if (mode) return mode === 'navigate';
  return /\btext\/html\b/.test(String(req.headers.accept ?? ''));
}

/** The cache rules of one file of the export. */
export function cacheControl(relativePath: string): string {
  return HASHED.test(relativePath) ? IMMUTABLE : 'no-cache';
}

interface Compressed {
  key: string;
  body: Buffer;
}

/**
 * Serves the web export as a production server would: hashed files are cached for good, the
 * rest (index.html, the service worker, the manifest) is checked again each time; ETags answer
 * 304; text is compressed when the client accepts it. Only a navigation to an address that is
 * not a file gets index.html, so a missing script, icon or manifest is a 404. Paths are
 * resolved inside the root and never escape it.
 */
export function createStaticServer(root: string) {
  const base = path.resolve(root);
  // Compressed bodies by file, encoding, size and time: the export is small and rebuilt rarely.
  const compressed = new Map<string, Compressed>();

  function compress(file: string, encoding: Encoding, key: string, data: Buffer): Buffer {
    const known = compressed.get(`${encoding} ${file}`);
    if (known?.key === key) return known.body;
    const body =
      encoding === 'br'
        ? brotliCompressSync(data, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 9,
              [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          })
        : gzipSync(data, { level: 9 });
    compressed.set(`${encoding} ${file}`, { key, body });
    return body;
  }

  return async function serveStatic(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad path');
      return;
    }
    // Nothing hidden is served: the export's own build stamp (.build-inputs), and a .env or
    // .git that the folder may hold, whatever escapes name them (`%2Eenv`).
    if (rel.split(/[/\\]/).some((segment) => segment.startsWith('.'))) {
      res
        .writeHead(404, { 'content-type': 'text/plain', 'cache-control': 'no-cache' })
        .end('Not found.');
      return;
    }
    let file = path.resolve(base, '.' + path.posix.normalize('/' + rel));
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    let stat = await fs.stat(file).catch(() => null);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.stat(file).catch(() => null);
    } else if (!stat && isNavigation(req) && path.extname(rel) === '') {
      file = path.join(base, 'index.html');
      stat = await fs.stat(file).catch(() => null);
    }
    if (!stat || !stat.isFile()) {
      const exportMissing = !(await fs.stat(path.join(base, 'index.html')).catch(() => null));
      res
        .writeHead(404, { 'content-type': 'text/plain', 'cache-control': 'no-cache' })
        .end(exportMissing ? 'The web export is missing: run npm start.' : 'Not found.');
      return;
    }
    // The export can be rebuilt while the server runs, and a file can be unreadable: opening
    // and reading the first part before answering turns that into a 404 or 500, and a read that
    // fails later ends only this reply.
    let handle: fs.FileHandle | undefined;
    let first: Buffer;
    try {
      handle = await fs.open(file, 'r');
      stat = await handle.stat();
      const buffer = Buffer.alloc(Math.max(1, Math.min(stat.size, FIRST_READ_BYTES)));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
      first = buffer.subarray(0, bytesRead);
    } catch (error) {
      await handle?.close().catch(() => {});
      const gone = (error as NodeJS.ErrnoException)?.code === 'ENOENT';
      res
        .writeHead(gone ? 404 : 500, { 'content-type': 'text/plain' })
        .end(gone ? 'Not found.' : 'The file cannot be read.');
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const relative = path.relative(base, file).split(path.sep).join('/');
    const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
    const encoding =
      COMPRESSED.has(ext) && stat.size >= SMALLEST_COMPRESSED && stat.size < COMPRESS_BELOW
        ? chooseEncoding(req.headers['accept-encoding'])
        : null;
    // Each encoding is a representation of its own, with a tag of its own.
    const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;
    const headers: Record<string, string | number> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': cacheControl(relative),
      etag,
      'last-modified': stat.mtime.toUTCString(),
    };
    if (COMPRESSED.has(ext)) headers.vary = 'accept-encoding';

    if (matches(req.headers['if-none-match'], etag)) {
      await handle.close().catch(() => {});
      res.writeHead(304, headers).end();
      return;
    }

    if (encoding) {
      let data: Buffer;
      try {
        data = await readWhole(handle, first, stat.size);
      } catch {
        res.writeHead(500, { 'content-type': 'text/plain' }).end('The file cannot be read.');
        return;
      } finally {
        await handle.close().catch(() => {});
      }
      const body = compress(file, encoding, version, data);
      res.writeHead(200, {
        ...headers,
        'content-encoding': encoding,
        'content-length': body.length,
      });
      res.end(body);
      return;
    }

    res.writeHead(200, { ...headers, 'content-length': stat.size });
    if (first.length >= stat.size) {
      await handle.close().catch(() => {});
      res.end(first.subarray(0, stat.size));
      return;
    }
    res.write(first);
    const rest = handle.createReadStream({ start: first.length });
    rest.on('error', () => res.destroy());
    res.on('close', () => rest.destroy());
    rest.pipe(res);
  };
}

/** The whole file, reading on from the part already read, by position. */
async function readWhole(handle: fs.FileHandle, first: Buffer, size: number): Promise<Buffer> {
  if (first.length >= size) return first.subarray(0, size);
  const whole = Buffer.alloc(size);
  first.copy(whole);
  let offset = first.length;
  while (offset < size) {
    const { bytesRead } = await handle.read(whole, offset, size - offset, offset);
    if (bytesRead === 0) break;
    offset += bytesRead;
  }
  return whole.subarray(0, offset);
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/** Serves one request from the export in `root`. */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse) {
  return serverFor(root)(req, res);
}

const servers = new Map<string, ReturnType<typeof createStaticServer>>();
function serverFor(root: string) {
  let server = servers.get(root);
  if (!server) {
    server = createStaticServer(root);
    servers.set(root, server);
  }
  return server;
}
