import { createDraftWriter, deleteDraftsOnLogout, readDraft } from '../form/draft';
import type { FormField, Submission } from '../records';
import { createFormVisit, type FormVisit } from '../form/formVisit';
import { createRecordingConsole } from '../platform/console/fake';
import { createDeviceDocuments, type DiskOps } from '../platform/documents/deviceDocuments';
import { createMemoryDocuments } from '../platform/documents/fake';
import type { DocumentFiles } from '../platform/documents/types';
import { createAtomicFileStorage } from '../platform/fileStorage/atomicFileStorage';
import type { FileOps, ListableStorage } from '../platform/fileStorage/types';
import { createFakeLegacyStore } from '../platform/legacyStore/fake';
import { createMemoryVault } from '../platform/secureStore/fake';
import { ActionCreators as A } from '../store/actions';
import { buildStore, durabilityOf, whenPendingRead, type StorePair } from '../store/buildStore';
import { INDEX_PREFIX, RECORD_PREFIX, ROOT_KEY } from '../store/stateLayout';
import type { AppState } from '../store/types';
import { updateSubmissions } from '../sync/home';
import { readRecoveryRecords, RECOVERY_FILE } from '../sync/recovery';
import { createUploadRunner } from '../sync/upload';

// Every user action runs over an instrumented device storage and document directory. The power
// goes at each single operation in turn (a write or an append keeps half its text, a move is a
// delete and then a rename, each a step of its own; in the browser one IndexedDB transaction is
// one step); the app then starts again from what is on disk, and the state must load, nothing
// saved may be missing, and nothing removed, accepted or discarded may come back.

const USER = { token: 'tok-campo-1', name: 'Ana Souza', email: 'ana@example.org' };
const DRAFT_USER = 'ana@example.org';
const COMPANY = { id: 1, name: 'Instituto' };
const PROJECT = 10;
// Whole model records, as a server sends them: a stored state that fits loads as it was stored.
const MODELS = [100, 200].map((modelId) => ({
  modelId,
  name: 'Visita',
  version: '1',
  description: '',
  model: [],
}));

/**
 * Thrown by the cut step itself and by every later operation that asks Power, so a flow cannot
 * carry on after the cut.
 */
class PowerOff extends Error {
  constructor() {
    super('device is off');
  }
}

/** Counts the mutating steps; the one at `cutAt` is interrupted and everything after fails. */
class Power {
  steps = 0;
  off = false;
  /** A full disk: writes of pending records are refused, and nothing else changes. */
  full = false;
  constructor(readonly cutAt: number | null) {}
  /** Throws when the disk is full and the write is one of a pending record. */
  room(name: string): void {
    if (this.full && name.includes('pending')) throw new Error('no space left on device');
  }
  /** True when this step is the one the power goes at. */
  step(): boolean {
    this.alive();
    const k = this.steps++;
    if (k !== this.cutAt) return false;
    this.off = true;
    return true;
  }
  alive(): void {
    if (this.off) throw new PowerOff();
  }
}

/**
 * One microtask of delay, so that operations started together interleave as asynchronous ones do
 * instead of each running to its end at once.
 */
const tick = () => Promise.resolve();
/**
 * Rounds down: the 13 characters of "jpeg:picked-1" leave the first 6, "jpeg:p". A text of one
 * character leaves an empty file, not a missing one.
 */
const half = (text: string) => text.slice(0, Math.floor(text.length / 2));

interface Disk {
  kv: Map<string, string>;
  docs: Map<string, string>;
}
/**
 * New maps over immutable strings, so a run on the copy cannot change the base that the next cut
 * starts from.
 */
const copyDisk = (disk: Disk): Disk => ({ kv: new Map(disk.kv), docs: new Map(disk.docs) });

/** Sources a picker hands over; outside the document directory. */
const PICKED = new Map([['file:///cache/picked-1.jpg', 'jpeg:picked-1']]);

/** The device's folder: a move over an existing file deletes it, then renames. */
function folder(files: Map<string, string>, power: Power) {
  const read = async (name: string) => {
    await tick();
    power.alive();
    return files.get(name) ?? null;
  };
  const write = async (name: string, text: string) => {
    await tick();
    power.alive();
    power.room(name);
    if (power.step()) {
      files.set(name, half(text));
      throw new PowerOff();
    }
    files.set(name, text);
  };
  const move = async (from: string, to: string) => {
    await tick();
    power.alive();
    const text = files.get(from);
    if (text === undefined) throw new Error(`no such file: ${from}`);
    if (files.has(to)) {
      if (power.step()) throw new PowerOff();
      files.delete(to);
      await tick();
    }
    if (power.step()) throw new PowerOff();
    files.set(to, text);
    files.delete(from);
  };
  const remove = async (name: string) => {
    await tick();
    if (!files.has(name)) return power.alive();
    if (power.step()) throw new PowerOff();
    files.delete(name);
  };
  const exists = async (name: string) => (await read(name)) !== null;
  const list = async () => {
    await tick();
    power.alive();
    return [...files.keys()];
  };
  return { read, write, move, remove, exists, list };
}

