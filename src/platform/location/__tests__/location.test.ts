/*
 * Runs the location service over a mocked expo-location and a fake clock, so that positions,
 * errors and the passing of time all come from the test. It covers which permission answers count
 * as a grant, how a watch reports time-outs and recovers from a failed start, and how a single
 * request ends in one result. Promises are not driven by the fake clock, so tests await a few
 * turns before they move time on or look at results. Failure code 2 means unavailable and 3 a
 * time-out.
 */
import * as Location from 'expo-location';

import { location } from '../index';
import type { PositionFailure } from '../types';

// The device implementation over expo-location, whose watch is silent while there is no fix.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);
/**
 * Only the latitude varies, which is enough to tell one position from another.
 */
const fix = (latitude: number) => ({ coords: { latitude, longitude: 0 }, timestamp: 1 });

/**
 * Starts a watch and hands the test the two callbacks the service gave to expo-location. The
 * mocked start is queued behind any that a test queued earlier, so a rejection set up beforehand
 * is used first.
 */
function watchWithControls() {
  let deliver: (p: unknown) => void = () => undefined;
  let report: (reason: string) => void = () => undefined;
  const remove = jest.fn();
  mocked.watchPositionAsync.mockImplementationOnce(async (_options, callback, errorHandler) => {
    deliver = callback as (p: unknown) => void;
    report = errorHandler as (reason: string) => void;
    return { remove };
  });
  const positions: unknown[] = [];
  const failures: PositionFailure[] = [];
  const id = location.watchPosition(
    (p) => positions.push(p),
    (f) => failures.push(f),
    { enableHighAccuracy: true, timeout: 20000, maximumAge: 0, distanceFilter: 0 },
  );
  return {
    id,
    remove,
    positions,
    failures,
    // Looks the callback up when called, so it reaches the one the mock captured and not the empty
    // default.
    deliver: (p: unknown) => deliver(p),
    report: (reason: string) => report(reason),
  };
}

