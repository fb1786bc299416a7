/*
 * Starts one development server in-process and checks its behaviour from the outside: sessions,
 * sample data, uploads, submissions, admin routes, routing and fault injection. The server and its
 * two temporary folders are shared by the whole run, and a reset before each test ends the
 * sessions and faults left by the one before. Requests normally go through one helper that adds
 * the headers and parses the reply, with a token obtained by signing in first. Effects on disk are
 * then read straight from the data folder. Since records of earlier tests may still lie there, the
 * assertions look for a marker, compare counts or empty the folder first.
 */
import { promises as fs, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { isLoopback } from '../http';
import { ADMIN_TOKEN_HEADER, startDevServer, type DevServer } from '../server';
import { DataFolder } from '../storage';

// The local platform server's rules, driven through HTTP on an ephemeral loopback port.

let dev: DevServer;
/**
 * Kept here because the cleanup at the end needs the path again; the data folder's path can be
 * read back from the running server.
 */
let webRoot: string;

/**
 * The defaults are the first demo user, who can open institutions 1 and amb-02. The same body
 * serves both the session check and the login.
 */
const loginBody = (email = 'campo@velmo.app', password = 'velmo123') => ({
  email,
  emailGoogle: null,
  emailFb: null,
  password,
  provider: 'email',
  type: 'app',
});

/**
 * Sends one request and returns the status with the body as text and as parsed JSON. Without an
 * explicit method, giving a body or raw text makes it a POST; the test is against undefined, so an
 * empty raw string counts as given.
 */
async function call(
  pathname: string,
  init: { method?: string; body?: unknown; raw?: string; token?: string; key?: string } = {},
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Added for admin paths alone, so the app routes are exercised without the admin token.
  if (pathname.startsWith('/__admin/')) headers[ADMIN_TOKEN_HEADER] = dev.adminToken;
  // The token is the whole header value, with no scheme word before it.
  if (init.token) headers.authorization = init.token;
  // Compared with undefined rather than tested for truth, so that an empty key is really sent; the
  // malformed key test depends on it.
  if (init.key !== undefined) headers['idempotency-key'] = init.key;
  // Raw text wins over a body and goes out unchanged, which is how broken JSON is sent. A body
  // passes through JSON.stringify, which drops properties set to undefined, so a patch such as
  // fileName: undefined sends no fileName at all.
  const response = await fetch(dev.url + pathname, {
    method: init.method ?? (init.body !== undefined || init.raw !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  // A reply cut off midway rejects here if fetch itself has not already rejected; the drop and
  // truncate tests accept either. Reading text first also keeps the body available when it is not
  // JSON.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // Undefined marks a reply that is not JSON, and the nonJson test asserts exactly that. The
    // cast below hides this case from the type checker.
    json = undefined;
  }
  return { status: response.status, text, json: json as Record<string, any>, response };
}

/**
 * A valid upload for the first demo user. The patch is spread last, so a test names just the field
 * it wants to spoil.
 */
const upload = (patch: Record<string, unknown>) => ({
  companyId: 1,
  companyProjectId: 10,
  fileName: 'a.jpg',
  fileData: 'AAEC',
  ...patch,
});
/**
 * A valid submission to amb-02, an institution both demo users belong to, so either of them can
 * send it. Code further down filters stored records by the value of field '1', so a patched data
 * record that gets stored must keep that field.
 */
const submit = (patch: Record<string, unknown>) => ({
  companyId: 'amb-02',
  companyProjectId: 21,
  companyProjectModelId: 300,
  companyProjectModelVersion: '2',
  data: { '1': { v: 'Ave', av: '' } },
  ...patch,
});

/**
 * The status is asserted here, so a refused login fails at this point and not later as a puzzling
 * 401. Signing in the same user again makes the token returned earlier invalid.
 */
async function signIn(email?: string, password?: string): Promise<string> {
  const { status, json } = await call('/login', { body: loginBody(email, password) });
  expect(status).toBe(200);
  return json.token;
}

// mkdtempSync gives each run folders of its own, so parallel runs do not share files. The page
// text is compared literally in the routing test, so change both together.
beforeAll(async () => {
  webRoot = mkdtempSync(path.join(os.tmpdir(), 'velmo-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
  dev = await startDevServer({
    webRoot,
    dataDir: mkdtempSync(path.join(os.tmpdir(), 'velmo-data-')),
  });
});
// The server closes before the folders go, because it makes a missing data folder again when it
// has something to store.
afterAll(async () => {
  await dev.close();
  await fs.rm(dev.dataDir, { recursive: true, force: true });
  await fs.rm(webRoot, { recursive: true, force: true });
});
// Ends all sessions, so a token must never be carried from one test to another.
beforeEach(() => dev.reset());

describe('sessions', () => {
  // Follows one user through no session, a session and logout. The token reported by the check
  // must differ from the login token, so the two cannot be used interchangeably in a test.
  test('check-session reports tokenApp only while the user holds a session', async () => {
    expect((await call('/check_app_session', { body: loginBody() })).json.tokenApp).toBeFalsy();
    const token = await signIn();
    const { json } = await call('/check_app_session', { body: loginBody() });
    expect(json.tokenApp).toEqual(expect.any(String));
    expect(json.tokenApp).not.toBe(token);
    await call('/api/app/logout', { method: 'POST', token });
    expect((await call('/check_app_session', { body: loginBody() })).json.tokenApp).toBeFalsy();
  });

  // A user holds one session at a time: the later login wins and the earlier token stops working
  // at once. Tokens are 64 lowercase hex digits.
  test('a second login turns the older token into 401', async () => {
    const first = await signIn();
    const second = await signIn();
    expect(second).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
    expect((await call('/api/companies', { token: first })).status).toBe(401);
    expect((await call('/api/companies', { token: second })).status).toBe(200);
  });

  // The limit of one session is per user, not for the whole server.
  test('another user signing in leaves the first session alone', async () => {
    const ana = await signIn();
    await signIn('bruno@velmo.app', 'velmo456');
    expect((await call('/api/companies', { token: ana })).status).toBe(200);
  });

  // The rows fix how strict the comparison is: a single capital letter makes the password wrong,
  // and a leading space in the e-mail is not trimmed away.
  test.each([
    ['a wrong password', loginBody('campo@velmo.app', 'Velmo123')],
    ['an unknown e-mail', loginBody('ninguem@velmo.app', 'velmo123')],
    ['an untrimmed e-mail', loginBody(' campo@velmo.app', 'velmo123')],
    ['no password', { email: 'campo@velmo.app' }],
  ])('%s is refused with 400', async (_name, body) => {
    // Both routes must refuse alike, since both take the same credentials.
    for (const pathname of ['/check_app_session', '/login']) {
      const { status, json } = await call(pathname, { body });
      expect(status).toBe(400);
      expect(json.error).toEqual(expect.any(String));
    }
  });

  // The POST rows send no body, which upload, for one, answers with 400 once signed in. Getting
  // 401 here shows that the token is checked before the body.
  test.each([
    ['GET', '/api/companies'],
    ['GET', '/api/app/company/1'],
    ['GET', '/api/app/version'],
    ['POST', '/api/app/logout'],
    ['POST', '/api/app/upload'],
    ['POST', '/api/app/submit'],
    ['POST', '/api/app/upload_log'],
  ])('%s %s needs a valid token', async (method, pathname) => {
    expect((await call(pathname, { method })).status).toBe(401);
    // This token has the right form, 64 hex digits, but was never issued, so a check of the format
    // alone would not pass the test.
    expect((await call(pathname, { method, token: 'f'.repeat(64) })).status).toBe(401);
  });
});

describe('sample data', () => {
  test('each user sees only their institutions', async () => {
    const bruno = await signIn('bruno@velmo.app', 'velmo456');
    const { json } = await call('/api/companies', { token: bruno });
    expect(json).toEqual([{ id: 'amb-02', name: 'Rede de Monitoramento Ambiental do Vale' }]);
    // Institution 1 does exist, and the first demo user can open it, but to a user outside it the
    // answer is 404.
    expect((await call('/api/app/company/1', { token: bruno })).status).toBe(404);
    expect((await call('/api/app/company/amb-02', { token: bruno })).status).toBe(200);
  });

  // Keeps the sample data rich enough to exercise the app. Removing the last example of a feature
  // from the samples fails here.
  test('the models use every field type, formulas, details and two versions of one model', async () => {
    const token = await signIn();
    // The ids are a number and a string on purpose; both kinds occur in the sample data.
    const datas = await Promise.all(
      [1, 'amb-02'].map(async (id) => (await call(`/api/app/company/${id}`, { token })).json),
    );
    const models = datas.flatMap((d) => d.models);
    const fields = models.flatMap((m) => m.model);
    // Comparing sets works in both directions: a type no longer used in the samples fails, and so
    // does a new type missing from this list.
    expect(new Set(fields.map((f: { t: string }) => f.t))).toEqual(
      new Set(
        'separator text textarea number time date checkbox radio select_simple switch gps picture'.split(
          ' ',
        ),
      ),
    );
    // Asks for a formula with at least two variables, since one variable would not show that
    // several are combined.
    expect(fields.some((f) => f.math?.e && Object.keys(f.math.vars).length > 1)).toBe(true);
    expect(fields.some((f) => f.r)).toBe(true);
    expect(fields.some((f) => f.o?.some((o: { a?: boolean }) => o.a))).toBe(true);
    // The order counts as well: version 1 must come before version 2 among the entries with the
    // numeric id 100.
    expect(models.filter((m) => m.modelId === 100).map((m) => m.version)).toEqual([1, 2]);
    const projects = datas.flatMap((d) => d.projects);
    // A project without models must stay in the samples, so that the empty list is covered.
    expect(projects.some((p) => p.models.length === 0)).toBe(true);
    // Every model a project lists exists in its institution.
    for (const data of datas) {
      for (const project of data.projects) {
        for (const id of project.models) {
          // Strict equality, so a project listing '100' would not match a model whose id is the
          // number 100.
          expect(data.models.some((m: { modelId: unknown }) => m.modelId === id)).toBe(true);
        }
      }
    }
  });

  test('the version comes from the settings and can be changed', async () => {
    const token = await signIn();
    expect((await call('/api/app/version', { token })).json).toEqual({
      android: '2.15.2',
      ios: '0.0.0',
    });
    dev.setVersion({ android: '2.16.0', ios: '0.0.0' });
    expect((await call('/api/app/version', { token })).json.android).toBe('2.16.0');
    // Puts the configured version back. This relies on the settings keeping their own value while
    // setVersion changes what is served.
    dev.setVersion(dev.settings.version);
  });

  test('the demo logins of the settings match the users file', async () => {
    // Without this line an empty list would let the loop below pass without checking any login.
    expect(dev.settings.demoLogins.length).toBeGreaterThan(0);
    for (const { email, password } of dev.settings.demoLogins) {
      expect(await dev.checkLogin(email, password)).toBe(true);
    }
  });
});

describe('upload and submit', () => {
  // The project id is sent as the string '10' here, while the shared upload body uses the number
  // 10; both are accepted and lead to the same folder.
  test('a picture is stored under its institution and project, byte for byte', async () => {
    const token = await signIn();
    // Stepping by 7 modulo 256 visits all 256 byte values within the first 256 entries, because 7
    // and 256 share no factor; entry 37, for example, is 259 % 256 = 3. Any handling of the bytes
    // as text would therefore show.
    const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 7) % 256));
    const { status, json } = await call('/api/app/upload', {
      token,
      body: {
        companyId: 1,
        companyProjectId: '10',
        fileName: '2026-02-01-xYz_9-A.jpg',
        fileData: bytes.toString('base64'),
      },
    });
    expect([status, json]).toEqual([200, { fileName: '2026-02-01-xYz_9-A.jpg' }]);
    const stored = await fs.readFile(
      path.join(dev.dataDir, 'uploads', '1', '10', '2026-02-01-xYz_9-A.jpg'),
    );
    expect(stored.equals(bytes)).toBe(true);
  });

  // A row with a string is sent raw, and a row with an object is stringified first. Most objects
  // are valid bodies with one field spoiled, so the 400 can be traced to that field. Project 21 is
  // real but belongs to amb-02, not to institution 1.
  test.each([
    ['/api/app/upload', 'not JSON', '{"fileName":'],
    ['/api/app/upload', 'a list', '[]'],
    ['/api/app/upload', 'no body', ''],
    ['/api/app/upload', 'a file name that climbs out', upload({ fileName: '../../escape.jpg' })],
    ['/api/app/upload', 'a file name with a folder', upload({ fileName: 'a/b.jpg' })],
    ['/api/app/upload', 'a hidden file name', upload({ fileName: '.profile' })],
    ['/api/app/upload', 'a missing file name', upload({ fileName: undefined })],
    ['/api/app/upload', 'data that is not Base64', upload({ fileData: 'not base64!' })],
    ['/api/app/upload', 'a project of another institution', upload({ companyProjectId: 21 })],
    [
      '/api/app/submit',
      'a model the project does not offer',
      submit({ companyProjectModelId: 100 }),
    ],
    ['/api/app/submit', 'no version', submit({ companyProjectModelVersion: null })],
    ['/api/app/submit', 'data that is not a record', submit({ data: [1] })],
    ['/api/app/submit', 'a value without v', submit({ data: { '1': { av: '' } } })],
    ['/api/app/upload_log', 'a log that is not Base64', { fileData: 12 }],
  ])('%s refuses %s with 400 and a reason', async (pathname, _name, body) => {
    const token = await signIn();
    const sent = typeof body === 'string' ? { raw: body, method: 'POST' } : { body };
    const { status, json } = await call(pathname, { token, ...sent });
    expect(status).toBe(400);
    expect(json.error).toEqual(expect.any(String));
  });

  // Seen from uploads/1/10 the name would lead to uploads/escape.jpg, and from a folder one level
  // higher to escape.jpg in the data folder itself, so both places are checked.
  test('nothing is written outside the uploads folder', async () => {
    const token = await signIn();
    await call('/api/app/upload', { token, body: upload({ fileName: '../../escape.jpg' }) });
    await expect(fs.stat(path.join(dev.dataDir, 'escape.jpg'))).rejects.toThrow();
    await expect(fs.stat(path.join(dev.dataDir, 'uploads', 'escape.jpg'))).rejects.toThrow();
  });

  // An institution closed to the user gives 404, unlike a project that does not belong to the
  // institution, which gives 400 in the table above.
  test('an institution the user does not belong to is refused', async () => {
    const bruno = await signIn('bruno@velmo.app', 'velmo456');
    expect((await call('/api/app/upload', { token: bruno, body: upload({}) })).status).toBe(404);
  });

  test('a submission is stored with its sender and answered with submissionCreated', async () => {
    const token = await signIn();
    const body = submit({});
    const { json } = await call('/api/app/submit', { token, body });
    expect(json).toEqual({ submissionCreated: true });
    const files = await fs.readdir(path.join(dev.dataDir, 'submissions'));
    const records = await Promise.all(
      files.map(async (f) =>
        JSON.parse(await fs.readFile(path.join(dev.dataDir, 'submissions', f), 'utf8')),
      ),
    );
    // Looks for a matching record among all the files, because other tests may have stored theirs.
    // The body must be kept as sent, while further fields of the record are ignored.
    expect(records).toContainEqual(expect.objectContaining({ user: 'campo@velmo.app', body }));
  });
});

describe('the data folder', () => {
  // The folder is removed after signing in, and the token still works, so sessions do not depend
  // on it. Starting from nothing is also what allows exact counts of one submission and one log.
  test('a folder removed while the server runs (another run cleaning up) is made again', async () => {
    const token = await signIn();
    await fs.rm(dev.dataDir, { recursive: true, force: true });
    const picture = Buffer.from('a picture');
    const sent = [
      await call('/api/app/upload', {
        token,
        body: upload({ fileName: 'back.jpg', fileData: picture.toString('base64') }),
      }),
      await call('/api/app/submit', { token, body: submit({}) }),
      await call('/api/app/upload_log', { token, body: { fileData: 'AAEC' } }),
    ];
    expect(sent.map((reply) => reply.status)).toEqual([200, 200, 200]);
    const stored = await fs.readFile(path.join(dev.dataDir, 'uploads', '1', '10', 'back.jpg'));
    expect(stored.equals(picture)).toBe(true);
    expect(await fs.readdir(path.join(dev.dataDir, 'submissions'))).toHaveLength(1);
    expect(await fs.readdir(path.join(dev.dataDir, 'logs'))).toHaveLength(1);
  });

  // 4 MB is past where a Base64 check by a repeated group overflowed the stack; 23 MB is near
  // the 32 MB cap once it is Base64 text.
  test.each([4, 23])('a picture of %p MB is stored whole', async (megabytes) => {
    const token = await signIn();
    // The extra byte makes the two sizes cover both endings of Base64: 4,194,305 bytes need one
    // padding sign, while 24,117,249 divide by 3 and need none. The latter become 32,156,332
    // characters.
    const bytes = Buffer.alloc(megabytes * 1024 * 1024 + 1, 0x5a);
    // The last byte differs from the filling, so a lost or altered end is noticed.
    bytes[bytes.length - 1] = 0x01;
    const { status } = await call('/api/app/upload', {
      token,
      body: upload({ fileName: `big-${megabytes}.jpg`, fileData: bytes.toString('base64') }),
    });
    expect(status).toBe(200);
    const stored = await fs.readFile(
      path.join(dev.dataDir, 'uploads', '1', '10', `big-${megabytes}.jpg`),
    );
    expect(stored.equals(bytes)).toBe(true);
  });

  test('pictures of one name written at once leave one of them whole, and nothing beside it', async () => {
    // A second object on the same directory, used directly so that the eight writes overlap
    // without HTTP in between. Folder 9/99 is used by no other test, which lets the listing below
    // expect a single name.
    const folder = new DataFolder(dev.dataDir);
    // Of different lengths and bytes, and of many writes each, so a mix would show.
    const pictures = Array.from({ length: 8 }, (_, i) =>
      Buffer.alloc((4 + i) * 1024 * 1024, 0x41 + i),
    );
    await Promise.all(pictures.map((bytes) => folder.savePicture('9', '99', 'same.jpg', bytes)));
    const stored = await fs.readFile(folder.picturePath('9', '99', 'same.jpg'));
    // Which write wins is left open; the file just has to equal one of the eight pictures
    // completely.
    expect(pictures.findIndex((bytes) => bytes.equals(stored))).not.toBe(-1);
    const names = await fs.readdir(path.dirname(folder.picturePath('9', '99', 'same.jpg')));
    // Also fails if a write leaves a temporary file behind in this folder.
    expect(names).toEqual(['same.jpg']);
  });
});

describe('idempotency keys on submit', () => {
  // Reads the records from disk rather than trusting the answers, since a repeated call gets the
  // same answer whether or not it stored anything.
  const stored = async () => {
    const dir = path.join(dev.dataDir, 'submissions');
    const files = await fs.readdir(dir);
    return Promise.all(
      files.map(async (f) => JSON.parse(await fs.readFile(path.join(dir, f), 'utf8'))),
    );
  };
  // Picks out the records of one test by the value it put in field '1', so submissions left by
  // other tests do not disturb the count.
  const storedWith = async (marker: string) =>
    (await stored()).filter((r) => r.body.data['1'].v === marker);

  test.each([
    ['the same key twice: the first answer, one record', ['k1', 'k1'], 1],
    ['two keys: two records', ['k1', 'k2'], 2],
    ['no key: every call stores', [undefined, undefined], 2],
  ])('%s', async (_, keys, records) => {
    const token = await signIn();
    // A fresh marker per row. It also prefixes the key, so that k1 in the second row is not taken
    // for a repeat of k1 in the first.
    const marker = `m-${Math.random()}`;
    for (const key of keys) {
      // An undefined key stays undefined through the && and no header is sent, which is the case
      // where each call stores a record.
      const { status, json } = await call('/api/app/submit', {
        token,
        key: key && `${marker}.${key}`,
        body: submit({ data: { '1': { v: marker } } }),
      });
      expect([status, json]).toEqual([200, { submissionCreated: true }]);
    }
    expect(await storedWith(marker)).toHaveLength(records);
  });

  test('a repeat that arrives while the first is being stored stores nothing either', async () => {
    const token = await signIn();
    const body = submit({ data: { '1': { v: 'concurrent' } } });
    // All three calls start before any is awaited, so a repeat can arrive while the first is not
    // yet on disk. Remembering the key only after the write would not be enough to pass.
    const answers = await Promise.all(
      [1, 2, 3].map(() => call('/api/app/submit', { token, key: 'same-key', body })),
    );
    expect(answers.map((a) => a.json)).toEqual(Array(3).fill({ submissionCreated: true }));
    const records = await storedWith('concurrent');
    expect(records).toHaveLength(1);
    expect(records[0].idempotencyKey).toBe('same-key');
  });

  // Keys are told apart per user: the same key and body from two users give two records. Sorting
  // makes the check independent of the order in which the files are listed.
  test('the same key from another user is another submission', async () => {
    const [ana, bruno] = [await signIn(), await signIn('bruno@velmo.app', 'velmo456')];
    const body = submit({ data: { '1': { v: 'two users' } } });
    for (const token of [ana, bruno]) await call('/api/app/submit', { token, key: 'shared', body });
    expect((await storedWith('two users')).map((r) => r.user).sort()).toEqual([
      'bruno@velmo.app',
      'campo@velmo.app',
    ]);
  });

  // A space, 201 characters and an empty value are each refused. The empty key in particular is an
  // error and not the same as sending no key.
  test.each([['with space'], ['x'.repeat(201)], ['']])(
    'a malformed key %p is refused',
    async (key) => {
      const token = await signIn();
      expect((await call('/api/app/submit', { token, key, body: submit({}) })).status).toBe(400);
    },
  );
});

describe('administration for tests', () => {
  // Ids match by type as well as value. The string '100' removes nothing because the model's id is
  // the number 100, whereas 'vac-01' disappears from the models and also from the list of project
  // 10, which leaves [100].
  test('an institution stops offering models and projects, matched by type, until a reset', async () => {
    const token = await signIn();
    const edit = await call('/__admin/companies/1', {
      body: { removeModels: ['vac-01', '100'], removeProjects: [12] },
    });
    expect(edit.status).toBe(200);
    const { json } = await call('/api/app/company/1', { token });
    expect(json.models.map((m: { modelId: unknown }) => m.modelId)).not.toContain('vac-01');
    expect(json.models.map((m: { modelId: unknown }) => m.modelId)).toContain(100);
    expect(json.projects.map((p: { id: unknown }) => p.id)).not.toContain(12);
    expect(json.projects.find((p: { id: unknown }) => p.id === 10).models).toEqual([100]);

    dev.reset();
    // A new sign-in is needed because the reset ended the earlier session too.
    const restored = await call('/api/app/company/1', { token: await signIn() });
    expect(restored.json.projects.map((p: { id: unknown }) => p.id)).toContain(12);
    expect(restored.json.models.map((m: { modelId: unknown }) => m.modelId)).toContain('vac-01');
  });

  // Covers a value that is not a list, a list holding something other than ids, a body that is a
  // list itself, and an institution that does not exist.
  test.each([
    ['/__admin/companies/1', { removeModels: 'vac-01' }, 400],
    ['/__admin/companies/1', { removeModels: [{ id: 1 }] }, 400],
    ['/__admin/companies/1', [], 400],
    ['/__admin/companies/999', { removeModels: [1] }, 404],
  ])('%s refuses %j', async (pathname, body, status) => {
    expect((await call(pathname, { body })).status).toBe(status);
  });

  test('a raised version is what the app is told', async () => {
    const token = await signIn();
    await call('/__admin/version', { body: { android: '9.0.0', ios: '0.0.0' } });
    expect((await call('/api/app/version', { token })).json).toEqual({
      android: '9.0.0',
      ios: '0.0.0',
    });
    // Ends the test with the configured version again, as the sample data test expects that value.
    dev.setVersion(dev.settings.version);
  });
});

describe('routing', () => {
  // An unknown API path must answer 404 in JSON and a known one with the wrong method 405. Falling
  // back to the page would give the app HTML with status 200 instead.
  test('API paths never fall back to the web export', async () => {
    const unknown = await call('/api/app/nothing');
    expect(unknown.status).toBe(404);
    expect(unknown.response.headers.get('content-type')).toMatch(/json/);
    expect((await call('/api/app/company/1', { method: 'POST', body: {} })).status).toBe(405);
    // A navigation to an app address gets the page; a fetch of it does not.
    const page = await new Promise<[number, string]>((resolve, reject) => {
      // Uses node:http because fetch sets sec-fetch-mode by itself, so it cannot pose as a
      // navigation. That is also why the plain call at the end gets 404 for the same address.
      const headers = { 'sec-fetch-mode': 'navigate', accept: 'text/html' };
      get(dev.url + '/projects/10', { headers }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve([res.statusCode ?? 0, text]));
      }).on('error', reject);
    });
    expect(page).toEqual([200, '<html>app</html>']);
    expect((await call('/projects/10')).status).toBe(404);
  });
});

