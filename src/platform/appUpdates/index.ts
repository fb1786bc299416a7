import type { AppUpdatesApi } from './types';

export type { AppUpdatesApi } from './types';

// An installed app updates through its store; there is nothing to cache.
export const appUpdates = {
  start: () => undefined,
  applyUpdate: () => undefined,
} satisfies AppUpdatesApi;