/**
 * Four promise turns let a start, its failure and the handling of it finish while the fake clock
 * stands still.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  // Also drops one-time results that a test queued but did not use, which would otherwise answer
  // the next test's start.
  jest.resetAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('permission', () => {
  // A grant alone is not enough: where Android states the accuracy, "coarse" counts as a refusal.
  // Without that detail the grant decides.
  test.each([
    ['fine location', { granted: true, android: { accuracy: 'fine' } }, true],
    ['approximate location only', { granted: true, android: { accuracy: 'coarse' } }, false],
    ['a refusal', { granted: false, android: { accuracy: 'none' } }, false],
    ['a grant on a system without accuracy details', { granted: true }, true],
  ])('%s', async (_l, response, granted) => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce(response as never);
    await expect(location.requestPermission()).resolves.toBe(granted);
  });
});

describe('the watch', () => {
  test('asks for high accuracy and every position', async () => {
    watchWithControls();
    // High accuracy becomes 4 in the mock's scale and the distance filter of 0 is passed on. The
    // time-out is not among the options, so the service has to keep that time itself.
    expect(mocked.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: 4, distanceInterval: 0, mayShowUserSettingsDialog: true },
      expect.any(Function),
      expect.any(Function),
    );
  });

  test('reports a time-out after 20 s without a position, and again after each further 20 s', async () => {
    const watch = watchWithControls();
    await Promise.resolve();
    // One millisecond short of the limit nothing may be reported; the next one completes 20 s, and
    // a further 20 s gives the second time-out.
    jest.advanceTimersByTime(19999);
    expect(watch.failures).toEqual([]);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(20000);
    expect(watch.failures.map((f) => f.code)).toEqual([3, 3]);
    // A position restarts the wait.
    jest.advanceTimersByTime(15000);
    watch.deliver(fix(1));
    // By now 30 s have passed since the last time-out but only 15 s since the position, so no
    // failure is due until 5 s later.
    jest.advanceTimersByTime(15000);
    expect(watch.failures).toHaveLength(2);
    jest.advanceTimersByTime(5000);
    expect(watch.failures).toHaveLength(3);
    expect(watch.positions).toEqual([fix(1)]);
  });

  test('once cleared it reports nothing and its subscription is removed, also when it arrives later', async () => {
    const watch = watchWithControls();
    // Cleared before the start has handed over its subscription, so it can be removed only once it
    // arrives.
    location.clearWatch(watch.id);
    await Promise.resolve();
    await Promise.resolve();
    expect(watch.remove).toHaveBeenCalled();
    watch.deliver(fix(1));
    jest.advanceTimersByTime(60000);
    expect(watch.positions).toEqual([]);
    expect(watch.failures).toEqual([]);
    // Clearing the same id again must do nothing; the subscription is removed once.
    location.clearWatch(watch.id);
    expect(watch.remove).toHaveBeenCalledTimes(1);
  });

  test('a running watch that is cleared has its subscription removed and reports nothing more', async () => {
    const watch = watchWithControls();
    await settle();
    watch.deliver(fix(1));
    location.clearWatch(watch.id);
    expect(watch.remove).toHaveBeenCalledTimes(1);
    // A position or an error may still come in after the clear; both are dropped, and the 60 s
    // that follow bring no time-out.
    watch.deliver(fix(2));
    watch.report('Location unavailable');
    jest.advanceTimersByTime(60000);
    expect(watch.positions).toEqual([fix(1)]);
    expect(watch.failures).toEqual([]);
  });

  test.each([
    ['an error of the running watch', 'report'],
    ['a watch that cannot start', 'start'],
  ])('%s is reported as unavailable, with its message', async (_l, how) => {
    if (how === 'start') {
      // Queued before the helper's own mock, so this rejection answers the start and the helper's
      // callbacks are never captured.
      mocked.watchPositionAsync.mockRejectedValueOnce(new Error('Location services are disabled'));
    }
    const watch = watchWithControls();
    await settle();
    if (how === 'report') watch.report('Location services are disabled');
    expect(watch.failures).toEqual([{ code: 2, message: 'Location services are disabled' }]);
  });

  test('a watch that failed to start is started again at each time-out, without the settings dialog, until one runs', async () => {
    // Two failed starts are followed by a third that stays open until the test resolves it, which
    // allows a time-out to fall in the middle of a start.
    mocked.watchPositionAsync.mockRejectedValueOnce(new Error('Settings not satisfied'));
    mocked.watchPositionAsync.mockRejectedValueOnce(new Error('Settings not satisfied'));
    let pending: (s: { remove(): void }) => void = () => undefined;
    const remove = jest.fn();
    let deliver: (p: unknown) => void = () => undefined;
    mocked.watchPositionAsync.mockImplementationOnce(
      (_o, callback) =>
        new Promise((resolve) => {
          deliver = callback as (p: unknown) => void;
          pending = resolve;
        }),
    );
    const positions: unknown[] = [];
    const failures: PositionFailure[] = [];
    const id = location.watchPosition(
      (p) => positions.push(p),
      (f) => failures.push(f),
      { enableHighAccuracy: true, timeout: 20000, maximumAge: 0, distanceFilter: 0 },
    );
    await settle();
    expect(failures.map((f) => f.code)).toEqual([2]);

    // This time-out brings code 3 and sets off the second start.
    jest.advanceTimersByTime(20000);
    await settle();
    // The second start failed too: only the time-out is reported.
    expect(failures.map((f) => f.code)).toEqual([2, 3]);
    jest.advanceTimersByTime(20000);
    await settle();
    // The third start is still under way at the next time-out: no fourth one.
    jest.advanceTimersByTime(20000);
    await settle();
    expect(failures.map((f) => f.code)).toEqual([2, 3, 3, 3]);
    // Exactly three starts after 60 s, and only the first may show the settings dialog, so that
    // the retries do not put it before the user again.
    expect(mocked.watchPositionAsync.mock.calls.map(([options]) => options)).toEqual([
      { accuracy: 4, distanceInterval: 0, mayShowUserSettingsDialog: true },
      { accuracy: 4, distanceInterval: 0, mayShowUserSettingsDialog: false },
      { accuracy: 4, distanceInterval: 0, mayShowUserSettingsDialog: false },
    ]);

    // The third start succeeds at last, and its callback now delivers as that of any running
    // watch.
    pending({ remove });
    await settle();
    deliver(fix(7));
    jest.advanceTimersByTime(20000);
    await settle();
    // Running now: a time-out without a position starts nothing new.
    expect(mocked.watchPositionAsync).toHaveBeenCalledTimes(3);
    expect(positions).toEqual([fix(7)]);
    location.clearWatch(id);
    // The id from the first call still clears the watch, although its subscription came from the
    // third start.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('one current position', () => {
  function request() {
    // Both callbacks write to one list, so a second answer to the same request would show up.
    const results: string[] = [];
    location.getCurrentPosition(
      (p) => results.push(`position ${p.coords.latitude}`),
      (f) => results.push(`failure ${f.code}`),
      { enableHighAccuracy: false, timeout: 10000, maximumAge: 0 },
    );
    return results;
  }

  test('asks with low accuracy and hands over the answer', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValueOnce(fix(5) as never);
    const results = request();
    // Without high accuracy the request uses 3, the mock's balanced level.
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: 3,
      timeInterval: 0,
      mayShowUserSettingsDialog: true,
    });
    await Promise.resolve();
    await Promise.resolve();
    // Runs the clock to the limit after the answer, to show that no time-out follows a position.
    jest.advanceTimersByTime(10000);
    expect(results).toEqual(['position 5']);
  });

  test('an answer later than 10 s is a time-out, and the late position is dropped', async () => {
    let answer: (p: unknown) => void = () => undefined;
    mocked.getCurrentPositionAsync.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve as (p: unknown) => void)),
    );
    const results = request();
    // The limit is reached before the position comes, so the failure stands alone in the list.
    jest.advanceTimersByTime(10000);
    answer(fix(5));
    await Promise.resolve();
    await Promise.resolve();
    expect(results).toEqual(['failure 3']);
  });

  test('a failure of the service is a failure', async () => {
    // A rejected request gives code 2 at once, without waiting for the 10 s.
    mocked.getCurrentPositionAsync.mockRejectedValueOnce(new Error('location off'));
    const results = request();
    await Promise.resolve();
    await Promise.resolve();
    expect(results).toEqual(['failure 2']);
  });
});
