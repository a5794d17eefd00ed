// The professional's sign-out, from the profile tab or settings: a failure is logged
// and passed on; after it the account's profile and dashboard are read afresh.
import { log } from '@/core/services/log';
import { invalidate, type Store } from '@/core/state/providers';
import { errorText } from '@/core/utils/errorText';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import { userProfileProvider } from '@/features/home/presentation/providers/userDataProviders';

import { providerDashboardProvider } from './providerDashboardController';

export async function signOutProfessional(store: Store): Promise<void> {
  try {
    await store.get(authRepositoryProvider).signOut();
  } catch (e) {
    log.warn('Logout failed: ' + errorText(e));
    throw e;
  }
  invalidate(store, userProfileProvider);
  invalidate(store, providerDashboardProvider);
}
