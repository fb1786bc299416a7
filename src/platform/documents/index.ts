/*
 * Connects the device document directory to expo-file-system. Each operation on a name builds a
 * new File under Paths.document; createDeviceDocuments adds the name checks, the temporaries and
 * the recovery on top, so nothing here checks a name.
 */
import { File, Paths } from 'expo-file-system';

import { createDeviceDocuments, type DiskOps } from './deviceDocuments';
import type { DocumentFiles } from './types';

const fileIn = (name: string) => new File(Paths.document, name);

/** The document directory's files, as expo-file-system reaches them. */
const disk: DiskOps = {
  exists: async (name) => fileIn(name).exists,
  list: async () =>
    Paths.document
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name),
  readText: (name) => fileIn(name).text(),
  readBase64: (name) => fileIn(name).base64(),
  readBytes: (name) => fileIn(name).bytes(),
  write: async (name, content) => {
    fileIn(name).write(content);
  },
  append: async (name, text) => {
    const file = fileIn(name);
    // The append option needs a file to add to.
    if (!file.exists) file.create();
    file.write(text, { append: true });
  },
  copyFrom: async (sourceUri, name) => {
    const target = fileIn(name);
    // A partial left by an interrupted copy may still hold this name.
    if (target.exists) target.delete();
    await new File(sourceUri).copy(target);
  },
  move: async (from, to) => {
    // Without overwrite, the last step of rewriting an existing document would fail.
    await fileIn(from).move(fileIn(to), { overwrite: true });
  },
  remove: async (name) => {
    const file = fileIn(name);
    if (file.exists) file.delete();
  },
  uri: (name) => fileIn(name).uri,
};

/** The application's private document directory on the device. */
export const documentFiles: DocumentFiles = createDeviceDocuments(disk);

export type { DocumentFiles } from './types';
export { documentName, InvalidDocumentNameError } from './types';
