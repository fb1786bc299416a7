/*
 * Runs the storage watcher on a store built over in-memory platform parts, and counts the requests
 * and notices it causes. The fake storage is given its answer up front, so each row can check
 * whether a notice follows.
 */
import { createRecordingConsole } from '../../platform/console/fake';
import { createMemoryStorage } from '../../platform/fileStorage/fake';
import { createFakeLegacyStore } from '../../platform/legacyStore/fake';
import { createFakePersistentStorage } from '../../platform/persistentStorage/fake';
import { createMemoryVault } from '../../platform/secureStore/fake';
import { ActionCreators, buildStore } from '../../store';
import { makeSubmission } from '../../store/fakeSubmissions';
import { keepStorageAfterFirstSave } from '../storageKeeping';

/**
 * Waits in real time, so that the store's loading and the request's answer can finish.
 */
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

// A notice needs both a refusal and low space, so only the third row raises one.
test.each([
  [{ persisted: true, lowSpace: true }, false],
  [{ persisted: false, lowSpace: false }, false],
  [{ persisted: false, lowSpace: true }, true],
])('after the first save only, the browser is asked (%j): notice %p', async (answer, noticed) => {
  const { store } = newStore();
  const storage = createFakePersistentStorage(answer);
  const notice = { raise: jest.fn() };
  keepStorageAfterFirstSave(store, storage, notice);
  // The watcher takes the first loaded list as its baseline, so the saves below must come after
  // it.
  await flush(); // the stored state is loaded: not a save

  store.dispatch(save(1));
  // The watcher unsubscribes at the first save, so this one causes no second request.
  store.dispatch(save(2));
  await flush();
  expect(storage.requests).toBe(1);
  expect(notice.raise).toHaveBeenCalledTimes(noticed ? 1 : 0);
});

test('a removal is no save', async () => {
  const { store } = newStore();
  store.dispatch(save(1));
  await flush();
  const storage = createFakePersistentStorage();
  keepStorageAfterFirstSave(store, storage, { raise: jest.fn() });
  store.dispatch(
    ActionCreators.onRemoveSubmission({ submissionId: makeSubmission(1).submissionId }),
  );
  await flush();
  expect(storage.requests).toBe(0);
});
