/*
 * Runs the label's start-up against mocked location services and an in-memory address store, then
 * compares the text it settles on. One helper supplies services where every call succeeds and lets
 * a case replace single calls; another keeps the two stored addresses in a plain object that can
 * be inspected afterwards. A third joins them, checks the initial text and awaits init, so a case
 * sees the label only after the whole sequence has ended. The table covers the text for each
 * outcome, and the later tests cover the retry, the stored choice and a picked address.
 */
import type { LocationPermission, Placemark, Position } from '@/platform/location.types';

import { FETCHING_LOCATION, HomeLocationLabel, type HomeLocationServices } from './homeLocationLabel';

const position: Position = { latitude: 27.7, longitude: 85.3, accuracy: 5, timestamp: 0 };
const placemark = (locality: string | null, district: string | null): Placemark => ({
  name: null,
  street: null,
  subLocality: null,
  locality,
  subAdministrativeArea: district,
  administrativeArea: null,
  postalCode: null,
  country: null,
  isoCountryCode: null,
});

/**
 * Overrides are spread last, so they replace the defaults. With no override there is no last known
 * position, and the fresh fix geocodes to a city and district of the same name, which the label
 * shows once as "Kathmandu".
 */
function services(over: Partial<HomeLocationServices> = {}): jest.Mocked<HomeLocationServices> {
  return {
    isLocationServiceEnabled: jest.fn(async () => true),
    checkPermission: jest.fn(async (): Promise<LocationPermission> => 'whileInUse'),
    requestPermission: jest.fn(async (): Promise<LocationPermission> => 'whileInUse'),
    getLastKnownPosition: jest.fn(async () => null),
    getCurrentPosition: jest.fn(async () => position),
    placemarkFromCoordinates: jest.fn(async () => [placemark('Kathmandu', 'Kathmandu')]),
    ...over,
  } as jest.Mocked<HomeLocationServices>;
}

function storage(selected: string | null = null, lastKnown: string | null = null) {
  // The getters and setters share this object, so a test can read from it what the label wrote.
  const s = { selected, lastKnown };
  return {
    s,
    getSelectedAddress: jest.fn(async () => s.selected),
    setSelectedAddress: jest.fn(async (a: string) => void (s.selected = a)),
    getLastKnownAddress: jest.fn(async () => s.lastKnown),
    setLastKnownAddress: jest.fn(async (a: string) => void (s.lastKnown = a)),
  };
}

async function labelFor(location: HomeLocationServices, store = storage()) {
  const label = new HomeLocationLabel(location, store);
  expect(label.label).toBe(FETCHING_LOCATION);
  await label.init();
  return label;
}

/**
 * The request answers the same as the check, so asking does not help: "denied" stays denied after
 * the prompt, while "deniedForever" is never asked about.
 */
const denied = (p: LocationPermission) =>
  services({ checkPermission: jest.fn(async () => p), requestPermission: jest.fn(async () => p) });
/**
 * Rejects on every call, so both the medium and the low attempt fail.
 */
const failing = () => jest.fn(async () => Promise.reject(new Error('no fix')));
const geocoderless = () =>
  jest.fn(async (): Promise<Placemark[]> => Promise.reject(new Error('Geocoder service is not available')));

describe('the location label', () => {
  it.each([
    ['a detected place', services(), null, 'Kathmandu'],
    [
      'a placemark with a district',
      services({ placemarkFromCoordinates: jest.fn(async () => [placemark(' ', 'Bhaktapur')]) }),
      null,
      'Unknown, Bhaktapur',
    ],
    [
      'location services off',
      services({ isLocationServiceEnabled: jest.fn(async () => false) }),
      null,
      'Location services disabled',
    ],
    ['permission denied', denied('denied'), null, 'Location denied'],
    [
      'permission denied, with a stored last known address',
      denied('denied'),
      'Baneshwor, Kathmandu',
      'Baneshwor, Kathmandu',
    ],
    ['permission denied forever', denied('deniedForever'), null, 'Location denied forever'],
    ['no fix at all', services({ getCurrentPosition: failing() }), null, 'Location unavailable'],
    [
      'no geocoder (the web)',
      services({ placemarkFromCoordinates: geocoderless() }),
      null,
      'Location unavailable',
    ],
    [
      'no geocoder, with a stored last known address',
      services({ placemarkFromCoordinates: geocoderless() }),
      'Patan',
      'Patan',
    ],
    [
      'no placemark',
      services({ placemarkFromCoordinates: jest.fn(async () => []) }),
      null,
      'Location unavailable',
    ],
  ])('%s', async (_case, location, lastKnown, text) => {
    // No address is chosen in these cases, so the manual flag has to stay false even when the text
    // comes from storage.
    const label = await labelFor(location, storage(null, lastKnown));
    expect(label.label).toBe(text);
    expect(label.manual).toBe(false);
  });

  it('asks for the permission at most once, and retries a failed fix once with low accuracy', async () => {
    // The check says "denied" but the default request grants "whileInUse", so the flow goes on to
    // the position, where the first fix rejects and the second succeeds.
    const location = services({
      checkPermission: jest.fn(async () => 'denied' as const),
      getCurrentPosition: jest
        .fn()
        .mockRejectedValueOnce(new Error('timeout'))
        .mockResolvedValueOnce(position),
    });
    const store = storage();
    const label = await labelFor(location, store);
    expect(location.requestPermission).toHaveBeenCalledTimes(1);
    expect(location.getCurrentPosition.mock.calls).toEqual([
      [{ accuracy: 'medium', timeLimitMs: 5000 }],
      [{ accuracy: 'low', timeLimitMs: 5000 }],
    ]);
    expect(label.label).toBe('Kathmandu');
    expect(store.s.lastKnown).toBe('Kathmandu');
  });

  it('keeps the stored choice, yet still stores a fresh detection as the last known address', async () => {
    // A stored choice sets the manual flag before any device lookup, which blocks device texts but
    // not the write of the detected address.
    const store = storage('Thamel, Kathmandu');
    const label = await labelFor(services(), store);
    expect(label.label).toBe('Thamel, Kathmandu');
    expect(label.manual).toBe(true);
    expect(store.s.lastKnown).toBe('Kathmandu');
  });

  it('a picked address becomes the choice, stored unchanged; a blank or missing one changes nothing', async () => {
    const store = storage();
    const label = await labelFor(services(), store);
    // Null returns before storage is touched, so the detected text stays.
    await label.takePicked(null);
    expect(label.label).toBe('Kathmandu');
    // The leading spaces show that the address is neither trimmed before storing nor before
    // display.
    await label.takePicked('  Boudha, Kathmandu');
    expect(label.label).toBe('  Boudha, Kathmandu');
    expect(store.s.selected).toBe('  Boudha, Kathmandu');
  });
});
