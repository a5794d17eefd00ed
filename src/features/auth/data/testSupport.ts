// What the account tests share: a push service that records its calls, a Google
// account picker under the test's control, and direct looks at stored rows.
import { randomInt } from 'node:crypto';

import { looseClient } from '@/core/services/looseClient';
import { unwrap } from '@/core/services/unwrap';
import type { GoogleAuthTokens, GoogleSignInClient } from '@/platform/googleSignIn.types';
import { service as admin } from '@/test-support/fixtures';

import type { PushTokenRegistry } from './authRepository';

export interface FakePush extends PushTokenRegistry {
  calls: string[];
}

/** Records registrations and deactivations in `calls`, in order. */
export function fakePush(calls: string[] = []): FakePush {
  return {
    calls,
    registerToken: async () => {
      calls.push('register');
    },
    unregisterToken: async () => {
      calls.push('unregister');
    },
    resumeRegistrations: () => {
      calls.push('resume');
    },
  };
}

export interface FakeGoogle {
  /** What the next picker does: the account's e-mail, null (dismissed) or an error. */
  pick: () => Promise<string | null>;
  tokens: () => Promise<GoogleAuthTokens>;
  calls: string[];
  make: (options: { webClientId: string; scopes: readonly string[] }) => GoogleSignInClient;
}

export function fakeGoogle(calls: string[] = []): FakeGoogle {
  const google: FakeGoogle = {
    pick: async () => null,
    tokens: async () => ({ idToken: null, accessToken: null }),
    calls,
    make: (options) => {
      google.calls.push(`configure ${options.webClientId} ${options.scopes.join(',')}`);
      return {
        signIn: async () => {
          google.calls.push('google sign-in');
          const email = await google.pick();
          return email === null ? null : { email };
        },
        getTokens: () => google.tokens(),
        signOut: async () => {
          google.calls.push('google sign-out');
        },
      };
    },
  };
  return google;
}

export { sql } from '../../../../jest/backend';
export { captureLogs, deferred } from '@/test-support/fixtures';
export { admin };

export async function usersRow(id: string): Promise<Record<string, unknown> | null> {
  return unwrap(admin.from('users').select('*').eq('id', id).maybeSingle());
}

export async function professionalRow(userId: string): Promise<Record<string, unknown> | null> {
  return unwrap(admin.from('professionals').select('*').eq('user_id', userId).maybeSingle());
}

export async function metadataOf(id: string): Promise<Record<string, unknown>> {
  return (await unwrap(admin.auth.admin.getUserById(id))).user.user_metadata ?? {};
}

/** Writes a `users` row as Tumelik Pro's own tools would (past the app's guards). */
export async function putUsersRow(row: Record<string, unknown>): Promise<void> {
  await unwrap(looseClient(admin).from('users').upsert(row, { onConflict: 'id' }));
}

/** A Nepali mobile number no other test uses, as the backend stores it (digits only). */
export function uniquePhoneDigits(): string {
  return '9779' + String(randomInt(0, 1e9)).padStart(9, '0');
}
