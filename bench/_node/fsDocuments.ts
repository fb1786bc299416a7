/**
 * The document directory over a folder of the machine, with the device's semantics: whole-file
 * writes go through a temporary moved over the target, an append adds to the end of the file.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { documentName, type DocumentFiles } from '../../src/platform/documents/types';

/**
 * The folder must already exist, since no method here creates it.
 */
export function createFsDocuments(folder: string): DocumentFiles {
  const at = (name: string) => path.join(folder, documentName(name));
  const replace = async (name: string, content: string | Uint8Array) => {
    // The temporary sits in the target's own folder, so the rename stays on one file system; the
    // random suffix keeps overlapping writes of one name apart.
    const temporary = path.join(folder, `.partial-${randomBytes(6).toString('hex')}`);
    await fs.writeFile(temporary, content);
    // Renaming last means a reader finds either the old content or the complete new one, and a
    // failed write leaves the target untouched.
    await fs.rename(temporary, at(name));
  };
  return {
    copyIn: async (source, name) => replace(name, await fs.readFile(source)),
    exists: async (name) =>
      fs.stat(at(name)).then(
        () => true,
        () => false,
      ),
    // Temporaries share the folder with the documents, so they are filtered out by prefix.
    list: async () => (await fs.readdir(folder)).filter((name) => !name.startsWith('.partial-')),
    readText: (name) => fs.readFile(at(name), 'utf8'),
    readBase64: async (name) => (await fs.readFile(at(name))).toString('base64'),
    readBytes: async (name) => new Uint8Array(await fs.readFile(at(name))),
    readBytesOrNull: (name) =>
      fs.readFile(at(name)).then(
        (bytes) => new Uint8Array(bytes),
        (error: NodeJS.ErrnoException) => {
          // Only a missing file becomes null; other failures, such as denied access, still reject.
          if (error.code === 'ENOENT') return null;
          throw error;
        },
      ),
    writeText: (name, text) => replace(name, text),
    writeBytes: (name, bytes) => replace(name, bytes),
    // Creates the file when it is missing.
    appendText: (name, text) => fs.appendFile(at(name), text),
    remove: (name) => fs.rm(at(name), { force: true }),
    displayUri: async (name) => `file://${at(name)}`,
    releaseDisplayUri: () => undefined,
  };
}
