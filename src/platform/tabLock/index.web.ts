import type { TabLockApi } from './types';

export type { TabLockApi } from './types';

export const APP_LOCK = 'velmo-app';
const TAKE_OVER = 'take-over';

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/**
 * The Web Locks API holds the app for one tab; a broadcast channel carries the request to let
 * it go, so the holder can finish its writes first. Without Web Locks every tab holds the app,
 * as before.
 */
export function createWebTabLock(
  locks: LockManagerLike | undefined,
  openChannel: () => ChannelLike | null,
): TabLockApi {
  let handOver: () => Promise<void> = async () => undefined;
  let release: (() => void) | null = null;
  let channel: ChannelLike | null = null;

  const listen = () => {
    if (channel) return;
    channel = openChannel();
    if (!channel) return;
    channel.onmessage = (event) => {
      const data = event.data as { type?: string } | null;
      if (data?.type !== TAKE_OVER || !release) return;
      const letGo = release;
      release = null;
      handOver()
        .catch(() => undefined)
        .finally(letGo);
    };
  };

  // The lock stays held while the callback's promise is pending.
  const hold = () =>
    new Promise<void>((resolve) => {
      release = resolve;
    });

  return {
    claim: () => {
      if (!locks) return Promise.resolve(true);
      listen();
      return new Promise<boolean>((resolve) => {
        locks
          .request(APP_LOCK, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(false);
              return;
            }
            resolve(true);
            return hold();
          })
          // A browser that refuses the lock (an opaque origin) works as one without it.
          .catch(() => resolve(true));
      });
    },
    takeOver: () => {
      if (!locks) return Promise.resolve();
      listen();
      return new Promise<void>((resolve, reject) => {
        // Queue first, then ask: the holder's release hands the lock to this request.
        locks
          .request(APP_LOCK, {}, () => {
            resolve();
            return hold();
          })
          .catch(reject);
        channel?.postMessage({ type: TAKE_OVER });
      });
    },
    onHandOver: (handler) => {
      handOver = handler;
    },
  };
}

const nav = globalThis.navigator as { locks?: LockManagerLike } | undefined;

export const tabLock = createWebTabLock(nav?.locks, () =>
  typeof BroadcastChannel === 'undefined'
    ? null
    : (new BroadcastChannel(APP_LOCK) as unknown as ChannelLike),
) satisfies TabLockApi;
