import { runSaga, stdChannel } from 'redux-saga';

import { createRecordingConsole } from '../../platform/console/fake';
import { createMemoryStorage, type MemoryStorage } from '../../platform/fileStorage/fake';
import { createFakeLegacyStore, type FakeLegacyStore } from '../../platform/legacyStore/fake';
import { createMemoryVault } from '../../platform/secureStore/fake';
import { ActionCreators as A } from '../actions';
import { buildStore, type StorePair } from '../configureStore';
import { createPersistence, isStateEmpty } from '../persistence';
import { rootWorkflow } from '../workflows';

const BLOB_KEY = 'persist:root';

/** A state whose compact JSON text is exactly `length` characters long. */
function stateOfLength(length: number) {
  const base = { loginReducer: { pad: '' } };
  const overhead = JSON.stringify(base).length;
  return { loginReducer: { pad: 'x'.repeat(length - overhead) } };
}

/** A state as redux-persist lays it out in a storage: one JSON text per slice. */
function persisted(state: Record<string, unknown>): string {
  const outer: Record<string, string> = {};
  for (const [key, value] of Object.entries(state)) outer[key] = JSON.stringify(value);
  return JSON.stringify(outer);
}

function deps(overrides: { legacy?: FakeLegacyStore } = {}) {
  return {
    storage: createMemoryStorage(),
    legacy: overrides.legacy ?? createFakeLegacyStore(),
    vault: createMemoryVault(),
    console: createRecordingConsole(),
  };
}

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
  return pair;
}

const blob = (storage: MemoryStorage) => storage.items.get(BLOB_KEY) ?? '';

describe('isStateEmpty', () => {
  test.each([
    [499, true],
    [500, false],
    [40, true],
  ])('%i characters: %s', (length, empty) => {
    const console = createRecordingConsole();
    const state = stateOfLength(length);
    expect(JSON.stringify(state)).toHaveLength(length);
    expect(isStateEmpty(state, console)).toBe(empty);
    expect(console.lines).toEqual([['state', length]]);
  });
});

describe('migrateStoredState', () => {
  const longLegacy = { loginReducer: { user: { name: 'Legado', note: 'y'.repeat(600) } } };

  test('no file state: nothing, and the legacy store is not read', async () => {
    const d = deps({ legacy: createFakeLegacyStore({ [BLOB_KEY]: persisted(longLegacy) }) });
    await expect(createPersistence(d).migrateStoredState(undefined)).resolves.toBeUndefined();
    expect(d.legacy.reads).toBe(0);
    expect(d.console.lines).toEqual([]);
  });

  test('a file state of 500 characters is kept without reading the legacy store', async () => {
    const d = deps({ legacy: createFakeLegacyStore({ [BLOB_KEY]: persisted(longLegacy) }) });
    const state = stateOfLength(500);
    await expect(createPersistence(d).migrateStoredState(state)).resolves.toBe(state);
    expect(d.legacy.reads).toBe(0);
  });

  test('a short file state gives way to a long legacy state', async () => {
    const d = deps({ legacy: createFakeLegacyStore({ [BLOB_KEY]: persisted(longLegacy) }) });
    const result = await createPersistence(d).migrateStoredState(stateOfLength(499));
    expect(result).toEqual(longLegacy);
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
    expect(d.legacy.reads).toBe(0);
  });

  test('a restart brings back the persisted slices and resets loader and position', async () => {
    const d = deps();
    const first = await loaded(buildStore(d));
    first.store.dispatch(A.onLogin(user));
    first.store.dispatch(A.onSelectCompany({ company, companyData: {} }));
    first.store.dispatch(A.onSelectProject({ projectId: 9 }));
    first.store.dispatch(A.enableLoader());
    first.store.dispatch(A.onUpdateGps({ coords: { latitude: 1, longitude: 2 } }));
    first.store.dispatch(A.onGpsGranted());
    await first.persistor.flush();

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
    expect(d.vault.token).toBe(user.token);

    const second = await loaded(buildStore(d));
    expect(second.store.getState().loginReducer.user?.token).toBe(user.token);

    second.store.dispatch(A.onLogout());
    await second.persistor.flush();
    expect(d.vault.token).toBeNull();
  });

  test('a long legacy state holding a token is taken over, its token moved to the vault', async () => {
    const legacyState = {
      loginReducer: { isLoggedIn: true, user: { ...user, bio: 'z'.repeat(600) } },
      companyReducer: { company, selectedProject: 9, selectedModel: null },
      submissionReducer: { pendingSubmissions: [{ submissionId: 'abc', model: [] }] },
    };
    const d = deps({ legacy: createFakeLegacyStore({ [BLOB_KEY]: persisted(legacyState) }) });
    await loaded(buildStore(d)).then((p) => p.persistor.flush()); // first start writes the short initial state
    const { store, persistor } = await loaded(buildStore(d));
    expect(store.getState().companyReducer.selectedProject).toBe(9);
    expect(store.getState().loginReducer.user?.token).toBe(user.token);
    await persistor.flush();
    expect(blob(d.storage)).toContain('abc');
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
});

test('every LOGIN_REQUEST starts its own worker', () => {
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
  channel.put(A.requestLogin('a', '1'));
  channel.put(A.requestLogin('b', '2'));
  channel.put(A.onLogout());
  expect(started).toEqual([A.requestLogin('a', '1'), A.requestLogin('b', '2')]);
});
