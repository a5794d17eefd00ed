// What both logouts and the account deletion share (the sign-out and the providers
// of the account it leaves behind), and the profile's picture and texts.
import { useTumelikProRouter } from '@/app/config/router';
import { defaultAvatarUrl } from '@/core/models/avatar';
import { log } from '@/core/services/log';
import { useAppStore } from '@/core/state/hooks';
import { invalidate, type Store } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import type { SnackBarMessage } from '@/core/widgets/SnackBar';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import {
  userBookingsProvider,
  userBookingsStreamProvider,
} from '@/features/home/presentation/providers/bookingProviders';
import { userProfileProvider } from '@/features/home/presentation/providers/userDataProviders';

import { danger } from './widgets/accountWidgets';

/** Dropped after a sign-out, so the next reader fetches afresh. */
const signedOutProviders = [userProfileProvider, userBookingsProvider, userBookingsStreamProvider];

/** `accountDeleted`: after the account's deletion (its device rows went with it). */
export async function signOutOfAccount(
  store: Store,
  options: { accountDeleted?: boolean } = {},
): Promise<void> {
  await store.get(authRepositoryProvider).signOut(options);
  for (const p of signedOutProviders) invalidate(store, p);
}

/** Signs out, logging a failure before it is shown. */
export async function logOut(store: Store): Promise<void> {
  try {
    await signOutOfAccount(store);
  } catch (e) {
    log.warn('Logout failed: ' + errorText(e));
    throw e;
  }
}

/** The snack for a failed logout. */
export function logoutFailure(e: unknown): SnackBarMessage {
  return { message: 'Logout failed: ' + errorText(e), backgroundColor: danger };
}

/**
 * The account pages' logout: signs out and opens the role selection, or shows why
 * not; one at a time (a page with other account actions runs them through one action).
 */
export function useLogout(): () => Promise<unknown> {
  const router = useTumelikProRouter();
  const store = useAppStore();
  const [logout] = useAction(() => logOut(store), {
    onError: logoutFailure,
    onSuccess: () => router.go('/role-selection'),
  });
  return logout;
}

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
