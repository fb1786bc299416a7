import type { PersistentStorageApi } from './types';

export interface FakePersistentStorage extends PersistentStorageApi {
  /** What the next answers say; changed between saves as the room comes and goes. */
  persisted: boolean;
  low: boolean;
  /** Set: the room cannot be told, and the look fails. */
  unknown: boolean;
  readonly requests: number;
  readonly checks: number;
}

export function createFakePersistentStorage(
  initial: { persisted?: boolean; low?: boolean } = {},
): FakePersistentStorage {
  let requests = 0;
  let checks = 0;
  const fake: FakePersistentStorage = {
    persisted: initial.persisted ?? true,
    low: initial.low ?? false,
    unknown: false,
    get requests() {
      return requests;
    },
    get checks() {
      return checks;
    },
    persist: async () => {
      requests += 1;
      return fake.persisted;
    },
    lowOnSpace: async () => {
      checks += 1;
      if (fake.unknown) throw new Error('no estimate');
      return fake.low;
    },
  };
  return fake;
}
