import { File, Paths } from 'expo-file-system';

import { newId } from '../../lib/ids';
import { documentName, type DocumentFiles } from './types';

// Whole-file writes go to a temporary file first and are then moved over the target, so a cut
// leaves the old content or the new one. Temporaries carry this prefix and never show in `list`.
const TEMPORARY_PREFIX = '.partial-';

const fileIn = (name: string) => new File(Paths.document, documentName(name));

function existing(name: string): File {
  const file = fileIn(name);
  if (!file.exists) throw new Error(`no such document: ${documentName(name)}`);
  return file;
}

async function replaceWhole(name: string, content: string | Uint8Array): Promise<void> {
  const target = fileIn(name);
  const temporary = new File(Paths.document, TEMPORARY_PREFIX + newId());
  try {
    temporary.write(content);
    await temporary.move(target, { overwrite: true });
  } catch (error) {
    if (temporary.exists) temporary.delete();
    throw error;
  }
}

/** The application's private document directory on the device. */
export const documentFiles = {
  copyIn: async (sourceUri, name) => {
    const target = fileIn(name);
    const temporary = new File(Paths.document, TEMPORARY_PREFIX + newId());
    try {
      await new File(sourceUri).copy(temporary);
      await temporary.move(target, { overwrite: true });
    } catch (error) {
      if (temporary.exists) temporary.delete();
      throw error;
    }
  },
  exists: async (name) => fileIn(name).exists,
  list: async () =>
    Paths.document
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name)
      .filter((name) => !name.startsWith(TEMPORARY_PREFIX)),
  readText: async (name) => existing(name).text(),
  readBase64: async (name) => existing(name).base64(),
  readBytes: async (name) => existing(name).bytes(),
  writeText: (name, text) => replaceWhole(name, text),
  writeBytes: (name, bytes) => replaceWhole(name, bytes),
  appendText: async (name, text) => {
    const file = fileIn(name);
    if (!file.exists) file.create();
    file.write(text, { append: true });
  },
  remove: async (name) => {
    const file = fileIn(name);
    if (file.exists) file.delete();
  },
  displayUri: async (name) => {
    const file = fileIn(name);
    return file.exists ? file.uri : null;
  },
  // A file address needs no release.
  releaseDisplayUri: () => undefined,
} satisfies DocumentFiles;

export type { DocumentFiles } from './types';
export { documentName, InvalidDocumentNameError } from './types';
