import type { DiagnosticConsole } from '../platform/console/types';
import type {
  DevicePosition,
  LocationService,
  PositionRequest,
  WatchRequest,
} from '../platform/location/types';
import type { ToastService } from '../platform/toast/types';
import { ActionCreators, type AppAction } from '../store/actions';

export const HIGH_ACCURACY_MESSAGE = 'GPS com alta precisão';
export const LOW_ACCURACY_MESSAGE = 'GPS com baixa precisão';

export const HIGH_ACCURACY_WATCH: WatchRequest = {
  enableHighAccuracy: true,
  timeout: 20000,
  maximumAge: 0,
  distanceFilter: 0,
};

export const LOW_ACCURACY_REQUEST: PositionRequest = {
  enableHighAccuracy: false,
  timeout: 10000,
  maximumAge: 0,
};

export interface LocationTrackingDeps {
  location: LocationService;
  dispatch(action: AppAction): unknown;
  toast: ToastService;
  console: DiagnosticConsole;
}

export interface LocationTracking {
  /** Asks for fine location and, when granted, starts the high-accuracy watch. */
  requestGeolocationPermission(): Promise<void>;
  /** One low-accuracy position for `callback`; a failure goes to the diagnostic console. */
  getLowAccuracyPosition(callback: (position: DevicePosition) => void): void;
  /** Clears the watch; nothing starts afterwards, even if the permission answers later. */
  stop(): void;
}

/**
 * Location tracking for one home screen: the latest position in the store, a toast whenever it
 * moves between high-accuracy positions and low-accuracy fallbacks, and one low-accuracy
 * request for every error of the watch.
 */
export function createLocationTracking(deps: LocationTrackingDeps): LocationTracking {
  const { location, dispatch, toast, console: log } = deps;
  // -1 no toast yet, 1 the high-accuracy one, 0 the low-accuracy one.
  let gpsMessage = -1;
  let watchId: number | undefined;
  let stopped = false;
  // High-accuracy fixes stored so far: a low-accuracy answer to a request sent before the latest
  // of them is older news than what the store holds.
  let highFixes = 0;
  let lowRequests = 0;

  const store = (position: DevicePosition) => {
    if (!stopped) dispatch(ActionCreators.onUpdateGps(position));
  };

  const getLowAccuracyPosition = (callback: (position: DevicePosition) => void) => {
    // Only the first request may ask the user to turn location on; the watch's errors repeat it
    // at every time-out, and the dialog would come back each time.
    const request: PositionRequest = { ...LOW_ACCURACY_REQUEST };
    if (lowRequests++ > 0) request.mayShowSettingsDialog = false;
    location.getCurrentPosition(
      callback,
      (failure) => log.log('low-accuracy position failed:', failure.message),
      request,
    );
  };

  const storeLowAccuracy = () => {
    const fixesWhenSent = highFixes;
    getLowAccuracyPosition((position) => {
      if (highFixes === fixesWhenSent) store(position);
    });
  };

  return {
    getLowAccuracyPosition,
    requestGeolocationPermission: async () => {
      let granted: boolean;
      try {
        granted = await location.requestPermission();
      } catch (error) {
        log.warn('location permission request failed:', (error as Error)?.message ?? error);
        return;
      }
      if (!granted) return;
      dispatch(ActionCreators.onGpsGranted());
      // The screen went while the user was answering: no watch to clear later.
      if (stopped) return;
      watchId = location.watchPosition(
        (position) => {
          if (gpsMessage !== 1) {
            toast.show(HIGH_ACCURACY_MESSAGE);
            gpsMessage = 1;
          }
          highFixes += 1;
          store(position);
        },
        () => {
          if (gpsMessage !== 0) {
            toast.show(LOW_ACCURACY_MESSAGE);
            gpsMessage = 0;
          }
          storeLowAccuracy();
        },
        HIGH_ACCURACY_WATCH,
      );
    },
    stop: () => {
      stopped = true;
      if (watchId !== undefined) location.clearWatch(watchId);
      watchId = undefined;
    },
  };
}
