// The splash's one decision where the app opens, started when the splash is shown
// and abandoned, with its wait, when it goes.
import { useStore } from 'jotai';
import { useEffect } from 'react';

import { useTumelikProRouter } from '@/app/config/router';
import { storageServiceProvider } from '@/core/services/storageService';

import { authRepositoryProvider } from '../../data/authRepository';
import { handleSplashRedirection } from '../splashRouting';

export function useSplashRedirection() {
  const router = useTumelikProRouter();
  const store = useStore();

  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void handleSplashRedirection({
      isShown: () => shown,
      // A gone splash decides nothing: its wait is simply never over.
      wait: (ms) => new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
      isOnboardingCompleted: () => store.get(storageServiceProvider).isOnboardingCompleted(),
      currentUser: () => store.get(authRepositoryProvider).currentSessionUser(),
      getUserProfile: (id) => store.get(authRepositoryProvider).getUserProfile(id),
      getProfessionalAccessState: (id) => store.get(authRepositoryProvider).getProfessionalAccessState(id),
      go: (route) => router.go(route),
    });
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [router, store]);
}
