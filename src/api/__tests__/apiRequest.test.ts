/*
 * Runs `apiRequest` mostly against a loopback HTTP server and checks how its promise settles,
 * which toast messages appear and what reached the server. One server serves the whole run, so
 * before each test its request log and its answer are reset, and a new toast recorder and base
 * options are built. A test then scripts the server through `answer`, `stream` or
 * `server.respond`, makes its call with the base options spread in, and reads a rejection through
 * `failure`. Where no request may leave, or the clock is faked, a substitute `fetch` takes the
 * server's place.
 */
import { createRecordingConsole } from '../../platform/console/fake';
import { createRecordingToast, type RecordingToast } from '../../platform/toast/fake';
import {
  apiRequest,
  ApiError,
  DEFAULT_REPLY_LIMIT,
  messageForFailure,
  MESSAGE_TOO_LARGE,
  ReplyTooLargeError,
  MESSAGE_CONNECTION,
  MESSAGE_INVALID_DATA,
  MESSAGE_MAINTENANCE,
  MESSAGE_SESSION_INVALIDATED,
  type ApiRequestOptions,
} from '../apiRequest';
import { nodeFetch, startLoopback, type LoopbackServer } from '../../testing/loopback';

let server: LoopbackServer;
let toast: RecordingToast;
let options: ApiRequestOptions;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptying the array in place keeps `server.seen` the same object, and lets tests index from 0:
  // `seen[0]` is the first request of the current test.
  server.seen.length = 0;
  // This default lets tests that only look at the outgoing request skip scripting an answer. It
  // also replaces whatever the previous test installed, such as a handler that drops the
  // connection.
  server.respond((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
  });
  toast = createRecordingToast();
  // Holds no method, token or body, so each test states those itself. Overrides must come after
  // the `...options` spread to win.
  options = { backend: server.url, fetch: nodeFetch(), toast, console: createRecordingConsole() };
});

/**
 * Must be called before the request it is meant for, and stays in force until the next `respond`.
 * `headers` is spread last, so a caller can add `location` or replace the JSON content type.
 */
function answer(status: number, body = '{"error":"x"}', headers: Record<string, string> = {}) {
  server.respond((_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(body);
  });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown for an unexpected success is not caught by
  // the second handler. With a chained `catch` it would be returned as if it were the request's
  // own failure.
  return promise.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

describe('outcome of an answer', () => {
  test('200 succeeds with the decoded reply and shows nothing', async () => {
    // The mixed list shows that values arrive with their JSON types: the number 1 stays a number
    // and "2" stays a string.
    answer(200, '{"token":"t","list":[1,"2"]}');
    await expect(apiRequest('/login', { ...options, method: 'POST', body: {} })).resolves.toEqual({
      token: 't',
      list: [1, '2'],
    });
    expect(toast.messages).toEqual([]);
  });

  // Success means exactly 200 here. Other 2xx answers reject with `undefined`, not an `ApiError`,
  // so calling code cannot count on a rejection carrying an object. 204 gets an empty body because
  // HTTP allows it none.
  test.each([201, 202, 204, 299])(
    '%i fails carrying nothing, with the connection message',
    async (status) => {
      answer(status, status === 204 ? '' : '{"ok":true}');
      await expect(
        failure(apiRequest('/x', { ...options, method: 'GET', token: 'tk' })),
      ).resolves.toBe(undefined);
      expect(toast.messages).toEqual([MESSAGE_CONNECTION]);
    },
  );

  // 503 is the one server error here with its own message; 500 and 502 share the connection
  // message with 403 and 404. Comparing the whole list also catches a second toast.
  test.each([
    [400, MESSAGE_INVALID_DATA],
    [401, MESSAGE_SESSION_INVALIDATED],
    [503, MESSAGE_MAINTENANCE],
    [404, MESSAGE_CONNECTION],
    [500, MESSAGE_CONNECTION],
    [502, MESSAGE_CONNECTION],
    [403, MESSAGE_CONNECTION],
  ])('%i fails with the error and shows "%s" once', async (status, message) => {
    answer(status, '{"error":"why"}');
    const error = await failure(
      apiRequest('/api/x', { ...options, method: 'POST', body: { a: 1 }, token: 'tk' }),
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, reply: { error: 'why' } });
    expect(toast.messages).toEqual([message]);
  });

  test('a redirect is not followed, so the token never leaves the server', async () => {
    answer(302, '', { location: '/elsewhere' });
    await failure(apiRequest('/api/x', { ...options, method: 'GET', token: 'tk' }));
    // Following the redirect would add a second entry, `/elsewhere`, to the log.
    expect(server.seen.map((r) => r.url)).toEqual(['/api/x']);
    expect(toast.messages).toEqual([MESSAGE_CONNECTION]);
  });

  test('an error reply that is not JSON is kept as text', async () => {
    answer(500, '<html>oops</html>');
    const error = await failure(apiRequest('/x', { ...options, method: 'GET' }));
    expect(error).toMatchObject({ status: 500, reply: '<html>oops</html>' });
  });
});

