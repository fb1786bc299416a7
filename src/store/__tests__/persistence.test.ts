/*
 * Runs the store's persistence against in-memory fakes for the file storage, the legacy store, the
 * token vault and the console. A restart is played by building a second store over the same fakes:
 * whatever the first run flushed is what the second one loads. Tests therefore wait for the load,
 * dispatch, flush, and then look at the storage or start again. They cover the take-over of a long
 * legacy state, the token's separate path through the vault, the setting aside of unreadable texts
 * and the merging of partial slices. The last test leaves storage out and runs the root saga on a
 * bare channel.
 */
import { runSaga, stdChannel } from 'redux-saga';

import { createRecordingConsole } from '../../platform/console/fake';
import { createMemoryStorage, type MemoryStorage } from '../../platform/fileStorage/fake';
import { createFakeLegacyStore, type FakeLegacyStore } from '../../platform/legacyStore/fake';
import { createMemoryVault } from '../../platform/secureStore/fake';
import { ActionCreators as A } from '../actions';
import { buildStoreWith } from '../buildStore';
import { buildStore, whenPendingRead, type StorePair } from '../configureStore';
import {
  createPersistence,
  isStateEmpty,
  LEGACY_TAKEN_KEY,
  UNREADABLE_PREFIX,
} from '../persistence';
import { rootWorkflow } from '../workflows';

/**
 * The state's key in both the file storage and the legacy store; pending records lie under the
 * same key followed by a slash.
 */
const BLOB_KEY = 'persist:root';

/** A state whose compact JSON text is exactly `length` characters long. */
function stateOfLength(length: number) {
  // The text around the empty pad is 27 characters long, so a length of 499 gives 472 times x. A
  // length under 27 would make repeat throw.
  const base = { loginReducer: { pad: '' } };
  const overhead = JSON.stringify(base).length;
  return { loginReducer: { pad: 'x'.repeat(length - overhead) } };
}

/** A state as redux-persist lays it out in a storage: one JSON text per slice. */
function persisted(state: Record<string, unknown>): string {
  // Slices are encoded once on their own and once more as strings of the outer object, so a test
  // looking for a value inside one meets escaped quotes.
  const outer: Record<string, string> = {};
  for (const [key, value] of Object.entries(state)) outer[key] = JSON.stringify(value);
  return JSON.stringify(outer);
}

/**
 * Fresh fakes at each call. A test that needs a restart keeps the returned object and passes it to
 * buildStore again; calling deps twice would give two separate devices.
 */
function deps(overrides: { legacy?: FakeLegacyStore; storage?: MemoryStorage } = {}) {
  return {
    storage: overrides.storage ?? createMemoryStorage(),
    legacy: overrides.legacy ?? createFakeLegacyStore(),
    vault: createMemoryVault(),
    console: createRecordingConsole(),
  };
}

/**
 * Waits for both stages of a start: first the persistor's bootstrap, then the pending records,
 * which are read separately. Looking at pendingSubmissions after the first stage alone could find
 * the list not filled yet.
 */
async function loaded(pair: StorePair): Promise<StorePair> {
  if (!pair.persistor.getState().bootstrapped) {
    await new Promise<void>((resolve) => {
      const stop = pair.persistor.subscribe(() => {
        if (pair.persistor.getState().bootstrapped) {
          stop();
          resolve();
        }
      });
    });
  }
  await whenPendingRead(pair.store);
  return pair;
}

/** Everything stored for the state: "persist:root" and the pending records beside it. */
const blob = (storage: MemoryStorage) =>
  [...storage.items]
    .filter(([key]) => key === BLOB_KEY || key.startsWith(`${BLOB_KEY}/`))
    .map(([, text]) => text)
    .join('\n');