function nativeStorage(disk: Disk, power: Power): ListableStorage {
  const f = folder(disk.kv, power);
  // The storage's replace is the two-step move above, not an atomic swap, so its recovery from a
  // missing target is put to the test too.
  const ops: FileOps = { ...f, replace: f.move };
  return createAtomicFileStorage(ops);
}

function nativeDocuments(disk: Disk, power: Power): DocumentFiles {
  const f = folder(disk.docs, power);
  // Turns the null that read gives for an absent file into an error, which the three reading
  // operations below share.
  const text = async (name: string) => {
    const value = await f.read(name);
    if (value === null) throw new Error(`missing ${name}`);
    return value;
  };
  const ops: DiskOps = {
    exists: f.exists,
    list: f.list,
    readText: text,
    readBase64: async (name) => Buffer.from(await text(name)).toString('base64'),
    readBytes: async (name) => new TextEncoder().encode(await text(name)),
    // The disk holds text only, so bytes are decoded on the way in and encoded again by readBytes.
    // That round trip keeps content only if it is valid UTF-8, as the made-up pictures here are.
    write: (name, content) =>
      f.write(name, typeof content === 'string' ? content : new TextDecoder().decode(content)),
    // Goes to the map directly, because a cut append must keep everything already in the file and
    // lose only the second half of the addition. Passing the joined text through write would halve
    // the old content as well.
    append: async (name, added) => {
      await tick();
      const before = disk.docs.get(name) ?? '';
      if (power.step()) {
        disk.docs.set(name, before + half(added));
        throw new PowerOff();
      }
      disk.docs.set(name, before + added);
    },
    // Copying goes through write, so a cut leaves a half picture under the final name. An unknown
    // source fails before any step is counted.
    copyFrom: async (source, name) => {
      const content = PICKED.get(source);
      if (content === undefined) throw new Error(`no such source: ${source}`);
      await f.write(name, content);
    },
    move: f.move,
    remove: f.remove,
    uri: (name) => `file:///doc/${name}`,
  };
  return createDeviceDocuments(ops);
}

/** The browser: every put or delete is one transaction, whole or not at all. */
function webStorage(disk: Disk, power: Power): ListableStorage {
  const get = async (key: string) => {
    await tick();
    power.alive();
    return disk.kv.get(key) ?? null;
  };
  const keys = async () => {
    await tick();
    power.alive();
    return [...disk.kv.keys()];
  };
  return {
    getItem: get,
    setItem: async (key, value) => {
      await tick();
      power.alive();
      power.room(key);
      if (power.step()) throw new PowerOff();
      disk.kv.set(key, value);
    },
    removeItem: async (key) => {
      await tick();
      if (power.step()) throw new PowerOff();
      disk.kv.delete(key);
    },
    keys,
    count: async (prefix) => (await keys()).filter((k) => k.startsWith(prefix)).length,
    entries: async (prefix) =>
      (await keys())
        .filter((k) => k.startsWith(prefix))
        .map((k): [string, string] => [k, disk.kv.get(k) as string]),
    entriesOf: async (wanted) => {
      await tick();
      power.alive();
      return wanted.flatMap((k): [string, string][] => {
        const value = disk.kv.get(k);
        return value === undefined ? [] : [[k, value]];
      });
    },
    // One transaction: every change or none.
    setMany: async (changes) => {
      await tick();
      power.alive();
      for (const [key, value] of changes) if (value !== null) power.room(key);
      if (power.step()) throw new PowerOff();
      for (const [key, value] of changes) {
        if (value === null) disk.kv.delete(key);
        else disk.kv.set(key, value);
      }
    },
  };
}

/**
 * Works on an in-memory copy of the documents and mirrors it back to the disk after each completed
 * change. The copy is made at boot, so later direct edits of disk.docs would not be seen and the
 * next sync would overwrite them.
 */