describe('no usable answer', () => {
  test.each([
    ['a body that is not JSON', (res: import('node:http').ServerResponse) => res.end('<html>')],
    [
      'a truncated body',
      (res: import('node:http').ServerResponse) => {
        // Promises 40 bytes but sends 16, so the client is still waiting for the rest when the
        // socket goes. The 10 ms delay gives the status and first bytes time to arrive, which sets
        // this case apart from the dropped connection below.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '40' });
        res.write('{"fileName":"a.j');
        setTimeout(() => res.socket?.destroy(), 10);
      },
    ],
    ['a dropped connection', (res: import('node:http').ServerResponse) => res.socket?.destroy()],
  ])('%s fails with the connection message', async (_name, reply) => {
    server.respond((_req, res) => reply(res));
    const error = await failure(
      apiRequest('/x', { ...options, method: 'POST', body: {}, token: 'tk' }),
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(toast.messages).toEqual([MESSAGE_CONNECTION]);
  });

  test('a server that never answers times out with the connection message', async () => {
    // The handler never ends the response, so only the client's own time-out can settle the call.
    server.respond(() => {});
    const error = await failure(
      apiRequest('/x', { ...options, timeoutMs: 150, method: 'GET', token: 'tk' }),
    );
    expect(error).toMatchObject({ message: 'timed out' });
    expect(toast.messages).toEqual([MESSAGE_CONNECTION]);
  });

  test('without a time-out of its own a call gives up after exactly 20000 ms', async () => {
    jest.useFakeTimers();
    try {
      // Settles only when the signal aborts, so nothing but the time-out can end the call. It also
      // keeps real sockets out of a test whose timers are faked.
      const hanging = (async (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        })) as unknown as typeof fetch;
      let outcome: unknown = 'pending';
      // Not awaited: the promise cannot settle until the clock is advanced below. `outcome`
      // records the rejection, and 'pending' marks that none has come yet.
      apiRequest('/x', { ...options, fetch: hanging, method: 'GET', token: 'tk' }).catch(
        (error: unknown) => (outcome = error),
      );
      // Checks both sides of the boundary: still pending at 19999 ms, failed one millisecond
      // later. The async form also lets promise callbacks run, so the rejection has reached
      // `outcome` before it is read.
      await jest.advanceTimersByTimeAsync(19999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ message: 'timed out' });
      expect(toast.messages).toEqual([MESSAGE_CONNECTION]);
    } finally {
      // Restored even when an assertion fails, since later tests depend on real timers.
      jest.useRealTimers();
    }
  });

  test('an unreachable address fails with the connection message', async () => {
    // Starting a server and closing it yields a well-formed address on which nothing listens any
    // more.
    const closed = await startLoopback();
    await closed.close();
    await failure(
      apiRequest('/x', { ...options, backend: closed.url, method: 'GET', token: 'tk' }),
    );
    expect(toast.messages).toEqual([MESSAGE_CONNECTION]);
  });
});