describe('isStateEmpty', () => {
  test.each([
    [499, true],
    [500, false],
    [40, true],
  ])('%i characters: %s', (length, empty) => {
    const console = createRecordingConsole();
    const state = stateOfLength(length);
    expect(JSON.stringify(state)).toHaveLength(length);
    // The limit itself counts as filled: 499 characters are empty, 500 are not.
    expect(isStateEmpty(state, console)).toBe(empty);
    // The log gets the length and not the state's text.
    expect(console.lines).toEqual([['state', length]]);
  });
});

describe('migrateStoredState', () => {
  // The note of 600 characters alone takes this state past the 500 limit, so it counts as filled
  // wherever it is compared.
  const longLegacy = {
    loginReducer: { user: { name: 'Legado', token: 'tok-legado', note: 'y'.repeat(600) } },
  };

  test('no file state: nothing, and the legacy store is not read', async () => {
    // The legacy store does hold a usable state here, so the zero reads below come from the
    // missing file state and not from a lack of anything to find.
    const d = deps({ legacy: createFakeLegacyStore({ [BLOB_KEY]: persisted(longLegacy) }) });
    await expect(createPersistence(d).migrateStoredState(undefined)).resolves.toBeUndefined();
    expect(d.legacy.reads).toBe(0);
    expect(d.console.lines).toEqual([]);
  });

  test('a file state of 500 characters is kept without reading the legacy store', async () => {
    const d = deps({ legacy: createFakeLegacyStore({ [BLOB_KEY]: persisted(longLegacy) }) });
    const state = stateOfLength(500);
    // Compared by identity: the very object passed in comes back, not a copy or a merge.
    await expect(createPersistence(d).migrateStoredState(state)).resolves.toBe(state);
    expect(d.legacy.reads).toBe(0);
  });

  test('a short file state gives way to a long legacy state', async () => {
    const d = deps({ legacy: createFakeLegacyStore({ [BLOB_KEY]: persisted(longLegacy) }) });
    const result = await createPersistence(d).migrateStoredState(stateOfLength(499));
    expect(result).toEqual(longLegacy);
    // Both states are measured by the same rule, the file's first and the legacy one after it,
    // which is why two lengths are logged in that order.
    const lengths = d.console.lines.filter((l) => l[0] === 'state').map((l) => l[1]);
    expect(lengths).toEqual([499, JSON.stringify(longLegacy).length]);
  });

  test.each([
    ['a short legacy state', createFakeLegacyStore({ [BLOB_KEY]: persisted({ a: 1 }) }), null],
    ['an empty legacy store', createFakeLegacyStore(), /nothing stored/],
    ['a failing legacy read', createFakeLegacyStore(new Error('disk on fire')), /disk on fire/],
    ['an unreadable legacy blob', createFakeLegacyStore({ [BLOB_KEY]: '{not json' }), /JSON/],
  ])('a short file state is kept over %s', async (_name, legacy, note) => {
    const d = deps({ legacy });
    const state = stateOfLength(100);
    await expect(createPersistence(d).migrateStoredState(state)).resolves.toBe(state);
    // One read in each row, including the one whose read fails: there is no second attempt within
    // the same call.
    expect(legacy.reads).toBe(1);
    if (note) expect(d.console.text()).toMatch(note);
  });
});

