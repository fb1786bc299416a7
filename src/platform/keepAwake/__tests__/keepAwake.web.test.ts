/*
 * Drives the web keep-awake service with a hand-made wake lock and page, and reads the order of
 * its requests and releases from a log. The service registers its visibility listener on the first
 * activation, and the fake keeps that listener so that a test can hide and show the page. Locks
 * are kept as well, since hiding the page has to drop those still open.
 */
import { createWebKeepAwake } from '../index.web';

// The Wake Lock API through a stand-in browser: requests, releases and a page that hides.

function browser({ refuse = false } = {}) {
  const log: string[] = [];
  const locks: { released: boolean; onRelease?: () => void }[] = [];
  let visibility = 'visible';
  let onVisibility: (() => void) | undefined;
  const host = {
    wakeLock: {
      request: async () => {
        log.push('request');
        if (refuse) throw new Error('NotAllowedError');
        const lock = {
          released: false,
          onRelease: undefined as (() => void) | undefined,
          release: async () => {
            // Logged only when the service itself lets go, so a lock dropped by hiding the page
            // leaves no "release" entry.
            log.push('release');
            lock.released = true;
            lock.onRelease?.();
          },
          addEventListener: (_: 'release', listener: () => void) => {
            lock.onRelease = listener;
          },
        };
        locks.push(lock);
        return lock;
      },
    },
  };
  const page = {
    // A getter, so that the service sees the current state at each check and not the one at
    // creation.
    get visibilityState() {
      return visibility;
    },
    addEventListener: (_: 'visibilitychange', listener: () => void) => {
      onVisibility = listener;
    },
  };
  return {
    log,
    locks,
    keepAwake: createWebKeepAwake(host, page),
    /** The browser drops the lock of a hidden page by itself. */
    setVisible: async (visible: boolean) => {
      visibility = visible ? 'visible' : 'hidden';
      // Tells the service its lock is gone before the visibility change is announced; otherwise it
      // would still count itself as holding one and ask for no new lock on return.
      if (!visible)
        locks.filter((l) => !l.released).forEach((l) => ((l.released = true), l.onRelease?.()));
      onVisibility?.();
      await Promise.resolve();
    },
  };
}

describe('web keep-awake', () => {
  test('one lock while any tag is held, released after the last', async () => {
    const b = browser();
    await b.keepAwake.activate('upload');
    await b.keepAwake.activate('backup');
    // "backup" is still held, so the lock must stay and the log must not grow.
    await b.keepAwake.deactivate('upload');
    expect(b.log).toEqual(['request']);
    await b.keepAwake.deactivate('backup');
    expect(b.log).toEqual(['request', 'release']);
  });

  test('taken again when the page shows, only while still held', async () => {
    const b = browser();
    await b.keepAwake.activate('upload');
    await b.setVisible(false);
    await b.setVisible(true);
    expect(b.log).toEqual(['request', 'request']);
    await b.keepAwake.deactivate('upload');
    // With no tag left, hiding and showing the page must not bring a third request.
    await b.setVisible(false);
    await b.setVisible(true);
    expect(b.log).toEqual(['request', 'request', 'release']);
  });

  test('a hidden page asks for nothing until it shows', async () => {
    const b = browser();
    await b.setVisible(false);
    await b.keepAwake.activate('upload');
    expect(b.log).toEqual([]);
    await b.setVisible(true);
    expect(b.log).toEqual(['request']);
  });

  test('a released tag during the request lets the lock go at once', async () => {
    const b = browser();
    // Not awaited: the request is already out, but its lock has not arrived when the tag is given
    // up. The service finds no tag left on arrival and releases the lock there, exactly once.
    const taking = b.keepAwake.activate('upload');
    await b.keepAwake.deactivate('upload');
    await taking;
    expect(b.log).toEqual(['request', 'release']);
  });

  test.each([
    ['a refusal', browser({ refuse: true }).keepAwake],
    ['no Wake Lock API', createWebKeepAwake({}, undefined)],
    ['no browser at all', createWebKeepAwake(undefined, undefined)],
  ])('%s: the work goes on without a lock', async (_, keepAwake) => {
    // A refused request leaves no lock behind, so the deactivation has nothing to release and
    // resolves too.
    await expect(keepAwake.activate('upload')).resolves.toBeUndefined();
    await expect(keepAwake.deactivate('upload')).resolves.toBeUndefined();
  });
});
