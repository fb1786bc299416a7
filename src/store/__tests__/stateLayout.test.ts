/*
 * Exercises how the app state is laid out in key-value storage: a root text, one record per
 * pending submission, and index texts from which rows can be shown before the records are read.
 * Tests go through a whole store or call the layout directly, over fake storages that log writes,
 * refuse them or cut the power. A restart is modelled by building a second store or layout over
 * the same storage, so whatever it shows came from there or from the reused vault. Order matters
 * throughout: setup is flushed before a log is emptied, and the pending records are awaited before
 * results are compared.
 */
import { createRecordingConsole } from '../../platform/console/fake';
import { createAtomicFileStorage } from '../../platform/fileStorage/atomicFileStorage';
import {
  createFaultyFiles,
  createMemoryStorage,
  type MemoryStorage,
} from '../../platform/fileStorage/fake';
import type { ListableStorage } from '../../platform/fileStorage/types';
import { createFakeLegacyStore, type FakeLegacyStore } from '../../platform/legacyStore/fake';
import { createMemoryVault } from '../../platform/secureStore/fake';
import { ActionCreators as A } from '../actions';
import { buildStore, durabilityOf, whenPendingRead, type StorePair } from '../buildStore';
import { makeSubmission } from '../fakeSubmissions';
import { LEGACY_TAKEN_KEY } from '../persistence';
import { createStateLayout, indexKeyOf, jsonLength, RECORD_PREFIX, ROOT_KEY } from '../stateLayout';
import type { StoredSubmission } from '../types';

/**
 * The token must not end up in the root text; the takeover test near the end searches the root for
 * it.
 */
const user = { token: 'tok-campo-9', name: 'Ana Souza', email: 'ana@example.org' };
/**
 * The identifier follows from the number, so sub(2) has 's000000002', which several tests spell
 * out by hand.
 */
const sub = (n: number) => makeSubmission(n, 6) as StoredSubmission;

/** A storage that notes every write and removal made through it. */
function counting(storage: ListableStorage = createMemoryStorage()) {
  // The wrapper's methods and the tests share this one array, so a test has to empty it in place;
  // assigning a new array would leave the wrapper pushing to the old one.
  const log: string[] = [];
  return {
    log,
    storage: {
      ...storage,
      // Spreading copies own properties only, so the methods are also spelled out as calls on the
      // original object. They then work for a storage that keeps its methods on a prototype or
      // relies on `this`.
      getItem: (key: string) => storage.getItem(key),
      keys: () => storage.keys(),
      entries: (prefix: string) => storage.entries(prefix),
      setItem: async (key: string, value: string) => {
        // Noted before the write is awaited, so the log shows the order in which writes were asked
        // for, including one that then fails.
        log.push(`set ${key}`);
        await storage.setItem(key, value);
      },
      removeItem: async (key: string) => {
        log.push(`remove ${key}`);
        await storage.removeItem(key);
      },
    } satisfies ListableStorage,
  };
}

/**
 * Each call makes a new vault and console. A test that must find its secrets again after a restart
 * passes the same deps object twice; calling this again with the same storage models a start with
 * an empty vault.
 */
function deps(storage: ListableStorage, legacy: FakeLegacyStore = createFakeLegacyStore()) {
  return { storage, legacy, vault: createMemoryVault(), console: createRecordingConsole() };
}

async function started(pair: StorePair): Promise<StorePair> {
  // Bootstrapping finishes asynchronously, and each zero timeout lets waiting promises run before
  // the next look. The loop has no limit of its own, so a store that does not bootstrap shows up
  // as a test timeout.
  while (!pair.persistor.getState().bootstrapped) await new Promise((r) => setTimeout(r, 0));
  // Being bootstrapped does not mean the pending records are loaded; they may still be on their
  // way. The flush comes last so that writes caused by loading them are finished before a test
  // looks at the storage.
  await whenPendingRead(pair.store);
  await pair.persistor.flush();
  return pair;
}

/**
 * Keeps the order of the list, so comparing with an array of identifiers checks the order as well.
 */
const pendingIds = (pair: StorePair) =>
  pair.store.getState().submissionReducer.pendingSubmissions.map((s) => s.submissionId);

/** The state as an earlier build stored it: one JSON text of per-slice JSON texts. */
function singleBlob(state: Record<string, unknown>): string {
  // Each slice is encoded by itself and then once more as a string inside the outer object: { a:
  // [1] } becomes {"a":"[1]"}, so a reader has to parse twice.
  const outer: Record<string, string> = {};
  for (const [key, value] of Object.entries(state)) outer[key] = JSON.stringify(value);
  return JSON.stringify(outer);
}