describe('the persisted store', () => {
  const user = { token: 'tok-secret-123', name: 'Ana Souza', email: 'ana@example.org' };
  const company = {
    id: 3,
    name: 'Instituto',
    projects: [{ id: 9, name: 'P', models: [] }],
    models: [],
  };

  test('a fresh start opens with the initial state and writes it', async () => {
    const d = deps();
    const { store, persistor } = await loaded(buildStore(d));
    expect(store.getState().loginReducer.user).toBeNull();
    await persistor.flush();
    expect(blob(d.storage)).toContain('loginReducer');
    // With nothing in the file storage the legacy store is not consulted. A take-over needs a file
    // state that exists but is short, which this start has just written.
    expect(d.legacy.reads).toBe(0);
  });

  test('a restart brings back the persisted slices and resets loader and position', async () => {
    const d = deps();
    const first = await loaded(buildStore(d));
    first.store.dispatch(A.onLogin(user));
    first.store.dispatch(A.onSelectCompany({ company, companyData: {} }));
    first.store.dispatch(A.onSelectProject({ projectId: 9 }));
    // The loader and the position are set to values other than the initial ones, so the checks
    // after the restart can tell a reset from a value that was never changed.
    first.store.dispatch(A.enableLoader());
    first.store.dispatch(A.onUpdateGps({ coords: { latitude: 1, longitude: 2 } }));
    first.store.dispatch(A.onGpsGranted());
    await first.persistor.flush();

    // The same fakes with a new store: what it knows can only come from the storage and the vault.
    const second = await loaded(buildStore(d));
    const state = second.store.getState();
    expect(state.loginReducer.user).toEqual(user);
    expect(state.companyReducer.selectedProject).toBe(9);
    expect(state.loadingReducer.isLoginLoading).toBe(false);
    expect(state.gpsReducer).toEqual({ position: null, permissionGranted: false });
  });

  test('the token never reaches the blob, lives in the vault and comes back on load', async () => {
    const d = deps();
    const first = await loaded(buildStore(d));
    first.store.dispatch(A.onLogin(user));
    await first.persistor.flush();
    expect(blob(d.storage)).toContain('Ana Souza');
    expect(blob(d.storage)).not.toContain(user.token);
    // The blob keeps the user without the token; the vault keeps the token alone. The next load
    // joins the two again.
    expect(d.vault.token).toBe(user.token);

    const second = await loaded(buildStore(d));
    expect(second.store.getState().loginReducer.user?.token).toBe(user.token);

    second.store.dispatch(A.onLogout());
    await second.persistor.flush();
    // Logging out has to empty the vault too, or the token would outlive the session on the
    // device.
    expect(d.vault.token).toBeNull();
  });

  test('a long legacy state holding a token is taken over, its token moved to the vault', async () => {
    const legacyState = {
      loginReducer: { isLoggedIn: true, user: { ...user, bio: 'z'.repeat(600) } },
      companyReducer: { company, selectedProject: 9, selectedModel: null },
      submissionReducer: { pendingSubmissions: [{ submissionId: 'abc', model: [] }] },
    };
    const d = deps({ legacy: createFakeLegacyStore({ [BLOB_KEY]: persisted(legacyState) }) });
    // Without this run there would be no file state, and the legacy store would not be read at
    // all.
    await loaded(buildStore(d)).then((p) => p.persistor.flush()); // first start writes the short initial state
    const { store, persistor } = await loaded(buildStore(d));
    expect(store.getState().companyReducer.selectedProject).toBe(9);
    expect(store.getState().loginReducer.user?.token).toBe(user.token);
    await persistor.flush();
    expect(blob(d.storage)).toContain('abc');
    // The legacy text held the token in the clear among the user's fields; the first write after
    // the take-over must leave it out.
    expect(blob(d.storage)).not.toContain(user.token);
    expect(d.vault.token).toBe(user.token);
  });

  test('readStoredState sees what the store wrote, or nothing', async () => {
    const d = deps();
    const persistence = createPersistence(d);
    await expect(persistence.readStoredState()).resolves.toBeUndefined();
    const { store, persistor } = await loaded(buildStore(d));
    store.dispatch(A.onLogin(user));
    await persistor.flush();
    const stored = await persistence.readStoredState();
    expect(stored?.loginReducer).toMatchObject({ isLoggedIn: true, user: { name: 'Ana Souza' } });
  });

  test('the start gate finds the state the load read without a read of its own; a write is seen', async () => {
    const d = deps();
    const first = createPersistence(d);
    // This run fills the storage for the next one.
    await loaded(buildStoreWith(first)).then((p) => p.persistor.flush());
    // Nothing was stored when that run loaded.
    expect(first.storedStateFound()).toBe(false);

    const persistence = createPersistence(d);
    const { store, persistor } = await loaded(buildStoreWith(persistence));
    expect(persistence.storedStateFound()).toBe(true);
    // The spy is set after the load, so the reads made by the load itself do not count against the
    // check below.
    const reads = jest.spyOn(d.storage, 'getItem');
    await expect(persistence.readStoredState()).resolves.toMatchObject({ loginReducer: {} });
    expect(reads).not.toHaveBeenCalled();

    store.dispatch(A.onLogin(user));
    await persistor.flush();
    // What the load found is out of date by now: the answer has to show the sign-in that was
    // flushed in between.
    const stored = await persistence.readStoredState();
    expect(stored?.loginReducer).toMatchObject({ isLoggedIn: true, user: { name: 'Ana Souza' } });
    expect(persistence.storedStateFound()).toBe(true);
    await persistor.purge();
    expect(persistence.storedStateFound()).toBe(false);
  });
});

