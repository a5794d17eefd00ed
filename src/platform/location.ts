// Device location and the geocoder on the phone, through expo-location.
import * as Location from 'expo-location';

import {
  withTimeLimit,
  type GeocodedLocation,
  type LocationAccuracyLevel,
  type LocationPermission,
  type Placemark,
  type Position,
  type PositionRequest,
} from './location.types';

// Both builds offer the same types, errors and distance rule.
export * from './location.types';

/**
 * The Record type makes the compiler demand an entry for each level. Note that medium is the
 * library's Balanced, and best is BestForNavigation rather than Highest.
 */
const ACCURACY: Record<LocationAccuracyLevel, Location.LocationAccuracy> = {
  lowest: Location.LocationAccuracy.Lowest,
  low: Location.LocationAccuracy.Low,
  medium: Location.LocationAccuracy.Balanced,
  high: Location.LocationAccuracy.High,
  best: Location.LocationAccuracy.BestForNavigation,
};

/**
 * A grant is reported as whileInUse, never as always, because only foreground permission is asked
 * about here. The grant is tested first, so canAskAgain matters only after a refusal.
 */
function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'whileInUse';
  // Android stops showing the dialog after repeated refusals.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

function positionOf(location: Location.LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy ?? null,
    timestamp: location.timestamp,
  };
}

/**
 * Folds null, undefined and the empty string into null, so callers have one value to test for a
 * part that is not known.
 */
function part(value: string | null | undefined): string | null {
  return value == null || value === '' ? null : value;
}

export async function isLocationServiceEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/**
 * Only reads the current state, without a dialog; requestPermission is the one that may prompt.
 */
export async function checkPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.getForegroundPermissionsAsync());
}

/** Shows the system dialog when the system still allows it. */
export async function requestPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.requestForegroundPermissionsAsync());
}

export async function getLastKnownPosition(): Promise<Position | null> {
  const location = await Location.getLastKnownPositionAsync();
  return location == null ? null : positionOf(location);
}

/**
 * The time limit ends the wait, not the request: expo-location is not told to stop, and an answer
 * arriving after the timeout is ignored. Without timeLimitMs the wait has no limit.
 */
export async function getCurrentPosition(request: PositionRequest = {}): Promise<Position> {
  const options: Location.LocationOptions =
    request.accuracy == null ? {} : { accuracy: ACCURACY[request.accuracy] };
  return positionOf(await withTimeLimit(Location.getCurrentPositionAsync(options), request.timeLimitMs));
}

export async function placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
  const addresses = await Location.reverseGeocodeAsync({ latitude, longitude });
  return addresses.map((a) => ({
    name: part(a.name),
    street: part(a.street),
    subLocality: part(a.district),
    locality: part(a.city),
    subAdministrativeArea: part(a.subregion),
    administrativeArea: part(a.region),
    postalCode: part(a.postalCode),
    country: part(a.country),
    isoCountryCode: part(a.isoCountryCode),
  }));
}

/**
 * Keeps the geocoder's order and only the coordinates; an empty result gives an empty array, and a
 * failure of the geocoder rejects to the caller.
 */
export async function locationFromAddress(address: string): Promise<GeocodedLocation[]> {
  const found = await Location.geocodeAsync(address);
  return found.map((l) => ({ latitude: l.latitude, longitude: l.longitude }));
}
