import type { LegacyStore } from './types';

export interface FakeLegacyStore extends LegacyStore {
  reads: number;
}

/** Holds the given items, or fails every read when given an error. */
export function createFakeLegacyStore(items: Record<string, string> | Error = {}): FakeLegacyStore {
  const store: FakeLegacyStore = {
    reads: 0,
    getItem: async (key) => {
      store.reads += 1;
      if (items instanceof Error) throw items;
      return items[key] ?? null;
    },
  };
  return store;
}
