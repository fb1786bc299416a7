import type { FileOps, ListableStorage } from './types';

/** Where a power cut stopped a file operation. */
export type CutKind = 'in a temporary file' | 'before a move' | 'between delete and rename';

export interface FaultyFiles extends FileOps {
  readonly files: Map<string, string>;
  /** The next write stores only its first `bytes` characters, then fails. */
  cutNextWriteAfter(bytes: number): void;
  /**
   * The next replace fails: before anything moves, or (as Android may) after it deleted the
   * target and before the rename.
   */
  failNextReplace(stage?: 'before' | 'after delete'): void;
  /**
   * The power goes at the `step`-th step from now (0: the next one). Steps: each write, each
   * remove, and each replace as two steps (delete the target, then rename). A write cut keeps
   * the first `fraction` of its text. From then on every operation fails.
   */
  powerCutAt(step: number, fraction?: number): void;
  /** Set once the power went, with where it stopped. */
  readonly cut: CutKind | 'elsewhere' | null;
}

const tick = () => Promise.resolve();

/**
 * An in-memory folder that behaves like the device's: every operation completes later, a
 * replace deletes the target before it renames, and writes can be cut off part-way.
 */
export function createFaultyFiles(
  initial: Record<string, string> | Map<string, string> = {},
): FaultyFiles {
  const files = new Map(initial instanceof Map ? initial : Object.entries(initial));
  let cutAt: number | null = null;
  let replaceFails: 'before' | 'after delete' | null = null;
  let powerIn: number | null = null;
  let fraction = 0.5;
  let cut: FaultyFiles['cut'] = null;

  /** Counts one step; true when the power goes at it. */
  const powerGoes = (kind: FaultyFiles['cut']): boolean => {
    if (powerIn === null) return false;
    if (powerIn > 0) {
      powerIn -= 1;
      return false;
    }
    powerIn = null;
    cut = kind;
    return true;
  };
  const alive = () => {
    if (cut !== null) throw new Error('device is off');
  };

  return {
    files,
    get cut() {
      return cut;
    },
    cutNextWriteAfter: (bytes) => {
      cutAt = bytes;
    },
    failNextReplace: (stage = 'before') => {
      replaceFails = stage;
    },
    powerCutAt: (step, keep = 0.5) => {
      powerIn = step;
      fraction = keep;
    },
    read: async (name) => {
      await tick();
      alive();
      return files.get(name) ?? null;
    },
    exists: async (name) => {
      await tick();
      alive();
      return files.has(name);
    },
    list: async () => {
      await tick();
      alive();
      return [...files.keys()];
    },
    write: async (name, text) => {
      await tick();
      alive();
      if (powerGoes(name.endsWith('.tmp') ? 'in a temporary file' : 'elsewhere')) {
        files.set(name, text.slice(0, Math.floor(text.length * fraction)));
        throw new Error('device is off');
      }
      if (cutAt !== null) {
        const kept = text.slice(0, cutAt);
        cutAt = null;
        files.set(name, kept);
        throw new Error('write interrupted');
      }
      files.set(name, text);
    },
    replace: async (from, to) => {
      await tick();
      alive();
      if (powerGoes('before a move')) throw new Error('device is off');
      if (replaceFails === 'before') {
        replaceFails = null;
        throw new Error('replace interrupted');
      }
      const text = files.get(from);
      if (text === undefined) throw new Error(`no such file: ${from}`);
      files.delete(to);
      await tick();
      if (powerGoes('between delete and rename')) throw new Error('device is off');
      if (replaceFails === 'after delete') {
        replaceFails = null;
        throw new Error('rename failed');
      }
      files.set(to, text);
      files.delete(from);
    },
    remove: async (name) => {
      await tick();
      alive();
      if (powerGoes('elsewhere')) throw new Error('device is off');
      files.delete(name);
    },
  };
}

export interface MemoryStorage extends ListableStorage {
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
    keys: async () => [...items.keys()],
    entries: async (prefix) => [...items].filter(([key]) => key.startsWith(prefix)),
    count: async (prefix) => [...items.keys()].filter((key) => key.startsWith(prefix)).length,
  };
}
