// What both logouts and the account deletion share: the providers of the account
// that a sign-out leaves behind, and the default picture of a name.
import { defaultAvatarUrl } from '@/core/models/avatar';
import {
  userBookingsProvider,
  userBookingsStreamProvider,
} from '@/features/home/presentation/providers/bookingProviders';
import { userProfileProvider } from '@/features/home/presentation/providers/userDataProviders';

/** Dropped after a sign-out, so the next reader fetches afresh. */
export const signedOutProviders = [userProfileProvider, userBookingsProvider, userBookingsStreamProvider];

/** The default picture seeded with a name; the name is encoded so any name makes a valid link. */
export function defaultPictureFor(name: string): string | null {
  return defaultAvatarUrl(encodeURIComponent(name));
}

/** The profile's picture link: "profile_image", else "image" (an empty text stays empty). */
export function profilePicture(profile: Record<string, unknown> | null): string | null {
  const value = profile?.['profile_image'] ?? profile?.['image'];
  return typeof value === 'string' ? value : null;
}

/** A profile value as text, or none. */
export function profileText(profile: Record<string, unknown> | null, key: string): string | null {
  const value = profile?.[key];
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}