function webDocuments(disk: Disk, power: Power): DocumentFiles {
  const inner = createMemoryDocuments(Object.fromEntries(disk.docs));
  for (const [uri, content] of PICKED) inner.sources.set(uri, new TextEncoder().encode(content));
  // The disk is the memory directory's map, kept as text for the checks.
  const sync = () => {
    // Rebuilds the whole map rather than patching it, so removed names vanish too. The clearing
    // and refilling run without a pause, and no other chain sees a partly filled disk.
    disk.docs.clear();
    for (const [name, bytes] of inner.files) disk.docs.set(name, new TextDecoder().decode(bytes));
  };
  // Wraps a read so that it fails once the power is off, without counting as a step.
  const reading =
    <T extends unknown[], R>(fn: (...args: T) => Promise<R>) =>
    async (...args: T) => {
      await tick();
      power.alive();
      return fn(...args);
    };
  // Wraps a change as a single step. When the cut falls on it, the inner call never runs and the
  // disk keeps its last synced state.
  const transaction =
    <T extends unknown[]>(fn: (...args: T) => Promise<void>) =>
    async (...args: T) => {
      await tick();
      if (power.step()) throw new PowerOff();
      await fn(...args);
      sync();
    };
  // The wrapped members must follow the spread, or the unguarded ones from the memory directory
  // would win and their changes would neither count as steps nor reach the disk.
  return {
    ...inner,
    exists: reading(inner.exists),
    list: reading(inner.list),
    readText: reading(inner.readText),
    readBase64: reading(inner.readBase64),
    readBytes: reading(inner.readBytes),
    writeText: transaction(inner.writeText),
    writeBytes: transaction(inner.writeBytes),
    appendText: transaction(inner.appendText),
    copyIn: transaction(inner.copyIn),
    remove: transaction(inner.remove),
  };
}

const PLATFORMS = {
  android: { storage: nativeStorage, documents: nativeDocuments },
  web: { storage: webStorage, documents: webDocuments },
};
type Platform = keyof typeof PLATFORMS;

interface App {
  pair: StorePair;
  documents: DocumentFiles;
  state(): AppState;
  power: Power;
}

/**
 * One vault is handed to every boot, restarts included, and it sits outside Power: its operations
 * are not crash points and it is not reset between cuts.
 */
const vault = createMemoryVault();

