import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import type { KeyValueStorage } from '../fileStorage/types';
import { BACKUPS_FOLDER, freeName, type SharedFile, type SharedStorage } from './types';

/** Where the folder grant of the Storage Access Framework is kept between runs. */
export const GRANT_KEY = 'shared-storage-grant';

// The system picker opens in Downloads, where the user is asked to keep "Velmo Backups".
export const DOWNLOADS_URI =
  'content://com.android.externalstorage.documents/document/primary%3ADownload';

// The primary shared storage of the device owner: "/Velmo Backups" lies under it.
export const STORAGE_ROOT_URI = 'file:///storage/emulated/0';

/** Android 10: from here on the storage permission no longer opens shared storage. */
export const FIRST_SCOPED_STORAGE_API = 29;

export interface NativeSharedStorageOptions {
  /** Android's API level; null on a system without Android's shared storage. */
  apiLevel: number | null;
  /** Asks for `WRITE_EXTERNAL_STORAGE`: true when granted. */
  requestWritePermission(): Promise<boolean>;
  /** Keeps the folder grant. */
  grants: KeyValueStorage;
}

/** The display name of a document of the Storage Access Framework ("primary:Download/x" → "x"). */
export function documentDisplayName(uri: string): string {
  const last = uri.replace(/\/+$/, '').split('/').pop() ?? '';
  let id: string;
  try {
    id = decodeURIComponent(last);
  } catch {
    id = last;
  }
  return id.split(/[/:]/).pop() ?? id;
}

function openFile(file: File, name: string): SharedFile {
  // Documents of the Storage Access Framework take appends only; a plain file the same way.
  const handle: FileHandle = file.open(FileMode.Append);
  let open = true;
  const closeHandle = () => {
    if (open) {
      open = false;
      handle.close();
    }
  };
  return {
    name,
    append: async (bytes) => {
      handle.writeBytes(bytes);
    },
    close: async () => {
      closeHandle();
    },
    discard: async () => {
      try {
        closeHandle();
      } finally {
        if (file.exists) file.delete();
      }
    },
  };
}

/** A new file in `folder` that replaces nothing already there. */
function createIn(folder: Directory, stem: string, extension: string, mimeType: string) {
  const name = freeName(stem, extension, new Set(folder.info().files ?? []));
  return openFile(folder.createFile(name, mimeType), name);
}

/**
 * Android 10 and later: the user grants one folder once through the system picker and the
 * grant is kept; the backups go to "Velmo Backups" in it (or the granted folder itself when
 * that is "Velmo Backups").
 */
function grantedFolderStorage(options: NativeSharedStorageOptions): SharedStorage {
  const granted = async (): Promise<Directory | null> => {
    const uri = await options.grants.getItem(GRANT_KEY);
    if (!uri) return null;
    try {
      const folder = new Directory(uri);
      return folder.exists ? folder : null;
    } catch {
      // A grant the user revoked in the system settings.
      return null;
    }
  };
  const backupsFolder = async (): Promise<Directory | null> => {
    const tree = await granted();
    if (!tree) return null;
    if (documentDisplayName(tree.uri) === BACKUPS_FOLDER) return tree;
    const child = tree
      .list()
      .find(
        (entry) => entry instanceof Directory && documentDisplayName(entry.uri) === BACKUPS_FOLDER,
      );
    return (child as Directory | undefined) ?? null;
  };

  return {
    requestAccess: async () => {
      if (await granted()) return true;
      let picked: Directory;
      try {
        picked = await Directory.pickDirectoryAsync(DOWNLOADS_URI);
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === 'ERR_PICKER_CANCELLED') return false;
        throw error;
      }
      await options.grants.setItem(GRANT_KEY, picked.uri);
      return true;
    },
    backupsFolderExists: async () => (await backupsFolder()) !== null,
    makeBackupsFolder: async () => {
      const tree = await granted();
      if (!tree) throw new Error('no folder was granted');
      tree.createDirectory(BACKUPS_FOLDER);
    },
    createFile: async (stem, extension, mimeType) => {
      const folder = await backupsFolder();
      if (!folder) throw new Error(`"${BACKUPS_FOLDER}" is missing`);
      return createIn(folder, stem, extension, mimeType);
    },
  };
}

/** Android 9 and older: the storage permission, then "/Velmo Backups" under the storage root. */
function storageRootFolder(root: string, requestPermission: () => Promise<boolean>): SharedStorage {
  const folder = () => new Directory(root, BACKUPS_FOLDER);
  return {
    requestAccess: requestPermission,
    backupsFolderExists: async () => folder().exists,
    makeBackupsFolder: async () => {
      // Made from its parent: a path that does not exist yet cannot be tested for write access.
      new Directory(root).createDirectory(BACKUPS_FOLDER);
    },
    createFile: async (stem, extension, mimeType) => createIn(folder(), stem, extension, mimeType),
  };
}

export function createNativeSharedStorage(options: NativeSharedStorageOptions): SharedStorage {
  if (options.apiLevel === null) {
    // Without Android's shared storage the backups stay in the app's documents, which the
    // system's file app shows.
    return storageRootFolder(Paths.document.uri, async () => true);
  }
  return options.apiLevel >= FIRST_SCOPED_STORAGE_API
    ? grantedFolderStorage(options)
    : storageRootFolder(STORAGE_ROOT_URI, options.requestWritePermission);
}
