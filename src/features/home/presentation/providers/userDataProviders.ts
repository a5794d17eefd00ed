// The signed-in user's own data. Every provider here holds one account's data and
// is reset when another account signs in (perAccount), besides the points where
// screens invalidate it.
import type { User } from '@supabase/supabase-js';

import type { AddressModel } from '@/core/models/addressModel';
import type { NotificationModel } from '@/core/models/notificationModel';
import type { ProfessionalModel } from '@/core/models/professionalModel';
import type { RowMap } from '@/core/models/read';
import type { ReviewModel } from '@/core/models/reviewModel';
import { WalletModel } from '@/core/models/walletModel';
import { log } from '@/core/services/log';
import { autoDisposeFuture, derived, keptFuture, keptStream, type Getter } from '@/core/state/providers';
import { authUserIdProvider } from '@/core/state/session';
import { errorText } from '@/core/utils/errorText';
import { authRepositoryProvider, type UserProfileMap } from '@/features/auth/data/authRepository';
import { DEFAULT_REFER_CODE, userRepositoryProvider } from '@/features/profile/data/userRepository';

import { notificationRepositoryProvider, unreadCount } from '../../data/notificationRepository';
import { professionalRepositoryProvider } from '../../data/professionalRepository';

/**
 * The same provider object passed on, not a copy, so watching or invalidating it through either
 * module has the same effect.
 */
export { authUserIdProvider };

/**
 * Handed to the lists and notification providers below. The profile does not take it: it reads
 * authUserIdProvider, so a changed id recomputes it anyway.
 */
const perAccount = true;

// ---- profile ----------------------------------------------------------------------

/** The text the backend's "no such table" and not-found errors are recognised by. */
function profileErrorText(e: unknown): string {
  if (typeof e === 'object' && e !== null) {
    const fields = e as Record<string, unknown>;
    // The code and status are joined in as parts of their own because the message need not repeat
    // them: a missing table may carry PGRST205 in `code` alone. Empty parts are left out, and a
    // numeric status becomes text in the join.
    return [errorText(e), fields.code, fields.status, fields.details, fields.hint]
      .filter((part) => part != null && part !== '')
      .join(' ');
  }
  // A thrown string or other plain value has no fields to gather.
  return String(e);
}

/** What the signed-in user's metadata says, for a backend without a readable profile. */
export function profileFromMetadata(user: User | null, userId: string): UserProfileMap {
  // Metadata of a user other than `userId` is treated as empty, so one account's name or roles
  // cannot show up under another's id.
  const metadata: RowMap = user && user.id === userId ? (user.user_metadata ?? {}) : {};
  // One value fills both `role` and `active_role`. With only `role: 'professional'` in the
  // metadata, both become 'professional'; with neither key, both become 'customer'.
  const role = metadata['active_role'] ?? metadata['role'] ?? 'customer';
  return {
    name: metadata['name'] ?? 'User',
    email: user?.email ?? null,
    phone: metadata['phone'] ?? null,
    profile_image: metadata['profile_image'] ?? null,
    role,
    active_role: role,
    roles: metadata['roles'] ?? ['customer'],
  };
}

export const userProfileProvider = autoDisposeFuture(
  async (get, { signal }): Promise<UserProfileMap | null> => {
    const repository = get(authRepositoryProvider);
    const userId = await get(authUserIdProvider);
    // A newer computation (the id arrived again, or changed) has taken over.
    if (signal.aborted || !userId) return null;
    // A function, so that the session is read only on the two paths that need it: a profile
    // without a picture, and a profile that cannot be read.
    const signedInUser = () => repository.currentSessionUser();
    try {
      const profile = await repository.getUserProfile(userId);
      // A read that succeeds but finds no profile stays null; metadata stands in only for the
      // errors recognised below.
      if (profile == null) return null;
      if (profile['profile_image'] == null) {
        const me = await signedInUser();
        // The id is compared again because the account may have changed while the profile was
        // being read. Without the check, the next user's picture could land on this profile.
        if (me?.id === userId && me.user_metadata?.['profile_image'] != null) {
          // A copy, so the map the repository returned is not altered.
          return { ...profile, profile_image: me.user_metadata['profile_image'] };
        }
      }
      return profile;
    } catch (e) {
      const text = profileErrorText(e);
      // The test is on text because the two errors differ in shape: one carries the code PGRST205,
      // another only a message such as 'Request failed with status 404'.
      if (text.includes('PGRST205') || text.includes('404'))
        return profileFromMetadata(await signedInUser(), userId);
      // Anything else, such as a refused permission, stays an error, so a page does not show
      // default values as if they were the profile.
      throw e;
    }
  },
  { label: 'userProfileProvider' },
);

// ---- lists that fall back to a default -------------------------------------------

function orDefault<T>(what: string, fallback: () => T, read: (get: Getter) => Promise<T>) {
  // A failure ends as ordinary data, so watchers of these providers get the default and no error
  // state. That value is kept like a real one until the provider is invalidated or the account
  // changes.
  return keptFuture(
    async (get) => {
      try {
        // The `await` matters: returning the bare promise would let its rejection slip past this
        // catch, and the default would never be used.
        return await read(get);
      } catch (e) {
        log.info('Failed to load ' + what + ': ' + errorText(e));
        // Called anew for each failure, so no two results share one list or wallet object.
        return fallback();
      }
    },
    { perAccount, label: what },
  );
}

export const favoriteProfessionalsProvider = orDefault<ProfessionalModel[]>(
  'favoriteProfessionalsProvider',
  () => [],
  (get) => get(professionalRepositoryProvider).getFavoriteProfessionals(),
);

export const userAddressesProvider = orDefault<AddressModel[]>(
  'userAddressesProvider',
  () => [],
  (get) => get(userRepositoryProvider).getAddresses(),
);

export const userReviewsProvider = orDefault<ReviewModel[]>(
  'userReviewsProvider',
  () => [],
  (get) => get(userRepositoryProvider).getReviews(),
);

export const userPaymentMethodsProvider = orDefault<Record<string, unknown>[]>(
  'userPaymentMethodsProvider',
  () => [],
  (get) => get(userRepositoryProvider).getPaymentMethods(),
);

/**
 * Falls back to the constant exported beside the user repository, so a screen has a code to show
 * even when the read fails.
 */
export const userReferCodeProvider = orDefault<string>(
  'userReferCodeProvider',
  () => DEFAULT_REFER_CODE,
  (get) => get(userRepositoryProvider).getReferCode(),
);

/**
 * The fallback is a whole empty wallet rather than null, so screens can read `balance` without a
 * check.
 */
export const userWalletProvider = orDefault<WalletModel>(
  'userWalletProvider',
  () => WalletModel.empty(),
  (get) => get(userRepositoryProvider).getWalletData(),
);

// ---- notifications ------------------------------------------------------------------

export const userNotificationsProvider = keptStream<NotificationModel[]>(
  (get) => get(notificationRepositoryProvider).getNotificationsStream(),
  { perAccount, label: 'userNotificationsProvider' },
);

/** The bell's count, from the same live list as the page: one read for both. */
export const unreadNotificationCountProvider = derived(userNotificationsProvider, unreadCount, {
  perAccount,
  label: 'unreadNotificationCountProvider',
});