/** Lets every chain of steps that a flow left running finish (or fail). */
async function quiesce() {
  // Each turn of the timer queue first drains the pending microtasks, so thirty turns let long
  // chains of awaited steps run out. A flow that needs more turns than this would still be writing
  // when the disk is copied.
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function boot(
  platform: Platform,
  disk: Disk,
  power: Power,
  legacy: Record<string, string> = {},
): Promise<App | null> {
  const storage = PLATFORMS[platform].storage(disk, power);
  const documents = PLATFORMS[platform].documents(disk, power);
  const pair = buildStore({
    storage,
    legacy: createFakeLegacyStore(legacy),
    vault,
    console: createRecordingConsole(),
  });
  for (let i = 0; i < 200 && !pair.persistor.getState().bootstrapped; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (!pair.persistor.getState().bootstrapped) return null;
  // The app reads the records after its first draw; a flow that needs them waits as the app's do.
  let read = false;
  void whenPendingRead(pair.store).then(() => (read = true));
  for (let i = 0; i < 200 && !read; i += 1) await new Promise((r) => setTimeout(r, 0));
  if (!read && !power.off) return null;
  return { pair, documents, state: () => pair.store.getState(), power };
}

/**
 * Builds a pending form whose text field always comes first, which valueOf relies on; a picture
 * field follows only when there are names for it.
 */
function form(id: string, pictures: string[], value = `valor ${id}`, modelId = 100): Submission {
  const model: FormField[] = [{ id: 1, t: 'text', q: 'Nome', v: value, e: [] }];
  if (pictures.length > 0) {
    model.push({
      id: 2,
      t: 'picture',
      q: 'Fotos',
      v: pictures.map((fileName) => ({ fileName, title: '' })),
      e: [],
    });
  }
  return {
    submissionId: id,
    companyId: COMPANY.id,
    projectId: PROJECT,
    modelId,
    modelName: 'Visita',
    modelVersion: '1',
    model,
    date: '05/03/2026',
    time: '07:07',
  };
}

const picturesOf = (s: Submission) =>
  s.model.flatMap((f) =>
    f.t === 'picture' && Array.isArray(f.v)
      ? (f.v as { fileName: string }[]).map((p) => p.fileName)
      : [],
  );
const valueOf = (s: Submission) => s.model[0]?.v;

const A1 = form('a', ['a1.jpg', 'a2.jpg']);
const B1 = form('b', ['b1.jpg', 'b2.jpg']);
const C1 = form('c', [], 'valor c', 200);
const EARLIER_PRUNED = form('p', []);

/** What a restart found on disk. */
interface Found {
  /**
   * False when the store never finished loading. The other fields are then empty, so the
   * scenario's own checks usually add losses to that report.
   */
  loads: boolean;
  problems: string[];
  pending: Submission[];
  /**
   * Only pictures that a pending form names and that exist, not everything in the directory;
   * wholeForms compares it with the names the forms ask for.
   */
  docs: Set<string>;
  draft: string | null;
  recovered: Submission[];
  user: unknown;
  /** The disk as this start left it. */
  disk: Disk;
}

async function restart(
  platform: Platform,
  disk: Disk,
  legacy?: Record<string, string>,
): Promise<Found> {
  // The start runs on its own copy, since loading may repair or migrate what it finds. That copy
  // is returned as disk, so a second restart can continue from it.
  const again = copyDisk(disk);
  const app = await boot(platform, again, new Power(null), legacy);
  if (!app) {
    return {
      loads: false,
      problems: [],
      pending: [],
      docs: new Set(),
      draft: null,
      recovered: [],
      user: null,
      disk: again,
    };
  }
  const state = app.state();
  const problems: string[] = [];
  if ([...again.kv.keys()].some((k) => k.startsWith('unreadable-'))) {
    problems.push('a stored text did not read');
  }
  const present = new Set<string>();
  for (const s of state.submissionReducer.pendingSubmissions) {
    for (const name of picturesOf(s)) if (await app.documents.exists(name)) present.add(name);
  }
  const draft = await readDraft(app.documents, DRAFT_USER, COMPANY.id, PROJECT);
  // If the recovery file cannot be read this stays empty, and wholeForms then also reports the
  // earlier pruned form as lost.
  let recovered: Submission[] = [];
  try {
    recovered = (await readRecoveryRecords(app.documents)).map((r) => r.submission);
  } catch {
    problems.push('the recovery file did not read');
  }
  // Lets writes begun during loading settle, so that the returned disk is complete when another
  // restart starts from it.
  await quiesce();
  return {
    loads: true,
    problems,
    pending: state.submissionReducer.pendingSubmissions,
    docs: present,
    draft: draft ? JSON.stringify(draft.form.model[0]?.v) : null,
    recovered,
    user: state.loginReducer.user,
    disk: again,
  };
}

/** The state a day of work has left on disk before the action. */
async function dayOnDisk(
  platform: Platform,
  pending: Submission[],
  extra: (app: App) => Promise<void> = async () => undefined,
): Promise<Disk> {
  const disk: Disk = { kv: new Map(), docs: new Map() };
  const app = (await boot(platform, disk, new Power(null))) as App;
  const { store, persistor } = app.pair;
  store.dispatch(A.onLogin(USER));
  store.dispatch(
    A.onSelectCompany({
      company: COMPANY as never,
      companyData: {
        projects: [{ id: PROJECT, name: 'Projeto', models: [100, 200] }],
        models: MODELS,
      } as never,
    }),
  );
  store.dispatch(A.onSelectProject({ projectId: PROJECT }));
  for (const s of pending) store.dispatch(A.onUpdateSubmission({ submissionData: s }));
  for (const s of pending) {
    for (const name of picturesOf(s)) await app.documents.writeText(name, `jpeg:${name}`);
  }
  await app.documents.writeText(
    RECOVERY_FILE,
    `${JSON.stringify({ time: 'x', reason: 'model-gone', companyId: 1, projectId: 10, submission: EARLIER_PRUNED })}\n`,
  );
  await extra(app);
  await persistor.flush();
  await quiesce();
  return disk;
}

interface Scenario {
  name: string;
  /** The disk before the action. */
  before(platform: Platform): Promise<Disk>;
  legacy?: Record<string, string>;
  /** `marks` notes how far the user got (a tap on "Salvar"), whatever the power did. */
  act(app: App, server: Set<string>, marks: Set<string>): Promise<void>;
  /** Problems of one restart: "lost: ..." or "back: ..." (the latter also across restarts). */
  check(found: Found, server: Set<string>, marks: Set<string>): string[];
  /** Starts after the cut before the state is looked at (the legacy store is read at a later one). */
  restarts?: number;
  /** Forms that, once gone from the pending list, must never come back. */
  goneForGood?: string[];
  /** A draft that, once gone, must never come back. */
  draftGoesForGood?: boolean;
  /** What the whole action leaves, when the power stays on. */
  done(found: Found, server: Set<string>): string[];
}

const pendingById = (found: Found, id: string) =>
  found.pending.filter((s) => s.submissionId === id);

/** Every pending form has all its pictures, and none is pending twice. */
function wholeForms(found: Found, base: Disk): string[] {
  const problems: string[] = [];
  const ids = found.pending.map((s) => s.submissionId);
  if (new Set(ids).size !== ids.length) problems.push(`back: a form pending twice (${ids})`);
  for (const s of found.pending) {
    const missing = picturesOf(s).filter((n) => !found.docs.has(n));
    if (missing.length > 0) problems.push(`lost: ${s.submissionId} without ${missing}`);
  }
  const hadRecovery = base.docs.has(RECOVERY_FILE);
  if (hadRecovery && !found.recovered.some((s) => s.submissionId === EARLIER_PRUNED.submissionId)) {
    problems.push('lost: a pruned form left the recovery file');
  }
  return problems;
}

/**
 * Demands exactly one pending copy of each id, so a duplicate fails as well as a missing form.
 */
const stays = (found: Found, ...ids: string[]) =>
  ids.flatMap((id) => (pendingById(found, id).length === 1 ? [] : [`lost: ${id}`]));

const NEW_FORM = form('n', ['picked.jpg'], 'novo');
/**
 * Drops a2.jpg and adds picked.jpg, so the old and the new version need different files. Whichever
 * one a restart finds must have its own pictures, which fixes the order of copying, storing and
 * deleting.
 */
const EDITED_A = { ...form('a', ['a1.jpg', 'picked.jpg'], 'editado'), time: '08:00' };

/** A visit of the form: draft writes a moment apart, as the screen makes them. */
async function visit(app: App, value: string) {
  const drafts = createDraftWriter(app.documents, DRAFT_USER);
  // Two writes, so that the cuts also fall on a write made while an earlier draft already exists.
  // The writer is returned because saving and discarding must go through the same one.
  for (const v of [`${value}.`, `${value}..`]) {
    await drafts.write({
      companyId: COMPANY.id,
      projectId: PROJECT,
      form: {
        submissionId: null,
        modelId: 100,
        modelName: 'Visita',
        modelVersion: '1',
        model: [{ id: 1, t: 'text', q: 'Nome', v }],
        lastIndex: 0,
      } as never,
      removedPictures: [],
    });
  }
  return drafts;
}

/**
 * The visit of the screen that saves `s`: opened on the stored form, changed into `s`, with
 * `removed` taken out and its draft written, as a user leaves it a moment before "Salvar".
 */
async function openForm(app: App, s: Submission, removed: string[] = []): Promise<FormVisit> {
  const { store } = app.pair;
  const stored = store
    .getState()
    .submissionReducer.pendingSubmissions.find((p) => p.submissionId === s.submissionId);
  const start = stored ?? { ...s, model: s.model.slice(0, 1) };
  const visit = createFormVisit({
    loaded: { ...start, submissionId: stored ? s.submissionId : null, lastIndex: 1 },
    companyId: COMPANY.id,
    projectId: PROJECT,
    drafts: createDraftWriter(app.documents, DRAFT_USER),
    documents: app.documents,
    store: {
      update: (submissionData) => store.dispatch(A.onUpdateSubmission({ submissionData })),
      remove: (sent) =>
        store.dispatch(A.onRemoveSubmission({ submissionId: sent.submissionId, sent })),
      pending: () => store.getState().submissionReducer.pendingSubmissions,
    },
    durability: durabilityOf(store),
    build: (model) => ({ ...s, model: model as FormField[] }),
    out: createRecordingConsole(),
    draftDelayMs: 0,
  });
  visit.edit(() => s.model);
  if (removed.length > 0) visit.picturesRemoved(removed);
  await quiesce();
  app.power.alive(); // the user taps only on a running device
  return visit;
}

/** Where a storage key lies on disk: the browser's own key, or the device's file. */
const diskName = (platform: Platform, key: string) =>
  platform === 'web' ? key : `kv_${encodeURIComponent(key)}.json`;

/**
 * The disk that a first cut leaves in the middle of a move to a new key: the record whole
 * under its new key, its copy still under the key of an earlier build.
 */
async function cutInTheMove(platform: Platform, id: string): Promise<Disk> {
  const base = await dayOnDisk(platform, [A1]);
  const oldKey = diskName(platform, `${RECORD_PREFIX}${id}`);
  const newKey = diskName(platform, `${RECORD_PREFIX}${id.replace(/~/g, '%7E')}`);
  base.kv.set(oldKey, JSON.stringify({ q: 0, s: form(id, []) }));
  for (let cut = 0; cut < 50; cut += 1) {
    const disk = copyDisk(base);
    const app = await boot(platform, disk, new Power(cut));
    if (app) await app.pair.persistor.flush().catch(() => undefined);
    await quiesce();
    const moved = disk.kv.get(newKey) ?? '';
    if (disk.kv.has(oldKey) && moved.startsWith('{"q":') && moved.endsWith('}')) return disk;
  }
  throw new Error('no cut stops the move between its write and its removal');
}

/** Whether the disk holds a list index: a browser key, or a device file. */
const hasIndex = (disk: Disk) =>
  [...disk.kv.keys()].some(
    (k) => k.startsWith(INDEX_PREFIX) || k.includes(encodeURIComponent(INDEX_PREFIX)),
  );

const SCENARIOS: Scenario[] = [
  {
    // The start of a build that finds records and no list index makes it from the records.
    name: 'a start that writes the list index anew',
    before: async (p) => {
      const disk = await dayOnDisk(p, [A1, C1, B1]);
      for (const key of [...disk.kv.keys()]) {
        if (key.startsWith(INDEX_PREFIX) || key.includes(encodeURIComponent(INDEX_PREFIX))) {
          disk.kv.delete(key);
        }
      }
      return disk;
    },
    act: async () => undefined,
    check: (found) => stays(found, 'a', 'c', 'b'),
    done: (found) => (hasIndex(found.disk) ? [] : ['lost: the list index was not written']),
  },
  {
    name: 'a new form saved',
    before: (p) => dayOnDisk(p, [A1, B1]),
    act: async (app, _server, marks) => {
      await app.documents.copyIn('file:///cache/picked-1.jpg', 'picked.jpg');
      const form = await openForm(app, NEW_FORM);
      marks.add('saved');
      await form.save();
    },
    check: (found, _server, marks) => [
      ...stays(found, 'a', 'b'),
      ...(!marks.has('saved') || pendingById(found, 'n').length === 1 || found.draft !== null
        ? []
        : ['lost: the new form is neither pending nor in its draft']),
    ],
    goneForGood: [],
    draftGoesForGood: true,
    done: (found) => [
      ...stays(found, 'n'),
      ...(found.draft === null ? [] : ['back: the draft outlived the save']),
    ],
  },
  {
    name: 'an edit saved',
    before: (p) => dayOnDisk(p, [A1, B1]),
    act: async (app) => {
      await app.documents.copyIn('file:///cache/picked-1.jpg', 'picked.jpg');
      const form = await openForm(app, EDITED_A, ['a2.jpg']);
      await form.save();
    },
    check: (found) => stays(found, 'a', 'b'),
    draftGoesForGood: true,
    done: (found) => [
      ...(valueOf(pendingById(found, 'a')[0] ?? A1) === 'editado' ? [] : ['lost: the edit']),
      ...(found.draft === null ? [] : ['back: the draft outlived the save']),
    ],
  },
  {
    name: 'a save that waits for a picture copy while the screen closes',
    before: (p) => dayOnDisk(p, [A1]),
    act: async (app, _server, marks) => {
      const form = await openForm(app, { ...NEW_FORM, model: NEW_FORM.model.slice(0, 1) });
      const copying = app.documents.copyIn('file:///cache/picked-1.jpg', 'picked.jpg');
      form.copies.add(copying);
      marks.add('saved');
      const saving = form.save();
      form.leave(); // "Sair sem salvar" while the save waits: it must change nothing
      await copying;
      form.copied('picked.jpg');
      form.land(() => NEW_FORM.model);
      await saving;
    },
    check: (found, _server, marks) => [
      ...stays(found, 'a'),
      ...(!marks.has('saved') || pendingById(found, 'n').length === 1 || found.draft !== null
        ? []
        : ['lost: the form saved while its copy ran is neither pending nor in its draft']),
    ],
    draftGoesForGood: true,
    done: (found) => [
      ...stays(found, 'n'),
      ...(picturesOf(pendingById(found, 'n')[0] ?? NEW_FORM).includes('picked.jpg')
        ? []
        : ['lost: the picture whose copy finished']),
      ...(found.draft === null ? [] : ['back: the draft outlived the save']),
    ],
  },
  {
    name: 'a save refused by a full disk, then tried again',
    before: (p) => dayOnDisk(p, [A1, B1]),
    act: async (app, _server, marks) => {
      await app.documents.copyIn('file:///cache/picked-1.jpg', 'picked.jpg');
      const form = await openForm(app, EDITED_A, ['a2.jpg']);
      marks.add('saved');
      app.power.full = true;
      if ((await form.save()) !== 'failed') throw new Error('a refused write was reported saved');
      app.power.full = false;
      await form.save();
    },
    check: (found, _server, marks) => [
      ...stays(found, 'a', 'b'),
      ...(!marks.has('saved') ||
      valueOf(pendingById(found, 'a')[0] ?? A1) === 'editado' ||
      found.draft !== null
        ? []
        : ['lost: the edit is neither pending nor in its draft']),
    ],
    draftGoesForGood: true,
    done: (found) => [
      ...(valueOf(pendingById(found, 'a')[0] ?? A1) === 'editado' ? [] : ['lost: the edit']),
      ...(found.draft === null ? [] : ['back: the draft outlived the save']),
      ...(found.docs.has('a2.jpg') ? ['the removed picture stayed'] : []),
    ],
  },
  {
    name: 'a removal',
    before: (p) => dayOnDisk(p, [A1, B1]),
    // The dispatch returns at once and the writes follow in the background; the settling in
    // crashPoints is what lets the cut reach them.
    act: async (app) => {
      app.pair.store.dispatch(A.onRemoveSubmission({ submissionId: 'a' }));
    },
    check: (found) => stays(found, 'b'),
    goneForGood: ['a'],
    done: (found) => (pendingById(found, 'a').length === 0 ? [] : ['back: a']),
  },
  {
    name: 'an upload of two forms with two pictures each',
    before: (p) => dayOnDisk(p, [A1, B1]),
    act: async (app, server) => {
      const { store } = app.pair;
      const runner = createUploadRunner({
        api: {
          uploadPicture: async (body) => ({ fileName: body.fileName }),
          submitForm: async (_body, id) => {
            // The id is noted as the server accepts it, before the app learns of it. The set is
            // not part of the disk, so it keeps what was accepted however the run ends.
            server.add(id);
            return { submissionCreated: true };
          },
          uploadLog: async () => ({}),
        },
        documents: app.documents,
        removeSubmission: (submissionId, sent) => {
          store.dispatch(A.onRemoveSubmission({ submissionId, sent }));
        },
        removalStored: (sent) => durabilityOf(store).removed(sent),
        updateList: () => undefined,
      });
      await runner.submit({
        submissions: store.getState().submissionReducer.pendingSubmissions,
        companyId: COMPANY.id,
        projectId: PROJECT,
        backend: 'https://srv.test',
      });
    },
    // A form may be both accepted and pending, when the cut falls between the answer and the
    // stored removal. Being neither is a loss.
    check: (found, server) =>
      ['a', 'b'].flatMap((id) =>
        pendingById(found, id).length === 1 || server.has(id) ? [] : [`lost: ${id}`],
      ),
    goneForGood: ['a', 'b'],
    done: (found) => [
      ...(found.pending.length === 0 ? [] : ['back: an accepted form']),
      ...(found.docs.size === 0 ? [] : ['the pictures of accepted forms stayed']),
    ],
  },
  {
    name: 'a refresh that prunes into the recovery file',
    before: (p) => dayOnDisk(p, [A1, C1, B1]),
    act: async (app) => {
      // Only model 100 is passed as current, so form c of model 200 is the one to prune, while a
      // and b stay.
      await updateSubmissions([PROJECT], [100], {
        getState: app.state,
        dispatch: app.pair.store.dispatch,
        documents: app.documents,
      });
    },
    // Form c may be in both places after a cut, but never in neither, so the recovery record has
    // to reach the disk before the pending one leaves it.
    check: (found) => [
      ...stays(found, 'a', 'b'),
      ...(pendingById(found, 'c').length === 1 ||
      found.recovered.some((s) => s.submissionId === 'c')
        ? []
        : ['lost: c is neither pending nor recoverable']),
    ],
    done: (found) =>
      pendingById(found, 'c').length === 0 && found.recovered.some((s) => s.submissionId === 'c')
        ? []
        : ['the pruned form was not moved'],
  },
  {
    name: 'a logout with nothing pending',
    before: (p) => dayOnDisk(p, [], async (app) => void (await visit(app, 'rascunho'))),
    act: async (app) => {
      deleteDraftsOnLogout(app.pair.store, app.documents);
      app.pair.store.dispatch(A.onLogout());
    },
    // Nothing is pending here to be lost; wholeForms still watches the recovery file.
    check: () => [],
    draftGoesForGood: true,
    done: (found) => [
      ...(found.user === null ? [] : ['the logout did not reach the disk']),
      ...(found.draft === null ? [] : ['back: the draft outlived the logout']),
    ],
  },
  {
    name: 'draft writes and the discard',
    before: (p) => dayOnDisk(p, [A1]),
    act: async (app) => {
      const drafts = await visit(app, 'saindo');
      await drafts.discard(); // "Sair sem salvar"
    },
    check: (found) => stays(found, 'a'),
    draftGoesForGood: true,
    done: (found) => (found.draft === null ? [] : ['back: the draft outlived the exit']),
  },
  {
    name: 'the legacy migration',
    // The first start wrote the short initial state; this one takes the legacy state over.
    before: async (p) => {
      const disk: Disk = { kv: new Map(), docs: new Map() };
      const first = (await boot(p, disk, new Power(null))) as App;
      await first.pair.persistor.flush();
      await quiesce();
      return disk;
    },
    restarts: 2,
    legacy: {
      [ROOT_KEY]: JSON.stringify({
        loginReducer: JSON.stringify({ isLoggedIn: true, user: USER, bio: 'z'.repeat(500) }),
        companyReducer: JSON.stringify({
          company: COMPANY,
          selectedProject: PROJECT,
          selectedModel: null,
        }),
        submissionReducer: JSON.stringify({ pendingSubmissions: [C1, form('d', [])] }),
      }),
    },
    // The migration happens while the app boots, so the cuts fall there and the action itself has
    // nothing to do.
    act: async () => undefined,
    check: (found) => stays(found, 'c', 'd'),
    done: () => [],
  },
  {
    name: 'a record moved from the key of an earlier build',
    before: async (p) => {
      const disk = await dayOnDisk(p, [A1]);
      // An identifier with "~" had this key before the escape changed.
      const oldKey = `${RECORD_PREFIX}x~1`;
      const record = JSON.stringify({ q: 0, s: form('x~1', []) });
      // The browser uses the key as it is, while the device turns it into a file name.
      // encodeURIComponent leaves "~" alone, so that name still contains "x~1".
      if (p === 'web') disk.kv.set(oldKey, record);
      else disk.kv.set(`kv_${encodeURIComponent(oldKey)}.json`, record);
      return disk;
    },
    act: async (app) => {
      // An ordinary update gives the run a write of its own while the old record is present, and
      // form c must be there once the power stays on.
      app.pair.store.dispatch(A.onUpdateSubmission({ submissionData: C1 }));
    },
    check: (found) => stays(found, 'a', 'x~1'),
    done: (found) => stays(found, 'c'),
  },
  {
    // The second cut comes in the edit, while the earlier key is still on disk.
    name: 'the move of a record to a new key followed by an edit',
    before: (p) => cutInTheMove(p, 'x~2'),
    act: async (app) => {
      const edited = form('x~2', [], 'editado');
      app.pair.store.dispatch(A.onUpdateSubmission({ submissionData: edited }));
    },
    check: (found) => stays(found, 'a', 'x~2'),
    done: (found) =>
      valueOf(pendingById(found, 'x~2')[0] ?? A1) === 'editado' ? [] : ['lost: the edit'],
  },
];

async function crashPoints(platform: Platform, scenario: Scenario) {
  // Prepared once and copied for each cut, so all runs start from an identical disk and step
  // numbers mean the same from one run to the next.
  const base = await scenario.before(platform);
  const problems: string[] = [];
  const sequence: Found[] = [];
  let points = 0;
  // Has no upper bound because the number of steps is not known beforehand. An action of five
  // steps is cut at 0 to 4; with cut 5 the power stays on, done is checked, the loop ends and
  // points is 5.
  for (let cut = 0; ; cut += 1) {
    const disk = copyDisk(base);
    const power = new Power(cut);
    const server = new Set<string>();
    const marks = new Set<string>();
    const app = await boot(platform, disk, power, scenario.legacy);
    // After a cut the action is expected to reject, so its error is dropped and the outcome is
    // judged from the disk alone.
    if (app) await scenario.act(app, server, marks).catch(() => undefined);
    // Must come before power.off is read and the disk is copied, since the cut may fall in work
    // the action left running.
    await quiesce();
    let found = await restart(platform, disk, scenario.legacy);
    // The count includes the restart above, so restarts: 2 gives one more pass here, starting from
    // the disk the first one left.
    for (let again = 1; again < (scenario.restarts ?? 1); again += 1) {
      found = await restart(platform, found.disk, scenario.legacy);
    }
    const at = `${platform}, ${scenario.name}, ${power.off ? `cut at step ${cut}` : 'power on'}`;
    if (!found.loads) problems.push(`${at}: the stored state did not load`);
    const here = [
      ...found.problems,
      ...wholeForms(found, base),
      ...scenario.check(found, server, marks),
      ...(power.off ? [] : scenario.done(found, server)),
    ];
    problems.push(...here.map((p) => `${at}: ${p}`));
    sequence.push(found);
    if (!power.off) break; // the action finished before this step: every point was cut
    points += 1;
  }
  // Across the cuts, in order: once gone, a removed or accepted form or a discarded draft stays gone.
  for (const id of scenario.goneForGood ?? []) {
    // Looks for the first cut after which the form is gone, then for it in any later run. Gone at
    // cut 4 but pending at cut 5 means a step undid the removal, though each run alone could look
    // right.
    const first = sequence.findIndex((f) => pendingById(f, id).length === 0);
    if (first !== -1 && sequence.slice(first).some((f) => pendingById(f, id).length > 0)) {
      problems.push(`${platform}, ${scenario.name}: back: ${id} came back after a later cut`);
    }
  }
  if (scenario.draftGoesForGood) {
    const had = sequence.findIndex((f) => f.draft !== null);
    // The search starts after the first run that had a draft, because the earliest cuts fall
    // before any draft was written and their null does not mean discarded.
    const gone = sequence.findIndex((f, i) => i > had && f.draft === null);
    if (had !== -1 && gone !== -1 && sequence.slice(gone).some((f) => f.draft !== null)) {
      problems.push(`${platform}, ${scenario.name}: back: the draft came back after a later cut`);
    }
  }
  return { points, problems };
}

test('R8: no crash point loses a saved form or brings back a removed one or a draft', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined); // write failures after the cut
  let points = 0;
  const problems: string[] = [];
  for (const platform of Object.keys(PLATFORMS) as Platform[]) {
    for (const scenario of SCENARIOS) {
      const result = await crashPoints(platform, scenario);
      // Every action writes: an action without a crash point would check nothing.
      if (result.points === 0) problems.push(`${platform}, ${scenario.name}: no step was cut`);
      points += result.points;
      problems.push(...result.problems);
    }
  }
  // These counts are only for the log line and go by words in the messages. A problem with none of
  // those words is in neither count but still fails the test.
  const lost = problems.filter((p) => p.includes('lost') || p.includes('did not')).length;
  const back = problems.filter((p) => p.includes('back')).length;
  console.log(`R8: ${points} crash points, ${lost} lost, ${back} back`);
  expect(problems).toEqual([]);
  jest.restoreAllMocks();
}, 120000);
