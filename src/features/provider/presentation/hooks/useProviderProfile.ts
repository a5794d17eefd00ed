// The profile tab's data and actions: the profile, the pull-to-refresh, the menu,
// the gated page openings and the logout. The screen only lays them out.
import { useState } from 'react';

import type { NoExtraPath } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { palette } from '@/app/config/tokens';
import { useAppStore, useAsyncValue, useRefresh } from '@/core/state/hooks';
import { invalidate } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { useSnackBar } from '@/core/widgets/SnackBar';

import { providerProfileDataProvider } from '../profile/providerProfileData';
import { signOutProfessional } from '../providers/signOutProfessional';

export const LOCKED_FEATURE = 'This feature is locked until your professional account is approved.';
export const LOGOUT_FAILED = 'Could not log out. Please try again.';

/** The profile (while it loads again, the last one read) and its pull-to-refresh. */
export function useProviderProfileData() {
  const value = useAsyncValue(providerProfileDataProvider);
  const { refreshing, refresh } = useRefresh(providerProfileDataProvider);
  return { value, refreshing, refresh: () => void refresh() };
}

/** The shown profile's menu, its page openings (locked until approval) and the logout. */
export function useProviderProfileActions(approved: boolean) {
  const store = useAppStore();
  const router = useTumelikProRouter();
  const showSnackBar = useSnackBar();
  const [menu, setMenu] = useState(false);

  const [open] = useAction(
    async (path: NoExtraPath) => {
      setMenu(false);
      if (!approved) {
        showSnackBar({ message: LOCKED_FEATURE, backgroundColor: palette.orangeMaterial, durationMs: 4000 });
        return false;
      }
      return (await router.push(path)) === true && path === '/pro-onboarding';
    },
    {
      // Each page opens on its own: a second tap while one is open is the router's to refuse.
      key: (path) => path,
      onError: () => null,
      // A service set-up saved: the profile is read again (only while the tab is shown).
      onSuccess: (saved) => {
        if (saved) invalidate(store, providerProfileDataProvider);
      },
    },
  );

  const [logout] = useAction(
    async () => {
      await signOutProfessional(store);
      invalidate(store, providerProfileDataProvider);
      // The role choice, as from settings: the sign-in page on its own opens for a customer,
      // and a professional signing in there would land on the customer home. Gone or not:
      // the sign-out itself may already have replaced this tab's content, and no page of
      // the signed-out account is left to stay on.
      router.go('/role-selection');
    },
    { onError: () => ({ message: LOGOUT_FAILED }) },
  );

  return {
    menu,
    toggleMenu: () => setMenu((m) => !m),
    open: (path: NoExtraPath) => void open(path),
    logout: () => void logout(),
  };
}
