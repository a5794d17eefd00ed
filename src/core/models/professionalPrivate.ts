// A professional's home address, position, emergency contact, payout method,
// rejection reason and application data are kept apart from the listing row,
// readable by the professional itself (and support). Its own reads embed them
// and put them back where the rest of the app reads them.
import { embeddedRow, type RowMap } from './read';

/** The professional's own row with its private details embedded. */
export const OWN_PROFESSIONAL_SELECT = '*, professional_private(*)';

/** The row with its private details in their columns, the embed left out; none stays none. */
export function withPrivateDetails(row: RowMap | null): RowMap | null {
  if (row == null) return null;
  const { professional_private: embed, ...rest } = row;
  const details = embeddedRow(embed);
  if (details == null) return rest;
  const merged: Record<string, unknown> = { ...rest };
  for (const [key, value] of Object.entries(details)) {
    if (key !== 'user_id' && value != null) merged[key] = value;
  }
  return merged;
}
