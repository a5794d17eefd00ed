// Device location in the browser, through the W3C geolocation API. Browsers have no
// geocoder, so address lookups fail the way a phone without one fails and callers
// take their no-address path.
import {
  GeocoderUnavailableError,
  PositionTimeoutError,
  withTimeLimit,
  type GeocodedLocation,
  type LocationPermission,
  type Placemark,
  type Position,
  type PositionRequest,
} from './location.types';

// Both builds offer the same types, errors and distance rule.
export * from './location.types';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

// The last position this page was given: browsers keep no system-wide one.
let lastPosition: Position | null = null;

function positionOf(p: GeolocationPosition): Position {
  const position = {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
    timestamp: p.timestamp,
  };
  lastPosition = position;
  return position;
}

class BrowserPositionError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'BrowserPositionError';
  }
}

function ask(options: PositionOptions): Promise<Position> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new BrowserPositionError('Location services are disabled.', 2));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve(positionOf(p)),
      (e) => reject(new BrowserPositionError(e.message || 'Location request failed', e.code)),
      options,
    );
  });
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

const PERMISSION_DENIED = 1;

export async function isLocationServiceEnabled(): Promise<boolean> {
  return geolocation() != null;
}

export async function checkPermission(): Promise<LocationPermission> {
  const state = await permissionState();
  if (state === 'granted') return 'whileInUse';
  // A site the user blocked cannot ask again; only the browser's settings undo it.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** Asking for a position is what makes a browser show its permission prompt. */
export async function requestPermission(): Promise<LocationPermission> {
  try {
    await ask({ maximumAge: Infinity });
    return 'whileInUse';
  } catch (e) {
    const state = await permissionState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    if (state === 'prompt') return 'denied';
    // Without the permissions API: a refusal is taken as final, any other failure
    // came after the browser let the page ask.
    return e instanceof BrowserPositionError && e.code === PERMISSION_DENIED ? 'deniedForever' : 'whileInUse';
  }
}

export async function getLastKnownPosition(): Promise<Position | null> {
  if (lastPosition) return lastPosition;
  // Only a granted page may read the browser's cached fix without prompting.
  if ((await permissionState()) !== 'granted') return null;
  try {
    return await ask({ maximumAge: Infinity, timeout: 0 });
  } catch {
    return null;
  }
}

export async function getCurrentPosition(request: PositionRequest = {}): Promise<Position> {
  const options: PositionOptions = {
    enableHighAccuracy: request.accuracy === 'high' || request.accuracy === 'best',
    maximumAge: 0,
  };
  if (request.timeLimitMs != null) options.timeout = request.timeLimitMs;
  try {
    return await withTimeLimit(ask(options), request.timeLimitMs);
  } catch (e) {
    if (e instanceof BrowserPositionError && e.code === 3 && request.timeLimitMs != null) {
      throw new PositionTimeoutError(request.timeLimitMs);
    }
    throw e;
  }
}

export async function placemarkFromCoordinates(_latitude: number, _longitude: number): Promise<Placemark[]> {
  throw new GeocoderUnavailableError();
}

export async function locationFromAddress(_address: string): Promise<GeocodedLocation[]> {
  throw new GeocoderUnavailableError();
}
