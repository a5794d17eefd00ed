// Place search in the browser: the page's fetch (the service answers with CORS
// headers), the host from the served settings.
import { placesGetOver, type PlacesQuery, type PlacesSeam } from './places.types';

export * from './places.types';

export function placesGet(path: string, query: PlacesQuery): Promise<unknown> {
  return placesGetOver((input, init) => globalThis.fetch(input, init), path, query);
}

export const places = { placesGet } satisfies PlacesSeam;
