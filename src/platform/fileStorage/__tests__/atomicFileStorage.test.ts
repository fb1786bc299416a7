/*
 * Drives the atomic storage over an in-memory folder whose writes, moves and power can be made to
 * fail at a chosen point. The usual pattern is to store `OLD`, arm one fault, try to store `NEW`,
 * and then check which of the two a read gives. Many reads go through a second storage built on
 * the same folder, which stands for a restart: it shares the files but not the queues.
 */
import { createAtomicFileStorage } from '../atomicFileStorage';
import { createFaultyFiles } from '../fake';

const KEY = 'persist:root';
const OLD = JSON.stringify({
  loginReducer: '{"user":{"name":"Ana"}}',
  submissionReducer: '[1,2,3]',
});
const NEW = JSON.stringify({
  loginReducer: '{"user":{"name":"Bia"}}',
  submissionReducer: '[4,5,6,7]',
});

/**
 * Writes through a throwaway storage and returns only the folder, so each test starts with a
 * target file in place and no temporary file beside it.
 */
async function storageHolding(value: string) {
  const files = createFaultyFiles();
  await createAtomicFileStorage(files).setItem(KEY, value);
  return files;
}

describe('atomic file storage', () => {
  test('reads back what it wrote, and nothing for an unknown key', async () => {
    const storage = createAtomicFileStorage(createFaultyFiles());
    await expect(storage.getItem(KEY)).resolves.toBeNull();
    await storage.setItem(KEY, NEW);
    await expect(storage.getItem(KEY)).resolves.toBe(NEW);
    await storage.removeItem(KEY);
    await expect(storage.getItem(KEY)).resolves.toBeNull();
  });

  test('a write cut off at any byte leaves the previous value readable, also after a restart', async () => {
    // The upper bound is included on purpose: at `NEW.length` the temporary file holds all of
    // `NEW`, yet the write still rejects. `OLD` is read even then, because a read turns to the
    // temporary file only when the target is gone.
    for (let cut = 0; cut <= NEW.length; cut += 1) {
      const files = await storageHolding(OLD);
      const storage = createAtomicFileStorage(files);
      files.cutNextWriteAfter(cut);
      await expect(storage.setItem(KEY, NEW)).rejects.toThrow('write interrupted');
      await expect(storage.getItem(KEY)).resolves.toBe(OLD);
      await expect(createAtomicFileStorage(files).getItem(KEY)).resolves.toBe(OLD);
    }
  });

  test('a failure before the move keeps the previous value; the next write succeeds', async () => {
    const files = await storageHolding(OLD);
    const storage = createAtomicFileStorage(files);
    files.failNextReplace();
    await expect(storage.setItem(KEY, NEW)).rejects.toThrow();
    await expect(storage.getItem(KEY)).resolves.toBe(OLD);
    // The fault is spent after one use, and the queue swallows the earlier rejection, so this job
    // runs normally.
    await storage.setItem(KEY, NEW);
    await expect(createAtomicFileStorage(files).getItem(KEY)).resolves.toBe(NEW);
  });

  test.each([
    ['the power goes between the delete and the rename', 1],
    ['the power goes before the move', 0],
  ])('%s: a fresh start reads a whole value, and keeps it', async (_name, step) => {
    const files = await storageHolding(OLD);
    const storage = createAtomicFileStorage(files);
    // Step 1 arms a count of 2: the write takes it to 1, the check before the move to 0, and the
    // cut falls after `OLD` was deleted. Step 0 arms 1 and stops before that deletion.
    files.powerCutAt(step + 1); // step 0 is the temporary file's write
    await expect(storage.setItem(KEY, NEW)).rejects.toThrow('device is off');

    // Every operation of the old folder now throws, so its surviving files are copied into a new
    // one.
    const restarted = createFaultyFiles(files.files);
    const value = await createAtomicFileStorage(restarted).getItem(KEY);
    // With the target deleted, the read finds `NEW` whole in the temporary file and moves it into
    // place; otherwise the target still holds `OLD`.
    expect(value).toBe(step === 1 ? NEW : OLD);
    // The recovered value is in place: a write cut off next does not lose it.
    restarted.cutNextWriteAfter(3);
    await expect(createAtomicFileStorage(restarted).setItem(KEY, OLD)).rejects.toThrow();
    await expect(createAtomicFileStorage(restarted).getItem(KEY)).resolves.toBe(value);
  });

  test('a move that fails after deleting the target leaves the new value readable; the next write goes on', async () => {
    const files = await storageHolding(OLD);
    const storage = createAtomicFileStorage(files);
    files.failNextReplace('after delete');
    await expect(storage.setItem(KEY, NEW)).rejects.toThrow('rename failed');
    // A rejected write can still take effect: the target is gone and the temporary file is whole,
    // so the read finishes the move.
    await expect(storage.getItem(KEY)).resolves.toBe(NEW);
    await storage.setItem(KEY, OLD);
    await expect(createAtomicFileStorage(files).getItem(KEY)).resolves.toBe(OLD);
  });

  // `12` parses as JSON but could be the start of a longer number, so only texts that open with a
  // brace or bracket count as whole.
  test.each([
    ['a cut-off temporary file', NEW.slice(0, 20)],
    ['a temporary file that is not a record', '12'],
  ])('no target and %s: nothing is stored', async (_name, text) => {
    const files = createFaultyFiles({ 'kv_persist%3Aroot.json.tmp': text });
    await expect(createAtomicFileStorage(files).getItem(KEY)).resolves.toBeNull();
  });

  test('a removed value stays removed, and keys lists what is stored', async () => {
    const files = await storageHolding(OLD);
    const storage = createAtomicFileStorage(files);
    files.files.set('kv_persist%3Aroot.json.tmp', NEW); // a write that never moved
    await storage.setItem('a/b', '{}');
    // The target and the leftover temporary file both decode to `KEY`, which is listed once.
    await expect(storage.keys().then((k) => k.sort())).resolves.toEqual(['a/b', KEY]);
    await expect(storage.entries('a/')).resolves.toEqual([['a/b', '{}']]);
    await storage.removeItem(KEY);
    await expect(createAtomicFileStorage(files).getItem(KEY)).resolves.toBeNull();
    await expect(storage.keys()).resolves.toEqual(['a/b']);
  });

  test('writes that overlap land in the order they were made', async () => {
    const files = createFaultyFiles();
    const storage = createAtomicFileStorage(files);
    // The three calls join the key's queue synchronously, in array order, so `["c"]` is written
    // last.
    await Promise.all(['["a"]', '["b"]', '["c"]'].map((v) => storage.setItem(KEY, v)));
    await expect(storage.getItem(KEY)).resolves.toBe('["c"]');
    expect([...files.files.keys()]).toEqual([expect.stringContaining('persist%3Aroot')]);
  });
});
