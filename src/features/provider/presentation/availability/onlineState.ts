// The professional's one online state: the row's `status`, "active" being online,
// which is what the dashboard's pill shows and what customers' searches and bookings
// go by. `is_online` is written beside it and kept equal to it by the backend, but
// never read, so an old `is_online` left behind can never switch anyone back on.
import { asText, type RowMap } from '@/core/models/read';

export function isOnlineRow(row: RowMap | null | undefined): boolean {
  return asText(row?.['status']) === 'active';
}

/** Both columns for one online state. */
export function onlineColumns(online: boolean): { is_online: boolean; status: 'active' | 'inactive' } {
  return { is_online: online, status: online ? 'active' : 'inactive' };
}

/**
 * The online columns a form's save sends: none when the switch was left as it was
 * loaded (a save of other fields leaves the state as it is now, whoever changed it
 * meanwhile); an unapproved professional is never sent "active" (the backend
 * refuses it), so its status is left alone.
 */
export function onlineColumnsOfSave(
  online: boolean,
  approved: boolean,
  loadedOnline?: boolean,
): Partial<ReturnType<typeof onlineColumns>> {
  if (!approved) return { is_online: false };
  if (loadedOnline !== undefined && online === loadedOnline) return {};
  return onlineColumns(online);
}
