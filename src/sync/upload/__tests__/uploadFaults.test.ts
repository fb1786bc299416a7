/*
 * Runs the upload runner over real HTTP against a development server started in this process, with
 * faults set on its routes. A simulated device ties a Redux store, in-memory picture files and a
 * log of calls and removals to the runners it creates, so what the server stored can be compared
 * with what the device still holds. The tests share one server and one data directory, which is
 * not emptied between them, so each uses its own submission ids. Each also signs in for itself,
 * because a later login takes the session from an earlier token.
 */
import { createHash } from 'node:crypto';
import { promises as fs, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createStore, type Store } from 'redux';

import { startDevServer, type DevServer } from '../../../../devserver/server';
import type { Fault } from '../../../../devserver/faults';
import { MESSAGE_SESSION_INVALIDATED } from '../../../api/apiRequest';
import { buildLoginBody } from '../../../api/builders';
import { login } from '../../../api/endpoints';
import { nodeFetch } from '../../../testing/loopback';
import type { FormField, Submission } from '../../../records';
import { looseIdEqual } from '../../../lib';
import { createRecordingConsole } from '../../../platform/console/fake';
import { createMemoryDocuments, type MemoryDocuments } from '../../../platform/documents/fake';
import { createRecordingIdempotency } from '../../../platform/idempotency/fake';
import { createRecordingToast, type RecordingToast } from '../../../platform/toast/fake';
import { ActionCreators } from '../../../store/actions';
import { rootReducer } from '../../../store/rootReducer';
import { wireSessionRefusal } from '../../../store/sessionRefusal';
import type { AppState } from '../../../store/types';
import { refusalStatus } from '../upload';
import { createUploadApi } from '../uploadApi';
import { createUploadRunner, type UploadApi, type UploadRunner } from '../uploadRunner';

// Upload runs against the local platform server, in process, with its fault injection.

const COMPANY = 1;
const PROJECT = 10;
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer({ dataDir: mkdtempSync(path.join(os.tmpdir(), 'velmo-upload-')) });
});
// The server is closed before its directory is deleted, so no request still being handled finds
// its files gone.
afterAll(async () => {
  await dev.close();
  await fs.rm(dev.dataDir, { recursive: true, force: true });
});

/** Seeded, so that a failing run can be replayed. */
function random(seed: number) {
  // `>>> 0` turns any number into an unsigned 32-bit one: -1 becomes 4294967295, and a seed that
  // is not a number becomes 0.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which plain multiplication would lose to
    // rounding. The final `>>> 0` removes the sign, so dividing by 2^32 gives a value from 0 up to
    // but not including 1, and `int(3)` yields 0, 1 or 2.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: T[]) => xs[Math.floor(next() * xs.length)],
  };
}

/**
 * The order of the two fields matters: the tests read the fill errors from `model[0]` and the
 * pictures from `model[1]`. The company and project are those selected in `device`, without which
 * `visible` would leave the form out.
 */
function pending(id: string, pictures: string[], fillError = false): Submission {
  const model: FormField[] = [
    // The marker lets the check find each submission among the stored bodies.
    {
      id: 'marker',
      t: 'text',
      q: 'Marcador',
      v: id,
      e: fillError ? ['Este campo é obrigatório.'] : [],
    },
    {
      id: 'fotos',
      t: 'picture',
      q: 'Fotos',
      v: pictures.map((fileName) => ({ fileName, title: fileName })),
      e: [],
    },
  ];
  return {
    submissionId: id,
    companyId: COMPANY,
    projectId: PROJECT,
    modelId: 100,
    modelName: 'Visita domiciliar',
    modelVersion: 2,
    model,
    date: '05/03/2021',
    time: '14:07',
  };
}

