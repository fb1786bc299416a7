import type { FileOps, ListableStorage } from './types';

const PREFIX = 'kv_';
const SUFFIX = '.json';
const TEMPORARY = '.tmp';

const fileNameFor = (key: string) => `${PREFIX}${encodeURIComponent(key)}${SUFFIX}`;

function keyOf(name: string): string | null {
  const base = name.endsWith(TEMPORARY) ? name.slice(0, -TEMPORARY.length) : name;
  if (!base.startsWith(PREFIX) || !base.endsWith(SUFFIX)) return null;
  try {
    return decodeURIComponent(base.slice(PREFIX.length, -SUFFIX.length));
  } catch {
    return null;
  }
}

/**
 * Whether a temporary file holds a whole value. The values are JSON records or lists, and no
 * proper prefix of such a text parses, so a file cut off part-way never counts as whole.
 */
export function isWholeJson(text: string): boolean {
  const first = text.trimStart()[0];
  if (first !== '{' && first !== '[') return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * One file per key. A value is written to a temporary file first and then moved over the
 * old one, so a write cut off at any point leaves the previous value readable. The move
 * itself may be cut between deleting the old file and renaming the new one (Android does it
 * in that order): a read that finds only a whole temporary file finishes the move. Writes to
 * the same key are queued: the persistence layer does not wait between them.
 */
export function createAtomicFileStorage(
  files: FileOps,
  isWhole: (text: string) => boolean = isWholeJson,
): ListableStorage {
  const queues = new Map<string, Promise<unknown>>();

  const enqueue = <T>(key: string, job: () => Promise<T>): Promise<T> => {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(job);
    queues.set(key, next);
    return next;
  };

  /** The temporary file's value when the move over `target` was cut short, moved into place. */
  async function recover(target: string): Promise<string | null> {
    const temporary = `${target}${TEMPORARY}`;
    const text = await files.read(temporary);
    if (text === null || !isWhole(text)) return null;
    await files.replace(temporary, target);
    return text;
  }

  const storage: ListableStorage = {
    getItem: (key) =>
      enqueue(key, async () => {
        const target = fileNameFor(key);
        return (await files.read(target)) ?? recover(target);
      }),
    setItem: (key, value) =>
      enqueue(key, async () => {
        const target = fileNameFor(key);
        // A value left in the temporary file by a cut move must not be written over unread.
        if (!(await files.exists(target))) await recover(target);
        await files.write(`${target}${TEMPORARY}`, value);
        await files.replace(`${target}${TEMPORARY}`, target);
      }),
    removeItem: (key) =>
      enqueue(key, async () => {
        const target = fileNameFor(key);
        // The temporary file first: left alone, it would bring the value back.
        await files.remove(`${target}${TEMPORARY}`);
        await files.remove(target);
      }),
    keys: async () => {
      const keys = new Set<string>();
      for (const name of await files.list()) {
        const key = keyOf(name);
        if (key !== null) keys.add(key);
      }
      return [...keys];
    },
    entries: async (prefix) => {
      const keys = (await storage.keys()).filter((k) => k.startsWith(prefix));
      const values = await Promise.all(keys.map((k) => storage.getItem(k)));
      return keys.flatMap((k, i): [string, string][] =>
        values[i] === null ? [] : [[k, values[i]]],
      );
    },
  };
  return storage;
}
