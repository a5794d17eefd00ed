/*
 * Drives LocationPickerLogic with a fake phone, a fake places service and a fake clock, so the
 * order and timing of answers are in the test's hands. A test usually builds the logic with
 * picker(), types or taps, moves the clock past the 500 ms typing pause, settles the recorded
 * places call, lets promises run with flush(), then reads logic.state or logic.result(). The order
 * matters: a places call exists to be answered once the pause has passed or a row with a place id
 * was chosen. Captured logs are checked too, since the failing paths report there.
 */
import { GeocoderUnavailableError, type Placemark, type Position } from '@/platform/location.types';
import type { PlacesQuery } from '@/platform/places.types';
import { deferred } from '@/test-support/deferred';
import { captureLogs, type LogCapture } from '@/test-support/logCapture';

import {
  AUTOCOMPLETE_PATH,
  DETAILS_PATH,
  FETCHING_ADDRESS,
  LocationPickerLogic,
  NO_LOCATIONS_FOUND,
  PLACE_SEARCH_UNAVAILABLE,
  UNABLE_TO_LOAD_LOCATION,
  type LocationSuggestion,
  type PickerLocationServices,
} from './locationPickerLogic';

/**
 * Accuracy and timestamp are fixed because these tests compare just the two coordinates.
 */
const position = (latitude: number, longitude: number): Position => ({
  latitude,
  longitude,
  accuracy: 10,
  timestamp: 0,
});

/**
 * Parts a test leaves out are null, so it names just the fields its expected text is built from.
 */
const placemark = (parts: Partial<Placemark>): Placemark => ({
  name: null,
  street: null,
  subLocality: null,
  locality: null,
  subAdministrativeArea: null,
  administrativeArea: null,
  postalCode: null,
  country: null,
  isoCountryCode: null,
  ...parts,
});

/** A phone with location off and a geocoder that knows nothing, unless a test says otherwise. */
function fakeLocation(over: Partial<PickerLocationServices> = {}): jest.Mocked<PickerLocationServices> {
  // Overrides come last and replace the defaults. They should be jest.fn mocks too, because the
  // cast promises mocks and some tests read their recorded calls.
  return {
    isLocationServiceEnabled: jest.fn(async () => false),
    checkPermission: jest.fn(async () => 'whileInUse' as const),
    requestPermission: jest.fn(async () => 'whileInUse' as const),
    getLastKnownPosition: jest.fn(async () => null),
    getCurrentPosition: jest.fn(async () => position(27.7, 85.3)),
    placemarkFromCoordinates: jest.fn(async () => []),
    locationFromAddress: jest.fn(async () => []),
    ...over,
  } as jest.Mocked<PickerLocationServices>;
}

/**
 * One places request as the logic sent it, with its answer still open until the test resolves or
 * rejects it.
 */
interface PlacesCall {
  path: string;
  query: PlacesQuery;
  answer: ReturnType<typeof deferred<unknown>>;
}

/**
 * Calls are kept in the order they were sent, so a test can answer calls[1] before calls[0] and so
 * play a slow network.
 */
function fakePlaces() {
  const calls: PlacesCall[] = [];
  return {
    calls,
    placesGet: jest.fn((path: string, query: PlacesQuery) => {
      // A fresh deferred per request keeps the answers independent: settling one leaves the others
      // waiting.
      const answer = deferred<unknown>();
      calls.push({ path, query, answer });
      return answer.promise;
    }),
  };
}

/**
 * The place id defaults to one built from the main text, so predictions with different names also
 * differ by id.
 */
const prediction = (main: string, placeId = `id-${main}`) => ({
  description: `${main}, Kathmandu, Nepal`,
  place_id: placeId,
  structured_formatting: { main_text: main, secondary_text: 'Kathmandu, Nepal' },
});

/**
 * The point the logic holds as its pick before anyone has chosen one; the tests on unchanged picks
 * and on start-up expect the same coordinates.
 */
const DEFAULT_POINT = { latitude: 27.7172, longitude: 85.324 };

