/*
 * Drives the endpoint functions through real requests and checks three sides of each call: the
 * result or rejection, the toasts shown, and what the server received or stored. The tests share
 * one server and one data directory, while server state, toast, console and request log are
 * renewed before each test. Most tests sign in first, because the other calls need the token that
 * login returns. Failures are staged by adding faults to the server, which then answers the named
 * path with a chosen status or body.
 */
import { promises as fs, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevServer, type DevServer } from '../../../devserver/server';
import { createRecordingConsole } from '../../platform/console/fake';
import { createRecordingToast, type RecordingToast } from '../../platform/toast/fake';
import {
  MESSAGE_SESSION_INVALIDATED,
  ReplyTooLargeError,
  type ApiRequestOptions,
} from '../apiRequest';
import { buildLoginBody, buildLogUploadBody, buildSubmitBody, buildUploadBody } from '../builders';
import {
  checkAppSession,
  getCompanies,
  getCompanyData,
  getVersion,
  login,
  logoutSession,
  submitForm,
  uploadLog,
  uploadPicture,
  REPLY_LIMITS,
} from '../endpoints';
import { nodeFetch } from '../../testing/loopback';

// The endpoint calls against the local platform server, in process, over loopback HTTP.

let dev: DevServer;
let toast: RecordingToast;
let options: ApiRequestOptions;
/**
 * Requests in the order they went out, with the server address cut off, so that expectations do
 * not depend on where the server listens.
 */
let sent: { url: string; authorization: string | undefined }[];

/**
 * The capital V is deliberate: the builder lower-cases the address, so signing in also shows that
 * the account is found by its lower-case form.
 */
const ana = buildLoginBody('Campo@Velmo.app', 'velmo123');

beforeAll(async () => {
  dev = await startDevServer({ dataDir: mkdtempSync(path.join(os.tmpdir(), 'velmo-api-')) });
});
// The server is closed before its directory is removed, so it can no longer write there during the
// deletion.
afterAll(async () => {
  await dev.close();
  await fs.rm(dev.dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  dev.reset();
  toast = createRecordingToast();
  sent = [];
  const realFetch = nodeFetch();
  // The cast is needed because this wrapper takes only a text address. That suffices here, as
  // apiRequest passes url.href and a plain headers object with a lower-case authorization key.
  const recordingFetch = ((url: string, init: RequestInit) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    sent.push({ url: url.slice(dev.url.length), authorization: headers.authorization });
    return realFetch(url, init);
  }) as typeof fetch;
  // No onSessionRefused is set, so a 401 to a call with a token goes to the registered handler.
  // Tests that vary a setting spread this object instead of changing it.
  options = { backend: dev.url, fetch: recordingFetch, toast, console: createRecordingConsole() };
});

test('sign-in: no session, login, then the session shows; only /api/ calls carry the token', async () => {
  // Having no session is an ordinary answer here, not a rejection: the call resolves and only
  // tokenApp is falsy.
  expect((await checkAppSession(ana, options)).tokenApp).toBeFalsy();
  const user = await login(ana, options);
  expect(user).toMatchObject({ name: 'Ana Souza', token: expect.stringMatching(/^[0-9a-f]{64}$/) });
  expect((await checkAppSession(ana, options)).tokenApp).toBeTruthy();

  const companies = await getCompanies(user.token, options);
  expect(companies.map((c) => c.id)).toEqual([1, 'amb-02']);
  // The session check and login are told who is asking by their body, so both go out with
  // authorization undefined, even the check made after a token exists.
  expect(sent).toEqual([
    { url: '/check_app_session', authorization: undefined },
    { url: '/login', authorization: undefined },
    { url: '/check_app_session', authorization: undefined },
    { url: '/api/companies', authorization: user.token },
  ]);
  expect(toast.messages).toEqual([]);
});

