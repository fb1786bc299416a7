/*
 * Keeps shared storage in memory, with switches that make single operations fail. A created file's
 * chunks sit in `open` under its name until `close` joins them into `files` or `discard` drops
 * them. The switches are read from the one `storage` object at each call, so a change between
 * calls takes effect at once and lasts until it is undone.
 */
import { freeName, type SharedFile, type SharedStorage } from './types';

export interface MemorySharedStorage extends SharedStorage {
  /** Finished files of the backups folder by name. */
  readonly files: Map<string, Uint8Array>;
  /** Files created and neither closed nor discarded yet, by name. */
  readonly open: Map<string, Uint8Array[]>;
  folder: boolean;
  /** What `requestAccess` answers: a grant, a refusal, or a failed request. */
  access: 'granted' | 'refused' | 'fails';
  /** How many times the user was asked. */
  requests: number;
  /** Makes the next calls of that operation fail. */
  failing: Set<'exists' | 'makeFolder' | 'create' | 'append' | 'close'>;
}

export function createMemorySharedStorage(): MemorySharedStorage {
  const storage: MemorySharedStorage = {
    files: new Map(),
    open: new Map(),
    folder: false,
    access: 'granted',
    requests: 0,
    failing: new Set(),
    requestAccess: async () => {
      storage.requests += 1;
      if (storage.access === 'fails') throw new Error('permission request failed');
      return storage.access === 'granted';
    },
    backupsFolderExists: async () => {
      if (storage.failing.has('exists')) throw new Error('cannot test the folder');
      return storage.folder;
    },
    makeBackupsFolder: async () => {
      if (storage.failing.has('makeFolder')) throw new Error('cannot make the folder');
      storage.folder = true;
    },
    createFile: async (stem, extension) => {
      // A missing folder fails like a switched-on failure, so `makeBackupsFolder` has to run, or
      // `folder` be set, first.
      if (storage.failing.has('create') || !storage.folder) throw new Error('cannot create');
      // Unfinished files count as taken too: with "a.zip" finished and "a (2).zip" open, the next
      // one is "a (3).zip".
      const name = freeName(
        stem,
        extension,
        new Set([...storage.files.keys(), ...storage.open.keys()]),
      );
      const chunks: Uint8Array[] = [];
      storage.open.set(name, chunks);
      const file: SharedFile = {
        name,
        append: async (bytes) => {
          if (storage.failing.has('append')) throw new Error('disk full');
          // Stored as a copy, so a caller that reuses its buffer cannot change bytes already
          // appended.
          chunks.push(bytes.slice());
        },
        close: async () => {
          // Thrown before anything moves: after a failed close the file is still in `open` and can
          // be discarded.
          if (storage.failing.has('close')) throw new Error('cannot close');
          storage.open.delete(name);
          // Chunks of 3 and 2 bytes give a length of 5 and land at offsets 0 and 3; no chunks give
          // an empty file.
          const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
          let at = 0;
          for (const chunk of chunks) {
            whole.set(chunk, at);
            at += chunk.length;
          }
          storage.files.set(name, whole);
        },
        discard: async () => {
          storage.open.delete(name);
        },
      };
      return file;
    },
  };
  return storage satisfies SharedStorage;
}
