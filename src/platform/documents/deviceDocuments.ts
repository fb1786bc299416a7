import { documentName, type DocumentFiles } from './types';

/**
 * The few operations of a device folder that the document directory is built from. A move over
 * an existing file is not atomic: Android deletes the target, then renames.
 */
export interface DiskOps {
  exists(name: string): Promise<boolean>;
  /** Every file name in the folder. */
  list(): Promise<string[]>;
  readText(name: string): Promise<string>;
  readBase64(name: string): Promise<string>;
  readBytes(name: string): Promise<Uint8Array>;
  write(name: string, content: string | Uint8Array): Promise<void>;
  /** Appends, creating the file when it is missing. */
  append(name: string, text: string): Promise<void>;
  /** Copies a file from outside the folder in under `name`. */
  copyFrom(sourceUri: string, name: string): Promise<void>;
  /** Moves `from` to `to`, replacing `to` when it exists. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is no failure. */
  remove(name: string): Promise<void>;
  uri(name: string): string;
}

/**
 * A whole write goes to "<name>.partial", which is renamed to "<name>.ready" once it is complete
 * and then moved over the file. A cut while writing leaves the old file and a partial that
 * nothing reads; a cut inside the final move (target deleted, not yet renamed) leaves a ready
 * file, which the next look at the name moves into place. Both are hidden from `list`.
 */
export const PARTIAL_SUFFIX = '.partial';
export const READY_SUFFIX = '.ready';
/** Random-named temporaries of earlier builds; never read. */
const OLD_TEMPORARY_PREFIX = '.partial-';

const isTemporary = (name: string) =>
  name.endsWith(PARTIAL_SUFFIX) ||
  name.endsWith(READY_SUFFIX) ||
  name.startsWith(OLD_TEMPORARY_PREFIX);

export function createDeviceDocuments(disk: DiskOps): DocumentFiles {
  /** Finishes a move that a cut stopped between its delete and its rename. */
  async function settle(name: string): Promise<void> {
    if (await disk.exists(name)) return;
    const ready = name + READY_SUFFIX;
    if (await disk.exists(ready)) await disk.move(ready, name);
  }

  async function existing(name: string): Promise<string> {
    const plain = documentName(name);
    await settle(plain);
    if (!(await disk.exists(plain))) throw new Error(`no such document: ${plain}`);
    return plain;
  }

  async function replaceWhole(name: string, fill: (temporary: string) => Promise<void>) {
    const target = documentName(name);
    const partial = target + PARTIAL_SUFFIX;
    const ready = target + READY_SUFFIX;
    await settle(target);
    try {
      await fill(partial);
      await disk.move(partial, ready);
    } catch (error) {
      await disk.remove(partial).catch(() => undefined);
      throw error;
    }
    await disk.move(ready, target);
  }

  return {
    copyIn: (sourceUri, name) =>
      replaceWhole(name, (temporary) => disk.copyFrom(sourceUri, temporary)),
    exists: async (name) => {
      const plain = documentName(name);
      await settle(plain);
      return disk.exists(plain);
    },
    list: async () => {
      const names = await disk.list();
      const present = new Set(names);
      const listed = names.filter((name) => !isTemporary(name));
      for (const name of names) {
        if (!name.endsWith(READY_SUFFIX)) continue;
        const target = name.slice(0, -READY_SUFFIX.length);
        if (present.has(target) || isTemporary(target)) continue;
        await settle(target);
        listed.push(target);
      }
      return listed;
    },
    readText: async (name) => disk.readText(await existing(name)),
    readBase64: async (name) => disk.readBase64(await existing(name)),
    readBytes: async (name) => disk.readBytes(await existing(name)),
    readBytesOrNull: async (name) => {
      const plain = documentName(name);
      await settle(plain);
      return (await disk.exists(plain)) ? disk.readBytes(plain) : null;
    },
    writeText: (name, text) => replaceWhole(name, (temporary) => disk.write(temporary, text)),
    writeBytes: (name, bytes) => replaceWhole(name, (temporary) => disk.write(temporary, bytes)),
    appendText: async (name, text) => {
      const plain = documentName(name);
      await settle(plain);
      await disk.append(plain, text);
    },
    remove: async (name) => {
      const plain = documentName(name);
      // The ready file first: left alone, it would bring the file back.
      await disk.remove(plain + READY_SUFFIX);
      await disk.remove(plain + PARTIAL_SUFFIX);
      await disk.remove(plain);
    },
    displayUri: async (name) => {
      const plain = documentName(name);
      await settle(plain);
      return (await disk.exists(plain)) ? disk.uri(plain) : null;
    },
    // A file address needs no release.
    releaseDisplayUri: () => undefined,
  };
}