/**
 * Shared by the length, move, power-cut and takeover tests, which count on its four pending
 * records and on project 9. The user carries no token here.
 */
const oldState = {
  loginReducer: { isLoggedIn: true, user: { name: 'Ana Souza', email: 'ana@example.org' } },
  companyReducer: {
    company: { id: 3, name: 'Instituto' },
    selectedProject: 9,
    selectedModel: null,
  },
  submissionReducer: { pendingSubmissions: [sub(1), sub(2), sub(3), sub(4)] },
  _persist: { version: -1, rehydrated: true },
};

/** The list index key of a record, as the write logs below name it. */
const indexOf = (part: string) => indexKeyOf(`${RECORD_PREFIX}${part}`).replace(ROOT_KEY, 'root');

describe('the layout of the stored state', () => {
  async function withPending(count: number) {
    const { storage, log } = counting();
    const d = deps(storage);
    const pair = await started(buildStore(d));
    pair.store.dispatch(A.onLogin(user));
    for (let i = 1; i <= count; i += 1) {
      pair.store.dispatch(A.onUpdateSubmission({ submissionData: sub(i) }));
    }
    // Without this flush, writes from the setup could land in the log after it is emptied and be
    // taken for writes of the action under test.
    await pair.persistor.flush();
    log.length = 0;
    return { d, pair, log };
  }

  // Each row gives an action and the exact writes it may cause, in order: the record first, then
  // the index key that covers it. The project choice touches no submission, so it may write the
  // root and nothing else.
  test.each([
    [
      'a new submission',
      (p: StorePair) => p.store.dispatch(A.onUpdateSubmission({ submissionData: sub(9) })),
      ['set s000000009', `set ${indexOf('s000000009')}`],
    ],
    [
      'a changed submission',
      (p: StorePair) =>
        p.store.dispatch(A.onUpdateSubmission({ submissionData: { ...sub(2), time: '23:59' } })),
      ['set s000000002', `set ${indexOf('s000000002')}`],
    ],
    [
      'a removal',
      (p: StorePair) => p.store.dispatch(A.onRemoveSubmission({ submissionId: 's000000003' })),
      // Its index key held its row alone.
      ['remove s000000003', `remove ${indexOf('s000000003')}`],
    ],
    [
      'a project choice',
      (p: StorePair) => p.store.dispatch(A.onSelectProject({ projectId: 10 })),
      ['set root'],
    ],
  ])(
    '%s writes only what changed, and a restart brings the same state back',
    async (_n, act, expected) => {
      const { d, pair, log } = await withPending(4);
      act(pair);
      await pair.persistor.flush();
      // Cuts the same parts out of the log entries as indexOf does. An index key begins with the
      // root key, so it comes out as 'root/index/...' on both sides of the comparison.
      const short = (entry: string) => entry.replace(RECORD_PREFIX, '').replace(ROOT_KEY, 'root');
      expect(log.map(short)).toEqual(expected);

      const again = await started(buildStore(d));
      // The persistence bookkeeping is taken out of both states, so the comparison covers the
      // app's own slices.
      const { _persist: _a, ...was } = pair.store.getState() as unknown as Record<string, unknown>;
      const { _persist: _b, ...now } = again.store.getState() as unknown as Record<string, unknown>;
      expect(now).toEqual(was);
    },
  );

  test('writing back the state just loaded writes nothing', async () => {
    const { d, log } = await withPending(5);
    // The start flushes before it returns, so an empty log means that nothing was written, not
    // that a write is still waiting.
    const again = await started(buildStore(d));
    expect(pendingIds(again)).toHaveLength(5);
    expect(log).toEqual([]);
  });

  test('a new order is kept, rewriting only the records that moved', async () => {
    const { storage, log } = counting();
    const layout = createStateLayout(storage, createRecordingConsole(), {
      keepUnreadable: async () => undefined,
    });
    const state = (list: StoredSubmission[]) => ({
      submissionReducer: { pendingSubmissions: list },
    });
    const [a, b, c, d, e] = [1, 2, 3, 4, 5].map(sub);
    await layout.save(state([a, b, c, d, e]));
    log.length = 0;
    // Moving c to the end leaves a, b, d, e in rising order already. With places 1, 2, 4, 5 for
    // those four, giving c any place above 5 is enough, so a single record is rewritten and the
    // index is left alone.
    await layout.save(state([a, b, d, e, c]));
    expect(log).toEqual([`set ${RECORD_PREFIX}${c.submissionId}`]);
    // A second layout knows nothing of what the first one held in memory, so the order it returns
    // must come from the stored records.
    const read = await createStateLayout(storage, createRecordingConsole(), {
      keepUnreadable: async () => undefined,
    }).load();
    const ids = (
      read.state?.submissionReducer as { pendingSubmissions: StoredSubmission[] }
    ).pendingSubmissions.map((s) => s.submissionId);
    expect(ids).toEqual([a, b, d, e, c].map((s) => s.submissionId));
  });

  test('repeated identifiers keep a record each', async () => {
    const { storage } = counting();
    const none = { keepUnreadable: async () => undefined };
    // The first two share an identifier but differ in their time. If both went under one key, the
    // later would overwrite the earlier and the list would come back with two entries instead of
    // three.
    const twins = [sub(1), { ...sub(1), time: '01:02' }, sub(2)];
    await createStateLayout(storage, createRecordingConsole(), none).save({
      submissionReducer: { pendingSubmissions: twins },
    });
    const read = await createStateLayout(storage, createRecordingConsole(), none).load();
    expect(
      (read.state?.submissionReducer as { pendingSubmissions: unknown }).pendingSubmissions,
    ).toEqual(twins);
  });

  test('the emptiness rule is measured from the stored texts, on the whole state with its token', async () => {
    const { d } = await withPending(3);
    const again = await started(buildStore(d));
    // The console belongs to the deps object used by both starts, so it holds lines from each; the
    // last one is from the restart.
    const lengths = d.console.lines.filter((l) => l[0] === 'state').map((l) => l[1]);
    const { _persist, ...rest } = again.store.getState() as unknown as Record<string, unknown>;
    // These two slices are not counted in the logged length, so they are left out of the expected
    // text. Putting _persist back at the end changes the order of the keys but not the length.
    const { loadingReducer: _l, gpsReducer: _g, ...stored } = rest;
    const loaded = { ...stored, _persist };
    expect(lengths.at(-1)).toBe(JSON.stringify(loaded).length);
  });
});

