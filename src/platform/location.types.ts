// The shape of the device-location seam, shared by the phone and the browser
// implementation, and the one distance formula both use.

/** As the location service reports it; "denied" may still be asked once more. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type LocationAccuracyLevel = 'lowest' | 'low' | 'medium' | 'high' | 'best';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres, when the service reports it. */
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionRequest {
  /** The service's own default when left out. */
  accuracy?: LocationAccuracyLevel;
  /** Give up with `PositionTimeoutError` after this long. */
  timeLimitMs?: number;
}

/** An address of a point; a part the geocoder does not know is null. */
export interface Placemark {
  name: string | null;
  street: string | null;
  subLocality: string | null;
  locality: string | null;
  subAdministrativeArea: string | null;
  administrativeArea: string | null;
  postalCode: string | null;
  country: string | null;
  isoCountryCode: string | null;
}

export interface GeocodedLocation {
  latitude: number;
  longitude: number;
}

/** No position arrived within the asked time limit. */
export class PositionTimeoutError extends Error {
  readonly code = 'E_LOCATION_TIMEOUT';
  constructor(ms: number) {
    super(`No position within ${ms} ms`);
    this.name = 'PositionTimeoutError';
  }
}

/** The device has no geocoder service (or it cannot be reached). */
export class GeocoderUnavailableError extends Error {
  readonly code = 'E_NO_GEOCODER';
  constructor() {
    super('Geocoder service is not available for this device.');
    this.name = 'GeocoderUnavailableError';
  }
}

const EARTH_RADIUS_M = 6378137;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres between two points (haversine). */
export function distanceBetween(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): number {
  const dLat = radians(endLatitude - startLatitude);
  const dLng = radians(endLongitude - startLongitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(startLatitude)) * Math.cos(radians(endLatitude)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** `work`, or a `PositionTimeoutError` once `ms` have passed; no limit without `ms`. */
export function withTimeLimit<T>(work: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms == null || !Number.isFinite(ms)) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(ms)), Math.max(0, ms));
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** What both builds of the location seam export. */
export interface LocationSeam {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getLastKnownPosition(): Promise<Position | null>;
  getCurrentPosition(request?: PositionRequest): Promise<Position>;
  /** The browser build has no geocoder: it raises GeocoderUnavailableError. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  locationFromAddress(address: string): Promise<GeocodedLocation[]>;
}