interface Device {
  store: Store<AppState>;
  documents: MemoryDocuments;
  /**
   * Names in the order their deletion was asked for, whether or not it succeeded.
   */
  deleted: string[];
  /**
   * How often the runner asked for each submission to be removed; an id without an entry counts as
   * 0.
   */
  removals: Map<string, number>;
  toast: RecordingToast;
  /** Every picture or data call, with the form it was for and whether the server refused it. */
  calls: { submissionId: string; refused: boolean }[];
  /**
   * Runners of one device keep separate run states but share its store, documents and logs, so a
   * second runner can pick up the forms a first one left pending.
   */
  runner(token: string, timeoutMs: number): UploadRunner;
  visible(): Submission[];
}

function device(token: string): Device {
  const store = createStore(rootReducer) as Store<AppState>;
  store.dispatch(ActionCreators.onLogin({ token, name: 'Ana Souza' }));
  store.dispatch(
    ActionCreators.onSelectCompany({
      company: { id: COMPANY, name: 'Instituto Saúde Viva' },
      companyData: { projects: [], models: [] },
    }),
  );
  store.dispatch(ActionCreators.onSelectProject({ projectId: PROJECT }));
  const documents = createMemoryDocuments();
  const deleted: string[] = [];
  // The original function is held before it is replaced; calling `documents.remove` from inside
  // the replacement would recurse without end.
  const remove = documents.remove;
  documents.remove = (name) => {
    deleted.push(name);
    return remove(name);
  };
  const removals = new Map<string, number>();
  const toast = createRecordingToast();
  const calls: Device['calls'] = [];
  /** Judged from the wire: the status or reply of each call, whatever the run made of it. */
  const watched = (api: UploadApi): UploadApi => {
    // Passes the reply or the error on unchanged after logging it, so the runner behaves as it
    // would without the watch.
    const watch = async (submissionId: string, call: Promise<unknown>, flag?: string) => {
      try {
        const reply = await call;
        // Without a `flag`, as for pictures, a reply that arrives is not a refusal: an upload
        // answered without a `fileName` counts as a picture failure in the state machine, not as
        // the server declining the form.
        const declined =
          flag !== undefined &&
          typeof reply === 'object' &&
          reply !== null &&
          !(reply as Record<string, unknown>)[flag];
        calls.push({ submissionId, refused: declined });
        return reply;
      } catch (error) {
        // A time-out or dropped connection has no status, so `refusalStatus` gives null and the
        // call is logged as not refused.
        const { status, reply } = error as { status?: number; reply?: unknown };
        calls.push({ submissionId, refused: refusalStatus(status, reply) !== null });
        throw error;
      }
    };
    return {
      // The submission id is the second part of the picture name: `2021-03-05_s12_0.jpg` gives
      // `s12`. The first test, which reads `calls`, names its pictures this way. Log uploads are
      // left unwatched, so one sent at the end of a run cannot pass for its last form call.
      uploadPicture: (body) => watch(body.fileName.split('_')[1], api.uploadPicture(body)),
      submitForm: (body, submissionId) =>
        watch(submissionId, api.submitForm(body, submissionId), 'submissionCreated'),
      uploadLog: (body) => api.uploadLog(body),
    };
  };
  return {
    store,
    documents,
    deleted,
    removals,
    toast,
    calls,
    visible: () =>
      store
        .getState()
        .submissionReducer.pendingSubmissions.filter(
          (s) => looseIdEqual(s.companyId, COMPANY) && looseIdEqual(s.projectId, PROJECT),
        ),
    runner: (userToken, timeoutMs) =>
      createUploadRunner({
        api: watched(
          createUploadApi({
            token: userToken,
            backend: dev.url,
            keys: createRecordingIdempotency(sha256),
            options: { fetch: nodeFetch(), toast, console: createRecordingConsole(), timeoutMs },
          }),
        ),
        documents,
        markRefused: (submissionId, status) =>
          store.dispatch(ActionCreators.onSubmissionRefused({ submissionId, status })),
        removeSubmission: (id) => {
          // Counted before the dispatch, so a second removal of the same id shows up even when the
          // store has nothing left to remove.
          removals.set(id, (removals.get(id) ?? 0) + 1);
          store.dispatch(ActionCreators.onRemoveSubmission({ submissionId: id }));
        },
        // Nothing to rebuild here, since the tests read the store directly.
        updateList: () => {},
      }),
  };
}

