// What the account screens' tests share: a backend client stand-in with one signed-in
// user (or none), recording account and user repositories, and the router with the
// account routes and stand-in pages for everywhere else they lead.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import type { AppPath } from '@/app/config/routePaths';
import { isShellRoute, type PageRoute, type RouteTableEntry } from '@/app/config/router';
import { routeTable } from '@/app/config/routes';
import { fakePage, renderRouter } from '@/app/testing';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { overrideProvider } from '@/core/state/providers';
import { authRepositoryProvider, type AuthRepository } from '@/features/auth/data/authRepository';
import { userRepositoryProvider, type UserRepository } from '@/features/profile/data/userRepository';

const ACCOUNT_PATHS = [
  '/edit-profile',
  '/my-addresses',
  '/add-address',
  '/history',
  '/saved-professionals',
  '/settings',
  '/reviews',
  '/write-review',
];

const ELSEWHERE = [
  '/role-selection',
  '/settings/notifications',
  '/reset-password',
  '/help-support',
  '/about-us',
  '/professional-profile',
];

export function fakeAuthRepository(profile: Record<string, unknown> | null = null) {
  return {
    getUserProfile: jest.fn(async (_id: string) => profile),
    // Answers, as the repository does, with the profile as saved.
    updateProfile: jest.fn(
      async (_id: string, name: string, phone: string | null, image: string | null, _opts?: object) => ({
        ...profile,
        name,
        phone,
        profile_image: image,
      }),
    ),
    signOut: jest.fn(async () => {}),
    // The page's session user; `renderAccountScreen` answers with its own session's.
    currentSessionUser: jest.fn(async (): Promise<unknown> => null),
  };
}

export function fakeUserRepository(userId: string | null = 'user-1') {
  return {
    currentUserId: jest.fn(async () => userId),
    updateAddress: jest.fn(async (_address: string) => {}),
    getAddresses: jest.fn(async () => []),
    getReviews: jest.fn(async () => []),
    // As the repository does: what runs beside the file removals runs after the deletion.
    deleteOwnAccount: jest.fn(async ({ beside }: { beside?: () => Promise<void> } = {}) => {
      await beside?.();
    }),
  };
}

export function fakeStorage() {
  const uploads: { bucket: string; path: string; options: unknown }[] = [];
  return {
    uploads,
    upload: jest.fn(async (_path: string, _bytes: unknown, _options: unknown) => ({
      data: {},
      error: null as unknown,
    })),
    from(bucket: string) {
      return {
        upload: async (path: string, bytes: unknown, options: unknown) => {
          uploads.push({ bucket, path, options });
          return this.upload(path, bytes, options);
        },
        getPublicUrl: (path: string) => ({ data: { publicUrl: `https://store.test/${bucket}/${path}` } }),
      };
    },
  };
}

export interface AccountScreenOptions {
  userId?: string | null;
  profile?: Record<string, unknown> | null;
  auth?: ReturnType<typeof fakeAuthRepository>;
  users?: ReturnType<typeof fakeUserRepository>;
  storage?: ReturnType<typeof fakeStorage>;
  /** Pages shown under the account routes (the Profile tab, say). */
  extraRoutes?: RouteTableEntry[];
}

export async function renderAccountScreen(
  path: AppPath,
  extra?: unknown,
  options: AccountScreenOptions = {},
) {
  const userId = options.userId === undefined ? 'user-1' : options.userId;
  const auth = options.auth ?? fakeAuthRepository(options.profile ?? null);
  const users = options.users ?? fakeUserRepository(userId);
  const storage = options.storage ?? fakeStorage();
  const session = userId ? { user: { id: userId, user_metadata: {} }, access_token: 't' } : null;
  auth.currentSessionUser.mockImplementation(async () => session?.user ?? null);
  const store = createStore();
  overrideProvider(store, authRepositoryProvider, auth as unknown as AuthRepository);
  // The test module replaces this bare atom with a plain one (see its jest.mock), which
  // a store can set; once the repository's provider is one of the state layer's, the
  // mock can go and this line stays.
  overrideProvider(store, userRepositoryProvider, users as unknown as UserRepository);
  store.set(backendClientProvider, {
    auth: {
      getSession: async () => ({ data: { session }, error: null }),
      onAuthStateChange: (cb: (event: string, s: unknown) => void) => {
        setTimeout(() => cb('INITIAL_SESSION', session), 0);
        return { data: { subscription: { unsubscribe: () => {} } } };
      },
    },
    storage,
  } as never);
  const pages = routeTable.filter(
    (entry): entry is PageRoute => !isShellRoute(entry) && ACCOUNT_PATHS.includes(entry.path),
  );
  const table = [fakePage('/'), ...(options.extraRoutes ?? []), ...pages, ...ELSEWHERE.map(fakePage)];
  const { router } = await renderRouter(table, '/', store);
  act(() => {
    // Tests hand any extra, as a restored location may; the page checks it.
    void (router.push as (path: AppPath, extra?: unknown) => Promise<unknown>)(path, extra);
  });
  await act(async () => {});
  return { router, store, auth, users, storage };
}

export function press(label: string | RegExp): void {
  fireEvent.press(screen.getByRole('button', { name: label }));
}
