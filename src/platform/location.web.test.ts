/*
 * Runs the browser location module against a fake navigator that answers position requests from a
 * script. A test installs its fake browser first and then calls the module, which looks navigator
 * up afresh on each call; the fake records the options it was asked with. The module also
 * remembers the last position it was given, and that memory outlives a test, so the tests of a
 * fresh page load their own copy of the module.
 */
import type * as NativeLocation from './location';
import * as webLocation from './location.web';

// Code typed against the phone's module works unchanged with the browser's.
const sameShape: typeof NativeLocation = webLocation;

/**
 * One scripted reply to a position request: a fix, a numeric failure code, or 'never', which calls
 * neither callback.
 */
type Answer =
  { position: { latitude: number; longitude: number; accuracy?: number } } | { error: number } | 'never';

interface FakeBrowser {
  /**
   * Read at query time, so a test may change it after the fake is installed.
   */
  permission: PermissionState | null;
  answers: Answer[];
  asked: PositionOptions[];
}

/**
 * Replaces the global navigator until the next call. A null permission leaves out the permissions
 * API altogether, and that choice is fixed here: setting the field later neither adds nor removes
 * the API.
 */
function browser(permission: PermissionState | null, ...answers: Answer[]): FakeBrowser {
  const fake: FakeBrowser = { permission, answers, asked: [] };
  const geolocation = {
    getCurrentPosition(
      ok: (p: GeolocationPosition) => void,
      fail: (e: GeolocationPositionError) => void,
      options: PositionOptions,
    ) {
      fake.asked.push(options);
      // Answers are used up in order, and a request beyond the script stays pending like 'never'.
      const answer = fake.answers.shift() ?? 'never';
      if (answer === 'never') return;
      if ('error' in answer) {
        fail({ code: answer.error, message: `code ${answer.error}` } as GeolocationPositionError);
        return;
      }
      const { latitude, longitude, accuracy = 10 } = answer.position;
      ok({ coords: { latitude, longitude, accuracy }, timestamp: 1700000000000 } as GeolocationPosition);
    },
  };
  const permissions =
    permission == null ? undefined : { query: async () => ({ state: fake.permission }) as PermissionStatus };
  // Without configurable, the second test to install a browser would throw on redefining the
  // property.
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions },
    configurable: true,
    writable: true,
  });
  return fake;
}

const DENIED = 1;
const UNAVAILABLE = 2;
const TIMEOUT = 3;

describe('distanceBetween', () => {
  // The expected metres follow a sphere: pole to pole is half its circumference, and 20037508.34 /
  // 180 gives the 111319.49 of one degree. The date line row must come out as one degree, not 359.
  it.each([
    ['the same point', [27.7172, 85.324, 27.7172, 85.324], 0],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111319.49],
    ['0.01° of latitude', [27.7172, 85.324, 27.7272, 85.324], 1113.19],
    ['pole to pole', [90, 0, -90, 0], 20037508.34],
    ['across the date line', [0, 179.5, 0, -179.5], 111319.49],
  ])('%s', (_, [a, b, c, d], metres) => {
    expect(sameShape.distanceBetween(a, b, c, d)).toBeCloseTo(metres, 1);
    // Swapping the ends must not change the distance.
    expect(sameShape.distanceBetween(c, d, a, b)).toBeCloseTo(metres, 1);
  });
});

describe('permission', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ] as const)('a browser state %s reads as %s', async (state, expected) => {
    browser(state);
    expect(await sameShape.checkPermission()).toBe(expected);
  });

  it.each([
    ['the user allows', 'prompt', 'granted', { position: { latitude: 1, longitude: 2 } }, 'whileInUse'],
    ['the user blocks the site', 'prompt', 'denied', { error: DENIED }, 'deniedForever'],
    ['the user dismisses the prompt', 'prompt', 'prompt', { error: DENIED }, 'denied'],
    ['no permissions API, refused', null, null, { error: DENIED }, 'deniedForever'],
    ['no permissions API, no fix', null, null, { error: UNAVAILABLE }, 'whileInUse'],
  ] as const)('request: %s', async (_, before, after, answer, expected) => {
    const fake = browser(before, answer);
    // Stands for the user's reply to the prompt. The module asks for a position first and queries
    // the state only if that fails, so it sees this value; without the API it judges by the error
    // code alone, 1 being final and 2 still counting as allowed.
    fake.permission = after;
    expect(await sameShape.requestPermission()).toBe(expected);
  });

  it('says the service is off without a geolocation API', async () => {
    // A navigator without geolocation, so the request is rejected before any callback could run.
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
    expect(await sameShape.isLocationServiceEnabled()).toBe(false);
    await expect(sameShape.getCurrentPosition()).rejects.toThrow('Location services are disabled.');
    browser('granted');
    expect(await sameShape.isLocationServiceEnabled()).toBe(true);
  });
});