describe('an unreadable stored state', () => {
  const secret = 'Rua Secreta 42';
  // The rest of each key is a number padded to 15 digits, as the keys made by hand below show, so
  // sorting them as text puts the oldest first.
  const unreadable = (storage: MemoryStorage) =>
    [...storage.items.keys()].filter((k) => k.startsWith(UNREADABLE_PREFIX)).sort();

  test.each([
    ['a cut-off text', `{"loginReducer":"{\\"user\\":{\\"name\\":\\"${secret}`],
    ['an empty text', ''],
    ['a slice that is not JSON', JSON.stringify({ loginReducer: `{${secret}` })],
    ['a list', `["${secret}"]`],
  ])(
    '%s is kept aside before the fresh start writes over it, and never printed',
    async (_n, text) => {
      // The global console is watched beside the recording one, so stored text that reaches either
      // of them fails the test.
      const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const d = deps({ storage: createMemoryStorage({ [BLOB_KEY]: text }) });
      const { store, persistor } = await loaded(buildStore(d));
      expect(store.getState().loginReducer.user).toBeNull();
      await persistor.flush();
      const [side] = unreadable(d.storage);
      // The copy is the exact original text, even for the empty one, where a check for a falsy
      // value would wrongly see nothing stored.
      expect(d.storage.items.get(side)).toBe(text);
      expect(blob(d.storage)).toContain('loginReducer');
      // The log names the side key and the length, 0 for the empty text, and none of the content.
      expect(d.console.text()).toContain(`${side} (${text.length} characters)`);
      expect(d.console.text()).not.toContain(secret);
      expect(printed.mock.calls.flat().join(' ')).not.toContain(secret);
      printed.mockRestore();
    },
  );

  test('every unreadable text is kept while they fit the budget; past it the oldest go first', async () => {
    // Each text is 8 × 1024 × 1024 characters long and starts with its number, by which it is
    // recognised after the load.
    const big = (n: number) => `${n}`.padEnd(8 * 1024 * 1024, 'x');
    const old = Object.fromEntries(
      [1, 2, 3].map((n) => [`${UNREADABLE_PREFIX}${String(n).padStart(15, '0')}`, big(n)]),
    );
    const d = deps({ storage: createMemoryStorage({ ...old, [BLOB_KEY]: '{"cut' }) });
    await loaded(buildStore(d)).then((p) => p.persistor.flush());
    const kept = unreadable(d.storage).map((k) => d.storage.items.get(k)?.slice(0, 5));
    // Three old texts and the new one together pass the budget; once the first is removed, two old
    // ones and the five new characters fit. The newest is kept although it is the one that caused
    // the overflow.
    expect(kept).toEqual(['2xxxx', '3xxxx', '{"cut']);
  });

  test.each([
    [1, '1 registro salvo não pôde ser lido e foi guardado à parte.'],
    [5, '5 registros salvos não puderam ser lidos e foram guardados à parte.'],
  ])(
    '%i unreadable pending records are all kept aside, stay after the next save, and the user is told once',
    async (count, message) => {
      // There is no main blob here, just the records beside it, each cut off in the middle of a
      // key and so not valid JSON.
      const storage = createMemoryStorage();
      for (let i = 0; i < count; i += 1)
        storage.items.set(`${BLOB_KEY}/pending/bad${i}`, `{"q":${i},"s`);
      const notify = jest.fn();
      const { store, persistor } = await loaded(buildStore({ ...deps({ storage }), notify }));
      // Changes the state so that a save follows: it must not remove the copies kept aside by the
      // load.
      store.dispatch(A.onLogin({ token: 't', name: 'Ana' }));
      await persistor.flush();
      const texts = unreadable(storage).map((k) => storage.items.get(k));
      // Both lists are sorted because the order in which the records were set aside is not part of
      // the check.
      expect(texts.sort()).toEqual(Array.from({ length: count }, (_, i) => `{"q":${i},"s`).sort());
      // One call for the whole load, with the count in the text, not one call for each record.
      expect(notify.mock.calls).toEqual([[message]]);
      await loaded(buildStore({ ...deps({ storage }), notify }));
      expect(notify).toHaveBeenCalledTimes(1); // nothing new was unreadable
    },
  );

  test('readStoredState finds nothing in it and keeps nothing aside', async () => {
    const d = deps({ storage: createMemoryStorage({ [BLOB_KEY]: '{"cut' }) });
    // Only reads: setting a text aside is left to the load, so calling this before or beside it
    // creates no extra copy.
    await expect(createPersistence(d).readStoredState()).resolves.toBeUndefined();
    expect(unreadable(d.storage)).toEqual([]);
  });
});