describe('fault injection', () => {
  test('a status answers the next N requests, then the real rules return', async () => {
    // Signing in afterwards does not use up the count, since /login does not match the path. Two
    // of the three requests get 503 and the third reaches the real route.
    dev.faults.add({ path: '/api/app/version', count: 2, status: 503 });
    const token = await signIn();
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await call('/api/app/version', { token })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  test('a status with a body, matched by prefix and method', async () => {
    // The login lies outside the prefix and the version request is a GET, so both pass untouched.
    // The upload matches, and its empty object replaces the usual fileName answer.
    dev.faults.add({ path: '/api/app/*', method: 'POST', status: 200, body: {} });
    const token = await signIn();
    expect((await call('/api/app/version', { token })).status).toBe(200);
    const reply = await call('/api/app/upload', { token, body: upload({}) });
    expect(reply.json).toEqual({});
  });

  // Checks that the real answer still arrives, not how long it took.
  test('a delay only slows the real answer', async () => {
    dev.faults.add({ path: '/login', delayMs: 50 });
    expect((await call('/login', { body: loginBody() })).json.token).toEqual(expect.any(String));
  });

  // The promise may reject while connecting or while the body is read; either way the helper
  // returns no reply.
  test.each([
    ['drop', { drop: true }],
    ['truncate', { truncate: true }],
  ])('%s leaves the client without a whole answer', async (_name, effect) => {
    dev.faults.add({ path: '/login', ...effect });
    await expect(call('/login', { body: loginBody() })).rejects.toThrow();
  });

  // With afterHandling the fault strikes once the request has been carried out. The client sees an
  // error although the count went from before to before + 1, so a client that repeats the call
  // without a key would store a second record.
  test('afterHandling: the server acts, then its answer is lost or late', async () => {
    const token = await signIn();
    const count = async () => (await fs.readdir(path.join(dev.dataDir, 'submissions'))).length;
    const before = await count();
    dev.faults.add({ path: '/api/app/submit', afterHandling: true, drop: true });
    await expect(call('/api/app/submit', { token, body: submit({}) })).rejects.toThrow();
    expect(await count()).toBe(before + 1);

    dev.faults.add({ path: '/api/app/submit', afterHandling: true, delayMs: 60 });
    expect((await call('/api/app/submit', { token, body: submit({}) })).json).toEqual({
      submissionCreated: true,
    });
    expect(await count()).toBe(before + 2);
  });

  test('nonJson answers 200 with a body that is not JSON', async () => {
    dev.faults.add({ path: '/login', nonJson: true });
    const reply = await call('/login', { body: loginBody() });
    expect(reply.status).toBe(200);
    expect(reply.json).toBeUndefined();
  });

  // A list adds several faults in one call. One of the five uses is spent before the reset, so
  // four would remain; the final 401 instead of 500 shows that the faults are gone and the session
  // with them.
  test('the admin route adds faults, and reset clears faults and sessions', async () => {
    const token = await signIn();
    const added = await call('/__admin/faults', {
      body: [{ path: '/api/companies', status: 500, count: 5 }],
    });
    expect(added.json).toEqual({ added: 1 });
    expect((await call('/api/companies', { token })).status).toBe(500);
    expect((await call('/__admin/reset', { method: 'POST', body: {} })).status).toBe(200);
    expect((await call('/__admin/faults')).json).toEqual([]);
    expect((await call('/api/companies', { token })).status).toBe(401);
  });

  // A fault needs a path starting with a slash and at least one effect. Statuses 42, 100 and 199
  // are refused, as are a count of 0 and a negative delay. Admin paths cannot be faulted, which
  // keeps the reset reachable, and afterHandling does not combine with a status.
  test.each([
    [{ status: 500 }],
    [{ path: 'api/companies', status: 500 }],
    [{ path: '/api/companies' }],
    [{ path: '/api/companies', status: 42 }],
    [{ path: '/api/companies', status: 100 }],
    [{ path: '/api/companies', status: 199, truncate: true }],
    [{ path: '/api/companies', status: 500, count: 0 }],
    [{ path: '/api/companies', delayMs: -1 }],
    [{ path: '/__admin/reset', status: 500 }],
    [{ path: '/api/companies', afterHandling: true, status: 500 }],
  ])('the admin route refuses the malformed fault %j', async (fault) => {
    const { status, json } = await call('/__admin/faults', { body: fault });
    expect(status).toBe(400);
    expect(json.error).toEqual(expect.any(String));
    // A refused fault must leave nothing behind in the list.
    expect(dev.faults.list()).toEqual([]);
  });

  test('admin calls must be JSON, so a plain form post cannot reach them', async () => {
    // Bypasses the helper, which would set the JSON content type. The admin token is valid here,
    // so the content type is what causes the 415.
    const response = await fetch(`${dev.url}/__admin/reset`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        [ADMIN_TOKEN_HEADER]: dev.adminToken,
      },
      body: 'a=1',
    });
    expect(response.status).toBe(415);
  });

  // The whole 127.x.x.x range counts, also when written as an IPv4-mapped IPv6 address. A missing
  // address, as a closed socket reports, does not.
  test.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.0.10', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('%s counts as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
