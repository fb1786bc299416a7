import type { FileOps, KeyValueStorage } from './types';

const fileNameFor = (key: string) => `kv_${encodeURIComponent(key)}.json`;

/**
 * One file per key. A value is written to a temporary file first and then moved over the
 * old one, so a write cut off at any point leaves the previous value readable. Writes to
 * the same key are queued: the persistence layer does not wait between them.
 */
export function createAtomicFileStorage(files: FileOps): KeyValueStorage {
  const queues = new Map<string, Promise<unknown>>();

  const enqueue = <T>(key: string, job: () => Promise<T>): Promise<T> => {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(job);
    queues.set(key, next);
    return next;
  };

  return {
    getItem: (key) => enqueue(key, () => files.read(fileNameFor(key))),
    setItem: (key, value) =>
      enqueue(key, async () => {
        const target = fileNameFor(key);
        const temporary = `${target}.tmp`;
        await files.write(temporary, value);
        await files.replace(temporary, target);
      }),
    removeItem: (key) => enqueue(key, () => files.remove(fileNameFor(key))),
  };
}
