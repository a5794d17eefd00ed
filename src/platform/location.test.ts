/*
 * Feeds canned expo-location answers through the seam and checks the app's own shapes that come
 * out. Nothing here clears the mocks between cases, so recorded calls add up over the file. The
 * accuracy case compares the whole list of position requests and therefore has to stay ahead of
 * other cases that ask for a current position.
 */
import * as Location from 'expo-location';

import * as seam from './location';

// The seam builds its accuracy table from these numbers while it loads, so they must exist in the
// mock; the accuracy case expects High as 4 and Low as 2.
jest.mock('expo-location', () => ({
  LocationAccuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
  geocodeAsync: jest.fn(),
}));

const expo = Location as jest.Mocked<typeof Location>;

function permission(granted: boolean, canAskAgain: boolean): Location.LocationPermissionResponse {
  return { granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' } as never;
}

/**
 * Altitude, heading and speed are there to satisfy the library's type; the seam drops them.
 */
const fix = (latitude: number, longitude: number): Location.LocationObject => ({
  coords: {
    latitude,
    longitude,
    accuracy: 8,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 42,
});

it.each([
  ['granted', permission(true, true), 'whileInUse'],
  ['not yet asked, or refused once', permission(false, true), 'denied'],
  ['refused so often the system stops asking', permission(false, false), 'deniedForever'],
] as const)('permission %s reads as %s', async (_, response, expected) => {
  // Checking and requesting get the same response, as both go through one mapping and must read it
  // alike.
  expo.getForegroundPermissionsAsync.mockResolvedValue(response);
  expo.requestForegroundPermissionsAsync.mockResolvedValue(response);
  expect(await seam.checkPermission()).toBe(expected);
  expect(await seam.requestPermission()).toBe(expected);
});

it('asks at the accuracy named, or at the service default', async () => {
  expo.getCurrentPositionAsync.mockResolvedValue(fix(27.7, 85.3));
  expect(await seam.getCurrentPosition({ accuracy: 'high' })).toEqual({
    latitude: 27.7,
    longitude: 85.3,
    accuracy: 8,
    timestamp: 42,
  });
  await seam.getCurrentPosition({ accuracy: 'low' });
  await seam.getCurrentPosition();
  // With no accuracy named the options stay empty, which leaves the choice to the service.
  expect(expo.getCurrentPositionAsync.mock.calls).toEqual([[{ accuracy: 4 }], [{ accuracy: 2 }], [{}]]);
});

it('gives up after the time limit', async () => {
  // This promise never settles, so only the 20 ms timer can end the wait.
  expo.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
  await expect(seam.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 20 })).rejects.toBeInstanceOf(
    seam.PositionTimeoutError,
  );
});

it('gives the last known position, or none', async () => {
  // The two answers are used up in order: a position for the first call, null for the second.
  expo.getLastKnownPositionAsync.mockResolvedValueOnce(fix(1, 2)).mockResolvedValueOnce(null);
  expect(await seam.getLastKnownPosition()).toMatchObject({ latitude: 1, longitude: 2 });
  expect(await seam.getLastKnownPosition()).toBeNull();
});

it('maps addresses to placemarks, empty parts as none', async () => {
  expo.reverseGeocodeAsync.mockResolvedValue([
    {
      name: 'Boudha Stupa',
      street: 'Boudha Rd',
      streetNumber: null,
      district: 'Boudha',
      city: 'Kathmandu',
      subregion: 'Kathmandu',
      region: 'Bagmati',
      postalCode: '',
      country: 'Nepal',
      isoCountryCode: 'NP',
      timezone: null,
      formattedAddress: null,
    },
  ]);
  // The library's district, city, subregion and region come out under other names, while
  // streetNumber, timezone and formattedAddress are left out.
  expect(await seam.placemarkFromCoordinates(27.72, 85.36)).toEqual([
    {
      name: 'Boudha Stupa',
      street: 'Boudha Rd',
      subLocality: 'Boudha',
      locality: 'Kathmandu',
      subAdministrativeArea: 'Kathmandu',
      administrativeArea: 'Bagmati',
      postalCode: null,
      country: 'Nepal',
      isoCountryCode: 'NP',
    },
  ]);
  expect(expo.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 27.72, longitude: 85.36 });

  expo.geocodeAsync.mockResolvedValue([{ latitude: 27.7, longitude: 85.3, accuracy: 50 }]);
  // toEqual would fail on an extra field, so this also shows that the geocoder's accuracy is
  // dropped.
  expect(await seam.locationFromAddress('Boudha')).toEqual([{ latitude: 27.7, longitude: 85.3 }]);
});