describe('unreadable stored texts in the record layout', () => {
  async function storedWithPending() {
    // The storage alone is returned, so a test that starts again over it gets a new, empty vault.
    const memory = createMemoryStorage();
    const pair = await started(buildStore(deps(memory)));
    pair.store.dispatch(A.onLogin(user));
    pair.store.dispatch(A.onSelectProject({ projectId: 9 }));
    [1, 2, 3].forEach((n) => pair.store.dispatch(A.onUpdateSubmission({ submissionData: sub(n) })));
    await pair.persistor.flush();
    return memory;
  }
  // The rest of a side key varies from run to run, so the tests compare the texts kept under such
  // keys and not the keys.
  const sideTexts = (memory: MemoryStorage) =>
    [...memory.items].filter(([k]) => k.startsWith('unreadable-root-')).map(([, text]) => text);

  test('a record that does not parse is kept aside; the others load, and it is not written back', async () => {
    const memory = await storedWithPending();
    const bad = `${RECORD_PREFIX}s000000002`;
    // Ends in the middle of a string, so it cannot be parsed. It has exactly 30 characters, the
    // size the log message is expected to give.
    memory.items.set(bad, '{"q":2,"s":{"submissionId":"s0');
    const d = deps(memory);
    const again = await started(buildStore(d));
    expect(pendingIds(again)).toEqual(['s000000001', 's000000003']);
    expect(sideTexts(memory)).toEqual(['{"q":2,"s":{"submissionId":"s0']);
    // The text is moved, not copied: left under its own key, it would be found unreadable again at
    // the next start.
    expect(memory.items.has(bad)).toBe(false);
    expect(d.console.text()).toMatch(
      /pending\/s000000002" is unreadable; kept as unreadable-root-[\d-]+ \(30 characters\)/,
    );
  });

  test('an unreadable root keeps the pending records, which stay stored', async () => {
    const memory = await storedWithPending();
    memory.items.set(ROOT_KEY, '{"layout":2,"sta');
    const again = await started(buildStore(deps(memory)));
    expect(pendingIds(again)).toEqual(['s000000001', 's000000002', 's000000003']);
    // The user is stored in the root, so it is lost with it, while the pending records have keys
    // of their own and survive.
    expect(again.store.getState().loginReducer.user).toBeNull();
    expect(sideTexts(memory)).toEqual(['{"layout":2,"sta']);
    // One more start shows that dealing with the bad root did not itself drop the records.
    const next = await started(buildStore(deps(memory)));
    expect(pendingIds(next)).toHaveLength(3);
  });
});

