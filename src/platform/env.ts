// The settings packaged with the device build. Expo inlines EXPO_PUBLIC_* variables
// from the .env at build time; each setting is listed literally because only a
// literal `process.env.EXPO_PUBLIC_…` is replaced. A build made without any of
// them has no packaged settings.
import type { PackagedEnv } from './env.types';

export type { PackagedEnv };

function packaged(): Record<string, string | undefined> {
  return {
    SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
    SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    GOOGLE_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    GOOGLE_MAPS_API_KEY: process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY,
    AVATAR_SERVICE_URL: process.env.EXPO_PUBLIC_AVATAR_SERVICE_URL,
    SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    SUPPORT_PHONE: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
    SUPPORT_ADMIN_EMAILS: process.env.EXPO_PUBLIC_SUPPORT_ADMIN_EMAILS,
    WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
    INFO_EMAIL: process.env.EXPO_PUBLIC_INFO_EMAIL,
  };
}

/** The packaged settings, or null when the build carries none. */
export async function readPackagedEnv(): Promise<PackagedEnv | null> {
  const found = Object.entries(packaged()).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  return found.length ? Object.fromEntries(found) : null;
}
