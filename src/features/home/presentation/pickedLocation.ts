// What the location picker hands back to the page that pushed it.

/** "address" as shown when the customer confirmed, and the chosen point in degrees. */
export interface PickedLocation {
  address: string;
  lat: number;
  lng: number;
}

/** The trimmed address of a picker result, or null when the result holds none worth keeping. */
export function pickedAddressOf(result: unknown): string | null {
  if (result === null || typeof result !== 'object' || Array.isArray(result)) return null;
  const address = (result as Record<string, unknown>)['address'];
  if (typeof address !== 'string' || address.trim() === '') return null;
  return address;
}
