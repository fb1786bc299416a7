import type { PositionLike } from '../../records';

/** A position as the location service delivers it, kept whole; `coords` holds degrees. */
export type DevicePosition = PositionLike & { timestamp?: number; [field: string]: unknown };

export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** Longest wait for a position, in ms; past it the error callback is called. */
  timeout: number;
  /** Oldest cached position accepted, in ms (0: a fresh one). */
  maximumAge: number;
  /**
   * Whether the system may ask the user to turn location on (Android's dialog); unless false, it
   * may. The watch asks at its first start only.
   */
  mayShowSettingsDialog?: boolean;
}

export interface WatchRequest extends PositionRequest {
  /** Metres moved before the next position (0: every position). */
  distanceFilter: number;
}

export interface PositionFailure {
  /** 1 refused, 2 unavailable, 3 time-out, as the browser numbers them. */
  code: number;
  message: string;
}

export const TIMEOUT = 3;

/** The device's position and the fine-location permission. */
export interface LocationService {
  /** Whether fine (precise) location is granted; an approximate-only grant counts as refused. */
  requestPermission(): Promise<boolean>;
  /**
   * Delivers each new position, or each failure, until cleared. A watch that delivers nothing
   * for `timeout` ms reports a time-out, and again after each further `timeout` ms without one.
   */
  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (failure: PositionFailure) => void,
    request: WatchRequest,
  ): number;
  /** One position or one failure; an answer later than `timeout` ms is a time-out failure. */
  getCurrentPosition(
    onPosition: (position: DevicePosition) => void,
    onError: (failure: PositionFailure) => void,
    request: PositionRequest,
  ): void;
  /** Stops a watch; an unknown or cleared identifier is ignored. */
  clearWatch(watchId: number): void;
}
