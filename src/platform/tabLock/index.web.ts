import { startRead } from '../startRead';
import { APP_LOCK } from './appLock';
import type { TabLockApi } from './types';

export type { TabLockApi } from './types';
export { APP_LOCK } from './appLock';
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
  /** The lock the page took before the code ran, which this tab then holds on. */
  pageLock: () => Promise<{ release: (() => void) | null } | null> = async () => null,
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
    claim: async () => {
      if (!locks) return true;
      listen();
      // The page read the stored state while holding the lock: keeping that same lock is what
      // keeps its answer true.
      const taken = await pageLock();
      if (taken) {
        release = taken.release;
        return true;
      }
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

export const tabLock = createWebTabLock(
  nav?.locks,
  () =>
    typeof BroadcastChannel === 'undefined'
      ? null
      : (new BroadcastChannel(APP_LOCK) as unknown as ChannelLike),
  startRead.lock,
) satisfies TabLockApi;
