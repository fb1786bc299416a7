/*
 * Tests the tracker's own rules over a fake location service: when it shows a toast, when it asks
 * for a coarse position and which positions it stores. `setup` shares one location, toast and
 * action list between all trackers made by its `track`, so a test can let one screen go and open
 * the next. A test awaits the permission first, because the watch exists only after the grant, and
 * then plays fixes with `emit` and errors with `fail`.
 */
import { createFakeLocation, position } from '../../platform/location/fake';
import { createRecordingToast } from '../../platform/toast/fake';
import type { AppAction } from '../../store';
import {
  createLocationTracking,
  HIGH_ACCURACY_MESSAGE,
  LOW_ACCURACY_MESSAGE,
} from '../locationTracking';

// The requests as the location service must receive them, written out here on purpose.
const WATCH = { enableHighAccuracy: true, timeout: 20000, maximumAge: 0, distanceFilter: 0 };
const LOW = { enableHighAccuracy: false, timeout: 10000, maximumAge: 0 };
/**
 * The extra field is present only from the second request on; the first must go out without it to
 * match `LOW`.
 */
const LOW_QUIET = { ...LOW, mayShowSettingsDialog: false };

function setup() {
  const location = createFakeLocation();
  const toast = createRecordingToast();
  const actions: AppAction[] = [];
  const console = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const track = () =>
    createLocationTracking({ location, toast, console, dispatch: (a) => actions.push(a) });
  // Keeps only position updates, so the grant action does not appear in the list.
  const stored = () =>
    actions.filter((a) => a.type === 'GPS_UPDATE').map((a) => ('payload' in a ? a.payload : null));
  return { location, toast, actions, console, track, stored };
}

test('a grant starts the high-accuracy watch; the first position brings the toast, the next ones none', async () => {
  const { location, toast, actions, track, stored } = setup();
  await track().requestGeolocationPermission();
  expect(actions.map((a) => a.type)).toEqual(['GPS_GRANTED']);
  expect([...location.watches.values()].map((w) => w.request)).toEqual([WATCH]);
  location.emit(position(-8.05, -34.9));
  location.emit(position(-8.06, -34.9));
  expect(toast.messages).toEqual([HIGH_ACCURACY_MESSAGE]);
  expect(stored()).toEqual([position(-8.05, -34.9), position(-8.06, -34.9)]);
});

test('errors of the watch: one toast per change of mode, one low-accuracy request per error', async () => {
  const { location, toast, track, stored } = setup();
  await track().requestGeolocationPermission();
  location.emit(position(1, 1));
  // Three errors send three requests, but only the first one changes the mode and so shows a
  // toast.
  location.fail();
  location.fail();
  location.fail();
  expect(toast.messages).toEqual([HIGH_ACCURACY_MESSAGE, LOW_ACCURACY_MESSAGE]);
  // Only the first request may bring the system's "turn on location" dialog.
  expect(location.requested).toEqual([LOW, LOW_QUIET, LOW_QUIET]);
  // The request was sent after fix 1 and no fix has come since, so its answer is stored.
  location.requests[0].resolve(position(2, 2));
  location.requests[0].reject({ code: 3, message: 'late' });
  expect(stored()).toEqual([position(1, 1), position(2, 2)]);
  // A fix after the errors changes the mode back, which brings the high-accuracy toast a second
  // time.
  location.emit(position(3, 3));
  expect(toast.messages).toEqual([
    HIGH_ACCURACY_MESSAGE,
    LOW_ACCURACY_MESSAGE,
    HIGH_ACCURACY_MESSAGE,
  ]);
});

test.each([
  // The coarse answer is older news than the fix that came after its request: dropped.
  ['before', ['fix', 'error', 'fix', 'answer'], [1, 2]],
  ['after', ['fix', 'fix', 'error', 'answer'], [1, 2, 9]],
])(
  'a low-accuracy answer to a request sent %s the latest high-accuracy fix',
  async (_when, steps, latitudes) => {
    const { location, track, stored } = setup();
    await track().requestGeolocationPermission();
    let fixes = 0;
    for (const step of steps) {
      // Fixes are numbered 1, 2 and so on by latitude, which keeps them apart from the coarse
      // answer 9.
      if (step === 'fix') location.emit(position(++fixes, 0));
      else if (step === 'error') location.fail();
      else location.requests[0].resolve(position(9, 9));
    }
    expect(stored().map((p) => p?.coords.latitude)).toEqual(latitudes);
  },
);

test('an error before any position shows the low-accuracy toast first', async () => {
  const { location, toast, track } = setup();
  await track().requestGeolocationPermission();
  // No toast has been shown yet, and that state differs from both modes, so the first event shows
  // its toast whichever kind it is.
  location.fail();
  expect(toast.messages).toEqual([LOW_ACCURACY_MESSAGE]);
});

test.each([
  ['refused', false],
  ['failing', new Error('no activity')],
])('a permission request %s: no watch, no toast, no grant', async (_l, permission) => {
  const { location, toast, actions, console, track } = setup();
  location.permission = permission;
  await track().requestGeolocationPermission();
  expect(location.watches.size).toBe(0);
  expect(toast.messages).toEqual([]);
  expect(actions).toEqual([]);
  // A refusal is a normal answer and stays silent; only a request that throws leaves a warning.
  expect(console.warn).toHaveBeenCalledTimes(permission instanceof Error ? 1 : 0);
});

test('a failed low-accuracy request goes to the console and keeps the stored position', async () => {
  const { location, console, track, stored } = setup();
  await track().requestGeolocationPermission();
  location.emit(position(1, 1));
  location.fail();
  location.requests[0].reject({ code: 2, message: 'unavailable' });
  // Only the failure's message is passed on, not the whole failure object.
  expect(console.log).toHaveBeenCalledWith('low-accuracy position failed:', 'unavailable');
  expect(stored()).toEqual([position(1, 1)]);
});

test('a screen that goes clears its watch; the next one starts a new watch and toasts again', async () => {
  const { location, toast, track } = setup();
  const first = track();
  await first.requestGeolocationPermission();
  location.emit(position(1, 1));
  // The id must be read before `stop`, which takes the watch out of the map.
  const [firstId] = location.watches.keys();
  first.stop();
  expect(location.cleared).toEqual([firstId]);
  expect(location.watches.size).toBe(0);

  await track().requestGeolocationPermission();
  expect(location.watches.size).toBe(1);
  expect([...location.watches.keys()][0]).not.toBe(firstId);
  location.emit(position(2, 2));
  // The mode is kept per tracker, so the second screen shows the toast again although the first
  // one already had.
  expect(toast.messages).toEqual([HIGH_ACCURACY_MESSAGE, HIGH_ACCURACY_MESSAGE]);
});

test('a screen that goes before the permission answers starts no watch, but keeps the grant', async () => {
  const { location, actions, track } = setup();
  const tracking = track();
  // Not awaited, so `stop` runs while the answer is still pending. The grant is dispatched before
  // the tracker looks at its stopped flag, hence a grant without a watch.
  const asked = tracking.requestGeolocationPermission();
  tracking.stop();
  await asked;
  expect(location.watches.size).toBe(0);
  expect(actions.map((a) => a.type)).toEqual(['GPS_GRANTED']);
});
