/*
 * Runs the web key-value storage against an IndexedDB test database and checks what callers rely
 * on: plain reads and writes, prefix listing, survival of a reload, rollback on abort and the
 * upgrade from version 1. The database outlives the modules, so a test can load the storage again
 * over the data it has just written, as a page reload would. Faults are armed between a successful
 * setup write and the call under test, so the order of those lines matters.
 */
import { abortNext, freshIndexedDB } from '../../idbFaults';
import type { KeyValueStorage, ListableStorage } from '../types';

// Each test gets an empty browser database and freshly loaded modules.
function freshStorage(): ListableStorage {
  freshIndexedDB();
  return loadStorage();
}

/** The storage module as a new page loads it, over the current database. */
function loadStorage(): ListableStorage {
  // Without the reset the require below would hand back the cached module with its state, and no
  // reload would be simulated.
  jest.resetModules();
  return jest.requireActual<typeof import('../index.web')>('..').fileStorage;
}

/**
 * The upgrade callback runs only when the version asked for is higher than the stored one; a
 * database that does not exist yet counts as 0, so opening at 1 runs it.
 */
function openDatabase(version: number, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('velmo', version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

afterEach(() => jest.restoreAllMocks());

describe('the web key-value storage (IndexedDB)', () => {
  test('reads back what it wrote, and nothing for an unknown or removed key', async () => {
    const storage = freshStorage();
    await expect(storage.getItem('persist:root')).resolves.toBeNull();
    await storage.setItem('persist:root', '{"a":1}');
    await storage.setItem('other', 'x');
    await expect(storage.getItem('persist:root')).resolves.toBe('{"a":1}');
    await storage.removeItem('persist:root');
    await expect(storage.getItem('persist:root')).resolves.toBeNull();
    await expect(storage.getItem('other')).resolves.toBe('x');
  });

  test('entries gives the keys under a prefix with their values, and no others', async () => {
    const storage = freshStorage();
    for (const key of [
      'persist:root',
      'persist:root/pending/a',
      'persist:root/pending/b~2',
      'persist:rootx',
      'other',
    ]) {
      await storage.setItem(key, `v ${key}`);
    }
    // The trailing slash is part of the prefix, so neither "persist:root" nor "persist:rootx"
    // matches. Results are sorted because the interface promises no order.
    const entries = await storage.entries('persist:root/pending/');
    expect(entries.sort()).toEqual([
      ['persist:root/pending/a', 'v persist:root/pending/a'],
      ['persist:root/pending/b~2', 'v persist:root/pending/b~2'],
    ]);
    expect((await storage.keys()).sort()).toEqual(
      [
        'other',
        'persist:root',
        'persist:root/pending/a',
        'persist:root/pending/b~2',
        'persist:rootx',
      ].sort(),
    );
  });

  test('a value written before a reload is there after it', async () => {
    await freshStorage().setItem('persist:root', 'kept');
    const reloaded = loadStorage();
    await expect(reloaded.getItem('persist:root')).resolves.toBe('kept');
  });

  test.each([
    ['a write', 'put' as const, (s: KeyValueStorage) => s.setItem('persist:root', 'new')],
    ['a removal', 'delete' as const, (s: KeyValueStorage) => s.removeItem('persist:root')],
  ])('%s whose transaction aborts fails and leaves the previous value', async (_n, method, act) => {
    const storage = freshStorage();
    await storage.setItem('persist:root', 'old');
    // Armed only after "old" is stored, or the setup write would take the fault. The method must
    // be the one the action issues: put for setItem, delete for removeItem.
    abortNext(method);
    await expect(act(storage)).rejects.toBeTruthy();
    await expect(storage.getItem('persist:root')).resolves.toBe('old');
    // The fault strikes once, and a failed transaction must not leave the storage unusable.
    await storage.setItem('persist:root', 'next');
    await expect(storage.getItem('persist:root')).resolves.toBe('next');
  });

  test('a database of the first version keeps its data and gains the documents store', async () => {
    freshIndexedDB();
    const v1 = await openDatabase(1, (db) => {
      db.createObjectStore('files');
      db.createObjectStore('secrets');
    });
    await new Promise<void>((resolve) => {
      const tx = v1.transaction('files', 'readwrite');
      tx.objectStore('files').put('from v1', 'persist:root');
      tx.oncomplete = () => resolve();
    });
    // A connection left open at version 1 would block the upgrade to a higher version.
    v1.close();

    const storage = loadStorage();
    await expect(storage.getItem('persist:root')).resolves.toBe('from v1');
    // Required after loadStorage, so it comes from the same module registry as the storage.
    // Counting in a store that does not exist would throw, so 0 proves it is there and empty.
    const idb = jest.requireActual<typeof import('../../idb')>('../../idb');
    await expect(idb.idbRequest(idb.STORES.documents, 'readonly', (s) => s.count())).resolves.toBe(
      0,
    );
  });
});

describe('several keys in one transaction', () => {
  test('a record and its index key change together, and an abort leaves both as they were', async () => {
    const storage = freshStorage();
    await storage.setItem('record', 'old');
    await storage.setItem('index', 'old index');
    // setMany issues the put for "record" before the delete for "index", so failing the delete
    // shows that an earlier change is undone too.
    abortNext('delete');
    await expect(
      storage.setMany!([
        ['record', 'new'],
        ['index', null],
      ]),
    ).rejects.toBeTruthy();
    await expect(storage.getItem('record')).resolves.toBe('old');
    await expect(storage.getItem('index')).resolves.toBe('old index');
    await storage.setMany!([
      ['record', 'new'],
      ['index', null],
    ]);
    await expect(storage.getItem('record')).resolves.toBe('new');
    await expect(storage.getItem('index')).resolves.toBeNull();
    // "index" was removed and "none" never written; both read as undefined and drop out instead of
    // appearing with null.
    await expect(storage.entriesOf!(['record', 'index', 'none'])).resolves.toEqual([
      ['record', 'new'],
    ]);
  });
});
