// The settings hub's data and actions: the signed-in account and the header's figures,
// what a row's tap does, the confirmation dialog and the logout. The screen only lays
// them out.
import { useEffect, useState } from 'react';

import type { NoExtraPath } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import type { RowMap } from '@/core/models/read';
import { log } from '@/core/services/log';
import { useAppStore } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { useSnackBar } from '@/core/widgets/SnackBar';

import { providerRepositoryProvider } from '../../data/providerRepository';
import { signOutProfessional } from '../providers/signOutProfessional';
import { LOGOUT_FAILED } from './useProviderProfile';

/** What a settings row does: open a page, say it is coming, or ask about deleting the account. */
export type SettingsAction = NoExtraPath | 'soon' | 'delete';

export interface SettingsHeader {
  image: string | null;
  rating: number;
  reviews: number;
  verified: boolean;
}

export type SettingsUser = { id: string; email?: string | null; user_metadata?: RowMap };

const NO_HEADER: SettingsHeader = { image: null, rating: 0, reviews: 0, verified: false };

export function useProviderSettings() {
  const store = useAppStore();
  const router = useTumelikProRouter();
  const showSnackBar = useSnackBar();
  const [user, setUser] = useState<SettingsUser | null>(null);
  const [header, setHeader] = useState<SettingsHeader>(NO_HEADER);
  const [loading, setLoading] = useState(true);
  const [dialog, setDialog] = useState<'delete' | 'logout' | null>(null);

  // The rating and review count as the dashboard and the profile tab have them,
  // for the own row, read beside it.
  const [loadHeader] = useAction(
    async (userId: string) => {
      const repository = store.get(providerRepositoryProvider);
      try {
        const [row, figures] = await Promise.all([
          repository.settingsHeaderRow(userId),
          repository.figures(null),
        ]);
        if (!row) return null;
        const status = String(row['verification_status'] ?? '').toLowerCase();
        const image = row['profile_image'];
        return {
          image: image === null || image === undefined ? null : String(image),
          rating: figures.averageRating,
          reviews: figures.reviewCount,
          verified: status === 'approved' || status === 'verified',
        };
      } catch (e) {
        log.info('Settings header load failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: () => {
        setLoading(false);
        return null;
      },
      onSuccess: (read) => {
        if (read) setHeader(read);
        setLoading(false);
      },
    },
  );
  const [loadUser] = useAction(() => store.get(providerRepositoryProvider).currentUser(), {
    onError: () => null,
    onSuccess: (signedIn) => {
      setUser(signedIn);
      if (signedIn) void loadHeader(signedIn.id);
      else setLoading(false);
    },
  });
  useEffect(() => {
    void loadUser();
  }, [loadUser]);

  const tap = (action: SettingsAction) => {
    if (action === 'soon') showSnackBar({ message: 'This feature is coming soon.', durationMs: 4000 });
    else if (action === 'delete') setDialog('delete');
    else void router.push(action);
  };

  const [signOut, { pending: loggingOut }] = useAction(
    async () => {
      await signOutProfessional(store);
    },
    { onError: () => ({ message: LOGOUT_FAILED }), onSuccess: () => router.go('/role-selection') },
  );

  /** The dialog's confirming button: the deletion is not offered yet; the logout runs. */
  const confirm = () => {
    setDialog(null);
    if (dialog === 'delete')
      showSnackBar({ message: 'Account deletion is not enabled yet.', durationMs: 4000 });
    else void signOut();
  };

  return {
    user,
    header,
    loading,
    dialog,
    askLogout: () => setDialog('logout'),
    closeDialog: () => setDialog(null),
    confirm,
    loggingOut,
    tap,
    editProfile: () => void router.push('/provider-personal-info'),
  };
}