describe('the legacy take-over', () => {
  const user = { token: 'tok-legado-1', name: 'Antiga Usuária', email: 'antiga@example.org' };
  // Holds the loader and the position as well, with values that differ from the initial ones, to
  // show that a take-over does not carry these two slices along.
  const legacyState = {
    loginReducer: { isLoggedIn: true, user: { ...user, bio: 'z'.repeat(600) } },
    companyReducer: { selectedProject: 9 },
    submissionReducer: { pendingSubmissions: [{ submissionId: 'antiga', model: [] }] },
    loadingReducer: { isLoginLoading: true },
    gpsReducer: { position: { coords: { latitude: 1, longitude: 2 } }, permissionGranted: true },
  };
  const legacyDeps = () =>
    deps({ legacy: createFakeLegacyStore({ [BLOB_KEY]: persisted(legacyState) }) });

  // One whole run of the app: load, then wait until its writes are done. The next call with the
  // same fakes is the next start.
  async function start(d: ReturnType<typeof deps>) {
    const pair = await loaded(buildStore(d));
    await pair.persistor.flush();
    return pair;
  }

  test('happens once: after a logout the next start stays signed out and the legacy store is not read', async () => {
    const d = legacyDeps();
    await start(d); // fresh install: the short initial state
    // The second start does the take-over, because it is the first to find a short file state.
    const migrated = await start(d);
    const state = migrated.store.getState();
    expect(state.loginReducer.user?.name).toBe(user.name);
    expect(state.loadingReducer.isLoginLoading).toBe(false);
    expect(state.gpsReducer).toEqual({ position: null, permissionGranted: false });
    expect(d.storage.items.has(LEGACY_TAKEN_KEY)).toBe(true);

    migrated.store.dispatch(A.onLogout());
    await migrated.persistor.flush();
    const reads = d.legacy.reads;
    const after = await start(d);
    expect(after.store.getState().loginReducer.user).toBeNull();
    expect(after.store.getState().submissionReducer.pendingSubmissions).toEqual([]);
    expect(d.legacy.reads).toBe(reads);
    // Three starts, one read: the first had no file state, the second took the legacy state over,
    // and the third found the marker. Without the marker, a state made short by the logout could
    // bring the old user back.
    expect(d.legacy.reads).toBe(1);
  });

  test('is recorded only once the migrated state was written', async () => {
    const d = legacyDeps();
    await start(d);
    const write = d.storage.setItem;
    // Fails just the main blob once it holds the migrated user, recognised by the lower-case word
    // in the email. Other keys are still written, so a marker set too early would show up below.
    d.storage.setItem = async (key, value) => {
      if (key === BLOB_KEY && value.includes('antiga')) throw new Error('disk full');
      return write(key, value);
    };
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await start(d);
    // Marking the take-over as done here would lose the legacy data: the file still holds the
    // short initial state, and no later start would look again.
    expect(d.storage.items.has(LEGACY_TAKEN_KEY)).toBe(false);
    // The write was replaced by plain assignment, so it is put back by hand; restoreAllMocks below
    // undoes the spy on the console.
    d.storage.setItem = write;
    const retried = await start(d);
    // One form and not two, although the take-over has now run twice.
    expect(retried.store.getState().submissionReducer.pendingSubmissions).toHaveLength(1);
    expect(d.storage.items.has(LEGACY_TAKEN_KEY)).toBe(true);
    jest.restoreAllMocks();
  });

  test('the 500-character rule counts the token, as the state held it before the vault', async () => {
    const d = deps({ legacy: createFakeLegacyStore({ [BLOB_KEY]: persisted(legacyState) }) });
    const token = 't'.repeat(40);
    d.vault.token = token;
    const base = { loginReducer: { isLoggedIn: true, user: { name: 'Ana', pad: '' } } };
    const withToken = {
      loginReducer: { ...base.loginReducer, user: { name: 'Ana', pad: '', token } },
    };
    // Fills the state up to exactly 500 characters with the token counted: 118 characters are
    // there already, so the pad is 382 long. The stored text without the token is then 449 long,
    // under the limit by itself.
    const pad = 'x'.repeat(500 - JSON.stringify(withToken).length);
    const stored = { loginReducer: { isLoggedIn: true, user: { name: 'Ana', pad } } };
    expect(JSON.stringify(stored).length).toBeLessThan(500);
    const result = await createPersistence(d).migrateStoredState(stored);
    // The result carries the token from the vault, so the measured state and the returned one
    // agree.
    expect(result?.loginReducer).toMatchObject({ user: { name: 'Ana', token } });
    // Had the 449 characters been counted, the long legacy state would have been read and could
    // have replaced the current user.
    expect(d.legacy.reads).toBe(0);
  });
});

