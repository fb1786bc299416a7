/*
 * Gives every request the same answer and counts them; `requests` is a getter, so it shows the
 * current count.
 */
import type { PersistentStorageApi, StorageKeeping } from './types';

export function createFakePersistentStorage(
  answer: StorageKeeping = { persisted: true, lowSpace: false },
): PersistentStorageApi & { readonly requests: number } {
  let requests = 0;
  return {
    request: async () => {
      requests += 1;
      return answer;
    },
    get requests() {
      return requests;
    },
  };
}
