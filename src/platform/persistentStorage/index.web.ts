/*
 * Asks the browser to keep the site's data and, only if it will not, works out whether space is
 * short. Failures do not reach the caller: a failed request counts as not kept, a failed estimate
 * as enough room.
 */
import type { PersistentStorageApi, StorageKeeping } from './types';

export type { PersistentStorageApi, StorageKeeping } from './types';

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
    request: async (): Promise<StorageKeeping> => {
      if (!manager?.persist) return { persisted: true, lowSpace: false };
      let persisted = false;
      try {
        // `persist` is called only if the data is not kept yet or the browser cannot tell.
        persisted = (await manager.persisted?.()) || (await manager.persist());
      } catch {
        persisted = false;
      }
      if (persisted) return { persisted, lowSpace: false };
      try {
        const { quota, usage } = (await manager.estimate?.()) ?? {};
        // With quota 1000 and usage 950, 50 / 1000 = 0.05 is below 0.1, so space is low; exactly a
        // tenth left is not. The check on `quota` also avoids dividing by zero.
        const lowSpace =
          typeof quota === 'number' &&
          quota > 0 &&
          typeof usage === 'number' &&
          (quota - usage) / quota < LOW_SPACE_BELOW;
        return { persisted, lowSpace };
      } catch {
        return { persisted, lowSpace: false };
      }
    },
  };
}

export const persistentStorage = createWebPersistentStorage(
  (globalThis.navigator as { storage?: StorageManagerLike } | undefined)?.storage,
) satisfies PersistentStorageApi;
