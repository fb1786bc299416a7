/*
 * One dev server runs over a throwaway export folder and data folder, and the tests talk to it on
 * loopback, through `send` for complete requests and `rawConnection` for bytes that break off or
 * stall. Its address, token and log are shared state that the first hook sets up, so the helpers
 * work only once that hook has run. Tables handed to `test.each` are built earlier still, which is
 * why their rows hold placeholders or functions where they need the port or the token. Before each
 * test the server is reset and the log emptied, but the export folder is not, so a test that
 * alters it has to put it back.
 */
import { promises as fs, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ADMIN_TOKEN_HEADER, startDevServer, type DevServer } from '../server';

// The rules every route shares: host names, body types and caps, time-outs, broken clients
// and unreadable export files. Driven through raw HTTP, so headers are exactly as written.

let dev: DevServer;
let webRoot: string;
/**
 * The server's log callback pushes into this array for the whole run, so it is emptied in place
 * between tests.
 */
const lines: string[] = [];
let port: number;

interface Reply {
  status: number;
  text: string;
}

/** Admin calls carry the token unless the test names one; an empty one means none at all. */
function withAdminToken(pathname: string, headers: Record<string, string | number>) {
  // A copy, because callers pass shared objects such as `json`, which must not gain or lose a
  // token.
  const out = { ...headers };
  // Asks whether the key is present, not whether it has a value: an empty token counts as named,
  // is not replaced by the real one here, and is then deleted below. The key must be spelled
  // exactly as the constant.
  if (pathname.startsWith('/__admin/') && !(ADMIN_TOKEN_HEADER in out)) {
    out[ADMIN_TOKEN_HEADER] = dev.adminToken;
  }
  if (out[ADMIN_TOKEN_HEADER] === '') delete out[ADMIN_TOKEN_HEADER];
  return out;
}

/** One request with exactly these headers (fetch would not let a test set Host). */
function send(
  method: string,
  pathname: string,
  headers: Record<string, string | number> = {},
  body?: string | Buffer,
): Promise<Reply> {
  // Rejects when the connection breaks before the reply is complete; the tests of unreadable files
  // count on that.
  return new Promise((resolve, reject) => {
    // The caller's headers are spread after the default host, so a test's own `host` wins.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: pathname,
        headers: withAdminToken(pathname, { host: `127.0.0.1:${port}`, ...headers }),
      },
      (res) => {
        // Joined before decoding, so a character whose bytes fall in two chunks still decodes
        // whole.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        // A connection lost after the reply's headers is reported on the response, not on the
        // request. Without this handler the promise could stay pending.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // Handing over the body in one call lets Node fill in its content-length, unless the headers
    // ask for chunked encoding. The body cap tests use both forms.
    req.end(body);
  });
}

const json = { 'content-type': 'application/json' };
const loginText = JSON.stringify({ email: 'campo@velmo.app', password: 'velmo123' });

/**
 * Returns the token as the API takes it: callers put it in `authorization` bare, with no scheme
 * before it.
 */
async function signIn(): Promise<string> {
  const reply = await send('POST', '/login', json, loginText);
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text).token;
}

/** A raw connection; resolves when the server closes it, with what it sent. */
function rawConnection(): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // A socket error with no listener would be thrown and end the run. Close follows an error, so
    // the promise still resolves with whatever had arrived.
    socket.on('error', () => {});
  });
  return { socket, closed };
}

