/*
 * Checks the storage watcher against a store built on fakes. Each test dispatches saves or a
 * removal, waits for the watcher's promises to settle, then reads the notice or the fake storage's
 * counters. The wait is needed because the watcher looks at the room in promise callbacks, after
 * the dispatch has returned.
 */
import { createRecordingConsole } from '../../platform/console/fake';
import { createMemoryStorage } from '../../platform/fileStorage/fake';
import { createFakeLegacyStore } from '../../platform/legacyStore/fake';
import { createFakePersistentStorage } from '../../platform/persistentStorage/fake';
import { createMemoryVault } from '../../platform/secureStore/fake';
import { ActionCreators, buildStore } from '../../store';
import { makeSubmission } from '../../store/fakeSubmissions';
import { createStorageNotice } from '../../services/storageNotice';
import { watchStorageAtSaves } from '../storageKeeping';

const flush = () => new Promise((resolve) => setTimeout(resolve, 10));

const newStore = () =>
  buildStore({
    storage: createMemoryStorage(),
    legacy: createFakeLegacyStore(),
    vault: createMemoryVault(),
    console: createRecordingConsole(),
  });
const save = (seed: number) =>
  ActionCreators.onUpdateSubmission({ submissionData: makeSubmission(seed) as never });

async function watched(persisted: boolean) {
  const { store } = newStore();
  const storage = createFakePersistentStorage({ persisted });
  const notice = createStorageNotice();
  // Subscribed before the stored state is in, so the loaded list becomes the baseline that the
  // first save is compared with.
  watchStorageAtSaves(store, storage, notice);
  await flush(); // the stored state is loaded: not a save
  let seed = 0;
  const saveWith = async (low: boolean) => {
    // Set before the dispatch, since the look which that save starts reads it.
    storage.low = low;
    store.dispatch(save((seed += 1)));
    await flush();
    return notice.isShown();
  };
  return { store, storage, notice, saveWith };
}

test.each([true, false])(
  'the room is looked at each save (data kept: %p); the notice follows each change',
  async (persisted) => {
    const { storage, notice, saveWith } = await watched(persisted);
    expect(await saveWith(false)).toBe(false);
    expect(await saveWith(true)).toBe(true);
    expect(await saveWith(true)).toBe(true);
    expect(await saveWith(false)).toBe(false);
    expect(await saveWith(true)).toBe(true);
    // Closed while low, it stays closed until the room was fine in between.
    notice.dismiss();
    expect(await saveWith(true)).toBe(false);
    expect(await saveWith(false)).toBe(false);
    expect(await saveWith(true)).toBe(true);
    // Five saves before the dismissal and three after it make eight looks, whether or not the
    // notice was up. The request stays at one because later saves reuse the first one's promise,
    // even where the data was already kept.
    expect(storage.checks).toBe(8);
    expect(storage.requests).toBe(1);
  },
);

test('saves close together: the last look decides; a look that fails changes nothing', async () => {
  const { store, storage, notice, saveWith } = await watched(false);
  storage.low = true;
  store.dispatch(save(10));
  storage.low = false;
  store.dispatch(save(11));
  await flush();
  expect(notice.isShown()).toBe(false);
  expect(await saveWith(true)).toBe(true);
  // There is room in the next save, which would take the notice down; it stays up because a failed
  // look neither raises nor clears it.
  storage.unknown = true;
  expect(await saveWith(false)).toBe(true);
});

test('a removal is no save', async () => {
  const { store } = newStore();
  store.dispatch(save(1));
  await flush();
  // Created and watched only after the save above, so that save cannot add to the counts.
  const storage = createFakePersistentStorage();
  watchStorageAtSaves(store, storage, createStorageNotice());
  store.dispatch(
    ActionCreators.onRemoveSubmission({ submissionId: makeSubmission(1).submissionId }),
  );
  await flush();
  expect(storage.requests + storage.checks).toBe(0);
});