/**
 * Counts stored records by the marker value in their body, so a form stored twice gives 2. Records
 * without a text marker are skipped.
 */
async function storedMarkers(): Promise<Map<string, number>> {
  const dir = path.join(dev.dataDir, 'submissions');
  const counts = new Map<string, number>();
  for (const file of await fs.readdir(dir)) {
    const record = JSON.parse(await fs.readFile(path.join(dir, file), 'utf8'));
    const marker = record.body?.data?.marker?.v;
    if (typeof marker === 'string') counts.set(marker, (counts.get(marker) ?? 0) + 1);
  }
  return counts;
}

const signIn = async () =>
  (
    await login(buildLoginBody('campo@velmo.app', 'velmo123'), {
      backend: dev.url,
      fetch: nodeFetch(),
    })
  ).token;

// A short time-out keeps the runs quick; a delay past it is a reply lost after the server acted.
const TIMEOUT_MS = 40;
/**
 * Inside this function `path` is the server route and hides the `node:path` import. The delays
 * come to 70 ms against a 40 ms time-out; with `afterHandling` the form may already be stored when
 * the runner gives up on it, which is how a resend could create a duplicate.
 */
const faultsOn = (path: string, extra: Partial<Fault>[]): Fault[] => [
  { path, drop: true },
  { path, status: 500 },
  { path, status: 503 },
  { path, delayMs: TIMEOUT_MS + 30 },
  { path, afterHandling: true, delayMs: TIMEOUT_MS + 30 },
  { path, afterHandling: true, drop: true },
  { path, truncate: true },
  { path, nonJson: true },
  // A wrong address answers with a page: the way is the problem, not the form.
  { path, status: 404, nonJson: true },
  { path, status: 408 },
  { path, status: 429 },
  ...extra.map((fault) => ({ path, ...fault })),
];
// Definite refusals of one form: it stays pending and marked, and the run goes on.
const refusals = (path: string, extra: Partial<Fault>[]): Fault[] =>
  [
    { status: 400 },
    { status: 409 },
    { status: 413 },
    { status: 422 },
    { status: 404, body: { error: 'no such model' } },
    ...extra,
  ].map((fault) => ({ path, ...fault }));
/**
 * The draw is even over 34 entries, 17 for each route. The extra upload entry answers 200 without
 * a `fileName`, a picture failure; the extra submit entry answers 200 with the flag false, a
 * refusal.
 */
const FAULTS = [
  ...faultsOn('/api/app/upload', [{ status: 200, body: { stored: true } }]),
  ...faultsOn('/api/app/submit', []),
  ...refusals('/api/app/upload', []),
  ...refusals('/api/app/submit', [{ status: 200, body: { submissionCreated: false } }]),
];

