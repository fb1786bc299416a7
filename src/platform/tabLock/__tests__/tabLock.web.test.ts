/*
 * Drives createWebTabLock with in-memory fakes: tab objects built over the same fakeLocks and
 * fakeBus behave like tabs of one origin. The lock fake decides who holds, the bus fake carries
 * the take-over message, and real timers make the order of a hand-over observable. The later cases
 * give a tab no lock manager, one that rejects, or a lock taken before the tab object existed.
 */
import { createWebTabLock } from '../index.web';

type Callback = (lock: unknown) => Promise<void> | void;

/** Web Locks for one origin: one holder, a queue, and `ifAvailable` answered with null. */
function fakeLocks() {
  let held = false;
  const queue: Callback[] = [];
  // Holds the lock until the callback's promise settles, then passes it to the oldest waiter. With
  // B and C queued, the holder's end starts B and leaves C; held turns true again in the same
  // step, so no request slips in between.
  const grant = (callback: Callback): Promise<void> => {
    held = true;
    return Promise.resolve(callback({ name: 'velmo-app' })).finally(() => {
      held = false;
      const next = queue.shift();
      if (next) void grant(next);
    });
  };
  return {
    // A queued request resolves at once, not on release. The tab lock doesn't depend on that, as
    // it learns of a grant inside the callback.
    request: (_name: string, options: { ifAvailable?: boolean }, callback: Callback) => {
      if (!held) return grant(callback);
      if (options.ifAvailable) return Promise.resolve(callback(null));
      queue.push(callback);
      return Promise.resolve();
    },
  };
}

/** Broadcast channels of one origin: a message reaches every other channel, later. */
function fakeBus() {
  const channels: { onmessage: ((event: { data: unknown }) => void) | null }[] = [];
  return () => {
    const channel = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      postMessage: (data: unknown) =>
        setTimeout(() => channels.forEach((c) => c !== channel && c.onmessage?.({ data }))),
    };
    channels.push(channel);
    return channel;
  };
}

test('the second tab waits; a take-over is granted only once the holder finished handing over', async () => {
  const locks = fakeLocks();
  const bus = fakeBus();
  const first = createWebTabLock(locks, bus);
  const second = createWebTabLock(locks, bus);
  const events: string[] = [];
  first.onHandOver(async () => {
    events.push('first finishes its writes');
    // Without this wait, a lock released too early could go unnoticed; with it, the second tab's
    // event would land between the two pushes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    events.push('first lets go');
  });

  expect(await first.claim()).toBe(true);
  expect(await second.claim()).toBe(false);
  await second.takeOver();
  events.push('second holds the app');
  expect(events).toEqual(['first finishes its writes', 'first lets go', 'second holds the app']);
  // The first tab now waits in its turn.
  expect(await first.claim()).toBe(false);
});

test('without Web Locks every tab holds the app', async () => {
  const tab = createWebTabLock(undefined, () => null);
  expect(await tab.claim()).toBe(true);
  await expect(tab.takeOver()).resolves.toBeUndefined();
});

test('a browser that refuses the lock is treated as one without it', async () => {
  const tab = createWebTabLock(
    { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
    () => null,
  );
  expect(await tab.claim()).toBe(true);
});

test('a tab whose page took the lock before the code ran holds on to it, and lets it go on a take-over', async () => {
  const locks = fakeLocks();
  const bus = fakeBus();
  // What the page's own script did: the lock, held until the app lets it go.
  let pageReleased = false;
  // The fake runs the callback at once because the lock is free, so release is the resolver that
  // ends the page's hold.
  const release = await new Promise<() => void>((resolve) => {
    void locks.request('velmo-app', { ifAvailable: true }, () => {
      return new Promise<void>((done) => resolve(done)).then(() => {
        pageReleased = true;
      });
    });
  });
  const first = createWebTabLock(locks, bus, async () => ({ release }));
  const second = createWebTabLock(locks, bus);

  expect(await first.claim()).toBe(true);
  expect(await second.claim()).toBe(false);
  await second.takeOver();
  expect(pageReleased).toBe(true);
});
