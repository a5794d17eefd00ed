// The settings page's confirmed logout and account deletion: which dialog is open,
// whether the deletion runs, and the two calls; the screen only lays them out.
// A deletion deletes for real (files, sign-in account and own rows) or says why not.
import { useStore } from 'jotai';
import { useState } from 'react';

import { useTumelikProRouter } from '@/app/config/router';
import { log } from '@/core/services/log';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { userRepositoryProvider } from '@/features/profile/data/userRepository';

import { logOut, logoutFailure, signOutOfAccount } from '../accountActions';
import { danger } from '../widgets/accountWidgets';

export type SettingsDialog = 'logout' | 'delete' | null;

export function useSettingsActions() {
  const router = useTumelikProRouter();
  const store = useStore();
  const [dialog, setDialog] = useState<SettingsDialog>(null);
  const [deleting, setDeleting] = useState(false);

  // The logout and the deletion run through one action: one at a time between them.
  const [runAccountAction] = useAction(
    async (kind: 'logout' | 'delete') => {
      if (kind === 'logout') return logOut(store);
      setDeleting(true);
      try {
        const users = store.get(userRepositoryProvider);
        if ((await users.currentUserId()) != null) {
          // The sign-out runs beside the removal of the deleted account's files.
          await users.deleteOwnAccount({
            beside: () => signOutOfAccount(store, { accountDeleted: true }),
          });
        }
      } catch (e) {
        log.warn('Account deletion failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: (e, kind) => {
        if (kind === 'logout') return logoutFailure(e);
        setDeleting(false);
        return { message: 'Failed to delete account: ' + errorText(e), backgroundColor: danger };
      },
      onSuccess: (_, kind) => {
        if (kind === 'delete') setDialog(null);
        router.go('/role-selection');
        if (kind === 'delete') setDeleting(false);
      },
    },
  );

  const logout = () => {
    setDialog(null);
    return runAccountAction('logout');
  };
  const deleteAccount = () => runAccountAction('delete');
  // The deletion's dialog stays while it runs.
  const closeDialog = () => {
    if (dialog === 'delete' && deleting) return;
    setDialog(null);
  };

  return { dialog, openDialog: setDialog, closeDialog, deleting, logout, deleteAccount };
}
