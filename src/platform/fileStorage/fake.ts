import type { FileOps, KeyValueStorage } from './types';

export interface FaultyFiles extends FileOps {
  readonly files: Map<string, string>;
  /** The next write stores only its first `bytes` characters, then fails. */
  cutNextWriteAfter(bytes: number): void;
  /** The next replace fails before anything moves. */
  failNextReplace(): void;
}

/** An in-memory folder whose writes can be cut off part-way, as a power loss would. */
export function createFaultyFiles(initial: Record<string, string> = {}): FaultyFiles {
  const files = new Map(Object.entries(initial));
  let cutAt: number | null = null;
  let replaceFails = false;
  return {
    files,
    cutNextWriteAfter: (bytes) => {
      cutAt = bytes;
    },
    failNextReplace: () => {
      replaceFails = true;
    },
    read: async (name) => files.get(name) ?? null,
    write: async (name, text) => {
      if (cutAt !== null) {
        const kept = text.slice(0, cutAt);
        cutAt = null;
        files.set(name, kept);
        throw new Error('write interrupted');
      }
      files.set(name, text);
    },
    replace: async (from, to) => {
      if (replaceFails) {
        replaceFails = false;
        throw new Error('replace interrupted');
      }
      const text = files.get(from);
      if (text === undefined) throw new Error(`no such file: ${from}`);
      files.set(to, text);
      files.delete(from);
    },
    remove: async (name) => {
      files.delete(name);
    },
  };
}

export interface MemoryStorage extends KeyValueStorage {
  readonly items: Map<string, string>;
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}
