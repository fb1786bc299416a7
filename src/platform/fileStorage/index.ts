/*
 * Binds the atomic storage to expo-file-system on the device. `documentFiles` supplies the plain
 * file operations, and `fileStorage` adds the temporary file, recovery and per-key queue on top.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { createAtomicFileStorage } from './atomicFileStorage';
import type { FileOps, ListableStorage } from './types';

const fileIn = (name: string) => new File(Paths.document, name);

/** Files in the application's private document directory. */
export const documentFiles = {
  read: async (name) => {
    const file = fileIn(name);
    return file.exists ? await file.text() : null;
  },
  write: async (name, text) => {
    fileIn(name).write(text);
  },
  replace: async (from, to) => {
    // The wait matters: the key's next queued job starts once this resolves, and it must find the
    // target in place.
    await fileIn(from).move(fileIn(to), { overwrite: true });
  },
  remove: async (name) => {
    const file = fileIn(name);
    if (file.exists) file.delete();
  },
  exists: async (name) => fileIn(name).exists,
  list: async () =>
    new Directory(Paths.document)
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name),
} satisfies FileOps;

export const fileStorage = createAtomicFileStorage(documentFiles) satisfies ListableStorage;
