// Place search on the phone: the platform's fetch, the host from the app's settings.
import { placesGetOver, type PlacesQuery, type PlacesSeam } from './places.types';

export * from './places.types';

export function placesGet(path: string, query: PlacesQuery): Promise<unknown> {
  return placesGetOver(fetch, path, query);
}

export const places = { placesGet } satisfies PlacesSeam;
