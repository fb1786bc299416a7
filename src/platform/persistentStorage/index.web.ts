import type { PersistentStorageApi } from './types';

export type { PersistentStorageApi } from './types';

const LOW_SPACE_BELOW = 0.1;

interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
  estimate?(): Promise<{ quota?: number; usage?: number }>;
}

/** The Storage API; a browser without it is treated as keeping the data, with room to spare. */
export function createWebPersistentStorage(
  manager: StorageManagerLike | undefined,
): PersistentStorageApi {
  return {
    persist: async () => {
      if (!manager?.persist) return true;
      try {
        return (await manager.persisted?.()) || (await manager.persist());
      } catch {
        return false;
      }
    },
    // Less than a tenth of the room the browser gives the site is left.
    lowOnSpace: async () => {
      if (!manager?.estimate) return false;
      const { quota, usage } = await manager.estimate();
      return (
        typeof quota === 'number' &&
        quota > 0 &&
        typeof usage === 'number' &&
        (quota - usage) / quota < LOW_SPACE_BELOW
      );
    },
  };
}

/** The home tab's notice when the browser has little room left for the site. */
export const LOW_SPACE_MESSAGE = 'Pouco espaço no navegador: faça um backup.';

export const persistentStorage = createWebPersistentStorage(
  (globalThis.navigator as { storage?: StorageManagerLike } | undefined)?.storage,
) satisfies PersistentStorageApi;
