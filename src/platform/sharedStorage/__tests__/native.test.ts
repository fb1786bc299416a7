import { createRecordingConsole } from '../../console/fake';
import { createMemoryDocuments } from '../../documents/fake';
import { createRecordingToast } from '../../toast/fake';
import { backup } from '../../../sync/backup/backup';
import { readArchive, source, submission } from '../../../testing/backupFixtures';
import {
  DOWNLOADS_URI,
  GRANT_KEY,
  STORAGE_ROOT_URI,
  createNativeSharedStorage,
  documentDisplayName,
} from '../native';
import * as fs from './expoFileSystemMock';

// The factory hands out the same module that is imported here as `fs`, so folders added through
// `fs` are the ones the storage code sees.
jest.mock('expo-file-system', () => jest.requireActual('./expoFileSystemMock'));

const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
/**
 * A document's id is a single path segment, so its own colon, slash and space are encoded:
 * `primary%3ADownload%2FVelmo%20Backups`.
 */
const BACKUPS = `${TREE}/document/${encodeURIComponent('primary:Download/Velmo Backups')}`;

/**
 * A missing key reads as null, which the storage takes as "nothing granted yet". `items` is
 * exposed so that a test can inspect a grant or plant one.
 */
function memoryGrants(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: async (key: string) => {
      items.delete(key);
    },
  };
}

function android(apiLevel: number, permission = true) {
  const grants = memoryGrants();
  const requestWritePermission = jest.fn(async () => permission);
  const storage = createNativeSharedStorage({ apiLevel, grants, requestWritePermission });
  return { storage, grants, requestWritePermission };
}

/**
 * Writes in two appends to show that the pieces land in order: [1, 2, 3] goes as [1, 2] and then
 * [3]. Returns the name actually given, which may carry a number.
 */
async function write(
  storage: ReturnType<typeof android>['storage'],
  stem: string,
  bytes: number[],
) {
  const file = await storage.createFile(stem, '.zip', 'application/zip');
  if (!file) throw new Error('no file');
  await file.append(new Uint8Array(bytes.slice(0, 2)));
  await file.append(new Uint8Array(bytes.slice(2)));
  await file.close();
  return file.name;
}

beforeEach(() => {
  fs.reset();
  fs.Directory.pickDirectoryAsync.mockReset();
});

// The name is what follows the last slash or colon of the decoded last segment: "primary:Download"
// gives "Download", once the trailing slash is dropped.
test.each([
  ['primary%3ADownload%2FVelmo%20Backups', 'Velmo Backups'],
  [`${TREE}/`, 'Download'],
  ['file:///storage/emulated/0/Velmo Backups', 'Velmo Backups'],
])('the display name of %s is %s', (uri, name) => {
  expect(documentDisplayName(uri)).toBe(name);
});