test('R2: random faults and refusals over 500 runs, then a clean run: nothing lost, nothing twice, never blocked', async () => {
  const RUNS = 500;
  // The seed fixes the forms and faults drawn, not the timing of the requests. Adding or
  // reordering calls to `rng` changes everything drawn after them.
  const seed = Number(process.env.R2_SEED ?? 20210305);
  const rng = random(seed);
  const token = await signIn();
  const phone = device(token);
  const faulty = phone.runner(token, TIMEOUT_MS);
  const all = new Map<string, Submission>();
  let made = 0;
  let blocked = 0;

  // True when each form still pending, including those with fill errors, has all its picture files
  // on the device.
  const picturesKept = () =>
    phone
      .visible()
      .every((s) =>
        (s.model[1].v as { fileName: string }[]).every((p) =>
          phone.documents.files.has(p.fileName),
        ),
      );

  for (let run = 0; run < RUNS; run++) {
    // The count is drawn once, in the initialiser, giving 0 to 2 new forms per run; in the
    // condition it would be drawn again at each turn.
    for (let k = rng.int(3); k > 0; k--) {
      const id = `s${made++}`;
      const pictures = Array.from({ length: rng.int(3) }, (_, i) => `2021-03-05_${id}_${i}.jpg`);
      for (const name of pictures)
        phone.documents.files.set(name, new Uint8Array([run % 256, k, 1, 2]));
      const entry = pending(id, pictures, rng.next() < 0.05);
      all.set(id, entry);
      phone.store.dispatch(ActionCreators.onUpdateSubmission({ submissionData: entry }));
    }
    // A fault whose route was not called in the previous run would otherwise carry over into this
    // one.
    dev.faults.clear();
    for (let f = rng.int(4); f > 0; f--) dev.faults.add({ ...rng.pick(FAULTS), count: 1 });

    // Taken before the run, because accepted forms leave the store while it goes on, and the check
    // for blocking needs the original order.
    const snapshot = phone.visible();
    // Emptied in place, since the watchers of the existing runner hold this same array.
    phone.calls.length = 0;
    await faulty.submit({
      submissions: snapshot,
      companyId: COMPANY,
      projectId: PROJECT,
      backend: dev.url,
    });
    // The same runner serves all the runs, and `submit` is ignored while this flag is set, so a
    // run left open would silently turn the later ones into nothing.
    expect(faulty.getState().submiting).toBe(false);
    expect(picturesKept()).toBe(true);
    // Blocked: the run's last call was a refusal, and forms that could go came after that one.
    const last = phone.calls[phone.calls.length - 1];
    // With s4, s5 and s6 in the snapshot and a last call refused for s5, the run is blocked if s6
    // has no fill error, as s6 should have been tried. If s6 has one, it would not be sent anyway.
    // A run without calls has no `last`.
    if (last?.refused) {
      const at = snapshot.findIndex((s) => s.submissionId === last.submissionId);
      if (snapshot.slice(at + 1).some((s) => !s.model[0].e?.length)) blocked++;
    }
  }

  dev.faults.clear();
  // Replies delayed past the time-out are still being handled; let them land first.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // A new runner with a long time-out on the same store. It makes its keys with another instance,
  // so forms stored under the faulty runner without a reply must still be recognised when resent.
  const clean = phone.runner(token, 10000);
  await clean.submit({
    submissions: phone.visible(),
    companyId: COMPANY,
    projectId: PROJECT,
    backend: dev.url,
  });
  expect(clean.getState().submiting).toBe(false);
  // Picture deletions and the log upload are started without being waited for, so they get a
  // moment to finish before the final checks.
  await new Promise((resolve) => setTimeout(resolve, 50));

  const stored = await storedMarkers();
  const stillPending = new Set(phone.visible().map((s) => s.submissionId));
  let lost = 0;
  let duplicated = 0;
  let both = 0;
  // Goes through every form created, not just those left. Stored once and no longer pending is the
  // good outcome for a sent form; neither stored nor pending is lost, and stored yet still pending
  // is `both`.
  for (const id of all.keys()) {
    const times = stored.get(id) ?? 0;
    if (times > 1) duplicated++;
    if (times === 0 && !stillPending.has(id)) lost++;
    if (times > 0 && stillPending.has(id)) both++;
    // Every accepted submission left the state exactly once; the others never did.
    expect([id, phone.removals.get(id) ?? 0]).toEqual([id, times > 0 ? 1 : 0]);
  }
  // Printed ahead of the summary expectations, so the counts and the seed are at hand when those
  // fail.
  console.log(
    `R2: ${RUNS} runs, ${lost} lost, ${duplicated} duplicated, ${blocked} blocked\n` +
      `(seed ${seed}, ${all.size} submissions; R2_SEED=n replays another seed)`,
  );
  expect({ lost, duplicated, both, blocked }).toEqual({
    lost: 0,
    duplicated: 0,
    both: 0,
    blocked: 0,
  });
  // A form refused earlier was sent by the clean run, and its mark went with it.
  expect(phone.store.getState().submissionReducer.refusedSubmissions ?? {}).toEqual({});
  // Only submissions with fill errors are left, each with its pictures.
  expect([...stillPending].every((id) => all.get(id)!.model[0].e!.length > 0)).toBe(true);
  expect(picturesKept()).toBe(true);
  const pendingPictures = new Set(
    phone.visible().flatMap((s) => (s.model[1].v as { fileName: string }[]).map((p) => p.fileName)),
  );
  // Checks the requested deletions as well as the files, which also catches a deletion that was
  // asked for but did not succeed.
  expect(phone.deleted.filter((name) => pendingPictures.has(name))).toEqual([]);
}, 60000);

