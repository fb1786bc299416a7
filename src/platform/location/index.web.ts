/*
 * Maps the location service onto the browser's geolocation, looked up afresh at each call.
 * Positions go through `plain` and errors through `failureOf` before they reach the caller, so no
 * browser object leaves this module. Without geolocation, permission is refused and both position
 * methods report `unavailable`.
 */
import { type DevicePosition, type LocationService, type PositionFailure } from './types';

// The browser's geolocation, used directly: its watch reports errors and honours time-outs.

const PERMISSION_DENIED = 1;

/** A plain copy: the browser's position objects do not survive the persisted store's JSON. */
function plain(position: GeolocationPosition): DevicePosition {
  const c = position.coords;
  // Fields are named one by one because the browser defines them as getters on the prototype,
  // which a spread would not copy.
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    } as DevicePosition['coords'],
    timestamp: position.timestamp,
  };
}

const failureOf = (error: GeolocationPositionError): PositionFailure => ({
  code: error.code,
  message: error.message,
});

function geolocation(): Geolocation | null {
  // The `typeof` test keeps this from throwing where no `navigator` exists at all.
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

const unavailable: PositionFailure = { code: 2, message: 'this browser offers no geolocation' };

export const location = {
  requestPermission: async () => {
    const geo = geolocation();
    if (!geo) return false;
    try {
      // With no permissions API `status` is undefined and, like the state `prompt`, falls through
      // to the position request below. That request accepts a cached position of any age, and a
      // time-out (code 3) still resolves to true.
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // No permissions API: ask by asking for a position.
    }
    // The browser asks the user on the first request; only a refusal means no permission.
    return new Promise<boolean>((resolve) =>
      geo.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== PERMISSION_DENIED),
        { enableHighAccuracy: false, timeout: 30000, maximumAge: Infinity },
      ),
    );
  },

  // `distanceFilter` is not passed on, so positions arrive however small the move.
  watchPosition: (onPosition, onError, request) => {
    const geo = geolocation();
    if (!geo) {
      // Deferred so that the caller has the identifier in hand before its error callback runs.
      setTimeout(() => onError(unavailable), 0);
      // Negative, so that `clearWatch` can tell it from a real watch and leave the browser alone.
      return -1;
    }
    return geo.watchPosition(
      (position) => onPosition(plain(position)),
      (error) => onError(failureOf(error)),
      {
        enableHighAccuracy: request.enableHighAccuracy,
        timeout: request.timeout,
        maximumAge: request.maximumAge,
      },
    );
  },

  getCurrentPosition: (onPosition, onError, request) => {
    const geo = geolocation();
    if (!geo) {
      // Reported before this method returns, unlike in `watchPosition`: there is no identifier to
      // wait for.
      onError(unavailable);
      return;
    }
    geo.getCurrentPosition(
      (position) => onPosition(plain(position)),
      (error) => onError(failureOf(error)),
      {
        enableHighAccuracy: request.enableHighAccuracy,
        timeout: request.timeout,
        maximumAge: request.maximumAge,
      },
    );
  },

  clearWatch: (watchId) => {
    if (watchId >= 0) geolocation()?.clearWatch(watchId);
  },
} satisfies LocationService;

export type { DevicePosition, LocationService, PositionFailure } from './types';
