import type { TabLockApi } from './types';

export type { TabLockApi } from './types';

// One window: the app is always this one's.
export const tabLock = {
  claim: async () => true,
  takeOver: async () => undefined,
  onHandOver: () => undefined,
} satisfies TabLockApi;
