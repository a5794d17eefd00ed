// The end of a sign-in shared by the sign-in and sign-up screens, and the Google
// sign-in on top of it: fresh account state, then the role's next screen.
import { useStore } from 'jotai';

import { useTumelikProRouter } from '@/app/config/router';
import { log } from '@/core/services/log';

import { authRepositoryProvider, type AuthResponse } from '../../data/authRepository';
import { refreshAccountProviders } from '../accountRefresh';
import { googleSignInError, isGoogleCancel } from '../authMessages';
import { routeAfterSignIn } from '../signInRouting';
import type { AuthForm, FailureText } from './useAuthForm';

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

  /**
   * Signs in through `signIn` as the form's call and opens the role's next screen.
   * The account's state is refreshed even for a page gone by the answer.
   */
  const signInThrough = async (
    signIn: () => Promise<AuthResponse>,
    failure: FailureText,
    beforeLeaving?: () => void,
  ) => {
    const outcome = await form.submit(async () => {
      const response = await signIn();
      refreshAccountProviders(store);
      return routeAfterSignIn(role, response, repo());
    }, failure);
    if (outcome.status !== 'done') return;
    beforeLeaving?.();
    router.go(outcome.value);
  };

  const signInWithGoogle = ({ failureLog, traceSteps = false }: GoogleSignInOptions) => {
    const trace = traceSteps ? (line: string) => log.info(line) : () => {};
    return signInThrough(
      async () => {
        trace('🎯 _handleGoogleSignIn CALLED!');
        trace('🚀 Calling authRepository.signInWithGoogle...');
        try {
          return await repo().signInWithGoogle(role);
        } catch (e) {
          trace('❌ ERROR in _handleGoogleSignIn: ' + String(e));
          throw e;
        }
      },
      (e) => {
        if (isGoogleCancel(e)) return null;
        log.info(failureLog + String(e));
        return googleSignInError(e);
      },
      () => trace('🏠 Navigating to home...'),
    );
  };

  return { signInThrough, signInWithGoogle };
}
