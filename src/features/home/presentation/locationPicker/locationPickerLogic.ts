// The location picker's state and rules, apart from its drawing: picking a point
// (map tap, the device's position, a searched place), looking up its address, and
// place search through the Places web service with the geocoder as fallback.
//
// Every asynchronous answer is applied only while it is still the newest of its
// kind: searches and place lookups share one query number (a new search, clearing
// the field and choosing a row each raise it), address lookups have their own.
import { log } from '@/core/services/log';
import { thrownText } from '@/core/utils/errorText';
import type { LatLng } from '@/core/widgets/TumelikProMap';
import type * as Location from '@/platform/location';
import { GeocoderUnavailableError } from '@/platform/location.types';
import type { PlacesSeam } from '@/platform/places.types';

import type { PickedLocation } from '../pickedLocation';

/**
 * Shown until a position is found. When the device yields none at start-up, this is also the point
 * whose address gets looked up.
 */
export const DEFAULT_CENTRE: LatLng = { latitude: 27.7172, longitude: 85.324 };
/**
 * Doubles as a marker: canConfirm compares the address text with it, so a real address must never
 * be set to this text.
 */
export const FETCHING_ADDRESS = 'Fetching address...';
export const NO_LOCATIONS_FOUND = 'No locations found.';
export const UNABLE_TO_LOAD_LOCATION = 'Unable to load this location.';
/** Without a maps key and without a geocoder (a browser) nothing can be searched. */
export const PLACE_SEARCH_UNAVAILABLE = 'Place search needs a maps key; tap the map or use your location.';
export const SEARCH_DEBOUNCE_MS = 500;
/**
 * Caps autocomplete rows and geocoder rows alike.
 */
const MAX_ROWS = 5;
/**
 * Compared with a strict less-than on each axis; in latitude it is roughly one metre.
 */
const SAME_POINT_DEGREES = 0.00001;

export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
export const DETAILS_PATH = '/maps/api/place/details/json';

/**
 * Rows come in two kinds: autocomplete rows may carry a placeId and have no point until their
 * details are fetched, geocoder rows carry the point and no placeId.
 */
export interface LocationSuggestion {
  title: string;
  subtitle: string | null;
  placeId: string | null;
  point: LatLng | null;
}

export interface LocationPickerState {
  pickedPoint: LatLng;
  /** Where the map must move; null when the map itself caused the change. */
  mapTarget: LatLng | null;
  addressText: string;
  searchText: string;
  suggestions: readonly LocationSuggestion[];
  searching: boolean;
  resolving: boolean;
  message: string | null;
  panelShown: boolean;
}

/** The device services the picker uses (the location seam's shape). */
export type PickerLocationServices = Pick<
  typeof Location,
  | 'isLocationServiceEnabled'
  | 'checkPermission'
  | 'requestPermission'
  | 'getLastKnownPosition'
  | 'getCurrentPosition'
  | 'placemarkFromCoordinates'
  | 'locationFromAddress'
>;