// Every row wraps its value in an array because test.each spreads a row into arguments. The first
// value covers what JSON.stringify leaves out or replaces: b disappears, and undefined and the
// function inside the array become null, giving {"a":1,"c":[1,null,null,"x"],"d":{"e":null}}, 44
// characters. The second covers escapes, accented letters, which count as one character each, and
// a number printed as -5e-8.
test.each([
  [{ a: 1, b: undefined, c: [1, undefined, () => 1, 'x'], d: { e: null } }],
  [['ç', 'é', '"quoted"\n', { k: -0.5e-7 }, [], {}]],
  [oldState],
])('jsonLength agrees with JSON.stringify', (value) => {
  expect(jsonLength(value, new WeakMap())).toBe(JSON.stringify(value).length);
});

describe('a state in the single-text layout of earlier builds', () => {
  test('is read as it is and moved once: records, then the new root', async () => {
    const memory = createMemoryStorage({ [ROOT_KEY]: singleBlob(oldState) });
    const { storage, log } = counting(memory);
    const first = await started(buildStore(deps(storage)));
    expect(pendingIds(first)).toEqual(['s000000001', 's000000002', 's000000003', 's000000004']);
    // The root has to be the last write. Until it is replaced, the old text under the same key is
    // still complete, so a move broken off earlier can start again from it.
    expect(log.at(-1)).toBe(`set ${ROOT_KEY}`);
    expect(log.filter((l) => l.startsWith(`set ${RECORD_PREFIX}`))).toHaveLength(4);
    expect(JSON.parse(memory.items.get(ROOT_KEY) as string)).toMatchObject({ layout: 2 });

    log.length = 0;
    // The second start finds the new layout and must not move anything again, hence the empty log.
    const second = await started(buildStore(deps(storage)));
    expect(pendingIds(second)).toEqual(pendingIds(first));
    expect(log).toEqual([]);
  });

  test('a power cut at any point of the move leaves one layout complete', async () => {
    const expected = JSON.stringify(oldState.submissionReducer.pendingSubmissions);
    let cuts = 0;
    // Has no upper bound: each round cuts one step later, until a round in which the move ends
    // before its cut is reached.
    for (let step = 0; ; step += 1) {
      const files = createFaultyFiles();
      // The old text is stored before the cut is armed, so the seeding itself cannot be cut.
      await createAtomicFileStorage(files).setItem(ROOT_KEY, singleBlob(oldState));
      // The second argument changes with the step instead of staying fixed: 0, 0.7, 0.4, 0.1, 0.8
      // and so on, passing through all ten tenths before it repeats.
      files.powerCutAt(step, ((step * 7) % 10) / 10);
      // Silenced for the interrupted start alone; the mock is restored before the restart, so an
      // error printed there stays visible.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await started(buildStore(deps(createAtomicFileStorage(files))));
      jest.restoreAllMocks();
      if (files.cut === null) break; // the move finished before this step
      cuts += 1;

      // A new fake over the files the cut left behind stands for the device switched on again,
      // with no further cut armed.
      const restarted = createFaultyFiles(files.files);
      const again = await started(buildStore(deps(createAtomicFileStorage(restarted))));
      const state = again.store.getState();
      // Comparing JSON texts checks the order of the list and the content of each record in one
      // go.
      expect(JSON.stringify(state.submissionReducer.pendingSubmissions)).toBe(expected);
      expect(state.companyReducer.selectedProject).toBe(9);
      expect(state.loginReducer.user?.name).toBe('Ana Souza');
      // And the move, finished by that start, left nothing behind.
      const keys = await createAtomicFileStorage(restarted).keys();
      expect(keys.filter((k) => k.startsWith(RECORD_PREFIX)).sort()).toEqual(
        oldState.submissionReducer.pendingSubmissions.map(
          (s) => `${RECORD_PREFIX}${s.submissionId}`,
        ),
      );
    }
    // Guards against the loop ending too early: if no cut ever happened, the checks inside would
    // be skipped and the test would pass without testing anything.
    expect(cuts).toBeGreaterThan(12); // four records and the root, three steps each
  });
});

test('a legacy state is taken over into the new layout', async () => {
  // The legacy user carries the token in plain text, which gives the last check below something to
  // find if it were copied into the root. The long bio adds 400 characters to the legacy text.
  const legacy = createFakeLegacyStore({
    [ROOT_KEY]: singleBlob({
      ...oldState,
      loginReducer: { isLoggedIn: true, user: { ...user, bio: 'z'.repeat(400) } },
    }),
  });
  const memory: MemoryStorage = createMemoryStorage();
  await started(buildStore(deps(memory, legacy))); // fresh install: the short initial state
  const taken = await started(buildStore(deps(memory, legacy)));
  expect(pendingIds(taken)).toHaveLength(4);
  const records = [...memory.items.keys()].filter((k) => k.startsWith(RECORD_PREFIX));
  expect(records).toHaveLength(4);
  expect(JSON.parse(memory.items.get(ROOT_KEY) as string)).toMatchObject({ layout: 2 });
  expect(memory.items.has(LEGACY_TAKEN_KEY)).toBe(true);
  expect(memory.items.get(ROOT_KEY)).not.toContain(user.token);
});

