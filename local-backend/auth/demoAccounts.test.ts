/*
 * Checks the demo accounts seeded into a new data folder, starting from keys.json there. The
 * accounts in that file are compared with what the backend does with them: signing in, and the
 * rows in public.users and public.professionals. The order of the list matters, since later checks
 * pick accounts by index. Without TEST_BACKEND_DATA the suite is skipped.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { newClient } from '../../jest/backend';
import type { DemoAccount } from '../seedAccounts.ts';
import { sql } from './testSql.ts';

const dataDir = process.env.TEST_BACKEND_DATA;
const describeLocal = dataDir ? describe : describe.skip;

describeLocal('demo accounts of a fresh data folder', () => {
  // The body of a skipped describe still runs to collect its tests, so the fallback keeps join
  // from throwing on undefined. The file itself is read only inside the tests.
  const keysFile = join(dataDir ?? '', 'keys.json');
  const accounts = (): DemoAccount[] => JSON.parse(readFileSync(keysFile, 'utf8')).demoAccounts;

  it('keeps their passwords only in a private keys file', () => {
    // The mask keeps the group and other permission bits: 0o600 gives 0 and passes, 0o644 gives
    // 0o044 and fails.
    expect(statSync(keysFile).mode & 0o077).toBe(0);
    const list = accounts();
    // Fixes the order the index lookups below rely on: 1 is the approved professional, 2 the
    // pending one and 3 the admin.
    expect(list.map((a) => a.role)).toEqual(['customer', 'professional', 'professional', 'admin']);
    expect(new Set(list.map((a) => a.password)).size).toBe(4);
    // The lookaheads ask for a capital letter and a digit anywhere, and the rest for at least
    // twelve characters.
    for (const a of list) expect(a.password).toMatch(/^(?=.*[A-Z])(?=.*\d).{12,}$/);
  });

  it('signs each one in with its password', async () => {
    for (const a of accounts()) {
      const { data, error } = await newClient().auth.signInWithPassword({
        email: a.email,
        password: a.password,
      });
      expect(error).toBeNull();
      expect(data.user).toMatchObject({ id: a.userId, email: a.email, user_metadata: { role: a.role } });
    }
  });

  it('gives them app rows: roles, and an approved and a pending professional', async () => {
    const list = accounts();
    const users = await sql<{ id: string; role: string; roles: string[] }>(
      'select id::text, role, roles from public.users where id = any($1::uuid[])',
      [list.map((a) => a.userId)],
    );
    // The query returns rows in no set order, so they are looked up by id to compare them in the
    // order of the keys file.
    const byId = new Map(users.map((u) => [u.id, u]));
    expect(list.map((a) => byId.get(a.userId!)?.role)).toEqual([
      'customer',
      'professional',
      'professional',
      'admin',
    ]);
    expect(byId.get(list[3].userId!)?.roles).toEqual(['admin']);

    const pros = await sql<{
      user_id: string;
      status: string;
      verification_status: string;
      verified: boolean;
      available_days: string[];
    }>(
      'select user_id::text, status, verification_status, verified, available_days from public.professionals where user_id = any($1::uuid[])',
      [list.map((a) => a.userId)],
    );
    const pro = (id?: string) => pros.find((p) => p.user_id === id);
    expect(pro(list[1].userId)).toMatchObject({
      status: 'active',
      verification_status: 'approved',
      verified: true,
    });
    expect(pro(list[1].userId)?.available_days.length).toBeGreaterThan(0);
    expect(pro(list[2].userId)).toMatchObject({
      status: 'inactive',
      verification_status: 'pending',
      verified: false,
    });
    // Customer and admin ids were queried too, so two rows mean that neither of them has a
    // professional profile.
    expect(pros).toHaveLength(2);
  });
});