/**
 * Ten turns of the promise queue let a chain of awaits inside the logic run on. A wait by
 * setTimeout would hang here, because the timers are faked and nothing moves them.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let logs: LogCapture;
// The fake clock is in place before a test builds its logic, so the timers that logic sets are
// under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
});
// Both are undone after a test, whether it passed or failed, so neither the captured log nor the
// fake clock reaches the next one.
afterEach(() => {
  logs.restore();
  jest.useRealTimers();
});

/**
 * The key is compared with undefined instead of using ??, because null is a real case here: it
 * means no maps key, and ?? would turn it into the test key.
 */
function picker(options: { location?: jest.Mocked<PickerLocationServices>; mapsKey?: string | null } = {}) {
  const location = options.location ?? fakeLocation();
  const places = fakePlaces();
  const logic = new LocationPickerLogic({
    location,
    places,
    mapsKey: options.mapsKey === undefined ? 'test-maps-key' : options.mapsKey,
    // Reads the faked Date, so the time the logic sees moves on just when a test advances the
    // clock.
    now: () => Date.now(),
  });
  return { logic, location, places };
}

/**
 * Lets pending promises run but does not move the clock, so the typing pause is still open when
 * this returns.
 */
async function type(logic: LocationPickerLogic, text: string) {
  logic.onSearchChanged(text);
  await flush();
}

