/*
 * Runs real clients over a faked `fetch` to check two things: the shared client can't be read
 * before it is set, and a session is stored only in sealed form yet can be restored. One client
 * saves the session to AsyncStorage and a second one reads it back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../models/database.types';
import { backendClient, createBackendClient, setBackendClient } from './backendClient';

/**
 * The client names its storage key after the first label of the host, hence 'sb-127-auth-token'
 * below.
 */
const URL_ = 'http://127.0.0.1:54321';
const USER = { id: '11111111-1111-4111-8111-111111111111', aud: 'authenticated', email: 'ram@example.com' };

/**
 * The last part is fixed text and not computed from the others; the client only needs a payload it
 * can decode.
 */
function fakeJwt(payload: Record<string, unknown>): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

const clients: SupabaseClient<Database>[] = [];
function client(): SupabaseClient<Database> {
  const c = createBackendClient(URL_, 'anon-key');
  clients.push(c);
  return c;
}

let fetchSpy: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // `setSession` asks for the user when the token has not expired. Other requests get a 404.
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.endsWith('/auth/v1/user')) {
      return new Response(JSON.stringify(USER), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    }
    return new Response('{}', { status: 404, headers: { 'content-type': 'application/json' } });
  });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so each is stopped once and no
  // refresh timer outlives its test.
  for (const c of clients.splice(0)) await c.auth.stopAutoRefresh();
  fetchSpy.mockRestore();
  setBackendClient(null);
});

it('is not there until start-up sets it', () => {
  expect(() => backendClient()).toThrow('The backend client is not initialised');
  const c = client();
  setBackendClient(c);
  expect(backendClient()).toBe(c);
});

it('keeps the session only sealed in AsyncStorage and restores it in the next run', async () => {
  // `exp` is in seconds, one hour ahead. An expired token would trigger a refresh, which the fake
  // answers with 404.
  const accessToken = fakeJwt({
    sub: USER.id,
    role: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + 3600,
  });
  const first = client();
  const { error } = await first.auth.setSession({
    access_token: accessToken,
    refresh_token: 'refresh-secret-42',
  });
  expect(error).toBeNull();

  const keys = await AsyncStorage.getAllKeys();
  expect(keys).toContain('sb-127-auth-token');
  for (const key of keys) {
    const raw = (await AsyncStorage.getItem(key))!;
    expect(raw.startsWith('aesgcm1:')).toBe(true);
    expect(raw).not.toContain('refresh-secret-42');
    expect(raw).not.toContain(accessToken.split('.')[1]);
  }

  // A new client holds no session in memory, so this one has to come from storage.
  const next = client();
  const { data } = await next.auth.getSession();
  expect(data.session?.refresh_token).toBe('refresh-secret-42');
  expect(data.session?.user.id).toBe(USER.id);
});
