/*
 * Runs the browser location service against a recording geolocation double. `install` puts the
 * double on `navigator`; its methods log each call in `calls` and keep the latest callbacks in
 * `success` and `failure`, so a test decides when and how the browser answers. These variables are
 * shared by the whole file, so each test calls `install` first, which empties the log.
 */
import { location } from '../index.web';

// The browser's geolocation, stood in for by a recording double.
const calls: { kind: string; options?: PositionOptions }[] = [];
let success: PositionCallback = () => undefined;
let failure: PositionErrorCallback = () => undefined;

const browserPosition = {
  coords: {
    latitude: -8.05,
    longitude: -34.9,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    toJSON: () => ({}),
  },
  timestamp: 1700000000000,
  toJSON: () => ({}),
} as unknown as GeolocationPosition;

function install(permission?: PermissionState) {
  calls.length = 0;
  const geolocation = {
    watchPosition: jest.fn((ok: PositionCallback, bad: PositionErrorCallback, options) => {
      // Nothing is answered here: the callbacks are only kept, and the fixed identifier 7 comes
      // back later in the log as `clear 7`.
      calls.push({ kind: 'watch', options });
      success = ok;
      failure = bad!;
      return 7;
    }),
    getCurrentPosition: jest.fn((ok: PositionCallback, bad: PositionErrorCallback, options) => {
      calls.push({ kind: 'current', options });
      success = ok;
      failure = bad!;
    }),
    clearWatch: jest.fn((id: number) => calls.push({ kind: `clear ${id}` })),
  };
  const permissions = permission
    ? { query: jest.fn(async () => ({ state: permission })) }
    : undefined;
  // `configurable` lets the next `install` define the property again; without it the second
  // definition would throw.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  Object.defineProperty(navigator, 'permissions', { value: permissions, configurable: true });
}

test('the watch goes to the browser with its options; positions arrive as plain records, errors as failures', () => {
  install('granted');
  const positions: unknown[] = [];
  const failures: unknown[] = [];
  const id = location.watchPosition(
    (p) => positions.push(p),
    (f) => failures.push(f),
    { enableHighAccuracy: true, timeout: 20000, maximumAge: 0, distanceFilter: 0 },
  );
  // `distanceFilter` must be gone, as the browser's options have no such field.
  expect(calls).toEqual([
    { kind: 'watch', options: { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 } },
  ]);
  // `toJSON` of this position gives `{}`, so passing it on uncopied would leave an empty object
  // after the JSON round trip below.
  success(browserPosition);
  failure({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
  expect(JSON.parse(JSON.stringify(positions))).toEqual([
    {
      coords: {
        latitude: -8.05,
        longitude: -34.9,
        accuracy: 12,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 1700000000000,
    },
  ]);
  expect(failures).toEqual([{ code: 3, message: 'Timeout expired' }]);
  location.clearWatch(id);
  expect(calls[1]).toEqual({ kind: 'clear 7' });
});

describe('permission', () => {
  test.each([
    ['granted', true],
    ['denied', false],
  ] as const)('a permission state %s answers at once', async (state, granted) => {
    install(state);
    await expect(location.requestPermission()).resolves.toBe(granted);
    // A settled state is answered from the permission query alone, without a position request that
    // could prompt the user.
    expect(calls).toEqual([]);
  });

  test.each([
    ['a position', () => success(browserPosition), true],
    ['a refusal', () => failure({ code: 1, message: 'denied' } as GeolocationPositionError), false],
    [
      'no fix yet',
      () => failure({ code: 3, message: 'timeout' } as GeolocationPositionError),
      true,
    ],
  ])('when the browser must ask, %s decides', async (_l, answer, granted) => {
    install('prompt');
    const asked = location.requestPermission();
    // The permission query has to settle before the position is requested; these turns let that
    // happen, so that `answer` finds the callbacks of this request.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls.map((c) => c.kind)).toEqual(['current']);
    answer();
    await expect(asked).resolves.toBe(granted);
  });
});
