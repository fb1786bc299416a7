/*
 * Lets tests play app updates without a service worker: `announce` calls each listener given to
 * `start`, and `applyUpdate` only counts.
 */
import type { AppUpdatesApi } from './types';

export interface FakeAppUpdates extends AppUpdatesApi {
  /** Plays a new version that finished installing. */
  announce(): void;
  readonly applied: number;
}

export function createFakeAppUpdates(): FakeAppUpdates {
  const listeners: (() => void)[] = [];
  let applied = 0;
  return {
    start: (onUpdateReady) => {
      listeners.push(onUpdateReady);
    },
    applyUpdate: () => {
      applied += 1;
    },
    announce: () => listeners.forEach((listener) => listener()),
    // A getter, because a plain property would stay at the initial 0.
    get applied() {
      return applied;
    },
  };
}