describe('record keys', () => {
  const none = { keepUnreadable: async () => undefined };
  // Changes the identifier and nothing else, so records with equal identifiers still differ in
  // their other contents when their numbers differ.
  const withId = (id: string, n: number) => ({ ...sub(n), submissionId: id });
  /** The device's storage over a folder whose file names may not pass 255 bytes. */
  function deviceStorage() {
    const files = createFaultyFiles();
    const write = files.write;
    files.write = async (name, text) => {
      // The limit is counted in UTF-8 bytes, not characters: 220 times 'z' is 220 bytes, but 220
      // times 'ç' is 440 and breaks it even before the prefix is added.
      if (new TextEncoder().encode(name).length > 255) throw new Error('File name too long');
      return write(name, text);
    };
    return { files, storage: createAtomicFileStorage(files) };
  }
  const loadIds = async (storage: ListableStorage) => {
    const read = await createStateLayout(storage, createRecordingConsole(), none).load();
    const list = (read.state?.submissionReducer as { pendingSubmissions: StoredSubmission[] })
      .pendingSubmissions;
    return list.map((s) => s.submissionId);
  };

  // The first case is a clash waiting to happen: a second 'a' marked with a ~2 suffix would take
  // the key of the identifier 'a~2', unless the ~ in an identifier is escaped. In the second,
  // encodeURIComponent throws on a lone surrogate, and UTF-8 encoding turns both halves into the
  // same replacement character, so the two identifiers would become one.
  test.each([
    ['a repeated identifier beside one that reads like its count', ['a', 'a', 'a~2']],
    ['an identifier with a lone surrogate', ['x\ud800y', 'x\udc00y', 'ok']],
    ['an identifier of 220 characters', ['z'.repeat(220), 'ç'.repeat(220), 'ok']],
  ])('%s: every form is stored, and so is one saved afterwards', async (_n, ids) => {
    const { storage } = deviceStorage();
    const layout = createStateLayout(storage, createRecordingConsole(), none);
    const list = ids.map((id, i) => withId(id, i + 1));
    await layout.save({ submissionReducer: { pendingSubmissions: list } });
    // A second save through the same layout shows that an awkward identifier does not stop later
    // records from being stored.
    await layout.save({ submissionReducer: { pendingSubmissions: [...list, sub(9)] } });
    expect(await loadIds(storage)).toEqual([...ids, sub(9).submissionId]);
  });

  test('a record that cannot be written is logged by key and size, and the others are written', async () => {
    const memory = createMemoryStorage();
    const log = createRecordingConsole();
    const storage = {
      ...memory,
      setItem: async (key: string, value: string) => {
        // One record is refused and its neighbours are not, so the save has to carry on past the
        // error instead of giving up at the first one.
        if (key.endsWith('s000000002')) throw new Error('disk says no');
        await memory.setItem(key, value);
      },
    };
    await createStateLayout(storage, log, none).save({
      submissionReducer: { pendingSubmissions: [sub(1), sub(2), sub(3)] },
    });
    expect(await loadIds(memory)).toEqual(['s000000001', 's000000003']);
    expect(log.text()).toMatch(/pending\/s000000002" could not be written \(\d+ characters\)/);
    // This text is part of the answers in the form. The log may name the key and the size of a
    // record but must not repeat its contents.
    expect(log.text()).not.toContain('Rua das Flores');
  });

  test('a record under a key of an earlier build moves to its new key, and a cut in the move never loads it twice', async () => {
    // An identifier with ~ is now written as a%7E2, so a record under the plain 'a~2' is readable
    // but due to move. The key of 'b' is the same in both forms, so it must not show up in the
    // log.
    const old = `${RECORD_PREFIX}a~2`;
    const memory = createMemoryStorage({
      [old]: JSON.stringify({ q: 1, s: withId('a~2', 1) }),
      [`${RECORD_PREFIX}b`]: JSON.stringify({ q: 2, s: withId('b', 2) }),
    });
    const { storage, log } = counting(memory);
    const layout = createStateLayout(storage, createRecordingConsole(), none);
    // Loading comes first because the save has to go through a layout that has seen the old key;
    // that is how the old key comes to be removed.
    const read = await layout.load();
    // The cut: the new record is written, the old one is still there.
    const halfway = createMemoryStorage();
    await layout.save({ ...read.state, loginReducer: { user: null } });
    // The old key goes last. A cut before that leaves the record stored twice, which loading can
    // sort out; the opposite order could leave it stored nowhere.
    expect(log.map((l) => l.replace(RECORD_PREFIX, ''))).toEqual([
      'set a%7E2',
      `set ${ROOT_KEY}`,
      'remove a~2',
    ]);
    for (const [key, value] of memory.items) halfway.items.set(key, value);
    // Puts the old record back beside the new one, as it would be if the power went just before
    // the removal. Both hold the same form, which must be listed once.
    halfway.items.set(old, JSON.stringify({ q: 1, s: withId('a~2', 1) }));
    expect(await loadIds(halfway)).toEqual(['a~2', 'b']);
    expect(await loadIds(memory)).toEqual(['a~2', 'b']);
  });

  test('a move whose old key outlives it, then an edit: the form loads once, as edited', async () => {
    const old = `${RECORD_PREFIX}a~2`;
    const memory = createMemoryStorage({ [old]: JSON.stringify({ q: 1, s: withId('a~2', 1) }) });
    // The removal of the old key never reaches the disk (refused, or the power goes first).
    const storage = {
      ...memory,
      removeItem: async (key: string) => {
        if (key === old) throw new Error('disk says no');
        await memory.removeItem(key);
      },
    };
    const layout = createStateLayout(storage, createRecordingConsole(), none);
    await layout.load();
    const moved = withId('a~2', 1);
    const edited = { ...moved, time: '08:00' };
    // The refused removal may make the save reject. What counts here is what ends up in the
    // storage, so the rejection is swallowed.
    await layout.save({ submissionReducer: { pendingSubmissions: [moved] } }).catch(() => null);
    await layout.save({ submissionReducer: { pendingSubmissions: [edited] } }).catch(() => null);
    expect(memory.items.has(old)).toBe(true);
    const read = await createStateLayout(memory, createRecordingConsole(), none).load();
    // The leftover key still holds the form without the edit. Loading both copies would give two
    // entries, and choosing the wrong one would bring back the old time.
    expect(read.state?.submissionReducer).toEqual({ pendingSubmissions: [edited] });
  });

  /** Storages whose write of the record's new key fails: refused, or cut part-way. */
  const failingNewKey: [
    string,
    (items: Record<string, string>) => Promise<{ storage: ListableStorage; fail(): void }>,
  ][] = [
    [
      'refused',
      async (items) => {
        const memory = createMemoryStorage(items);
        let refuse = false;
        return {
          storage: {
            ...memory,
            setItem: async (key, value) => {
              if (refuse && key.endsWith('%7E2')) {
                // Reset before throwing, so one write is refused and the later save can succeed.
                refuse = false;
                throw new Error('no space left on device');
              }
              await memory.setItem(key, value);
            },
          },
          fail: () => void (refuse = true),
        };
      },
    ],
    [
      'cut part-way',
      async (items) => {
        const files = createFaultyFiles();
        const storage = createAtomicFileStorage(files);
        // The old record is stored while writes still work; the failure is armed later, through
        // fail().
        for (const [key, value] of Object.entries(items)) await storage.setItem(key, value);
        return { storage, fail: () => files.cutNextWriteAfter(10) };
      },
    ],
  ];

  test.each(failingNewKey)(
    'a record whose new key cannot be written (%s) keeps its old key, and moves at a later save',
    async (_kind, make) => {
      const old = `${RECORD_PREFIX}a~2`;
      const { storage, fail } = await make({
        [old]: JSON.stringify({ q: 1, s: withId('a~2', 1) }),
      });
      const log = createRecordingConsole();
      const layout = createStateLayout(storage, log, none);
      const read = await layout.load();
      fail();
      // Nothing in the state has changed since the load, yet the save still tries to move the
      // record. As the new key fails, the old one has to stay, being the last complete copy.
      await layout.save({ ...read.state });
      expect(log.text()).toContain('pending/a%7E2" could not be written');
      expect(await storage.getItem(old)).not.toBeNull();
      expect(await loadIds(storage)).toEqual(['a~2']);

      // The same form is passed as a new object along with another record. This time the write
      // succeeds, and only then may the old key go.
      await layout.save({ submissionReducer: { pendingSubmissions: [withId('a~2', 1), sub(3)] } });
      expect(await storage.getItem(old)).toBeNull();
      expect(await loadIds(storage)).toEqual(['a~2', sub(3).submissionId]);
    },
  );
});

describe('the list index', () => {
  const INDEX = `${ROOT_KEY}/index/`;
  // The index may be spread over several keys, so it is collected by prefix. The result is a new
  // Map, which later writes to the storage do not change.
  const indexOn = (memory: MemoryStorage) =>
    new Map([...memory.items].filter(([key]) => key.startsWith(INDEX)));

  /** A signed-in day with five pending forms, stored; and the index a write of it made. */
  async function day() {
    const memory = createMemoryStorage();
    const pair = await started(buildStore(deps(memory)));
    pair.store.dispatch(A.onLogin(user));
    for (let i = 1; i <= 5; i += 1) {
      pair.store.dispatch(A.onUpdateSubmission({ submissionData: sub(i) }));
    }
    await pair.persistor.flush();
    return { memory, index: indexOn(memory), was: pendingIds(pair) };
  }

  /** A start over `memory`, noting which record keys were read before the store was ready. */
  async function start(memory: MemoryStorage) {
    const read: string[] = [];
    // Counts reads of contents, both single and by prefix. Listing the keys is not noted, since it
    // opens no record.
    const noted = (key: string) => key.startsWith(RECORD_PREFIX) && read.push(key);
    const storage: ListableStorage = {
      ...memory,
      getItem: async (key) => (noted(key), memory.getItem(key)),
      entries: async (prefix) => {
        const found = await memory.entries(prefix);
        found.forEach(([key]) => noted(key));
        return found;
      },
    };
    const pair = buildStore(deps(storage));
    // Does not use started(), which would also wait for the pending records and so miss the moment
    // these tests are about.
    while (!pair.persistor.getState().bootstrapped) await new Promise((r) => setTimeout(r, 0));
    // The array is copied because it goes on growing as the records are read afterwards.
    const atFirstDraw = { read: [...read], state: pair.store.getState().submissionReducer };
    await whenPendingRead(pair.store);
    await pair.persistor.flush();
    return { pair, atFirstDraw };
  }

  test('a start draws the rows from the index and reads the records only afterwards', async () => {
    const { memory, was } = await day();
    const { pair, atFirstDraw } = await start(memory);
    expect(atFirstDraw.read).toEqual([]);
    expect(atFirstDraw.state.pendingSubmissions).toEqual([]);
    expect(atFirstDraw.state.pendingListed?.map((row) => row.submissionId)).toEqual(was);
    // No record has been read at this point, so the stored row by itself must carry everything
    // checked here.
    expect(atFirstDraw.state.pendingListed?.[0]).toMatchObject({
      modelName: 'Visita domiciliar',
      summary: 'Pergunta 1: Nome do morador: Resposta 1-0 Rua das Flores, 1',
      date: '05/03/2026',
      error: false,
      pictures: 0,
    });
    expect(pendingIds(pair)).toEqual(was);
    // Once the records are in, the rows taken from the index are dropped, so the list has a single
    // source.
    expect(pair.store.getState().submissionReducer.pendingListed).toBeUndefined();
  });

  // The last two cases make the numbers disagree: six records against five rows, then four against
  // five. Either way the index is passed over before anything is drawn from it.
  test.each([
    ['missing', (m: MemoryStorage) => [...indexOn(m).keys()].forEach((k) => m.items.delete(k))],
    ['unreadable', (m: MemoryStorage) => m.items.set([...indexOn(m).keys()][0], '{"index":1,"ro')],
    [
      'without a record stored behind its back',
      (m: MemoryStorage) =>
        m.items.set(`${RECORD_PREFIX}s000000009`, JSON.stringify({ q: 99, s: sub(9) })),
    ],
    [
      'naming a record that is gone',
      (m: MemoryStorage) => m.items.delete(`${RECORD_PREFIX}s000000002`),
    ],
  ])('an index %s: the start reads every record and writes the index anew', async (_n, spoil) => {
    const { memory } = await day();
    spoil(memory);
    const onDisk = [...memory.items.keys()].filter((k) => k.startsWith(RECORD_PREFIX)).sort();
    const { pair, atFirstDraw } = await start(memory);
    // An exact match, so each stored record was read once and none was left out.
    expect(atFirstDraw.read.sort()).toEqual(onDisk);
    expect(atFirstDraw.state.pendingListed).toBeUndefined();
    const ids = pendingIds(pair);
    expect(ids).toHaveLength(onDisk.length);
    // The index now is the one a write of that list makes.
    const fresh = createMemoryStorage();
    const again = await started(buildStore(deps(fresh)));
    again.store.dispatch(A.onLogin(user));
    pair.store
      .getState()
      .submissionReducer.pendingSubmissions.forEach((s) =>
        again.store.dispatch(A.onUpdateSubmission({ submissionData: s })),
      );
    await again.persistor.flush();
    // Joins the rows of all index keys and keeps cells 0 and 4 of each, so other differences
    // between the two histories do not matter; sorting removes the order of the keys.
    const rows = (m: Map<string, string>) =>
      [...m.values()].flatMap((t) =>
        (JSON.parse(t) as { rows: unknown[][] }).rows.map((r) => [r[0], r[4]]),
      );
    expect(rows(indexOn(memory)).sort()).toEqual(rows(indexOn(fresh)).sort());
  });

  test('an index naming as many records as are stored, but not the same: the records on disk win once read', async () => {
    const { memory } = await day();
    // One record gone and another stored behind the index's back: the count alone agrees.
    memory.items.delete(`${RECORD_PREFIX}s000000002`);
    // The high q places this record after the others, which is why it comes last in the expected
    // list.
    memory.items.set(`${RECORD_PREFIX}s000000009`, JSON.stringify({ q: 99, s: sub(9) }));
    const { pair, atFirstDraw } = await start(memory);
    // Five rows for five records, so the index is used for the first draw although one of its rows
    // names a record that is gone. Reading the records then corrects the list.
    expect(atFirstDraw.state.pendingListed).toHaveLength(5);
    const expected = ['s000000001', 's000000003', 's000000004', 's000000005', 's000000009'];
    expect(pendingIds(pair)).toEqual(expected);
    // The index written anew names them: the next start draws them and reads no other.
    const next = await start(memory);
    expect(next.atFirstDraw.state.pendingListed?.map((row) => row.submissionId)).toEqual(expected);
    expect(pendingIds(next.pair)).toEqual(expected);
  });

  test('an index that lags behind a record (a cut between the two writes) is caught up once the records are read', async () => {
    const { memory, index } = await day();
    const key = `${RECORD_PREFIX}s000000003`;
    const edited = { ...sub(3), model: [{ id: 1, t: 'text', q: 'Nome', v: 'Casa nova', e: [] }] };
    const record = JSON.parse(memory.items.get(key) as string) as { q: number };
    // The q is kept, so the form holds its place in the list; its content is now newer than the
    // row in the index.
    memory.items.set(key, JSON.stringify({ q: record.q, s: edited }));
    const { pair, atFirstDraw } = await start(memory);
    const row = (list?: { submissionId: string; summary: string }[]) =>
      list?.find((r) => r.submissionId === 's000000003')?.summary;
    // The first draw still shows the old answer, since it comes from the row and not from the
    // record.
    expect(row(atFirstDraw.state.pendingListed)).toBe(
      'Pergunta 1: Nome do morador: Resposta 3-0 Rua das Flores, 3',
    );
    const held = pair.store.getState().submissionReducer.pendingSubmissions[2];
    expect(held.model[0].v).toBe('Casa nova');
    // Compared with the copy taken before the edit: the start itself must have rewritten the
    // index.
    expect(indexOn(memory)).not.toEqual(index);
    const next = await start(memory);
    expect(row(next.atFirstDraw.state.pendingListed)).toBe('Nome: Casa nova');
  });

  test('a save made before the records are read is held until they are, and nothing is lost', async () => {
    const { memory, was } = await day();
    const pair = buildStore(deps(memory));
    while (!pair.persistor.getState().bootstrapped) await new Promise((r) => setTimeout(r, 0));
    expect(pair.store.getState().submissionReducer.pendingListed).toHaveLength(5);
    const seventh = sub(7);
    // At this moment the store holds rows and no records. The new form must not be saved as if it
    // were the whole list, and the removal concerns a form that is not loaded yet.
    pair.store.dispatch(A.onUpdateSubmission({ submissionData: seventh }));
    pair.store.dispatch(A.onRemoveSubmission({ submissionId: 's000000001' }));
    // The look at the disk waits for the records, and then for the held save.
    await expect(durabilityOf(pair.store).saved(seventh)).resolves.toBe(true);
    await whenPendingRead(pair.store);
    await pair.persistor.flush();
    const expected = [...was.slice(1), 's000000007'];
    expect(pendingIds(pair)).toEqual(expected);
    // Starts again from the storage, so this checks what was really stored: forms 2 to 5, then 7,
    // without 1.
    expect(pendingIds((await start(memory)).pair)).toEqual(expected);
  });
});
