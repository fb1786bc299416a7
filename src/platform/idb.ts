import { startRead } from './startRead';

// A small promise wrapper over the browser's IndexedDB, shared by the web storages.
export const DB_NAME = 'velmo';
export const DB_VERSION = 2;
export const STORES = { files: 'files', secrets: 'secrets', documents: 'documents' } as const;
type StoreName = (typeof STORES)[keyof typeof STORES];

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        for (const name of Object.values(STORES)) {
          if (!request.result.objectStoreNames.contains(name)) {
            request.result.createObjectStore(name);
          }
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

/** What the page read of `store` before the app's code ran, where that still holds. */
export const startValue = (store: StoreName, key: string) => startRead.value(store, key);
export const startEntries = (store: StoreName, prefix: string) => startRead.entries(store, prefix);
export const startKeys = (store: StoreName) => startRead.keys(store);
export const startCount = (store: StoreName, prefix: string) => startRead.count(store, prefix);

/**
 * Runs several requests in one transaction; `run` makes them and returns how to read their
 * results, which is called once the transaction has committed.
 */
export async function idbTransaction<T>(
  store: StoreName,
  mode: IDBTransactionMode,
  run: (objectStore: IDBObjectStore) => () => T,
): Promise<T> {
  if (mode !== 'readonly') startRead.written(store);
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const results = run(tx.objectStore(store));
    tx.oncomplete = () => resolve(results());
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** Runs one request in its own transaction; it resolves only once the transaction commits. */
export async function idbRequest<T>(
  store: StoreName,
  mode: IDBTransactionMode,
  makeRequest: (objectStore: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  if (mode !== 'readonly') startRead.written(store);
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const request = makeRequest(tx.objectStore(store));
    tx.oncomplete = () => resolve(request.result);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}
