/*
 * Runs form visits against a real store on in-memory storage and checks what remains afterwards:
 * the pending record, the draft and the picture files. dayOnDisk plays a first session that stores
 * one submission, started opens a second session on the same storage, and openVisit ties a visit
 * to that store. restartPending then boots once more from the written items to see what the next
 * launch would load. Drafts and pictures live in a separate documents object, which the storage
 * faults do not reach. Faults are switched on only after the setup has been written.
 */
import { createRecordingConsole } from '../../platform/console/fake';
import { createMemoryDocuments, type MemoryDocuments } from '../../platform/documents/fake';
import { createMemoryStorage, type MemoryStorage } from '../../platform/fileStorage/fake';
import { createFakeLegacyStore } from '../../platform/legacyStore/fake';
import { createMemoryVault } from '../../platform/secureStore/fake';
import type { FormField, Submission } from '../../records';
import { ActionCreators as A } from '../../store/actions';
import { buildStore, durabilityOf, whenPendingRead, type StorePair } from '../../store/buildStore';
import { RECORD_PREFIX } from '../../store/stateLayout';
import { createDraftWriter, readDraft, type FormDraft } from '../draft';
import { changeTextValue } from '../entry';
import { createFormVisit } from '../formVisit';
import { buildSubmission } from '../submissionRecord';

const USER = { token: 't', name: 'Ana', email: 'ana@example.org' };
const OWNER = 'ana@example.org';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Repeated turns of the event loop let chained writes finish and give the 5 ms draft delay set in
 * openVisit time to run out.
 */
async function settle() {
  for (let i = 0; i < 20; i += 1) await tick();
}

const photos = (files: string[]): FormField =>
  ({
    id: 2,
    t: 'picture',
    q: 'Fotos',
    v: files.map((fileName) => ({ fileName, title: '' })),
  }) as FormField;

/**
 * 'Ana' marks the state before a visit and the edits write 'Bia', so the name alone tells which
 * version a restart found. The owner matches the e-mail of USER, who logs in before this record is
 * dispatched.
 */
const STORED: Submission = {
  submissionId: 'abc',
  companyId: 1,
  projectId: 10,
  modelId: 100,
  modelName: 'Visita',
  modelVersion: 1,
  model: [{ id: 1, t: 'text', q: 'Nome', v: 'Ana', e: [] } as FormField, photos(['a.jpg'])],
  date: '01/03/2026',
  time: '10:00',
  owner: OWNER,
};

/**
 * A storage whose writes of pending records can be refused (a full disk) or cut (the power
 * goes: that write and every later operation fail).
 */
function faultyStorage() {
  const inner: MemoryStorage = createMemoryStorage();
  const faults = { refuse: false, cut: false };
  const storage = {
    ...inner,
    setItem: async (key: string, value: string) => {
      // The cut is tested first and hits any key, while a refusal concerns only keys with the
      // record prefix, so other state is still written on a full disk.
      if (faults.cut) throw new Error('device is off');
      if (key.startsWith(RECORD_PREFIX) && faults.refuse) throw new Error('QuotaExceededError');
      return inner.setItem(key, value);
    },
    removeItem: async (key: string) => {
      if (faults.cut) throw new Error('device is off');
      return inner.removeItem(key);
    },
  };
  // items is the inner map itself, so a test can read what was written even while the faults are
  // on.
  return { storage, items: inner.items, faults };
}

async function started(storage: ReturnType<typeof faultyStorage>['storage']): Promise<StorePair> {
  const pair = buildStore({
    storage,
    legacy: createFakeLegacyStore(),
    vault: createMemoryVault(),
    console: createRecordingConsole(),
  });
  // Polling is capped at 50 turns, so a store that never finishes bootstrapping cannot hang this
  // loop.
  for (let i = 0; i < 50 && !pair.persistor.getState().bootstrapped; i += 1) await tick();
  await whenPendingRead(pair.store);
  return pair;
}

async function dayOnDisk() {
  const disk = faultyStorage();
  const { store, persistor } = await started(disk.storage);
  store.dispatch(A.onLogin(USER));
  store.dispatch(A.onUpdateSubmission({ submissionData: STORED }));
  // Both waits come before the storage is handed on, so that a fault set later cannot strike a
  // write belonging to the setup.
  await persistor.flush();
  await settle();
  return disk;
}

