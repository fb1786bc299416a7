import type { LegacyStore } from './types';

// Earlier web builds kept their state in localStorage.
export const legacyStore = {
  getItem: async (key) => window.localStorage.getItem(key),
} satisfies LegacyStore;