test('a second login invalidates the first token; logout ends the second', async () => {
  const first = await login(ana, options);
  const second = await login(ana, options);
  // The first token was valid until the second login, so this 401 shows that one account holds one
  // session at a time.
  await expect(getCompanies(first.token, options)).rejects.toMatchObject({ status: 401 });
  expect(toast.messages).toEqual([MESSAGE_SESSION_INVALIDATED]);

  await expect(getCompanyData(1, second.token, options)).resolves.toMatchObject({
    projects: expect.arrayContaining([expect.objectContaining({ id: 10 })]),
  });
  await logoutSession(second.token, options);
  await expect(getVersion(second.token, options)).rejects.toMatchObject({ status: 401 });
  expect(toast.messages).toHaveLength(1); // the version check is silent
});

test('upload, submit and log upload store what they were sent', async () => {
  const { token } = await login(ana, options);
  // These bytes are not valid UTF-8, so any step that handled the picture as text would change
  // them and the comparison below would fail.
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 250]);
  const fileName = '2026-01-05-Ab_c-9.jpg';
  const upload = buildUploadBody('amb-02', 'bacia-norte', fileName, bytes.toString('base64'));
  await expect(uploadPicture(upload, token, options)).resolves.toEqual({ fileName });
  const stored = await fs.readFile(
    path.join(dev.dataDir, 'uploads', 'amb-02', 'bacia-norte', fileName),
  );
  // Buffers are compared by content: the picture travelled as base64 inside JSON and must be
  // decoded before it is stored.
  expect(stored.equals(bytes)).toBe(true);

  const body = buildSubmitBody(
    'amb-02',
    'bacia-norte',
    {
      modelId: 'agua-01',
      modelVersion: '1.4',
      model: [
        { id: 2, t: 'text', v: 'BN-07' },
        { id: 14, t: 'picture', v: [{ fileName, title: 'Margem' }] },
      ],
    },
    dev.url,
  );
  await expect(submitForm(body, token, options)).resolves.toMatchObject({
    submissionCreated: true,
  });
  // The first directory entry is taken, so this relies on no other submission being listed ahead
  // of the one just sent.
  const [submissionFile] = await fs.readdir(path.join(dev.dataDir, 'submissions'));
  const record = JSON.parse(
    await fs.readFile(path.join(dev.dataDir, 'submissions', submissionFile), 'utf8'),
  );
  // The stored record wraps the request, and its body must match what was sent, including the
  // picture address built from dev.url.
  expect(record.body).toEqual(body);

  await uploadLog(buildLogUploadBody(Buffer.from('linha 1\n').toString('base64')), token, options);
  const [logFile] = await fs.readdir(path.join(dev.dataDir, 'logs'));
  expect(await fs.readFile(path.join(dev.dataDir, 'logs', logFile), 'utf8')).toBe('linha 1\n');
});

test.each([
  [
    'the institutions',
    '/api/companies',
    (token: string, call: ApiRequestOptions) => getCompanies(token, call),
  ],
  [
    'company data',
    '/api/app/company/*',
    (token: string, call: ApiRequestOptions) => getCompanyData(1, token, call),
  ],
])('%s fail silently when asked; with messages they show one', async (_l, path, ask) => {
  const { token } = await login(ana, options);
  // A count of 2 covers both calls below, the silent one and the one with messages. The fault is
  // added after login, which must succeed first.
  dev.faults.add({ path, count: 2, status: 503 });
  await expect(ask(token, { ...options, showMessages: false })).rejects.toMatchObject({
    status: 503,
  });
  expect(toast.messages).toEqual([]);
  await expect(ask(token, options)).rejects.toMatchObject({ status: 503 });
  // Still one message after two failures, so the silent call added nothing.
  expect(toast.messages).toEqual(['Sistema em manutenção']);
});

test.each([
  ['an empty reply (null)', null],
  ['a record without a token', { name: 'Ana Souza' }],
  ['an empty token', { token: '', name: 'Ana Souza' }],
  ['a token that is not text', { token: 42, name: 'Ana Souza' }],
  ['a list', [{ token: 'x' }]],
  ['a bare text', 'ok'],
  ['a name that is an object', { token: 'x', name: { first: 'Ana' } }],
])('a sign-in answered 200 with %s fails with the connection message', async (_l, body) => {
  dev.faults.add({ path: '/login', status: 200, body });
  // Status 200 in the rejection means the server answered but its body was refused. A call that
  // got no answer carries no status.
  await expect(login(ana, options)).rejects.toMatchObject({ status: 200 });
  expect(toast.messages).toEqual(['Verifique sua conexão com a internet']);
});