function openVisit(
  pair: StorePair,
  documents: MemoryDocuments,
  options: { resumed?: FormDraft; selection?: Submission } = {},
) {
  const out = createRecordingConsole();
  // A resumed draft wins over a given selection, and STORED is used when neither is passed.
  const selection = options.resumed?.form ?? options.selection ?? STORED;
  const loaded = {
    submissionId: selection.submissionId as string | null,
    modelId: selection.modelId,
    modelName: selection.modelName,
    modelVersion: selection.modelVersion,
    model: selection.model as FormField[],
    lastIndex: selection.model.length - 1,
  };
  const visit = createFormVisit({
    loaded,
    resumed: options.resumed,
    companyId: 1,
    projectId: 10,
    drafts: createDraftWriter(documents, OWNER),
    documents,
    store: {
      update: (submissionData) => pair.store.dispatch(A.onUpdateSubmission({ submissionData })),
      remove: (sent) =>
        pair.store.dispatch(A.onRemoveSubmission({ submissionId: sent.submissionId, sent })),
      // Reads the state on every call, so the visit sees the list as it is at that moment and not
      // as it was on opening.
      pending: () => pair.store.getState().submissionReducer.pendingSubmissions,
    },
    durability: durabilityOf(pair.store),
    // The fields come from the form passed in at the time of the call; loaded supplies only the
    // identity of the record.
    build: (form) => ({ ...buildSubmission({ ...loaded, model: form }, 1, 10), owner: OWNER }),
    out,
    draftDelayMs: 5,
  });
  return { visit, out };
}

/** The pending list the next start loads from what is on disk. */
async function restartPending(items: Map<string, string>): Promise<Submission[]> {
  // Copying the items into a new storage leaves behind the faults and the first store's memory, so
  // the result depends on written data alone.
  const again = faultyStorage();
  for (const [key, value] of items) again.items.set(key, value);
  const { store } = await started(again.storage);
  return store.getState().submissionReducer.pendingSubmissions;
}

const valueOf = (s: Submission | undefined) => s?.model[0].v;

describe('a save whose record cannot be written', () => {
  test.each([
    ['refuses the write', 'refuse'],
    ['loses power', 'cut'],
  ] as const)(
    'the disk %s: "failed", the visit stays open, the disk, draft and pictures as before',
    async (_, fault) => {
      const disk = await dayOnDisk();
      const pair = await started(disk.storage);
      const documents = createMemoryDocuments({ 'a.jpg': 'a' });
      const { visit, out } = openVisit(pair, documents);
      visit.edit((form) => changeTextValue(form, 0, 'Bia'));
      // The stored picture is taken out of the form: its file may go only with a saved record.
      visit.edit((form) => [form[0], photos([])]);
      // Reporting the removal must not delete the file yet: while the save can still fail, the
      // stored record goes on naming a.jpg.
      visit.picturesRemoved(['a.jpg']);
      await settle(); // the draft is on disk

      // Set after the draft has been written, so the save is what meets the fault.
      disk.faults[fault] = true;
      expect(await visit.save()).toBe('failed');
      await settle();
      expect(visit.status).toBe('open');
      expect(out.text()).toContain('could not be written');
      // What the store shows is what the disk holds.
      expect(pair.store.getState().submissionReducer.pendingSubmissions).toEqual([STORED]);
      expect(documents.files.has('a.jpg')).toBe(true);
      // The edit survives in the draft, 'Bia', while the restart below still finds the old record,
      // 'Ana'. A failed save loses neither.
      expect((await readDraft(documents, OWNER, 1, 10))?.form.model[0].v).toBe('Bia');
      disk.faults.cut = false;
      disk.faults.refuse = false;
      expect((await restartPending(disk.items)).map(valueOf)).toEqual(['Ana']);
    },
  );

  test('a second "Salvar" once there is room stores the form, then the draft and files go', async () => {
    const disk = await dayOnDisk();
    const pair = await started(disk.storage);
    const documents = createMemoryDocuments({ 'a.jpg': 'a' });
    const { visit } = openVisit(pair, documents);
    visit.edit((form) => [changeTextValue(form, 0, 'Bia')[0], photos([])]);
    visit.picturesRemoved(['a.jpg']);
    disk.faults.refuse = true;
    expect(await visit.save()).toBe('failed');
    disk.faults.refuse = false;
    // The same visit is used again: a 'failed' result must leave it open and able to save.
    expect(await visit.save()).toBe('saved');
    await settle();
    expect(visit.status).toBe('saved');
    expect((await restartPending(disk.items)).map(valueOf)).toEqual(['Bia']);
    expect(await readDraft(documents, OWNER, 1, 10)).toBeNull();
    // The saved record no longer names a.jpg, so the file can go.
    expect(documents.files.has('a.jpg')).toBe(false);
  });

  test('a new form that cannot be written leaves the pending list as it was', async () => {
    const disk = await dayOnDisk();
    const pair = await started(disk.storage);
    const documents = createMemoryDocuments();
    const { visit } = openVisit(pair, documents, {
      selection: { ...STORED, submissionId: '' as never },
    });
    disk.faults.refuse = true;
    expect(await visit.save()).toBe('failed');
    // A failed new form must not linger in the list as a second entry beside STORED.
    expect(pair.store.getState().submissionReducer.pendingSubmissions).toEqual([STORED]);
  });
});

