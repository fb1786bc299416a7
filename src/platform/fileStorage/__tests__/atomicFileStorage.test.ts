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
    await storage.setItem(KEY, NEW);
    await expect(createAtomicFileStorage(files).getItem(KEY)).resolves.toBe(NEW);
  });

  test('writes that overlap land in the order they were made', async () => {
    const files = createFaultyFiles();
    const storage = createAtomicFileStorage(files);
    await Promise.all(['a', 'b', 'c'].map((v) => storage.setItem(KEY, v)));
    await expect(storage.getItem(KEY)).resolves.toBe('c');
    expect([...files.files.keys()]).toEqual([expect.stringContaining('persist%3Aroot')]);
  });
});