describe('place search', () => {
  // The keystrokes fall at 0, 200 and 400 ms. Since each one restarts the pause, nothing is sent
  // at 899 ms and a single request goes out at 900 ms; a pause counted from the first key would
  // have ended at 500 ms.
  it('sends one autocomplete request 500 ms after the last keystroke, with the trimmed text', async () => {
    const { logic, places } = picker();
    await type(logic, 'T');
    jest.advanceTimersByTime(200);
    await type(logic, 'Th');
    jest.advanceTimersByTime(200);
    await type(logic, 'Tha ');
    jest.advanceTimersByTime(499);
    expect(places.calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(places.calls).toHaveLength(1);
    expect(places.calls[0]!.path).toBe(AUTOCOMPLETE_PATH);
    // The typed 'Tha ' is sent as 'Tha', and the request carries the session token the logic holds
    // at that moment.
    expect(places.calls[0]!.query).toEqual({
      input: 'Tha',
      key: 'test-maps-key',
      sessiontoken: logic.sessionToken,
      components: 'country:np',
      language: 'en',
    });
    // The request is still unanswered, so the search counts as running.
    expect(logic.state.searching).toBe(true);
  });

  // The full pause passes after both words, so two requests are open at once and are then answered
  // in reverse order.
  it('keeps the newest answer when an earlier one arrives late', async () => {
    const { logic, places } = picker();
    await type(logic, 'Thamel');
    jest.advanceTimersByTime(500);
    await type(logic, 'Patan');
    jest.advanceTimersByTime(500);
    places.calls[1]!.answer.resolve({ status: 'OK', predictions: [prediction('Patan Durbar Square')] });
    await flush();
    // The older request is answered last; taking it would put rows for Thamel under the text
    // Patan.
    places.calls[0]!.answer.resolve({ status: 'OK', predictions: [prediction('Thamel Chowk')] });
    await flush();
    expect(logic.state.suggestions.map((s) => s.title)).toEqual(['Patan Durbar Square']);
    expect(logic.state.searching).toBe(false);
  });

  // The request is already on its way when the field is cleared, so stopping the typing timer
  // would not be enough: the answer itself has to be ignored.
  it('drops an answer that arrives after the field was cleared, and makes a new session token', async () => {
    const { logic, places } = picker();
    await type(logic, 'Thamel');
    jest.advanceTimersByTime(500);
    const token = logic.sessionToken;
    // Time moves on before the clear, so a token made from the clock would not come out equal to
    // the first.
    jest.advanceTimersByTime(5);
    logic.clearSearch();
    places.calls[0]!.answer.resolve({ status: 'OK', predictions: [prediction('Thamel Chowk')] });
    await flush();
    // Another full pause shows that the clear has not left a search waiting that would fill the
    // rows again.
    jest.advanceTimersByTime(500);
    expect(logic.state.suggestions).toEqual([]);
    expect(logic.state.panelShown).toBe(false);
    expect(logic.sessionToken).not.toBe(token);
  });

  // Rows are capped at five, so 8 predictions show as 5. An empty result from the service is an
  // ordinary answer, not a failure, and therefore sets no message.
  it.each([
    [
      '8 predictions give 5 rows',
      { status: 'OK', predictions: Array.from({ length: 8 }, (_, i) => prediction(`P${i}`)) },
      5,
    ],
    ['ZERO_RESULTS gives no rows and no message', { status: 'ZERO_RESULTS', predictions: [] }, 0],
  ])('%s', async (_case, answer, rows) => {
    const { logic, places } = picker();
    await type(logic, 'Thamel');
    jest.advanceTimersByTime(500);
    places.calls[0]!.answer.resolve(answer);
    await flush();
    expect(logic.state.suggestions).toHaveLength(rows);
    expect(logic.state.message).toBeNull();
  });

  // The one description fills both lines of the row. The point stays null, since a prediction
  // gives just an id and the coordinates need a details request.
  it('shows a prediction without structured formatting by its description, as title and subtitle', async () => {
    const { logic, places } = picker();
    await type(logic, 'Boudha');
    jest.advanceTimersByTime(500);
    places.calls[0]!.answer.resolve({
      status: 'OK',
      predictions: [{ description: 'Boudha, Kathmandu', place_id: 'b1' }],
    });
    await flush();
    expect(logic.state.suggestions).toEqual([
      { title: 'Boudha, Kathmandu', subtitle: 'Boudha, Kathmandu', placeId: 'b1', point: null },
    ]);
  });

  // The answers are functions so that the rejected promise is created inside its own test; made
  // while the table is built, it would sit there with nothing handling it.
  it.each([
    [
      'a refusal with its message',
      () => ({ status: 'REQUEST_DENIED', error_message: 'The key is invalid.' }),
      'The key is invalid.',
    ],
    [
      'a refusal without one',
      () => ({ status: 'OVER_QUERY_LIMIT' }),
      'Places autocomplete failed with status OVER_QUERY_LIMIT',
    ],
    ['a malformed answer', () => ({ status: 'OK', predictions: 'none' }), 'Malformed autocomplete answer'],
    [
      'a timed-out request',
      () => Promise.reject(new Error('Request timed out after 10 s')),
      'Request timed out after 10 s',
    ],
  ])('falls back to the geocoder on %s and logs only the error', async (_case, answer, logged) => {
    // The geocoder finds two points whose placemarks give the same text. They merge into one row
    // that keeps the first point, 27.71 / 85.31, not 27.72 / 85.32.
    const location = fakeLocation({
      locationFromAddress: jest.fn(async () => [
        { latitude: 27.71, longitude: 85.31 },
        { latitude: 27.72, longitude: 85.32 },
      ]),
      // Both places read the same: one row.
      placemarkFromCoordinates: jest.fn(async () => [
        placemark({ name: 'Thamel', locality: 'Kathmandu', country: 'Nepal', administrativeArea: 'Bagmati' }),
      ]),
    });
    const { logic, places } = picker({ location });
    await type(logic, 'Thamel');
    jest.advanceTimersByTime(500);
    const outcome = answer();
    // The catch turns the rejection into its Error value, which is then used to reject the request
    // the logic is waiting for.
    if (outcome instanceof Promise) places.calls[0]!.answer.reject(await outcome.catch((e: unknown) => e));
    else places.calls[0]!.answer.resolve(outcome);
    await flush();
    expect(logic.state.suggestions).toEqual([
      {
        title: 'Thamel, Kathmandu',
        subtitle: 'Bagmati, Nepal',
        placeId: null,
        point: { latitude: 27.71, longitude: 85.31 },
      },
    ]);
    expect(logic.state.message).toBeNull();
    // The whole log is compared, so an extra entry would fail the test as well as a wrong one.
    expect(logs.texts()).toEqual([`Search error: ${logged}`]);
    expect(logs.texts().join('\n')).not.toContain('test-maps-key');
  });

  // The default fake geocoder answers with an empty list, so both sources come back without a
  // place and the message is set.
  it('says "No locations found." when the fallback finds nothing either', async () => {
    const { logic, places } = picker();
    await type(logic, 'Nowhere');
    jest.advanceTimersByTime(500);
    places.calls[0]!.answer.reject(new Error('Request failed with status 500'));
    await flush();
    expect(logic.state.message).toBe(NO_LOCATIONS_FOUND);
  });

  // With no placemark to name the point, the row takes the typed text as its title and has no
  // subtitle.
  it('uses the geocoder alone without a maps key, and its rows need no web request', async () => {
    const location = fakeLocation({
      locationFromAddress: jest.fn(async () => [{ latitude: 28.2, longitude: 83.98 }]),
      placemarkFromCoordinates: jest.fn(async () => []),
    });
    const { logic, places } = picker({ location, mapsKey: '' });
    await type(logic, 'Pokhara');
    jest.advanceTimersByTime(500);
    await flush();
    expect(logic.state.suggestions).toEqual([
      { title: 'Pokhara', subtitle: null, placeId: null, point: { latitude: 28.2, longitude: 83.98 } },
    ]);
    // The row already carries its point, so choosing it moves the pick without a details request;
    // the call list stays empty through both the search and the choice.
    await logic.selectSearchResult(logic.state.suggestions[0]!);
    expect(places.calls).toHaveLength(0);
    expect(logic.state.pickedPoint).toEqual({ latitude: 28.2, longitude: 83.98 });
  });
});

// Two outcomes that both leave the list empty are told apart: a geocoder that does not exist gives
// a message, while one that finds nothing gives none.
describe('place search without a maps key', () => {
  it.each<[string, () => Promise<never[]>, string | null]>([
    [
      'no geocoder either (a browser)',
      () => Promise.reject(new GeocoderUnavailableError()),
      PLACE_SEARCH_UNAVAILABLE,
    ],
    ['a geocoder that finds nothing', () => Promise.resolve([]), null],
  ])('with %s says %p', async (_case, lookUp, message) => {
    const location = fakeLocation({ locationFromAddress: jest.fn(lookUp) });
    const { logic, places } = picker({ location, mapsKey: null });
    await type(logic, 'Thamel');
    jest.advanceTimersByTime(500);
    await flush();
    expect(logic.state).toMatchObject({ suggestions: [], searching: false, message });
    expect(places.calls).toHaveLength(0);
    // The map pick still gives a point to confirm.
    logic.onMapTap({ latitude: 27.71, longitude: 85.31 });
    await flush();
    // The text shows four decimals, 27.71 as 27.7100, while lat and lng keep the tapped numbers.
    expect(logic.result()).toEqual({ address: 'Location (27.7100, 85.3100)', lat: 27.71, lng: 85.31 });
  });
});

describe('choosing a row', () => {
  // The id contains & and = on purpose: the query must hold it unchanged, as the logic passes
  // values and does not build the address text itself.
  const row: LocationSuggestion = { title: 'Thamel', subtitle: null, placeId: 'place&id=1', point: null };

  // A tap first puts the pick elsewhere, so the later move to the chosen place can be seen.
  it('looks up the place with the session token, moves the pick there and empties the search', async () => {
    const { logic, places } = picker();
    logic.onMapTap({ latitude: 27.6, longitude: 85.2 });
    await type(logic, 'Thamel');
    const token = logic.sessionToken;
    // Not awaited yet, because the choice finishes after the details answer, which the test gives
    // further down.
    const choosing = logic.selectSearchResult(row);
    // The typing pause has not run out, so the first recorded call is the details request and not
    // an autocomplete one.
    expect(places.calls[0]!.path).toBe(DETAILS_PATH);
    expect(places.calls[0]!.query).toEqual({
      place_id: 'place&id=1',
      fields: 'geometry',
      key: 'test-maps-key',
      sessiontoken: token,
    });
    places.calls[0]!.answer.resolve({
      status: 'OK',
      result: { geometry: { location: { lat: 27.715, lng: 85.31 } } },
    });
    await choosing;
    expect(logic.state).toMatchObject({
      pickedPoint: { latitude: 27.715, longitude: 85.31 },
      mapTarget: { latitude: 27.715, longitude: 85.31 },
      searchText: '',
      suggestions: [],
      panelShown: true,
    });
    // A successful choice ends the search session, so the next search starts with another token.
    expect(logic.sessionToken).not.toBe(token);
  });

  // Two choices are open together and the second is answered first. The first then answers with 10
  // / 10, and the pick must stay at 27.7 / 85.4.
  it('a late details answer never replaces a newer choice', async () => {
    const { logic, places } = picker();
    const first = logic.selectSearchResult(row);
    const second = logic.selectSearchResult({ ...row, placeId: 'p2' });
    places.calls[1]!.answer.resolve({
      status: 'OK',
      result: { geometry: { location: { lat: 27.7, lng: 85.4 } } },
    });
    await second;
    places.calls[0]!.answer.resolve({
      status: 'OK',
      result: { geometry: { location: { lat: 10, lng: 10 } } },
    });
    await first;
    expect(logic.state.pickedPoint).toEqual({ latitude: 27.7, longitude: 85.4 });
  });

  // Clearing the field also cancels a choice still being looked up, so the pick stays at the
  // starting point instead of jumping to 10 / 10.
  it('a details answer after the field was cleared changes nothing', async () => {
    const { logic, places } = picker();
    const choosing = logic.selectSearchResult(row);
    logic.clearSearch();
    places.calls[0]!.answer.resolve({
      status: 'OK',
      result: { geometry: { location: { lat: 10, lng: 10 } } },
    });
    await choosing;
    expect(logic.state.pickedPoint).toEqual({ latitude: 27.7172, longitude: 85.324 });
  });

  // The token is the same afterwards, unlike after a successful choice, so another try continues
  // the same session.
  it('a failed lookup says "Unable to load this location." and logs the error only', async () => {
    const { logic, places } = picker();
    const token = logic.sessionToken;
    const choosing = logic.selectSearchResult(row);
    places.calls[0]!.answer.resolve({ status: 'NOT_FOUND' });
    await choosing;
    expect(logic.state.message).toBe(UNABLE_TO_LOAD_LOCATION);
    expect(logic.state.searching).toBe(false);
    expect(logic.sessionToken).toBe(token);
    expect(logs.texts()).toEqual(['Place details error: Place details failed with status NOT_FOUND']);
  });
});

describe('the picked point and its panel', () => {
  // The last known position alone serves as the device position, as the fake keeps the location
  // service off. The first tap is 0.000009 off on both axes and counts as the same place; the
  // second is 0.00001 off in longitude alone, which is enough.
  it('a tap within 0.00001 degree of the device position hides the panel; 0.00001 away shows it', async () => {
    const location = fakeLocation({ getLastKnownPosition: jest.fn(async () => position(27.7, 85.3)) });
    const { logic } = picker({ location });
    logic.start();
    await flush();
    expect(logic.state.panelShown).toBe(false);
    logic.onMapTap({ latitude: 27.700009, longitude: 85.300009 });
    expect(logic.state.panelShown).toBe(false);
    logic.onMapTap({ latitude: 27.7, longitude: 85.30001 });
    expect(logic.state.panelShown).toBe(true);
    // A tap sets the pick but gives the map no target to move to.
    expect(logic.state.mapTarget).toBeNull();
  });

  // With nothing to compare the pick to, any choice has to show the panel, even a repeated tap or
  // a row lying exactly on the starting point. Otherwise the customer could not confirm those
  // places.
  it.each<[string, (logic: LocationPickerLogic) => Promise<void>]>([
    ['the first tap', async (logic) => logic.onMapTap({ latitude: 27.7, longitude: 85.3 })],
    [
      'the same point tapped again',
      async (logic) => {
        logic.onMapTap({ latitude: 27.7, longitude: 85.3 });
        logic.onMapTap({ latitude: 27.7, longitude: 85.3 });
      },
    ],
    [
      'a search row',
      (logic) =>
        logic.selectSearchResult({ title: 'Thamel', subtitle: null, placeId: null, point: DEFAULT_POINT }),
    ],
  ])('without a device position, %s can be confirmed', async (_case, pick) => {
    const { logic } = picker();
    // Start-up runs to its end first, so the pick is made when it is settled that there is no
    // device position.
    logic.start();
    await flush();
    await pick(logic);
    await flush();
    expect(logic.state.panelShown).toBe(true);
    expect(logic.result()).not.toBeNull();
  });

  // The position request is held open while the customer taps twice. When it answers, neither the
  // second point nor its panel may change.
  it('a late start-up position never moves a point the customer chose, nor hides its panel', async () => {
    const current = deferred<Position>();
    const location = fakeLocation({
      isLocationServiceEnabled: jest.fn(async () => true),
      getCurrentPosition: jest.fn(() => current.promise),
    });
    const { logic } = picker({ location });
    logic.start();
    await flush();
    logic.onMapTap({ latitude: 27.6, longitude: 85.2 });
    logic.onMapTap({ latitude: 27.65, longitude: 85.25 });
    expect(logic.state.panelShown).toBe(true);
    current.resolve(position(27.7, 85.3));
    await flush();
    expect(logic.state.pickedPoint).toEqual({ latitude: 27.65, longitude: 85.25 });
    expect(logic.state.panelShown).toBe(true);
  });

  // The lookup is held open so the state in between can be checked: the text says it is fetching
  // and result() is null, so there is nothing to confirm.
  it('confirm waits for the address, and a placemark that knows nothing reads as coordinates', async () => {
    const answer = deferred<Placemark[]>();
    const location = fakeLocation({ placemarkFromCoordinates: jest.fn(() => answer.promise) });
    const { logic } = picker({ location });
    logic.onMapTap({ latitude: 27.7172, longitude: 85.324 });
    expect(logic.state.addressText).toBe(FETCHING_ADDRESS);
    expect(logic.result()).toBeNull();
    // A name of one space and an empty country count as unknown, so the coordinates are shown in
    // place of an address.
    answer.resolve([placemark({ name: ' ', country: '' })]);
    await flush();
    expect(logic.result()).toEqual({ address: 'Location (27.7172, 85.3240)', lat: 27.7172, lng: 85.324 });
  });

  // The missing sub-locality leaves its slot empty, hence the two commas in a row in the expected
  // text.
  it('joins name, sub-locality, locality and country, keeping empty ones in place', async () => {
    const location = fakeLocation({
      placemarkFromCoordinates: jest.fn(async () => [
        placemark({ name: 'Thamel Marg', locality: 'Kathmandu', country: 'Nepal' }),
      ]),
    });
    const { logic } = picker({ location });
    logic.onMapTap({ latitude: 27.71, longitude: 85.31 });
    await flush();
    expect(logic.state.addressText).toBe('Thamel Marg, , Kathmandu, Nepal');
  });

  // The starting point gets its address without any tap, but the panel stays hidden because nobody
  // has chosen it.
  it('at set-up with location off, the default centre is looked up', async () => {
    const { logic, location } = picker();
    logic.start();
    await flush();
    expect(location.placemarkFromCoordinates).toHaveBeenCalledWith(27.7172, 85.324);
    expect(logic.state.addressText).toBe('Location (27.7172, 85.3240)');
    expect(logic.state.panelShown).toBe(false);
  });

  // The first try is rejected at once by the mock, so the 5000 ms limit is checked as an argument
  // and the clock need not move.
  it('the my-location button retries once with low accuracy and shows the panel for a new point', async () => {
    const location = fakeLocation({
      isLocationServiceEnabled: jest.fn(async () => true),
      getCurrentPosition: jest
        .fn()
        .mockRejectedValueOnce(new Error('No position within 5000 ms'))
        .mockResolvedValueOnce(position(27.68, 85.33)),
    });
    const { logic } = picker({ location });
    logic.onMapTap({ latitude: 27.7, longitude: 85.3 });
    await logic.useMyLocation();
    // The second try changes the accuracy from medium to low and keeps the time limit; comparing
    // the whole list also proves there was no third.
    expect(location.getCurrentPosition.mock.calls).toEqual([
      [{ accuracy: 'medium', timeLimitMs: 5000 }],
      [{ accuracy: 'low', timeLimitMs: 5000 }],
    ]);
    expect(logic.state.pickedPoint).toEqual({ latitude: 27.68, longitude: 85.33 });
    expect(logic.state.panelShown).toBe(true);
    // The failed first try is logged even though the second one succeeded.
    expect(logs.texts()).toEqual(['Error getting current location: No position within 5000 ms']);
  });
});
