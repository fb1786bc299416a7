import {
  idbRequest,
  idbTransaction,
  startCount,
  startEntries,
  startKeys,
  startValue,
  STORES,
} from '../idb';
import type { ListableStorage } from './types';

// In the browser each key is one IndexedDB record. A put is one transaction: it commits
// whole or not at all, so an interrupted write leaves the previous value in place. The start's
// first reads take what the page read before the code ran, while nothing has been written since.
export const fileStorage = {
  getItem: async (key) => {
    const early = await startValue(STORES.files, key);
    const value = early
      ? early.value
      : await idbRequest(STORES.files, 'readonly', (s) => s.get(key));
    return typeof value === 'string' ? value : null;
  },
  setItem: async (key, value) => {
    await idbRequest(STORES.files, 'readwrite', (s) => s.put(value, key));
  },
  removeItem: async (key) => {
    await idbRequest(STORES.files, 'readwrite', (s) => s.delete(key));
  },
  keys: async () => {
    const keys =
      (await startKeys(STORES.files)) ??
      (await idbRequest(STORES.files, 'readonly', (s) => s.getAllKeys()));
    return keys.filter((k): k is string => typeof k === 'string');
  },
  // Counted in the database: listing thousands of keys takes far longer.
  count: async (prefix) =>
    (await startCount(STORES.files, prefix)) ??
    (await idbRequest(STORES.files, 'readonly', (s) =>
      s.count(IDBKeyRange.bound(prefix, `${prefix}\uffff`)),
    )),
  // One transaction for all of them: thousands of small ones would make a start slow.
  entries: async (prefix) => {
    const early = await startEntries(STORES.files, prefix);
    if (early) return early.filter(isTextEntry);
    return idbTransaction(STORES.files, 'readonly', (s) => {
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const keys = s.getAllKeys(range);
      const values = s.getAll(range);
      return () =>
        keys.result
          .map((key, i): [IDBValidKey, unknown] => [key, values.result[i]])
          .filter(isTextEntry);
    });
  },
  entriesOf: (keys) =>
    idbTransaction(STORES.files, 'readonly', (s) => {
      const requests = keys.map((key) => s.get(key));
      return () =>
        keys.flatMap((key, i): [string, string][] => {
          const value: unknown = requests[i].result;
          return typeof value === 'string' ? [[key, value]] : [];
        });
    }),
  // A record and its list index change together, or neither does.
  setMany: (changes) =>
    idbTransaction(STORES.files, 'readwrite', (s) => {
      for (const [key, value] of changes) {
        if (value === null) s.delete(key);
        else s.put(value, key);
      }
      return () => undefined;
    }),
} satisfies ListableStorage;

function isTextEntry(entry: [IDBValidKey, unknown]): entry is [string, string] {
  return typeof entry[0] === 'string' && typeof entry[1] === 'string';
}
