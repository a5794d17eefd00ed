// What the sign-in screens' tests share: a repository that records its calls and
// answers as told, and the app's router with the real sign-in routes and stand-in
// pages for the places they lead to.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import type { AppPath } from '@/app/config/routePaths';
import { isShellRoute, type PageRoute, type TumelikProRouter } from '@/app/config/router';
import { routeTable } from '@/app/config/routes';
import { fakePage, renderRouter } from '@/app/testing';
import { overrideProvider } from '@/core/state/providers';

import { authRepositoryProvider, type AuthRepository } from '../../data/authRepository';

const AUTH_PATHS = [
  '/',
  '/onboarding',
  '/role-selection',
  '/login',
  '/signup',
  '/verify-otp',
  '/forgot-password',
  '/reset-password',
  '/password-reset-success',
  '/professional-welcome',
];

/** Where the sign-in screens lead beyond themselves. */
export const DESTINATIONS = [
  '/customer-home',
  '/pro-onboarding',
  '/professional-kyc',
  '/provider-dashboard',
  '/terms-conditions',
  '/privacy-policy',
];

export const signedInAnswer = (id = 'user-1') => ({
  user: { id, email: 'asha@example.com' },
  session: { access_token: 't' },
});

export function fakeAuthRepository(sessionUser: SessionUser | null = null) {
  return {
    currentSessionUser: jest.fn(async (): Promise<SessionUser | null> => sessionUser),
    signIn: jest.fn(async (_identifier: string, _password: string, _role: string) => signedInAnswer()),
    signInWithGoogle: jest.fn(async (_role: string) => signedInAnswer()),
    sendSignupOtp: jest.fn(async (_email: string, _name: string, _phone: string, _role: string) => {}),
    completeSignupWithOtp: jest.fn(
      async (
        _email: string,
        _name: string,
        _password: string,
        _phone: string,
        _role: string,
        _code: string,
      ) => signedInAnswer(),
    ),
    verifyOTP: jest.fn(async (_identifier: string, _isLogin: boolean, _code: string, _options?: object) =>
      signedInAnswer(),
    ),
    ensureUserRecordForCurrentUser: jest.fn(async (): Promise<{ route: string } | undefined> => undefined),
    sendPasswordResetEmail: jest.fn(async (_email: string) => {}),
    sendLoginOTP: jest.fn(async (_email: string) => {}),
    getProfessionalAccessState: jest.fn(async (_userId: string) => ({ route: '/professional-kyc' })),
    getUserProfile: jest.fn(async (_userId: string): Promise<Record<string, unknown> | null> => null),
    reauthenticateWithPassword: jest.fn(async (_password: string) => true),
    updatePassword: jest.fn(async (_password: string) => ({ id: 'user-1' })),
  };
}

export type FakeAuthRepository = ReturnType<typeof fakeAuthRepository>;

export interface SessionUser {
  id: string;
  user_metadata?: Record<string, unknown>;
}

export interface AuthScreenOptions {
  repo?: FakeAuthRepository;
  /** The user of the backend client's session; none is signed out. */
  sessionUser?: SessionUser | null;
  /** Show the real splash at "/" (else a stand-in page the screens are pushed over). */
  withSplash?: boolean;
}

/**
 * Renders the router at "/" and, when `path` is given, pushes it with `extra` over
 * that first page, as the app's screens do.
 */
export async function renderAuthScreen(
  path?: AppPath,
  extra?: unknown,
  { repo, sessionUser = null, withSplash = false }: AuthScreenOptions = {},
): Promise<{ router: TumelikProRouter; repo: FakeAuthRepository; store: ReturnType<typeof createStore> }> {
  const store = createStore();
  repo ??= fakeAuthRepository(sessionUser);
  if (sessionUser) repo.currentSessionUser.mockResolvedValue(sessionUser);
  // The fake answers the calls the sign-in screens make, not the whole repository.
  overrideProvider(store, authRepositoryProvider, repo as unknown as AuthRepository);
  const authRoutes = routeTable.filter(
    (entry): entry is PageRoute => !isShellRoute(entry) && AUTH_PATHS.includes(entry.path),
  );
  const table = [
    ...(withSplash ? [] : [fakePage('/')]),
    ...authRoutes.filter((route) => withSplash || route.path !== '/'),
    ...DESTINATIONS.map(fakePage),
  ];
  const { router } = await renderRouter(table, '/', store);
  if (path) {
    act(() => {
      // Tests hand any extra, as a restored location may; the page checks it.
      void (router.push as (path: AppPath, extra?: unknown) => Promise<unknown>)(path, extra);
    });
    await act(async () => {});
  }
  return { router, repo, store };
}

/** The path of the page on top. */
export function currentPath(router: TumelikProRouter): string | undefined {
  return router.currentLocation()?.path;
}

/** The number of pages on the root stack. */
export function stackDepth(router: TumelikProRouter): number {
  return router.navigation.getRootState()?.routes.length ?? 0;
}

/** Presses the control with this label. */
export function press(label: string | RegExp): void {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

export { deferred } from '@/test-support/deferred';
