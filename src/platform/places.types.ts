// The place-search seam: one GET to the Google Places web service, shared by the
// phone and the browser. The host is a setting, so tests and other deployments
// point it elsewhere; the link carries the maps key and is never logged.
import { appConfig } from '../core/config/appConfig';

/** Query values as sent; each one is URL-encoded when the link is made. */
export type PlacesQuery = Readonly<Record<string, string>>;

export interface PlacesSeam {
  /** The decoded JSON answer of `path` with `query`; throws on a network error, a timeout or a non-2xx status. */
  placesGet(path: string, query: PlacesQuery): Promise<unknown>;
}

/** A request that gives up after this long counts as failed. */
export const PLACES_TIME_LIMIT_MS = 10_000;

export const DEFAULT_PLACES_HOST = 'https://maps.googleapis.com';

/** The setting that names the service's host (scheme included). */
export const PLACES_HOST_SETTING = 'GOOGLE_PLACES_HOST';

/** A failed place request; its text never holds the link (which holds the key). */
export class PlacesRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlacesRequestError';
  }
}

/** The full link, every query value URL-encoded. */
export function placesLink(host: string, path: string, query: PlacesQuery): string {
  const base = host.replace(/\/+$/, '');
  const params = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${base}${path}${params ? `?${params}` : ''}`;
}

type Fetch = (
  input: string,
  init: { signal: AbortSignal; method: 'GET' },
) => Promise<{
  ok: boolean;
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** One GET with a time limit; the body is read whole as strict UTF-8 and decoded as JSON. */
export async function getJson(
  fetchImpl: Fetch,
  link: string,
  timeLimitMs: number = PLACES_TIME_LIMIT_MS,
): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeLimitMs);
  try {
    let response;
    try {
      response = await fetchImpl(link, { method: 'GET', signal: controller.signal });
    } catch (e) {
      if (timedOut) throw new PlacesRequestError(`Request timed out after ${timeLimitMs / 1000} s`);
      // Network errors of some platforms quote the link; only their kind is kept.
      throw new PlacesRequestError(`Request failed (${e instanceof Error ? e.name : 'network error'})`);
    }
    if (response.status < 200 || response.status > 299)
      throw new PlacesRequestError(`Request failed with status ${response.status}`);
    let body: string;
    try {
      body = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
    } catch {
      if (timedOut) throw new PlacesRequestError(`Request timed out after ${timeLimitMs / 1000} s`);
      throw new PlacesRequestError('The answer is not UTF-8 text');
    }
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new PlacesRequestError('The answer is not JSON');
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The seam's GET over a side's own fetch, to the host the app's settings name. */
export function placesGetOver(fetchImpl: Fetch, path: string, query: PlacesQuery): Promise<unknown> {
  const host = appConfig(PLACES_HOST_SETTING) || DEFAULT_PLACES_HOST;
  return getJson(fetchImpl, placesLink(host, path, query));
}
