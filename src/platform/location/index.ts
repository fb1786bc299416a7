import * as Location from 'expo-location';

import { TIMEOUT, type LocationService, type PositionFailure } from './types';

// expo-location takes no time-out, and its watch stays silent while there is no fix. The
// time-outs are kept here, so a watch without positions reports them as the browser does.

const accuracyOf = (high: boolean) => (high ? Location.Accuracy.High : Location.Accuracy.Balanced);

const timedOut = (ms: number): PositionFailure => ({
  code: TIMEOUT,
  message: `no position within ${ms} ms`,
});

const failure = (reason: unknown): PositionFailure => ({
  code: 2,
  message: String((reason as Error)?.message ?? reason),
});

interface Watch {
  subscription: Location.LocationSubscription | null;
  /** A start of the library's watch is under way. */
  starting: boolean;
  watchdog: ReturnType<typeof setTimeout> | null;
  cleared: boolean;
}

const watches = new Map<number, Watch>();
let nextWatchId = 1;

export const location = {
  requestPermission: async () => {
    const response = await Location.requestForegroundPermissionsAsync();
    if (!response.granted) return false;
    // Android 12 and later let the user grant approximate location only: not fine location.
    return !response.android || response.android.accuracy === 'fine';
  },

  watchPosition: (onPosition, onError, request) => {
    const watchId = nextWatchId++;
    const watch: Watch = { subscription: null, starting: false, watchdog: null, cleared: false };
    watches.set(watchId, watch);

    // The first start may ask the user to turn location on; a start that failed (location off,
    // the dialog declined) is tried again at each time-out, without the dialog, which would
    // otherwise come back every time-out. Only the first failure is reported: the time-out that
    // brings each later attempt has been reported already.
    const start = (first: boolean) => {
      watch.starting = true;
      Location.watchPositionAsync(
        {
          accuracy: accuracyOf(request.enableHighAccuracy),
          distanceInterval: request.distanceFilter,
          mayShowUserSettingsDialog: first,
        },
        (position) => {
          if (watch.cleared) return;
          arm();
          onPosition(position);
        },
        (reason) => {
          if (!watch.cleared) onError(failure(reason));
        },
      ).then(
        (subscription) => {
          watch.starting = false;
          if (watch.cleared) subscription.remove();
          else watch.subscription = subscription;
        },
        (reason) => {
          watch.starting = false;
          if (first && !watch.cleared) onError(failure(reason));
        },
      );
    };

    const arm = () => {
      if (watch.watchdog) clearTimeout(watch.watchdog);
      watch.watchdog = setTimeout(() => {
        if (watch.cleared) return;
        arm();
        if (!watch.subscription && !watch.starting) start(false);
        onError(timedOut(request.timeout));
      }, request.timeout);
    };

    arm();
    start(true);
    return watchId;
  },

  getCurrentPosition: (onPosition, onError, request) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      onError(timedOut(request.timeout));
    }, request.timeout);
    Location.getCurrentPositionAsync({
      accuracy: accuracyOf(request.enableHighAccuracy),
      // On Android the interval of a single request is the oldest fix it accepts.
      timeInterval: request.maximumAge,
      mayShowUserSettingsDialog: request.mayShowSettingsDialog ?? true,
    }).then(
      (position) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        onPosition(position);
      },
      (reason) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        onError(failure(reason));
      },
    );
  },

  clearWatch: (watchId) => {
    const watch = watches.get(watchId);
    if (!watch) return;
    watches.delete(watchId);
    watch.cleared = true;
    if (watch.watchdog) clearTimeout(watch.watchdog);
    watch.subscription?.remove();
  },
} satisfies LocationService;

export type { DevicePosition, LocationService, PositionFailure } from './types';
