// A professional's name and picture live on its account's `users` row, shown to
// others through the `public_profiles` view. Which picture column a schema has, and
// whether the caller may read other accounts at all, is the backend's business, so
// this falls back to each picture column and copes with none.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { asText, pick, rowList, type RowMap } from '@/core/models/read';
import { unwrap } from '@/core/services/unwrap';

export type Row = Record<string, unknown>;

const USER_COLUMNS = ['id, name, profile_image', 'id, name, image', 'id, name, avatar_url', 'id, name'];

/** Name and picture of accounts the caller may show, from the public view (or a schema without it). */
export async function readUsers(client: SupabaseClient<Database>, ids: string[]): Promise<RowMap[] | null> {
  try {
    return await unwrap(client.from('public_profiles').select('id, name, profile_image').in('id', ids));
  } catch {
    // the profile rows themselves, below
  }
  for (const columns of USER_COLUMNS) {
    try {
      // The column set is the schema's, found by trying: the rows stay loose.
      return rowList(await unwrap(client.from('users').select(columns).in('id', ids)));
    } catch {
      // the next, narrower column set
    }
  }
  return null;
}

/** Copies of `rows`, each with its user row under "users" and a name and picture filled in. */
export async function attachUsersIfAllowed(
  client: SupabaseClient<Database>,
  rows: readonly RowMap[],
): Promise<Row[]> {
  const copies: Row[] = rows.map((row) => ({ ...row }));
  const ids = [...new Set(copies.map((row) => asText(row['user_id']) ?? '').filter((id) => id !== ''))];
  if (ids.length === 0) return copies;

  const users = await readUsers(client, ids);
  if (users == null) {
    for (const copy of copies) copy['name'] = pick(copy, 'display_name', 'name') ?? 'Professional';
    return copies;
  }

  const byId = new Map<string, Row>();
  for (const user of users) {
    const id = asText(user['id']) ?? '';
    if (id === '') continue;
    byId.set(id, { ...user, profile_image: pick(user, 'profile_image', 'image', 'avatar_url') ?? null });
  }
  for (const copy of copies) {
    const user = byId.get(asText(copy['user_id']) ?? '');
    if (user) copy['users'] = user;
    const userName = pick(user, 'name');
    const displayName = pick(copy, 'display_name');
    copy['display_name'] = displayName ?? userName ?? null;
    copy['name'] = displayName ?? pick(copy, 'name') ?? userName ?? 'Professional';
    copy['profile_image'] = pick(copy, 'profile_image') ?? pick(user, 'profile_image') ?? null;
  }
  return copies;
}
