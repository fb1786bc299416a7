import type { KeepAwakeApi } from './types';

export type { KeepAwakeApi } from './types';

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
}

interface PageLike {
  visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The Wake Lock API. The browser lets go of the lock whenever the page is hidden, so it is
 * taken again when the page shows while someone still holds a tag. Browsers without the API,
 * or that refuse it, leave the screen to its own timer.
 */
export function createWebKeepAwake(
  host: WakeLockHost | undefined = globalThis.navigator as WakeLockHost | undefined,
  page: PageLike | undefined = globalThis.document,
): KeepAwakeApi {
  const tags = new Set<string>();
  let sentinel: Sentinel | null = null;
  let requesting: Promise<void> | null = null;
  let watching = false;

  const acquire = (): Promise<void> => {
    if (sentinel || requesting || tags.size === 0 || !host?.wakeLock)
      return requesting ?? Promise.resolve();
    if (page && page.visibilityState !== 'visible') return Promise.resolve();
    requesting = host.wakeLock
      .request('screen')
      .then((lock) => {
        if (tags.size === 0) return lock.release().catch(() => undefined);
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = null;
        });
      })
      .catch(() => undefined)
      .finally(() => {
        requesting = null;
      });
    return requesting;
  };

  return {
    activate: async (tag) => {
      tags.add(tag);
      if (!watching && page) {
        watching = true;
        page.addEventListener('visibilitychange', () => void acquire());
      }
      await acquire();
    },
    deactivate: async (tag) => {
      tags.delete(tag);
      if (tags.size > 0) return;
      await requesting;
      // Someone took a tag again while the request was out: the lock stays.
      if (tags.size > 0) return;
      const lock = sentinel;
      sentinel = null;
      await lock?.release().catch(() => undefined);
    },
  };
}

export const keepAwake = createWebKeepAwake() satisfies KeepAwakeApi;