describe('showMessages false', () => {
  // The arrangements are functions because the table is built while tests are being collected,
  // before `beforeAll` has set `server`. Running them inside the test also puts them after the
  // default answer from `beforeEach`.
  test.each([
    ['503', () => answer(503)],
    ['401', () => answer(401)],
    ['204', () => answer(204, '')],
    ['a dropped connection', () => server.respond((_req, res) => res.socket?.destroy())],
  ])('%s fails without a toast', async (_name, arrange) => {
    arrange();
    await failure(
      apiRequest('/api/app/version', {
        ...options,
        method: 'GET',
        token: 'tk',
        showMessages: false,
      }),
    );
    expect(toast.messages).toEqual([]);
  });
});

describe('what goes out', () => {
  test('no token, no authorization header; a token is the whole header value', async () => {
    await apiRequest('/login', { ...options, method: 'POST', body: { a: 1 } });
    await apiRequest('/api/companies', { ...options, method: 'GET', token: 'abc123 def' });
    // The calls are awaited one after the other, so log order matches call order.
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(server.seen[1].headers.authorization).toBe('abc123 def');
  });

  test('POST sends the body as JSON; a null body sends an empty one', async () => {
    await apiRequest('/login', { ...options, method: 'POST', body: { email: 'a@b', n: [1] } });
    await apiRequest('/api/app/logout', { ...options, method: 'POST', token: 'tk' });
    expect(server.seen[0]).toMatchObject({ method: 'POST', body: '{"email":"a@b","n":[1]}' });
    expect(server.seen[0].headers['content-type']).toBe('application/json');
    expect(server.seen[1]).toMatchObject({ method: 'POST', body: '' });
  });

  test('GET never sends a body, whatever the body argument holds', async () => {
    await apiRequest('/api/companies', {
      ...options,
      method: 'GET',
      body: { ignored: true },
      token: 'tk',
    });
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/api/companies', body: '' });
    expect(server.seen[0].headers['content-type']).toBeUndefined();
  });
});