/**
 * Gives up silently after `ms`; the assertion that follows is what fails.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
}

beforeAll(async () => {
  webRoot = mkdtempSync(path.join(os.tmpdir(), 'velmo-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
  // The time-outs are cut to 300 and 600 ms so that the slow-client tests can see connections
  // closed within their 3-second wait.
  dev = await startDevServer({
    webRoot,
    dataDir: mkdtempSync(path.join(os.tmpdir(), 'velmo-data-')),
    allowedHosts: ['velmo.test'],
    timeouts: { headersMs: 300, requestMs: 600, keepAliveMs: 300 },
    log: (line) => lines.push(line),
  });
  // No port was asked for, so the one in use is read back from the server's address.
  port = Number(new URL(dev.url).port);
});
afterAll(async () => {
  // The server is closed before its folders go, so it is not still using them.
  await dev.close();
  await fs.rm(dev.dataDir, { recursive: true, force: true });
  await fs.rm(webRoot, { recursive: true, force: true });
});
beforeEach(() => {
  dev.reset();
  lines.length = 0;
});

describe('host names', () => {
  test.each([
    ['127.0.0.1:PORT', true],
    ['localhost:PORT', true],
    ['LOCALHOST', true],
    ['[::1]:PORT', true],
    ['127.9.9.9', true],
    ['velmo.test', true],
    ['velmo.test:443', true],
    ['evil.example', false],
    ['evil.example:PORT', false],
    ['app.localhost:PORT', true],
    ['127.0.0.1.evil.example', false],
    ['localhost@evil.example', false],
    ['not a host!', false],
  ])('Host %p is served: %p', async (host, served) => {
    // Every name is tried on a page, an API call and a test control. For velmo.test that gives
    // 200, 200 and 403; for evil.example it gives 421 three times.
    for (const [method, pathname, headers, body] of [
      ['GET', '/', {}, undefined],
      ['POST', '/login', json, loginText],
      ['GET', '/__admin/faults', {}, undefined],
    ] as const) {
      const reply = await send(
        method,
        pathname,
        { ...headers, host: host.replace('PORT', String(port)) },
        body,
      );
      // A proxy's name, or another loopback name, reaches the API, never the test controls.
      const adminName = /^(127\.0\.0\.1|localhost|\[::1\])(:PORT)?$/i.test(host);
      // `send` has added the right token, so a 403 here comes from the host name alone.
      if (served && pathname.startsWith('/__admin/') && !adminName) expect(reply.status).toBe(403);
      else if (served) expect(reply.status).toBe(200);
      else expect([reply.status, reply.text]).toEqual([421, expect.stringMatching(/host/)]);
    }
  });
});

describe('admin routes', () => {
  test.each([
    ['no token', { [ADMIN_TOKEN_HEADER]: '' }, 403],
    ['a wrong token', { [ADMIN_TOKEN_HEADER]: 'guess' }, 403],
    ['a token one character short', () => ({ [ADMIN_TOKEN_HEADER]: dev.adminToken.slice(1) }), 403],
    [
      'the token, through a proxy name',
      () => ({ [ADMIN_TOKEN_HEADER]: dev.adminToken, host: 'velmo.test' }),
      403,
    ],
    [
      'the token, by localhost',
      () => ({ [ADMIN_TOKEN_HEADER]: dev.adminToken, host: `localhost:${port}` }),
      200,
    ],
  ])('%s: %p', async (_, headers, status) => {
    // The planted fault shows whether the reset took place: it is gone after a 200 and still
    // listed after a 403.
    dev.faults.add({ path: '/api/companies', status: 500 });
    const given = typeof headers === 'function' ? headers() : headers;
    const reply = await send('POST', '/__admin/reset', { ...json, ...given }, '{}');
    expect(reply.status).toBe(status);
    // Refused: nothing was reset.
    expect(dev.faults.list()).toHaveLength(status === 200 ? 0 : 1);
    dev.faults.clear();
  });

  test('each server makes its own token unless one is given', async () => {
    // A data folder of its own: the default one is `npm start`'s, and is removed below.
    const given = await startDevServer({
      adminToken: 'fixed-token-for-scripts',
      dataDir: mkdtempSync(path.join(os.tmpdir(), 'velmo-data-')),
    });
    // The second server has to be closed even when an assertion fails, or it would outlive the
    // test.
    try {
      expect(given.adminToken).toBe('fixed-token-for-scripts');
      expect(dev.adminToken).toMatch(/^[A-Za-z0-9_-]{20,}$/);
      expect(dev.adminToken).not.toBe(given.adminToken);
    } finally {
      await given.close();
      // A folder that cannot be removed must not turn a passed test into a failed one.
      await fs.rm(given.dataDir, { recursive: true, force: true }).catch(() => undefined);
    }
  });
});

test('an institution id that is no valid escape gets a 400', async () => {
  // The percent sign must be followed by two hex digits, so decoding `%zz` throws; the answer has
  // to be a 400 for the caller.
  const reply = await send('POST', '/__admin/companies/%zz', json, '{}');
  expect([reply.status, reply.text]).toEqual([400, expect.stringMatching(/not valid/)]);
});

// The `application/jsonp` row rules out matching by prefix, and the last row requires that letter
// case and a charset parameter make no difference.
describe('body types', () => {
  test.each([
    ['/login', 'text/plain', 415],
    ['/login', 'application/x-www-form-urlencoded', 415],
    ['/check_app_session', 'multipart/form-data; boundary=x', 415],
    ['/check_app_session', undefined, 415],
    ['/login', 'application/jsonp', 415],
    ['/__admin/reset', 'text/plain', 415],
    ['/login', 'application/json', 200],
    ['/login', 'Application/JSON; charset=utf-8', 200],
  ])('%s with a %p body answers %p', async (pathname, type, status) => {
    // The row without a type sends no content-type header at all, though it does send a body.
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    const reply = await send(
      'POST',
      pathname,
      headers,
      pathname === '/__admin/reset' ? '{}' : loginText,
    );
    expect(reply.status).toBe(status);
  });

  test('a session cannot be ended by a plain cross-site post', async () => {
    const token = await signIn();
    // The body holds credentials that /login accepts as JSON, so the type is all that sets that
    // post apart from a working sign-in. The first token must still list the companies afterwards.
    await send('POST', '/check_app_session', { 'content-type': 'text/plain' }, loginText);
    await send('POST', '/login', { 'content-type': 'text/plain' }, loginText);
    const list = await send('GET', '/api/companies', { authorization: token });
    expect(list.status).toBe(200);
  });

  test('a logout without a body, as the app sends it, needs no body type', async () => {
    const token = await signIn();
    // Unlike the row above that lacks a type and gets a 415, this post has no body to describe.
    const reply = await send('POST', '/api/app/logout', { authorization: token });
    expect(reply.status).toBe(200);
  });
});

describe('body caps', () => {
  // The result is valid JSON slightly longer than `bytes`, so a refusal is about size and not
  // about parsing.
  const big = (bytes: number) =>
    JSON.stringify({ email: 'campo@velmo.app', password: 'x'.repeat(bytes) });

  test.each([
    ['/login', 'declared', { ...json }],
    ['/check_app_session', 'declared', { ...json }],
    ['/login', 'chunked', { ...json, 'transfer-encoding': 'chunked' }],
  ])(
    'sign-in refuses a body of a few KB (%s, %s length) with 413',
    async (pathname, _, headers) => {
      const reply = await send('POST', pathname, headers, big(8 * 1024));
      expect(reply.status).toBe(413);
    },
  );

  test('an upload may be megabytes long', async () => {
    const token = await signIn();
    // 3 MiB of bytes become 4,194,304 base64 characters, so the route's cap must lie above that.
    const fileData = Buffer.alloc(3 * 1024 * 1024, 7).toString('base64');
    const body = JSON.stringify({
      companyId: 1,
      companyProjectId: 10,
      fileName: 'big.jpg',
      fileData,
    });
    const reply = await send('POST', '/api/app/upload', { ...json, authorization: token }, body);
    expect([reply.status, reply.text]).toEqual([200, '{"fileName":"big.jpg"}']);
  });

  test('a route that names no cap gets the small default', async () => {
    const reply = await send(
      'POST',
      '/__admin/faults',
      json,
      JSON.stringify({ path: '/x', status: 500, body: 'x'.repeat(100_000) }),
    );
    expect(reply.status).toBe(413);
  });

  // Both inputs are a million characters long, and echoing one whole would break the 400-character
  // bound below. Their bodies must also pass the cap, or the answer would be 413 and not 400.
  test.each([
    [
      '/api/app/upload',
      { companyId: 1, companyProjectId: 10, fileName: 'x/'.repeat(500_000), fileData: 'AAEC' },
    ],
    [
      '/api/app/submit',
      {
        companyId: 'amb-02',
        companyProjectId: 21,
        companyProjectModelId: 300,
        companyProjectModelVersion: '2',
        data: { ['k'.repeat(1_000_000)]: 1 },
      },
    ],
  ])('a refusal from %s names the input by a short prefix only', async (pathname, body) => {
    const token = await signIn();
    const reply = await send(
      'POST',
      pathname,
      { ...json, authorization: token },
      JSON.stringify(body),
    );
    expect(reply.status).toBe(400);
    expect(reply.text.length).toBeLessThan(400);
  });
});

// The rows fix the order of the checks: a declared length over the cap is refused before the token
// is looked at. So 1 GB without a token gets 413, while 1 MB with a wrong token gets 401. A
// chunked body declares no length, so there the missing token decides.
describe('refusals while a body is still coming', () => {
  const GB = 1024 ** 3;
  test.each([
    // what, the answer, the route, the headers that announce the body
    ['a declared 1 GB upload without a token', 413, '/api/app/upload', `content-length: ${GB}`],
    [
      'a declared 1 GB upload with a wrong token',
      413,
      '/api/app/upload',
      `content-length: ${GB}\r\nauthorization: guess`,
    ],
    ['a declared 1 GB post to the test controls', 413, '/__admin/reset', `content-length: ${GB}`],
    ['a declared 1 GB post to any other route', 413, '/api/nowhere', `content-length: ${GB}`],
    ['a chunked upload without a token', 401, '/api/app/upload', 'transfer-encoding: chunked'],
    [
      'a declared 1 MB upload with a wrong token',
      401,
      '/api/app/upload',
      `content-length: ${1024 ** 2}\r\nauthorization: guess`,
    ],
    [
      'a post to the test controls without their token',
      403,
      '/__admin/reset',
      'content-length: 1000',
    ],
  ])('%s gets %p, and the connection is closed, not read on', async (_, status, pathname, head) => {
    const { socket, closed } = rawConnection();
    // Written by hand, so no admin token is added. The `400` is a chunk size in hex, 1024 bytes,
    // of which 13 follow; the body stays unfinished in every row, and the server has to answer
    // without waiting for the rest.
    socket.write(
      `POST ${pathname} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `content-type: application/json\r\n${head}\r\n\r\n` +
        (head.includes('chunked') ? '400\r\n' : '') +
        '{"fileData":"',
    );
    const reply = await closed;
    expect(reply).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
    // Closed by the refusal, not later by the request time-out with a 408 of its own.
    expect(reply.match(/HTTP\/1\.1 /g)).toHaveLength(1);
  });
});

describe('broken and slow clients', () => {
  test('a client that leaves mid-body is logged in one line and the server goes on', async () => {
    const { socket, closed } = rawConnection();
    socket.write(
      `POST /login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\ncontent-type: application/json\r\n` +
        'content-length: 1000\r\n\r\n{"email":',
    );
    // Gives the server time to take in the headers and start on the body, so that the client
    // leaves in the middle of a request.
    await new Promise((r) => setTimeout(r, 50));
    socket.destroy();
    await closed;
    // The client's own close does not tell when the server has noticed it, so the log is polled.
    await until(() => lines.length > 0);
    expect(lines).toEqual([expect.stringMatching(/^POST \/login aborted by the client$/)]);
    expect((await send('GET', '/')).status).toBe(200);
  });

  test.each([
    [
      'headers that never end',
      (s: Socket) => s.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`),
    ],
    [
      'a body that never ends',
      (s: Socket) =>
        s.write(
          `POST /login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\ncontent-type: application/json\r\n` +
            'content-length: 100\r\n\r\n{',
        ),
    ],
    [
      'an idle kept-alive connection',
      (s: Socket) => s.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`),
    ],
  ])('%s is closed by its time-out', async (_, start) => {
    const { socket, closed } = rawConnection();
    start(socket);
    // Racing a timer makes a connection left open fail with a readable value instead of the test's
    // own time-out.
    const outcome = await Promise.race([
      closed.then(() => 'closed'),
      new Promise((r) => setTimeout(() => r('still open'), 3000)),
    ]);
    // Ends a socket the server did not close, so it cannot linger into the final shutdown.
    socket.destroy();
    expect(outcome).toBe('closed');
  });
});

describe('unreadable export files', () => {
  // A function, because `webRoot` has no value yet when this block is set up.
  const index = () => path.join(webRoot, 'index.html');
  afterEach(async () => {
    // Recursive, since the first case leaves a folder under this name, which must go before the
    // file can be written again.
    await fs.rm(index(), { recursive: true, force: true });
    await fs.rm(path.join(webRoot, 'broken.js'), { force: true });
    writeFileSync(index(), '<html>app</html>');
  });

  test.each([
    [
      'an index that is a folder',
      '/',
      async () => {
        await fs.rm(index());
        mkdirSync(index());
      },
    ],
    // Reading this file fails with an I/O error after it was found and measured.
    [
      'a file whose reading fails',
      '/broken.js',
      async () => symlinkSync('/proc/self/mem', path.join(webRoot, 'broken.js')),
    ],
  ])('%s ends only that reply; the server keeps serving', async (_, pathname, prepare) => {
    await prepare();
    // Either an error status or a broken connection will do, as the failure may come before or
    // after the headers are sent.
    const outcome = await send('GET', pathname).then(
      (reply) => reply.status,
      () => 'cut off',
    );
    expect(outcome).not.toBe(200 as unknown);
    // A 401 for a call without a token shows the server still answering, on a route that needs
    // none of the damaged files.
    expect((await send('GET', '/api/app/version')).status).toBe(401);
    expect(lines.filter((line) => / failed: /.test(line))).toEqual([]);
  });
});