describe('a visit ends once', () => {
  test('"Sair sem salvar" after the save has started does nothing; the save completes', async () => {
    const disk = await dayOnDisk();
    const pair = await started(disk.storage);
    const documents = createMemoryDocuments({ 'a.jpg': 'a' });
    const { visit } = openVisit(pair, documents);
    // The promise executor runs at once, so land is assigned before it is called below. The visit
    // sees a copy in progress until then.
    let land!: () => void;
    visit.copies.add(new Promise<void>((resolve) => (land = resolve)));
    visit.edit((form) => changeTextValue(form, 0, 'Bia'));
    // Not awaited, so the calls that follow arrive while the save is still waiting for the copy.
    const saving = visit.save();
    expect(visit.leave()).toBe(false);
    // Edits after the tap are refused; the copy that lands still belongs in the form.
    expect(visit.edit((form) => changeTextValue(form, 0, 'Caio'))).toBe(false);
    // The steps of a finished copy in order: the file exists, its name is reported, the form
    // receives it, and only then does the promise resolve. Resolving earlier could let the save
    // build a record without new.jpg.
    documents.files.set('new.jpg', new Uint8Array([1]));
    visit.copied('new.jpg');
    visit.land((form) => [form[0], photos(['a.jpg', 'new.jpg'])]);
    land();
    expect(await saving).toBe('saved');
    await settle();
    const [saved] = await restartPending(disk.items);
    expect(valueOf(saved)).toBe('Bia');
    expect(saved.model[1].v).toEqual([
      { fileName: 'a.jpg', title: '' },
      { fileName: 'new.jpg', title: '' },
    ]);
    expect([...documents.files.keys()].sort()).toEqual(['a.jpg', 'new.jpg']);
    // After a successful save the visit is over, so another tap neither writes nor fails.
    expect(await visit.save()).toBe('ignored');
  });

  test('a resumed draft of a form saved before a cut, left unsaved: its pictures stay', async () => {
    // The power went after the saved record was written and before its draft was deleted.
    const disk = await dayOnDisk();
    const pair = await started(disk.storage);
    const documents = createMemoryDocuments({ 'a.jpg': 'a', 'new.jpg': 'n' });
    const withNew = { ...STORED, model: [STORED.model[0], photos(['a.jpg', 'new.jpg'])] };
    pair.store.dispatch(A.onUpdateSubmission({ submissionData: withNew }));
    const resumed: FormDraft = {
      version: 1,
      user: OWNER,
      companyId: 1,
      projectId: 10,
      form: { ...withNew, lastIndex: 1 },
      removedPictures: [],
      addedPictures: ['new.jpg'],
    };
    // The draft lists new.jpg as added during the visit, yet the pending record names it too, so
    // leaving must not delete the file.
    const { visit } = openVisit(pair, documents, { resumed });
    expect(visit.leave()).toBe(true);
    // The first leave ended the visit; a repeated one reports false and a later save is ignored.
    expect(visit.leave()).toBe(false);
    await settle();
    expect(await visit.save()).toBe('ignored');
    expect([...documents.files.keys()].sort()).toEqual(['a.jpg', 'new.jpg']);
  });
});
