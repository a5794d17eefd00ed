/*
 * Checks how place links are built and how getJson turns one HTTP exchange into a decoded value or
 * a PlacesRequestError. Each case passes its own fake fetch to getJson, so no network is used. The
 * failure cases also pin the exact message text, because a link may carry a key and must not
 * appear there.
 */
import { PlacesRequestError, getJson, placesLink } from './places.types';

const answer = (status: number, body: string | Uint8Array) => ({
  ok: status >= 200 && status < 300,
  status,
  arrayBuffer: async () => {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    // A Uint8Array can be a view into a larger buffer, so only its own range is copied out;
    // getJson decodes the whole ArrayBuffer it receives.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  },
});

describe('placesLink', () => {
  it('encodes every query value, so a value cannot add parameters of its own', () => {
    const link = placesLink('https://places.test/', '/maps/api/place/details/json', {
      place_id: 'abc&key=other#x',
      input: 'Thamel / Kathmandu?',
    });
    expect(link).toBe(
      'https://places.test/maps/api/place/details/json?place_id=abc%26key%3Dother%23x&input=Thamel%20%2F%20Kathmandu%3F',
    );
  });
});

describe('getJson', () => {
  afterEach(() => jest.useRealTimers());

  it('gives the decoded answer of a 2xx status', async () => {
    await expect(getJson(async () => answer(200, '{"status":"OK"}'), 'https://x')).resolves.toEqual({
      status: 'OK',
    });
  });

  // Each row stops getJson at a different step: status check, strict UTF-8 decoding, JSON parsing,
  // or the fetch itself. The byte 0xff never occurs in valid UTF-8, so decoding throws before
  // parsing starts.
  it.each([
    ['a 403 status', async () => answer(403, '{}'), 'Request failed with status 403'],
    [
      'malformed UTF-8',
      async () => answer(200, new Uint8Array([0x7b, 0xff, 0x7d])),
      'The answer is not UTF-8 text',
    ],
    ['a body that is no JSON', async () => answer(200, '<html>'), 'The answer is not JSON'],
    [
      'a network error quoting the link',
      async () => {
        throw new TypeError('fetch failed for https://x?key=SECRET');
      },
      'Request failed (TypeError)',
    ],
  ])('fails on %s without quoting the link', async (_case, fetchImpl, message) => {
    const error = await getJson(fetchImpl, 'https://x?key=SECRET').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlacesRequestError);
    expect((error as Error).message).toBe(message);
  });

  it('gives up after the time limit and aborts the request', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const pending = getJson(
      (_link, init) =>
        new Promise((_resolve, reject) => {
          signal = init.signal;
          init.signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
      'https://x',
    );
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes. Advancing 10,000 ms runs the timer, which marks the timeout first and then aborts;
    // getJson therefore reports 10000 / 1000 = 10 s instead of the abort error.
    const outcome = pending.catch((e: unknown) => e);
    jest.advanceTimersByTime(10_000);
    expect(((await outcome) as Error).message).toBe('Request timed out after 10 s');
    expect(signal?.aborted).toBe(true);
  });
});
