// Place search on the phone: the platform's fetch, the host from the app's settings.
import { appConfig } from '../core/config/appConfig';
import {
  DEFAULT_PLACES_HOST,
  PLACES_HOST_SETTING,
  getJson,
  placesLink,
  type PlacesQuery,
  type PlacesSeam,
} from './places.types';

export * from './places.types';

export function placesGet(path: string, query: PlacesQuery): Promise<unknown> {
  const host = appConfig(PLACES_HOST_SETTING) || DEFAULT_PLACES_HOST;
  return getJson(fetch, placesLink(host, path, query));
}

export const places = { placesGet } satisfies PlacesSeam;
