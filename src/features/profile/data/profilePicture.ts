// The customer's profile picture in storage: one new object per upload in the
// public `avatars` bucket under the user's own folder, never overwriting.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { unwrap } from '@/core/services/unwrap';
import type { PickedFile } from '@/platform/pickedFile';

const ALLOWED = ['jpg', 'jpeg', 'png', 'webp'];

/**
 * The stored extension: the file's real one (taken from its type, so a PNG never
 * becomes .jpg), else the name's; anything but jpg, jpeg, png or webp is "jpg".
 */
export function pictureExtension(file: Pick<PickedFile, 'name' | 'extension'>): string {
  const fromName = file.name.includes('.')
    ? file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase()
    : '';
  const ext = (file.extension || fromName || 'jpg').toLowerCase();
  return ALLOWED.includes(ext) ? ext : 'jpg';
}

export function pictureContentType(ext: string): string {
  return ext === 'jpg' || ext === 'jpeg' ? 'image/jpeg' : `image/${ext}`;
}

/** Uploads the picture and gives its public link. */
export async function uploadProfilePicture(
  client: SupabaseClient<Database>,
  userId: string,
  file: Pick<PickedFile, 'name' | 'extension'> & { mimeType?: string },
  bytes: ArrayBuffer,
  now: () => number = Date.now,
): Promise<string> {
  const ext = pictureExtension(file);
  // A picture's own type is sent as it is; the name's extension only when none is known.
  const type = file.mimeType?.startsWith('image/') ? file.mimeType : pictureContentType(ext);
  const path = `${userId}/profile/customer_${now()}.${ext}`;
  const bucket = client.storage.from('avatars');
  await unwrap(bucket.upload(path, bytes, { cacheControl: '3600', upsert: false, contentType: type }));
  return bucket.getPublicUrl(path).data.publicUrl;
}
