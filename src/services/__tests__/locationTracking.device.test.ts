/*
 * Drives the tracker through the real platform location module down to a mocked expo-location.
 * `setup` records each library call in `watches` or `requests` and leaves its promise open, so a
 * script decides when the library starts, fails or answers. Time is faked: `tick` moves the clock
 * and then lets promise callbacks run. Each table row plays one script, after which toasts, stored
 * latitudes, library options and removals are compared in one object.
 */
import * as Location from 'expo-location';

import { location } from '../../platform/location';
import { createRecordingToast } from '../../platform/toast/fake';
import type { AppAction } from '../../store';
import { createLocationTracking, type LocationTracking } from '../locationTracking';

// Tracking over the device's location service, with expo-location played by the test: what the
// phone's location library is asked for, and what the user sees and the store keeps.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

/**
 * One `watchPositionAsync` call in the test's hands. `start` and `refuse` settle its promise;
 * `deliver` and `report` call the callbacks it was given, and they work even after `remove`, as a
 * late event would.
 */
interface LibraryWatch {
  options: unknown;
  deliver(position: unknown): void;
  report(reason: string): void;
  start(): void;
  refuse(reason: string): void;
  remove: jest.Mock;
}

interface LibraryRequest {
  options: unknown;
  answer(position: unknown): void;
}

const fix = (latitude: number) => ({ coords: { latitude, longitude: -34.9 }, timestamp: 1 });
/**
 * Six turns of the promise queue let chained callbacks finish. A real `setTimeout` wait would hang
 * here, since the timers are faked.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

async function setup() {
  const watches: LibraryWatch[] = [];
  const requests: LibraryRequest[] = [];
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({
    granted: true,
    android: { accuracy: 'fine' },
  } as never);
  // The promise stays pending until the script calls `start` or `refuse`, so the time between
  // asking for a watch and having one can be tested.
  mocked.watchPositionAsync.mockImplementation(
    (options, callback, errorHandler) =>
      new Promise((resolve, reject) => {
        const remove = jest.fn();
        watches.push({
          options,
          deliver: (p) => callback(p as never),
          report: (reason) => errorHandler?.(reason),
          start: () => resolve({ remove }),
          refuse: (reason) => reject(new Error(reason)),
          remove,
        });
      }),
  );
  mocked.getCurrentPositionAsync.mockImplementation(
    (options) =>
      new Promise((resolve) => requests.push({ options, answer: (p) => resolve(p as never) })),
  );
  const toast = createRecordingToast();
  const actions: AppAction[] = [];
  const tracking = createLocationTracking({
    location,
    toast,
    console: { log: jest.fn(), warn: jest.fn(), error: jest.fn() },
    dispatch: (a) => actions.push(a),
  });
  // Permission is answered before `setup` returns, so a script finds its first watch at
  // `watches[0]`.
  await tracking.requestGeolocationPermission();
  const tick = async (ms: number) => {
    jest.advanceTimersByTime(ms);
    await settle();
  };
  // Latitude serves as the name of a fix: `fix(5)` shows up as 5 in the stored list.
  const stored = () =>
    actions.flatMap((a) => (a.type === 'GPS_UPDATE' ? [a.payload.coords.latitude] : []));
  return { watches, requests, toast, tracking, tick, stored };
}

type Setup = Awaited<ReturnType<typeof setup>>;

const HIGH = 'GPS com alta precisão';
const LOW = 'GPS com baixa precisão';
/**
 * The dialog flag is true for the first ask of its kind and false for the repeats, so the user is
 * not prompted at every time-out.
 */
const watchAsked = (dialog: boolean) => ({
  accuracy: 4,
  distanceInterval: 0,
  mayShowUserSettingsDialog: dialog,
});
const positionAsked = (dialog: boolean) => ({
  accuracy: 3,
  timeInterval: 0,
  mayShowUserSettingsDialog: dialog,
});

beforeEach(() => {
  jest.useFakeTimers();
  // This also strips the implementations, which is why `setup` installs them again for every test.
  jest.resetAllMocks();
});
afterEach(() => jest.useRealTimers());

test.each<
  [
    string,
    (s: Setup, tracking: LocationTracking) => Promise<void>,
    {
      toasts: string[];
      stored: number[];
      watches: unknown[];
      requests: unknown[];
      removed: number;
    },
  ]
>([
  [
    'fails to start, and starts again at the next time-out once location is on',
    async (s) => {
      // The refusal brings the low toast and request 0, whose answer 5 is stored. At 20 s the
      // time-out sends request 1 and starts watch 1, with no toast as the mode is still low. Fix 1
      // brings the high toast, and 20 s of silence brings the low one with request 2.
      s.watches[0].refuse('Location settings are not satisfied.');
      await settle();
      s.requests[0].answer(fix(5));
      await settle();
      await s.tick(20000);
      s.watches[1].start();
      await settle();
      s.watches[1].deliver(fix(1));
      await s.tick(20000);
    },
    {
      toasts: [LOW, HIGH, LOW],
      stored: [5, 1],
      watches: [watchAsked(true), watchAsked(false)],
      // The last time-out finds the watch running: no new start, one more coarse request.
      requests: [positionAsked(true), positionAsked(false), positionAsked(false)],
      removed: 0,
    },
  ],
  [
    'errors while running',
    async (s) => {
      s.watches[0].start();
      await settle();
      s.watches[0].deliver(fix(1));
      s.watches[0].report('Location is unavailable.');
      // Request 0 went out after fix 1 and no fix followed, so answer 5 is still news and is
      // stored.
      s.requests[0].answer(fix(5));
      await settle();
      await s.tick(20000);
    },
    {
      toasts: [HIGH, LOW],
      stored: [1, 5],
      watches: [watchAsked(true)],
      requests: [positionAsked(true), positionAsked(false)],
      removed: 0,
    },
  ],
  [
    'answers late, after a newer high-accuracy fix',
    async (s) => {
      s.watches[0].start();
      await settle();
      // The request is sent while no fix has been counted. Fix 1 then raises the count, so answer
      // 5 no longer matches and is dropped.
      s.watches[0].report('Location is unavailable.');
      s.watches[0].deliver(fix(1));
      s.requests[0].answer(fix(5));
      await settle();
    },
    {
      toasts: [LOW, HIGH],
      stored: [1],
      watches: [watchAsked(true)],
      requests: [positionAsked(true)],
      removed: 0,
    },
  ],
  [
    'delivers after a clear',
    async (s, tracking) => {
      s.watches[0].start();
      await settle();
      s.watches[0].deliver(fix(1));
      tracking.stop();
      s.watches[0].deliver(fix(2));
      s.watches[0].report('Location is unavailable.');
      // Three time-outs of 20 s would fit in this minute; after the stop none may send a request.
      await s.tick(60000);
    },
    {
      toasts: [HIGH],
      stored: [1],
      watches: [watchAsked(true)],
      requests: [],
      removed: 1,
    },
  ],
])('a watch that %s', async (_name, script, expected) => {
  const s = await setup();
  await script(s, s.tracking);
  expect({
    toasts: s.toast.messages,
    stored: s.stored(),
    watches: s.watches.map((w) => w.options),
    requests: s.requests.map((r) => r.options),
    removed: s.watches.reduce((n, w) => n + w.remove.mock.calls.length, 0),
  }).toEqual(expected);
  // Comes after the comparison, so that this removal is not counted in `removed`.
  s.tracking.stop();
});