describe('refused before sending', () => {
  const calls: string[] = [];
  // Records the address and answers 200 with an empty object, so a permitted call succeeds without
  // touching the network. An empty `calls` therefore proves that the refusal came before `fetch`.
  const spy = (async (url: string) => {
    calls.push(url);
    return new Response('{}', { status: 200 });
  }) as unknown as typeof fetch;
  beforeEach(() => {
    calls.length = 0;
  });

  // Backend and path are joined as text, which is why both matter. A path starting with `@` turns
  // the backend's host and port into user information, making `other.example` the host. After a
  // query or fragment, the path would land inside that part instead. A lone `?` needs its own row
  // because `URL.search` is empty for it.
  test.each([
    ['plain http off loopback', 'http://api.velmo.app:8000', '/api/companies'],
    ['a scheme other than http(s)', 'ftp://localhost:8000', '/api/companies'],
    ['an address that is not a URL', 'not a url', '/api/companies'],
    ['a path that moves to another host', 'https://api.velmo.app:8000', '@other.example/x'],
    ['an address with a query', 'https://api.velmo.app:8000?via=x', '/api/companies'],
    ['an address with an empty query', 'https://api.velmo.app:8000/?', '/api/companies'],
    ['an address with a fragment', 'https://api.velmo.app:8000#top', '/api/companies'],
  ])('%s', async (_name, backend, path) => {
    const error = await failure(
      apiRequest(path, { ...options, backend, fetch: spy, method: 'GET', token: 'tk' }),
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(calls).toEqual([]);
    expect(toast.messages).toEqual([MESSAGE_CONNECTION]);
  });

  // Plain http is accepted for loopback hosts, including the bracketed IPv6 form. The recorded
  // address must be the backend with the path appended, unchanged.
  test.each([
    ['https', 'https://api.velmo.app:8000'],
    ['http on localhost', 'http://localhost:8000'],
    ['http on [::1]', 'http://[::1]:8000'],
  ])('%s is allowed', async (_name, backend) => {
    await apiRequest('/api/companies', {
      ...options,
      backend,
      fetch: spy,
      method: 'GET',
      token: 'tk',
    });
    expect(calls).toEqual([`${backend}/api/companies`]);
  });

  test('a method other than POST and GET is refused', async () => {
    await failure(
      apiRequest('/x', { ...options, fetch: spy, method: 'PUT', body: {}, token: 'tk' }),
    );
    expect(calls).toEqual([]);
  });
});

describe('size of a reply', () => {
  const MB = 1024 * 1024;

  /** Answers 200 with `chunks` of 64 KB, without a declared length; counts what went out. */
  function stream(chunks: number) {
    // Returned before any request arrives and updated by the handler, so tests read it after their
    // call has settled.
    const sent = { chunks: 0, closed: false };
    server.respond((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Each piece is an inner array of 16384 strings plus a comma: 65538 bytes, slightly over 64
      // KB. The pieces form one valid JSON array once the opening bracket and the closing `1]` are
      // added.
      const piece = `[${'"x",'.repeat(16383)}"x"],`;
      res.on('close', () => void (sent.closed = true));
      const next = () => {
        // Each write starts the next from its callback, so sending is paced by the socket. Once
        // the client hangs up, this check ends the chain and `sent.chunks` stops growing.
        if (sent.closed) return;
        if (sent.chunks === chunks) return void res.end('1]');
        sent.chunks += 1;
        res.write(sent.chunks === 1 ? `[${piece}` : piece, next);
      };
      next();
    });
    return sent;
  }

  test('a reply past the limit is read no further and fails with its own message', async () => {
    const sent = stream(2000); // about 128 MB if it were read whole
    const error = await failure(
      apiRequest('/api/app/company/1', {
        ...options,
        maxReplyBytes: MB,
        method: 'GET',
        token: 'tk',
      }),
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(messageForFailure(error)).toBe(MESSAGE_TOO_LARGE);
    expect(toast.messages).toEqual([MESSAGE_TOO_LARGE]);
    // The 1 MB limit is passed within the 16th piece. The margin up to 200 allows for data already
    // buffered between server and client, while staying far below the 2000 a full read would take.
    expect(sent.chunks).toBeLessThan(200);
  });

  test('a declared length past the limit is refused before reading; silent without messages', async () => {
    answer(200, JSON.stringify({ big: 'x'.repeat(2 * MB) }));
    const call = { ...options, maxReplyBytes: MB };
    await expect(
      failure(apiRequest('/x', { ...call, method: 'GET', token: 'tk', showMessages: false })),
    ).resolves.toBeInstanceOf(ApiError);
    expect(toast.messages).toEqual([]);
  });

  test('a reply within the limit, in many pieces, reads whole', async () => {
    stream(10);
    const reply = await apiRequest('/x', {
      ...options,
      maxReplyBytes: MB,
      method: 'GET',
      token: 'tk',
    });
    // Ten inner arrays plus the closing `1` make 11 elements. The total is about 640 KB, under the
    // 1 MB limit.
    expect((reply as unknown[]).length).toBe(11);
    expect(toast.messages).toEqual([]);
  });

  test('without a limit of its own, a call stops at the default', async () => {
    // Derived from the exported constant, so the reply stays about 50 pieces past the default if
    // that value changes. The quotient must be whole, because `stream` ends on an exact match of
    // the count.
    stream(DEFAULT_REPLY_LIMIT / (64 * 1024) + 50);
    await expect(
      failure(apiRequest('/x', { ...options, method: 'GET', token: 'tk' })),
    ).resolves.toBeInstanceOf(ReplyTooLargeError);
  });
});
