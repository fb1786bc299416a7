/**
 * Positions for the web benchmarks, delivered as a device delivers them: one call of each
 * running watch per fix, through `navigator.geolocation`, which the app's web location service
 * listens to. Chromium's own override (`context.setGeolocation`) is not used for fixes: each
 * change of it reports "position unavailable" to every watch before the new position, so one
 * override is an error, a low-accuracy request, two toasts and two fixes, not one fix.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { BENCH_ORIGIN } from './_webExport';

/**
 * Grants geolocation to the bench origin and puts a device-like geolocation into every page of
 * the context, before the app's code runs. `window.benchGeolocation.emit(lat, lon)` delivers a
 * fix to every running watch; `watchOptions` keeps the options each watch was started with.
 */
export async function deviceGeolocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: BENCH_ORIGIN });
  // Handed over as text: the page runs it as written, before the app's code.
  await context.addInitScript({ content: `(${DEVICE_GEOLOCATION})();` });
}

const DEVICE_GEOLOCATION = String.raw`function () {
  var watches = new Map();
  var watchOptions = [];
  var nextId = 1;
  var last = null;
  var geolocation = {
    watchPosition: function (onPosition, onError, options) {
      var id = nextId++;
      watches.set(id, onPosition);
      watchOptions.push(options);
      if (last) setTimeout(function () { onPosition(last); }, 0);
      return id;
    },
    getCurrentPosition: function (onPosition, onError) {
      setTimeout(function () {
        if (last) onPosition(last);
        else onError({ code: 2, message: 'no position yet' });
      }, 0);
    },
    clearWatch: function (id) { watches.delete(id); },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  window.benchGeolocation = {
    watchOptions: watchOptions,
    watches: function () { return watches.size; },
    emit: function (latitude, longitude) {
      last = {
        coords: { latitude: latitude, longitude: longitude, accuracy: 5, altitude: null,
          altitudeAccuracy: null, heading: null, speed: null },
        timestamp: Date.now(),
      };
      watches.forEach(function (onPosition) { onPosition(last); });
    },
  };
}`;

/** Delivers one fix to the page's running watches; false when no watch is running. */
export function emitPosition(page: Page, latitude: number, longitude: number): Promise<boolean> {
  return page.evaluate(
    ({ latitude, longitude }) => {
      const geo = (
        window as unknown as {
          benchGeolocation: { watches(): number; emit(lat: number, lon: number): void };
        }
      ).benchGeolocation;
      geo.emit(latitude, longitude);
      return geo.watches() > 0;
    },
    { latitude, longitude },
  );
}

/**
 * Keeps the app's store at `window.benchStore`, found from the React tree's provider: to read
 * what a fix stored and to dispatch a baseline action; the benchmarks' own steps go through the
 * screens.
 */
export function findStore(page: Page): Promise<void> {
  return page.evaluate(() => {
    type Fiber = {
      memoizedProps?: { store?: { getState(): unknown; dispatch(a: unknown): unknown } };
      child: Fiber | null;
      sibling: Fiber | null;
    };
    const holder = document.getElementById('root') ?? document.body;
    const key = Object.keys(holder).find((k) => k.startsWith('__reactContainer$'));
    if (!key) throw new Error('no React root in the page');
    const stack: Fiber[] = [(holder as unknown as Record<string, Fiber>)[key]];
    while (stack.length) {
      const fiber = stack.pop() as Fiber;
      const store = fiber.memoizedProps?.store;
      if (store && typeof store.getState === 'function' && typeof store.dispatch === 'function') {
        (window as unknown as { benchStore: unknown }).benchStore = store;
        return;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    throw new Error('no store in the React tree');
  });
}

/** The latitude of the position in the app's store, once `findStore` has run. */
export function storedLatitude(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const store = (window as unknown as { benchStore: { getState(): any } }).benchStore;
    return store.getState().gpsReducer.position?.coords?.latitude as number | undefined;
  });
}
