// The professional's own picture in storage.
import type { SupabaseClient } from '@supabase/supabase-js';

import { unwrap } from '@/core/services/unwrap';
import type { PickedFile } from '@/platform/pickedFile';

/** Uploads the picture as "profiles/<user>-<ms>.<ext>" with its real type; gives its public link. */
export async function uploadProfessionalPicture(
  client: SupabaseClient,
  userId: string,
  file: PickedFile,
  now: () => number = Date.now,
): Promise<string> {
  // The file's real type and extension (on the web the picked address has neither).
  const image = file.mimeType.startsWith('image/') && /^[a-z0-9]+$/.test(file.extension);
  const ext = image ? file.extension : 'jpg';
  const path = `profiles/${userId}-${now()}.${ext}`;
  const bucket = client.storage.from('avatars');
  await unwrap(
    bucket.upload(path, await file.readBytes(), {
      cacheControl: '3600',
      upsert: true,
      contentType: image ? file.mimeType : 'image/jpeg',
    }),
  );
  return bucket.getPublicUrl(path).data.publicUrl;
}