describe('positions', () => {
  it('asks for a fresh fix, precise only at high accuracy', async () => {
    const fake = browser(
      'granted',
      { position: { latitude: 27.7, longitude: 85.3, accuracy: 12 } },
      {
        position: { latitude: 27.8, longitude: 85.4 },
      },
    );
    expect(await sameShape.getCurrentPosition({ accuracy: 'high', timeLimitMs: 5000 })).toEqual({
      latitude: 27.7,
      longitude: 85.3,
      accuracy: 12,
      timestamp: 1700000000000,
    });
    // With no time limit the options carry no timeout, as the second recorded entry shows.
    await sameShape.getCurrentPosition({ accuracy: 'medium' });
    expect(fake.asked).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, timeout: 5000 },
      { enableHighAccuracy: false, maximumAge: 0 },
    ]);
    // The page's last fix is its last known position.
    expect(await sameShape.getLastKnownPosition()).toMatchObject({ latitude: 27.8, longitude: 85.4 });
  });

  it.each([
    ['the browser reports a timeout', { error: TIMEOUT } as Answer],
    ['no answer arrives at all', 'never' as Answer],
  ])('gives up after the time limit when %s', async (_, answer) => {
    // The fake ignores the timeout option. A reported code 3 is turned into PositionTimeoutError
    // by the module, while silence can only be ended by its own timer after 20 ms.
    browser('granted', answer);
    await expect(sameShape.getCurrentPosition({ timeLimitMs: 20 })).rejects.toBeInstanceOf(
      sameShape.PositionTimeoutError,
    );
  });

  it('passes other failures on', async () => {
    browser('granted', { error: UNAVAILABLE });
    await expect(sameShape.getCurrentPosition()).rejects.toMatchObject({ code: UNAVAILABLE });
  });
});

describe('last known position on a fresh page', () => {
  it.each([
    [
      'granted, with a cached fix',
      'granted',
      { position: { latitude: 1, longitude: 2 } } as Answer,
      { latitude: 1 },
    ],
    ['granted, nothing cached', 'granted', { error: TIMEOUT } as Answer, null],
    ['not granted: never prompts', 'prompt', { position: { latitude: 1, longitude: 2 } } as Answer, null],
  ] as const)('%s', async (_, state, answer, expected) => {
    // Positions from earlier tests are still held by the shared module and would be returned at
    // once, without reaching the permission check or the cached read.
    let fresh!: typeof webLocation;
    jest.isolateModules(() => {
      fresh = jest.requireActual('./location.web');
    });
    const fake = browser(state, answer);
    const last = await fresh.getLastKnownPosition();
    if (expected == null) expect(last).toBeNull();
    else expect(last).toMatchObject(expected);
    // Any age with zero timeout takes a cached fix or fails immediately, and that failure reads as
    // null. In the 'prompt' state nothing may be asked, since asking would show the prompt.
    if (state === 'granted') expect(fake.asked).toEqual([{ maximumAge: Infinity, timeout: 0 }]);
    else expect(fake.asked).toEqual([]);
  });
});

it('has no geocoder, and fails as a phone without one does', async () => {
  browser('granted');
  await expect(sameShape.placemarkFromCoordinates(27.7, 85.3)).rejects.toMatchObject({
    code: 'E_NO_GEOCODER',
    message: 'Geocoder service is not available for this device.',
  });
  await expect(sameShape.locationFromAddress('Boudha')).rejects.toBeInstanceOf(
    sameShape.GeocoderUnavailableError,
  );
});