describe('Android 10 and later: one folder granted through the system picker', () => {
  test('asks once, suggesting Downloads, keeps the grant and writes into "Velmo Backups" in it', async () => {
    fs.addFolder(TREE);
    fs.Directory.pickDirectoryAsync.mockResolvedValue(new fs.Directory(TREE));
    const { storage, grants, requestWritePermission } = android(30);

    await expect(storage.requestAccess()).resolves.toBe(true);
    // The second request finds the stored grant and a folder that still exists, so the picker's
    // call list below holds one entry.
    await expect(storage.requestAccess()).resolves.toBe(true);
    expect(fs.Directory.pickDirectoryAsync.mock.calls).toEqual([[DOWNLOADS_URI]]);
    expect(grants.items.get(GRANT_KEY)).toBe(TREE);
    expect(requestWritePermission).not.toHaveBeenCalled();

    // Granting Downloads makes nothing inside it; the backups folder has to be created separately.
    await expect(storage.backupsFolderExists()).resolves.toBe(false);
    await storage.makeBackupsFolder();
    await expect(storage.backupsFolderExists()).resolves.toBe(true);
    expect(fs.childNames(TREE)).toEqual(['Velmo Backups']);

    expect(await write(storage, 'projeto_07_03_2021_14_05', [1, 2, 3])).toBe(
      'projeto_07_03_2021_14_05.zip',
    );
    expect(await write(storage, 'projeto_07_03_2021_14_05', [4, 5, 6])).toBe(
      'projeto_07_03_2021_14_05 (2).zip',
    );
    expect(fs.childNames(BACKUPS)).toEqual([
      'projeto_07_03_2021_14_05.zip',
      'projeto_07_03_2021_14_05 (2).zip',
    ]);
    // Still the first backup's bytes: the second took the next free name and overwrote nothing.
    // The file's slash is encoded as `%2F` because it belongs to the document id.
    expect(
      fs.contents(`${BACKUPS.replace('Backups', 'Backups%2Fprojeto_07_03_2021_14_05.zip')}`),
    ).toEqual([1, 2, 3]);
    // The system's document files take appends only.
    expect(fs.openModes).toEqual(['wa', 'wa']);
  });

  test('a granted folder named "Velmo Backups" is the backups folder itself', async () => {
    fs.addFolder(TREE);
    fs.addFolder(BACKUPS, TREE, 'Velmo Backups');
    fs.Directory.pickDirectoryAsync.mockResolvedValue(new fs.Directory(BACKUPS));
    const { storage } = android(29);
    // No folder is made here: the granted folder's display name already matches, so it is used
    // directly instead of nesting a second one.
    await storage.requestAccess();
    await expect(storage.backupsFolderExists()).resolves.toBe(true);
    await write(storage, 'x', [1]);
    expect(fs.childNames(BACKUPS)).toEqual(['x.zip']);
  });

  test('a cancelled picker is a refusal; a failing one fails the request; a revoked grant asks again', async () => {
    const { storage, grants } = android(33);
    // Only this code counts as a refusal; the plain error further down has none and is passed on
    // to the caller.
    fs.Directory.pickDirectoryAsync.mockRejectedValueOnce(
      Object.assign(new Error('cancelled'), { code: 'ERR_PICKER_CANCELLED' }),
    );
    await expect(storage.requestAccess()).resolves.toBe(false);
    expect(grants.items.size).toBe(0);

    fs.Directory.pickDirectoryAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(storage.requestAccess()).rejects.toThrow('no activity');

    // A grant whose folder is not there counts as none, so the picker opens again and its answer
    // replaces the stored address.
    grants.items.set(GRANT_KEY, `${TREE}-revoked`);
    fs.addFolder(TREE);
    fs.Directory.pickDirectoryAsync.mockResolvedValueOnce(new fs.Directory(TREE));
    await expect(storage.requestAccess()).resolves.toBe(true);
    expect(grants.items.get(GRANT_KEY)).toBe(TREE);
  });

  test('a whole backup streams into the granted folder and reads back as a zip', async () => {
    fs.addFolder(TREE);
    fs.Directory.pickDirectoryAsync.mockResolvedValue(new fs.Directory(TREE));
    const { storage } = android(34);
    const toast = createRecordingToast();
    // The test itself neither requests access nor makes the folder; `backup` has to do both, or
    // creating the file would throw.
    const outcome = await backup(source({ submissions: [submission('s1', ['a.jpg'])] }), {
      documents: createMemoryDocuments({ 'a.jpg': 'jpeg' }),
      sharedStorage: storage,
      toast,
      console: createRecordingConsole(),
      // Months count from zero, so 2 is March and the name ends in 07_03_2021_14_05.
      now: () => new Date(2021, 2, 7, 14, 5),
    });
    expect(outcome).toBe('saved');
    const zipUri = `${BACKUPS.replace('Backups', 'Backups%2Fprojeto-sao-joao_07_03_2021_14_05.zip')}`;
    const entries = readArchive(new Uint8Array(fs.contents(zipUri) ?? []));
    expect(entries.map((e) => e.name)).toContain('projeto-sao-joao/images/a.jpg');
  });
});

describe('Android 9 and older: the storage permission and "/Velmo Backups" under the storage root', () => {
  test('asks for the permission and writes under the root, making the folder from its parent', async () => {
    fs.addFolder(STORAGE_ROOT_URI);
    const { storage, requestWritePermission } = android(28);
    await expect(storage.requestAccess()).resolves.toBe(true);
    expect(requestWritePermission).toHaveBeenCalledTimes(1);
    expect(fs.Directory.pickDirectoryAsync).not.toHaveBeenCalled();

    await expect(storage.backupsFolderExists()).resolves.toBe(false);
    await storage.makeBackupsFolder();
    expect(fs.childNames(STORAGE_ROOT_URI)).toEqual(['Velmo Backups']);
    await write(storage, 'p', [7, 8, 9]);
    // The same stem again: "p.zip" is taken, so this one becomes "p (2).zip".
    await write(storage, 'p', [1]);
    expect(fs.contents(`${STORAGE_ROOT_URI}/Velmo Backups/p.zip`)).toEqual([7, 8, 9]);
    expect(fs.contents(`${STORAGE_ROOT_URI}/Velmo Backups/p (2).zip`)).toEqual([1]);
  });

  test('a refused permission is a refusal', async () => {
    const { storage } = android(26, false);
    await expect(storage.requestAccess()).resolves.toBe(false);
  });

  test('an unfinished file is removed', async () => {
    fs.addFolder(STORAGE_ROOT_URI);
    const { storage } = android(28);
    await storage.makeBackupsFolder();
    const file = await storage.createFile('p', '.zip', 'application/zip');
    await file?.append(new Uint8Array([1]));
    // Discarding closes the open handle before deleting the file, so the folder ends up empty
    // though a byte was written.
    await file?.discard();
    expect(fs.childNames(`${STORAGE_ROOT_URI}/Velmo Backups`)).toEqual([]);
  });
});