describe('the token vault and the stored user', () => {
  const user = { token: 'tok-secret-123', name: 'Ana Souza', email: 'ana@example.org' };
  const pending = { submissionId: 'p1', companyId: 3, projectId: 9, model: [] } as never;

  // Leaves a device with a signed-in user, a chosen project and one pending form, all flushed.
  // Only the fakes are returned, so a test has to start a second store to see them.
  async function signedIn() {
    const d = deps();
    const first = await loaded(buildStore(d));
    first.store.dispatch(A.onLogin(user));
    first.store.dispatch(A.onSelectProject({ projectId: 9 }));
    first.store.dispatch(A.onUpdateSubmission({ submissionData: pending }));
    await first.persistor.flush();
    return d;
  }

  test.each([
    ['the vault cannot be read', (d: ReturnType<typeof deps>) => (d.vault.failLoads = 1)],
    [
      'the vault lost the token (a restored phone)',
      (d: ReturnType<typeof deps>) => (d.vault.token = null),
    ],
  ])(
    '%s: the user needs a new sign-in, keeps everything, and the vault is left alone',
    async (_n, fault) => {
      const d = await signedIn();
      fault(d);
      // Taken after the fault: the token itself when the vault merely cannot be read, null when it
      // has lost it. The vault must hold the same value at the end.
      const kept = d.vault.token;
      const { store, persistor } = await loaded(buildStore(d));
      const state = store.getState();
      // A missing token marks the session invalid instead of signing the user out, which keeps the
      // project and the pending form.
      expect(state.loginReducer).toMatchObject({ isLoggedIn: true, sessionInvalid: true });
      expect(state.loginReducer.user?.name).toBe(user.name);
      expect(state.loginReducer.user?.token).toBeUndefined();
      expect(state.companyReducer.selectedProject).toBe(9);
      expect(state.submissionReducer.pendingSubmissions).toHaveLength(1);
      // Forces a write while the state has no token. Treating that as a logout would erase a token
      // that the vault still holds but could not read out.
      store.dispatch(A.onSelectProject({ projectId: 10 }));
      await persistor.flush();
      expect(d.vault.token).toBe(kept);
      // The mark is stored too: the next start still asks for a sign-in.
      const next = await loaded(buildStore(d));
      expect(next.store.getState().loginReducer.sessionInvalid).toBe(true);
    },
  );

  test('a vault save that failed is tried again at the next write', async () => {
    const d = deps();
    const { store, persistor } = await loaded(buildStore(d));
    // Lets the writes of the start finish first, so the failure set next falls on the save that
    // the sign-in causes.
    await persistor.flush();
    d.vault.failWrites = 1;
    store.dispatch(A.onLogin(user));
    await persistor.flush();
    expect(d.vault.token).toBeNull();
    // Choosing a project does not touch the token; the write it causes is enough to try the failed
    // save again.
    store.dispatch(A.onSelectProject({ projectId: 9 }));
    await persistor.flush();
    expect(d.vault.token).toBe(user.token);
  });

  test('the vault holds the token before the blob with the user is written', async () => {
    const d = deps();
    const save = d.vault.save;
    // The delay makes the order visible: a blob write that did not wait for the vault would run
    // within these 5 ms and record null.
    d.vault.save = async (token) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await save(token);
    };
    const write = d.storage.setItem;
    const vaultAtWrite: (string | null)[] = [];
    d.storage.setItem = async (key, value) => {
      // Notes what the vault holds at the moment the blob with the user's name is written; earlier
      // writes without the user are skipped.
      if (key === BLOB_KEY && value.includes(user.name)) vaultAtWrite.push(d.vault.token);
      return write(key, value);
    };
    const { store, persistor } = await loaded(buildStore(d));
    store.dispatch(A.onLogin(user));
    await persistor.flush();
    // A run that ends between the two writes thus leaves a token without its user, not a stored
    // user whose token is missing.
    expect(vaultAtWrite).toEqual([user.token]);
  });
});