// What the user sees of a reply the app cannot use: a list loses the entries that do not fit
// (logged by place), and a reply whose top level does not fit fails as an unusable one.
describe('replies checked at the boundary', () => {
  const CONNECTION = 'Verifique sua conexão com a internet';
  // Builds nested empty lists from text, so deep(2) parses "[[]]". The repetition reaches 1,000
  // levels without a literal of that size.
  const deep = (depth: number) => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown;

  test.each([
    ['a null project', { projects: [null], models: [] }, { projects: [], models: [] }],
    [
      'a project whose name is an object',
      {
        projects: [
          { id: 1, name: { a: 1 }, models: [] },
          { id: 2, name: 'B', models: [] },
        ],
        models: [],
      },
      { projects: [{ id: 2, name: 'B', models: [] }], models: [] },
    ],
  ])(
    'company data with %s: the entry goes and a warning names its place',
    async (_l, body, kept) => {
      const { token } = await login(ana, options);
      dev.faults.add({ path: '/api/app/company/1', status: 200, body });
      // The call resolves with what remains: in the second case project 1 is dropped and project 2
      // stays, with no toast for the loss.
      await expect(getCompanyData(1, token, options)).resolves.toEqual(kept);
      expect(toast.messages).toEqual([]);
      // The cast reaches text(), which the options type does not offer. The pattern gives method,
      // path and position, so the log tells which entry went.
      expect((options.console as ReturnType<typeof createRecordingConsole>).text()).toMatch(
        /GET \/api\/app\/company\/1: projects\[0\] dropped/,
      );
    },
  );

  test.each([
    ['without its projects', { models: [] }],
    ['holding a value 1,000 levels deep', { projects: [], models: [], x: deep(1000) }],
    ['that is a list', [null]],
  ])(
    'company data %s fails with the connection message, silently without messages',
    async (_l, body) => {
      const { token } = await login(ana, options);
      // Two servings are needed, as the same unusable body must fail once silently and once with a
      // message.
      dev.faults.add({ path: '/api/app/company/1', count: 2, status: 200, body });
      await expect(
        getCompanyData(1, token, { ...options, showMessages: false }),
      ).rejects.toMatchObject({ status: 200 });
      expect(toast.messages).toEqual([]);
      await expect(getCompanyData(1, token, options)).rejects.toMatchObject({ status: 200 });
      expect(toast.messages).toEqual([CONNECTION]);
    },
  );

  test('a company list keeps the entries that fit; one that is no list fails', async () => {
    const { token } = await login(ana, options);
    // The two faults on one path are used up in order: the first call receives the list, the
    // second the single record.
    dev.faults.add([
      {
        path: '/api/companies',
        status: 200,
        body: [null, { id: 1, name: 'A' }, { id: 2, name: {} }],
      },
      { path: '/api/companies', status: 200, body: { id: 1, name: 'A' } },
    ]);
    // Of the three entries the null and the one whose name is an object go, leaving company 1.
    await expect(getCompanies(token, options)).resolves.toEqual([{ id: 1, name: 'A' }]);
    await expect(getCompanies(token, options)).rejects.toMatchObject({ status: 200 });
    expect(toast.messages).toEqual([CONNECTION]);
  });

  test('a company reply past its limit fails with its own message and keeps nothing', async () => {
    const { token } = await login(ana, options);
    // The notes alone fill the limit, so the surrounding keys and braces push the JSON past it.
    // Building on REPLY_LIMITS keeps the case valid if the limit changes.
    const body = { projects: [], models: [], notes: 'x'.repeat(REPLY_LIMITS.companyData) };
    dev.faults.add({ path: '/api/app/company/1', status: 200, body });
    // The class is checked rather than the status, because ReplyTooLargeError also carries 200 and
    // would look like any other unusable reply.
    await expect(getCompanyData(1, token, options)).rejects.toBeInstanceOf(ReplyTooLargeError);
    expect(toast.messages).toEqual(['A resposta do servidor é grande demais.']);
  });
});
