/*
 * Reports the data as kept with room to spare, without asking anything.
 */
import type { PersistentStorageApi } from './types';

export type { PersistentStorageApi, StorageKeeping } from './types';

export const persistentStorage = {
  request: async () => ({ persisted: true, lowSpace: false }),
} satisfies PersistentStorageApi;