test('fields that a stored slice lacks keep their initial values', async () => {
  // Each slice is present but incomplete, down to an empty object, so the merge has to work field
  // by field. Replacing a whole slice would leave pendingSubmissions undefined.
  const stored = JSON.stringify({
    loginReducer: JSON.stringify({ user: null }),
    companyReducer: JSON.stringify({ selectedProject: 9 }),
    submissionReducer: JSON.stringify({}),
  });
  const d = deps({ storage: createMemoryStorage({ [BLOB_KEY]: stored }) });
  const state = (await loaded(buildStore(d))).store.getState();
  expect(state.loginReducer.isLoggedIn).toBe(false);
  expect(state.submissionReducer.pendingSubmissions).toEqual([]);
  expect(state.companyReducer).toMatchObject({ selectedProject: 9, company: null });
});

test('every LOGIN_REQUEST starts its own worker', () => {
  // The saga gets this channel instead of a store, so an action put on it reaches the workflow
  // without reducers or persistence.
  const channel = stdChannel();
  const started: unknown[] = [];
  function* worker(action: unknown) {
    started.push(action);
  }
  runSaga(
    { channel, dispatch: () => undefined, getState: () => ({}) },
    rootWorkflow,
    worker as never,
  );
  // Put after runSaga, because the channel does not keep actions for a saga that starts listening
  // later.
  channel.put(A.requestLogin('a', '1'));
  channel.put(A.requestLogin('b', '2'));
  channel.put(A.onLogout());
  // Both requests are there with their own arguments and in order, so the second was not dropped;
  // the logout started no worker.
  expect(started).toEqual([A.requestLogin('a', '1'), A.requestLogin('b', '2')]);
});