test('a 401 during a run: the message, the session marked invalid, nothing pending lost', async () => {
  const oldToken = await signIn();
  const phone = device(oldToken);
  // Undone in the `finally`, so the wiring is released even when an expectation fails.
  const unwire = wireSessionRefusal(phone.store);
  try {
    await signIn(); // another device takes the session over
    // Having a picture makes the upload route the first one called. Its 401 says nothing about the
    // form, so the run ends there without marking it.
    const entry = pending('after-takeover', ['2021-03-05_t.jpg']);
    phone.documents.files.set('2021-03-05_t.jpg', new Uint8Array([1, 2, 3]));
    phone.store.dispatch(ActionCreators.onUpdateSubmission({ submissionData: entry }));

    const runner = phone.runner(oldToken, 10000);
    await runner.submit({
      submissions: phone.visible(),
      companyId: COMPANY,
      projectId: PROJECT,
      backend: dev.url,
    });

    expect(phone.toast.messages).toEqual([MESSAGE_SESSION_INVALIDATED]);
    expect(phone.store.getState().loginReducer.sessionInvalid).toBe(true);
    // A run ended by a failed request shows no summary, so the success message stays hidden.
    expect(runner.getState()).toMatchObject({
      submiting: false,
      snackbars: { snackSuccessVisible: false },
    });
    expect(phone.visible()).toEqual([entry]);
    expect(phone.documents.files.has('2021-03-05_t.jpg')).toBe(true);
  } finally {
    unwire();
  }
});

test('a resend after a lost reply carries the same key; an edited one a new key', async () => {
  const token = await signIn();
  const phone = device(token);
  const entry = pending('lost-reply', []);
  phone.store.dispatch(ActionCreators.onUpdateSubmission({ submissionData: entry }));
  const runner = phone.runner(token, 10000);
  // A function, so that each submit reads the forms pending at that moment.
  const input = () => ({
    submissions: phone.visible(),
    companyId: COMPANY,
    projectId: PROJECT,
    backend: dev.url,
  });

  // The server stores the form and then drops the connection, so the runner sees a failure without
  // a status and keeps the form pending.
  dev.faults.add({ path: '/api/app/submit', afterHandling: true, drop: true });
  await runner.submit(input());
  expect(phone.visible()).toHaveLength(1);
  expect((await storedMarkers()).get('lost-reply')).toBe(1);
  await runner.submit(input());
  expect(phone.visible()).toEqual([]);
  // Still 1 after the resend: the server recognised the key and confirmed the form instead of
  // storing it again.
  expect((await storedMarkers()).get('lost-reply')).toBe(1);

  // An id too long for a key of its own still gets one the server takes, the same each time.
  const long = pending(`long-${'x'.repeat(300)}`, []);
  phone.store.dispatch(ActionCreators.onUpdateSubmission({ submissionData: long }));
  dev.faults.add({ path: '/api/app/submit', afterHandling: true, drop: true });
  await runner.submit(input());
  expect(phone.visible().map((s) => s.submissionId)).toEqual([long.submissionId]);
  await runner.submit(input());
  expect(phone.visible()).toEqual([]);
  expect((await storedMarkers()).get(long.submissionId)).toBe(1);

  // The same submission, edited after a lost reply, is stored again with its edits.
  const edited = pending('lost-reply', []);
  // The id and marker stay the same and only the content differs, so both records count under one
  // marker and the total becomes 2.
  edited.model.push({ id: 'nota', t: 'text', v: 'corrigido' });
  phone.store.dispatch(ActionCreators.onUpdateSubmission({ submissionData: edited }));
  await runner.submit(input());
  expect((await storedMarkers()).get('lost-reply')).toBe(2);
});
