/*
 * Gives tests a location service that answers only when told to. Callers register watches and
 * requests through the service methods; the test then drives them with `emit` and `fail`, or
 * settles single entries of `requests`. The maps and arrays on the returned object are the ones
 * the methods work on, so a test sees each change at once.
 */
import type {
  DevicePosition,
  LocationService,
  PositionFailure,
  PositionRequest,
  WatchRequest,
} from './types';

interface FakeWatch {
  id: number;
  request: WatchRequest;
  onPosition(position: DevicePosition): void;
  onError(failure: PositionFailure): void;
}

interface FakeRequest {
  request: PositionRequest;
  resolve(position: DevicePosition): void;
  reject(failure: PositionFailure): void;
}

export interface FakeLocation extends LocationService {
  /** What the next permission request answers; an Error makes it fail. */
  permission: boolean | Error;
  permissionRequests: number;
  /** Running watches by identifier. */
  readonly watches: Map<number, FakeWatch>;
  readonly cleared: number[];
  /** Current-position requests not yet answered, oldest first. */
  readonly requests: FakeRequest[];
  /** Every current-position request made. */
  readonly requested: PositionRequest[];
  /** Delivers a position to every running watch. */
  emit(position: DevicePosition): void;
  /** Reports a failure to every running watch. */
  fail(failure?: PositionFailure): void;
}

export function position(latitude: number, longitude: number): DevicePosition {
  return { coords: { latitude, longitude }, timestamp: 0 };
}

/** A location service driven by the test. */
export function createFakeLocation(): FakeLocation {
  const watches = new Map<number, FakeWatch>();
  const requests: FakeRequest[] = [];
  let nextId = 1;
  const fake: FakeLocation = {
    permission: true,
    permissionRequests: 0,
    watches,
    cleared: [],
    requests,
    requested: [],
    // Works on a copy of the watches, so callbacks may start or clear watches meanwhile: one
    // started during the round waits for the next, one cleared during it still gets this position.
    emit: (p) => [...watches.values()].forEach((w) => w.onPosition(p)),
    fail: (failure = { code: 3, message: 'timed out' }) =>
      [...watches.values()].forEach((w) => w.onError(failure)),
    requestPermission: async () => {
      // Counted before the answer, so a request that fails counts too. `permission` is read at
      // each call, and a test may change it in between.
      fake.permissionRequests += 1;
      if (fake.permission instanceof Error) throw fake.permission;
      return fake.permission;
    },
    watchPosition: (onPosition, onError, request) => {
      // Identifiers rise from 1 and are not reused after a clear.
      const id = nextId++;
      watches.set(id, { id, request, onPosition, onError });
      return id;
    },
    getCurrentPosition: (onPosition, onError, request) => {
      fake.requested.push(request);
      requests.push({
        request,
        resolve: (p) => {
          // The entry leaves the queue before the callback runs, so a callback that asks again
          // finds only open requests there.
          requests.splice(requests.indexOf(entry), 1);
          onPosition(p);
        },
        reject: (f) => {
          requests.splice(requests.indexOf(entry), 1);
          onError(f);
        },
      });
      // Set after the push, yet in time: `resolve` and `reject` read it only when the test calls
      // them.
      const entry = requests[requests.length - 1];
    },
    clearWatch: (id) => {
      // Recorded even when no such watch runs, so repeated clears show up.
      fake.cleared.push(id);
      watches.delete(id);
    },
  };
  return fake satisfies LocationService;
}