export interface LocationPickerDeps {
  location: PickerLocationServices;
  places: PlacesSeam;
  /** The maps key; missing or empty means the geocoder alone. */
  mapsKey: string | null | undefined;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** Latitude limited to -90..90, longitude wrapped into -180..180. */
export function makePoint(latitude: number, longitude: number): LatLng {
  // Latitude stops at the pole while longitude goes round: 190 becomes (370 % 360) - 180 = -170.
  // The extra +360 is for negative remainders, so -190 gives 350 - 180 = 170.
  const lat = Math.max(-90, Math.min(90, latitude));
  let lng = longitude;
  if (lng < -180 || lng > 180) {
    lng = ((((longitude + 180) % 360) + 360) % 360) - 180;
    // The wrap yields -180 for 540 as well; an input from the positive side keeps its sign and
    // becomes 180.
    if (lng === -180 && longitude > 0) lng = 180;
  }
  return { latitude: lat, longitude: lng };
}

export function _isSameLocation(a: LatLng, b: LatLng): boolean {
  return (
    Math.abs(a.latitude - b.latitude) < SAME_POINT_DEGREES &&
    Math.abs(a.longitude - b.longitude) < SAME_POINT_DEGREES
  );
}

/**
 * Four fixed decimals, zeros included: 27.7172 and 85.324 read "Location (27.7172, 85.3240)".
 * Stands in as the address when no placemark helps.
 */
export function coordinateText(point: LatLng): string {
  return `Location (${point.latitude.toFixed(4)}, ${point.longitude.toFixed(4)})`;
}

/** Parts left out when missing, trimmed, and dropped when empty. */
export function _nonEmptyParts(parts: readonly (string | null | undefined)[]): string[] {
  return parts.map((p) => (p ?? '').trim()).filter((p) => p !== '');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * An answer without a text status gets a status that neither parser accepts, so it ends as a
 * refusal instead of passing for an empty result.
 */
function statusOf(answer: Record<string, unknown>): string {
  return typeof answer['status'] === 'string' ? answer['status'] : 'UNKNOWN_ERROR';
}

/**
 * Builds the error and leaves the throwing to the caller; the service's own error_message wins
 * over the fallback when it is not empty.
 */
function failure(answer: Record<string, unknown>, fallback: string): Error {
  const text = textOrNull(answer['error_message']);
  return new Error(text && text !== '' ? text : fallback);
}

/** Rows of an autocomplete answer (at most five); throws on a refused or malformed answer. */
export function parseAutocomplete(answer: unknown, text: string): LocationSuggestion[] {
  if (!isObject(answer)) throw new Error('Malformed autocomplete answer');
  const status = statusOf(answer);
  if (status !== 'OK' && status !== 'ZERO_RESULTS')
    throw failure(answer, `Places autocomplete failed with status ${status}`);
  // A missing list counts as no rows, which suits ZERO_RESULTS; anything else that is not an array
  // is malformed.
  const predictions = answer['predictions'] ?? [];
  if (!Array.isArray(predictions)) throw new Error('Malformed autocomplete answer');
  // Cut before checking, so a sixth row is never looked at, while one malformed row among the
  // first five rejects the whole answer.
  return predictions.slice(0, MAX_ROWS).map((prediction): LocationSuggestion => {
    if (!isObject(prediction)) throw new Error('Malformed autocomplete answer');
    const formatting = isObject(prediction['structured_formatting'])
      ? prediction['structured_formatting']
      : {};
    const description = textOrNull(prediction['description']);
    // With only a description "Thamel", title and subtitle both read "Thamel"; with nothing at all
    // the typed text is the title and the subtitle is null.
    return {
      title: textOrNull(formatting['main_text']) ?? description ?? text,
      subtitle: textOrNull(formatting['secondary_text']) ?? description,
      placeId: textOrNull(prediction['place_id']),
      point: null,
    };
  });
}

/** The point of a details answer; throws on a refused or malformed answer. */
export function parseDetails(answer: unknown): LatLng {
  if (!isObject(answer)) throw new Error('Malformed place details answer');
  const status = statusOf(answer);
  if (status !== 'OK') throw failure(answer, `Place details failed with status ${status}`);
  const result = answer['result'];
  // A missing level turns into undefined and falls through the next steps, so the single number
  // check below covers every broken shape.
  const geometry = isObject(result) ? result['geometry'] : undefined;
  const location = isObject(geometry) ? geometry['location'] : undefined;
  const lat = isObject(location) ? location['lat'] : undefined;
  const lng = isObject(location) ? location['lng'] : undefined;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    throw new Error('Malformed place details answer');
  return makePoint(lat, lng);
}

/**
 * Matches by class or by the code property, so an error carrying the code counts even when it is
 * not an instance of the class.
 */
function isNoGeocoder(e: unknown): boolean {
  return (
    e instanceof GeocoderUnavailableError ||
    (typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'E_NO_GEOCODER')
  );
}

/**
 * Holds one state snapshot that is replaced, never edited, through set(). Map taps, the device's
 * position and chosen rows all meet in _selectLocation, which stores the point and starts its
 * address lookup; result() then hands out the pair. Work in flight is not cancelled: each run
 * checks after its await whether it still counts.
 */
export class LocationPickerLogic {
  private current: LocationPickerState = {
    pickedPoint: DEFAULT_CENTRE,
    mapTarget: null,
    addressText: FETCHING_ADDRESS,
    searchText: '',
    suggestions: [],
    searching: false,
    resolving: false,
    message: null,
    panelShown: false,
  };
  /**
   * The device's position from start-up, or null while none was found. A later pick at this same
   * point does not open the panel.
   */
  private initialSelection: LatLng | null = null;
  /** The geocoder answered that this device has none. */
  private noGeocoder = false;
  /** Set by the customer's first choice: from then on the start-up position changes nothing. */
  private customerChose = false;
  /**
   * Each run raises its counter, keeps the number it drew and compares after every await; a
   * different number means a newer run has taken over.
   */
  private querySeq = 0;
  private addressSeq = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private listeners = new Set<() => void>();
  private readonly now: () => number;
  sessionToken: string;

  /**
   * Field initialisers have run by now, so lastToken is 0; the clock must be set before the first
   * token is made.
   */
  constructor(private readonly deps: LocationPickerDeps) {
    this.now = deps.now ?? Date.now;
    this.sessionToken = this.newToken();
  }

  get state(): LocationPickerState {
    return this.current;
  }

  /**
   * The listener is not called on subscribing, only on later changes. The same function subscribed
   * twice is held once, so either returned function removes it.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The snapshot is replaced before the listeners run, so they read the new state, and they run
   * synchronously, before the caller's next line. After dispose this does nothing.
   */
  private set(patch: Partial<LocationPickerState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const l of this.listeners) l();
  }

  private lastToken = 0;

  private newToken(): string {
    // Microseconds since the epoch, as decimal text; never the previous one again.
    this.lastToken = Math.max(Math.trunc(this.now() * 1000), this.lastToken + 1);
    return String(this.lastToken);
  }

  private get hasKey(): boolean {
    return typeof this.deps.mapsKey === 'string' && this.deps.mapsKey !== '';
  }

  /** Set-up: the device's position, found without the customer asking. */
  start(): void {
    void this._getCurrentLocation(false);
  }

  /**
   * A waiting timer is stopped here, but a request under way still finishes; the flag keeps its
   * answer out of the state.
   */
  dispose(): void {
    this.disposed = true;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    this.listeners.clear();
  }

  // ---- choosing a point --------------------------------------------------------

  /** The map was tapped; the map has already moved its marker there. */
  onMapTap(point: LatLng): void {
    this.customerChose = true;
    // No map target: the marker is already at the tapped point, and a target would move the map
    // again.
    this._selectLocation(point, true, { animateMapToLocation: false });
  }

  /** The my-location button. */
  useMyLocation(): Promise<void> {
    this.customerChose = true;
    return this._getCurrentLocation(true);
  }

  /**
   * The one way a new point enters the state. With the start-up position at latitude 27.7, a tap
   * at 27.700004 on the same longitude differs by less than 0.00001 and keeps the panel hidden;
   * 27.701 shows it.
   */
  private _selectLocation(
    point: LatLng,
    mayShowPanel: boolean,
    {
      animateMapToLocation = true,
      clearSearch = false,
      markAsInitialSelection = false,
    }: { animateMapToLocation?: boolean; clearSearch?: boolean; markAsInitialSelection?: boolean } = {},
  ): void {
    // Only the device's position found at set-up is the reference: without one, every
    // point the customer picks can be confirmed (the first one too, and the same again).
    const pending =
      mayShowPanel && (this.initialSelection === null || !_isSameLocation(this.initialSelection, point));
    if (markAsInitialSelection) this.initialSelection = point;
    this.set({
      pickedPoint: point,
      mapTarget: animateMapToLocation ? point : null,
      panelShown: pending,
      resolving: true,
      addressText: FETCHING_ADDRESS,
      ...(clearSearch ? { suggestions: [], message: null, searchText: '' } : {}),
    });
    // Started after the state is set, so confirming is already blocked by resolving while the new
    // point still lacks its own address.
    void this._getAddressFromLatLng(point);
  }

  private async _getAddressFromLatLng(point: LatLng): Promise<void> {
    const seq = ++this.addressSeq;
    let text: string;
    try {
      const placemarks = await this.deps.location.placemarkFromCoordinates(point.latitude, point.longitude);
      const first = placemarks[0];
      const parts = first ? [first.name, first.subLocality, first.locality, first.country] : [];
      // A placemark that knows nothing reads like no placemark.
      text =
        first && _nonEmptyParts(parts).length > 0
          ? parts.map((p) => p ?? '').join(', ')
          : coordinateText(point);
    } catch {
      // A failed lookup is not an error for the customer: the coordinates become the address and
      // the point can be confirmed.
      text = coordinateText(point);
    }
    // An outdated lookup also leaves resolving alone; the newer one ends it.
    if (this.disposed || seq !== this.addressSeq) return;
    this.set({ addressText: text, resolving: false });
  }

  /**
   * Tries a cheap answer first and better ones after: at start-up the last known position, then a
   * fresh one at medium accuracy, then at low. Every dead end goes to lookUpPicked, so the point
   * shown still gets an address.
   */
  private async _getCurrentLocation(showConfirmButton: boolean): Promise<void> {
    const { location } = this.deps;
    // Start-up results stand back once the customer has chosen.
    const stale = () => this.disposed || (!showConfirmButton && this.customerChose);
    if (!showConfirmButton) {
      try {
        const last = await location.getLastKnownPosition();
        // Not the end of the search: this point shows quickly and the fresh position below
        // replaces it, also as the reference.
        if (last && !stale())
          this._selectLocation(makePoint(last.latitude, last.longitude), false, {
            markAsInitialSelection: true,
          });
      } catch {
        // No last known position.
      }
    }
    // Keeps the point and only looks up its address. Without this a start-up with no position
    // would stay at the "Fetching address..." text, and confirming would stay blocked.
    const lookUpPicked = () => {
      if (!stale()) void this._getAddressFromLatLng(this.current.pickedPoint);
    };
    try {
      if (!(await location.isLocationServiceEnabled())) return lookUpPicked();
      let permission = await location.checkPermission();
      // Only a plain denial is asked about again; deniedForever goes straight to the address
      // lookup without a prompt.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return lookUpPicked();
    } catch {
      return lookUpPicked();
    }
    const select = (p: Location.Position) => {
      if (stale()) return;
      // The my-location button may show the panel and leaves the reference as it is; start-up does
      // the reverse.
      this._selectLocation(makePoint(p.latitude, p.longitude), showConfirmButton, {
        markAsInitialSelection: !showConfirmButton,
      });
    };
    try {
      select(await location.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 5000 }));
      return;
    } catch (e) {
      log.info('Error getting current location: ' + thrownText(e));
    }
    try {
      // A second attempt with its own five seconds, so the two time limits together come to ten
      // seconds.
      select(await location.getCurrentPosition({ accuracy: 'low', timeLimitMs: 5000 }));
    } catch {
      lookUpPicked();
    }
  }

  // ---- search --------------------------------------------------------------------

  onSearchChanged(value: string): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    // The field keeps the text as typed while the search uses the trimmed form, so a field of
    // nothing but spaces counts as cleared.
    const text = value.trim();
    if (text === '') {
      // Clearing is a newer query: answers still on their way are dropped.
      this.querySeq++;
      this.sessionToken = this.newToken();
      this.set({ searchText: value, message: null, suggestions: [], searching: false });
    } else {
      // The rows of the previous search stay visible until the new one answers.
      this.set({ searchText: value, message: null });
    }
    // Every keystroke restarts the wait: "th" and then "tha" 200 ms later sends one search, for
    // "tha", 500 ms after the second.
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (text !== '') void this._searchLocation(text);
      else this.set({ suggestions: [], searching: false });
    }, SEARCH_DEBOUNCE_MS);
  }

  clearSearch(): void {
    this.onSearchChanged('');
  }

  /**
   * Uses autocomplete when there is a key and the geocoder otherwise; a failed autocomplete also
   * falls back to the geocoder for the same text.
   */
  private async _searchLocation(text: string): Promise<void> {
    const seq = ++this.querySeq;
    const current = () => !this.disposed && seq === this.querySeq;
    this.set({ searching: true, message: null });
    try {
      const rows = this.hasKey
        ? await this._fetchAutocompleteSuggestions(text)
        : await this._buildFallbackSuggestions(text);
      if (!current()) return;
      // Needs all three: no key, no rows, and a geocoder known to be absent. The flag is set
      // during the fallback call above, so it must be read after it.
      const unavailable = !this.hasKey && rows.length === 0 && this.noGeocoder;
      this.set({
        suggestions: rows,
        searching: false,
        message: unavailable ? PLACE_SEARCH_UNAVAILABLE : null,
      });
    } catch (e) {
      if (!current()) return;
      const rows = await this._buildFallbackSuggestions(text);
      // Asked again because the fallback was another wait in which a newer search or a choice may
      // have come.
      if (!current()) return;
      this.set({
        suggestions: rows,
        searching: false,
        message: rows.length === 0 ? NO_LOCATIONS_FOUND : null,
      });
      log.info('Search error: ' + thrownText(e));
    }
  }

  /**
   * Lets request and parse errors through; the caller's catch turns them into a geocoder search.
   * Results are limited to Nepal and asked for in English.
   */
  private async _fetchAutocompleteSuggestions(text: string): Promise<LocationSuggestion[]> {
    const answer = await this.deps.places.placesGet(AUTOCOMPLETE_PATH, {
      input: text,
      key: this.deps.mapsKey ?? '',
      sessiontoken: this.sessionToken,
      components: 'country:np',
      language: 'en',
    });
    return parseAutocomplete(answer, text);
  }

  /**
   * Finds points for the text, then looks up each point for its wording. Any failure outside a
   * single row's lookup gives an empty list, not an exception.
   */
  private async _buildFallbackSuggestions(text: string): Promise<LocationSuggestion[]> {
    const { location } = this.deps;
    try {
      const found = (await location.locationFromAddress(text)).slice(0, MAX_ROWS);
      const seen = new Set<string>();
      const rows: LocationSuggestion[] = [];
      for (const spot of found) {
        const point = makePoint(spot.latitude, spot.longitude);
        let title: string;
        let subtitle: string | null;
        try {
          // One lookup after the other, each with its own catch: a failure costs only that row its
          // wording, and the row shows the typed text over its coordinates.
          const first = (await location.placemarkFromCoordinates(spot.latitude, spot.longitude))[0];
          if (first) {
            title = _nonEmptyParts([first.name, first.street, first.locality]).join(', ');
            subtitle = _nonEmptyParts([
              first.subAdministrativeArea,
              first.administrativeArea,
              first.country,
            ]).join(', ');
          } else {
            title = text;
            subtitle = null;
          }
        } catch {
          title = text;
          subtitle = `${spot.latitude.toFixed(4)}, ${spot.longitude.toFixed(4)}`;
        }
        // Rows that would read the same are shown once, with the first one's point. This follows
        // the cut to five, so fewer than five may remain.
        const key = `${title.trim()}|${(subtitle ?? '').trim()}`;
        if (seen.has(key)) continue;
        seen.add(key);
        rows.push({
          title: title.trim() || text,
          subtitle: subtitle && subtitle.trim() !== '' ? subtitle.trim() : null,
          placeId: null,
          point,
        });
      }
      return rows;
    } catch (e) {
      // Stays set for the life of this object.
      if (isNoGeocoder(e)) this.noGeocoder = true;
      return [];
    }
  }

  async selectSearchResult(row: LocationSuggestion): Promise<void> {
    // Raised before anything else, so a search still under way cannot put its rows back over the
    // choice.
    const seq = ++this.querySeq;
    this.customerChose = true;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    this.set({ searching: true });
    let point = row.point;
    if (!point && row.placeId) {
      try {
        point = await this._fetchPlaceDetails(row.placeId);
      } catch (e) {
        log.info('Place details error: ' + thrownText(e));
        point = null;
      }
    }
    if (this.disposed || seq !== this.querySeq) return;
    if (!point) {
      // The rows stay in place, so another one can be chosen.
      this.set({ searching: false, message: UNABLE_TO_LOAD_LOCATION });
      return;
    }
    // Only now, after the details request, which has to send the same token as the autocomplete
    // calls before it.
    this.sessionToken = this.newToken();
    this.set({ suggestions: [], message: null, searching: false });
    this._selectLocation(point, true, { clearSearch: true });
  }

  /**
   * Null without a key and an exception on a refused answer; the caller shows the same message for
   * both.
   */
  private async _fetchPlaceDetails(placeId: string): Promise<LatLng | null> {
    if (!this.hasKey) return null;
    const answer = await this.deps.places.placesGet(DETAILS_PATH, {
      place_id: placeId,
      fields: 'geometry',
      key: this.deps.mapsKey ?? '',
      sessiontoken: this.sessionToken,
    });
    return parseDetails(answer);
  }

  // ---- confirming ------------------------------------------------------------------

  /** Confirm waits for the address: "Fetching address..." is never handed back. */
  get canConfirm(): boolean {
    // Both checks count: before the first selection resolving is still false, and only the
    // placeholder text blocks confirming.
    return !this.current.resolving && this.current.addressText !== FETCHING_ADDRESS;
  }

  result(): PickedLocation | null {
    if (!this.canConfirm) return null;
    const { addressText, pickedPoint } = this.current;
    return { address: addressText, lat: pickedPoint.latitude, lng: pickedPoint.longitude };
  }
}
