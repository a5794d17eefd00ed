// The end of a sign-in shared by the sign-in and sign-up screens, and the Google
// sign-in on top of it: fresh account state, then the role's next screen.
import { useStore } from 'jotai';

import { useTumelikProRouter } from '@/app/config/router';
import { log } from '@/core/services/log';

import { authRepositoryProvider, type AuthResponse } from '../../data/authRepository';
import { refreshAccountProviders } from '../accountRefresh';
import { googleSignInError, isGoogleCancel } from '../authMessages';
import { routeAfterSignIn } from '../signInRouting';
import { useIsShown } from '../useIsShown';
import type { AuthForm } from './useAuthForm';

export interface GoogleSignInOptions {
  /** Logged in front of a failure the user is shown. */
  failureLog: string;
  /** Logs each step, for following a Google sign-in on a device. */
  traceSteps?: boolean;
}

export function useSignInFlow(role: string, form: AuthForm) {
  const router = useTumelikProRouter();
  const store = useStore();
  // Read at each use: rendering needs no backend.
  const repo = () => store.get(authRepositoryProvider);
  const isShown = useIsShown();

  const finishSignIn = async (response: AuthResponse, beforeLeaving?: () => void) => {
    refreshAccountProviders(store);
    if (!isShown()) return;
    form.setBusy(false);
    beforeLeaving?.();
    const route = await routeAfterSignIn(role, response, repo());
    if (isShown()) router.go(route);
  };

  const signInWithGoogle = async ({ failureLog, traceSteps = false }: GoogleSignInOptions) => {
    if (form.isBusy()) return;
    const trace = traceSteps ? (line: string) => log.info(line) : () => {};
    trace('🎯 _handleGoogleSignIn CALLED!');
    form.start();
    try {
      trace('🚀 Calling authRepository.signInWithGoogle...');
      const response = await repo().signInWithGoogle(role);
      await finishSignIn(response, () => trace('🏠 Navigating to home...'));
    } catch (e) {
      trace('❌ ERROR in _handleGoogleSignIn: ' + String(e));
      if (!isShown()) return;
      if (isGoogleCancel(e)) {
        form.setBusy(false);
        return;
      }
      log.info(failureLog + String(e));
      form.setPageMessage(googleSignInError(e));
    }
  };

  return { finishSignIn, signInWithGoogle };
}
