/*
 * Counts store openings in tests without opening anything; while `failure` is set, each opening
 * rejects with it but is counted all the same.
 */
import type { PhoneSystem } from '../../app/AppConfig';
import type { AppStoreService } from './types';

export interface FakeAppStore extends AppStoreService {
  opened: number;
  /** Set to make the next openings fail. */
  failure: Error | null;
}

export function createFakeAppStore(system: PhoneSystem = 'android'): FakeAppStore {
  const fake: FakeAppStore = {
    system,
    opened: 0,
    failure: null,
    openStorePage: async () => {
      fake.opened += 1;
      if (fake.failure) throw fake.failure;
    },
  };
  return fake satisfies AppStoreService;
}
