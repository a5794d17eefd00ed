/*
 * Tests the adaptive write of a professional's row at three levels: the functions that read an
 * error's text, the retry loop against a scripted client, and the whole path against a backend
 * whose table has lost two columns. Only the last level needs a server. There the signed-in
 * clients send their requests through a counting fetch, so a test can tell a retry from a single
 * attempt. The request list is emptied before each test, while the backend and its rows are shared
 * by the whole group.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { unwrap } from '@/core/services/unwrap';

import { startFreshBackend, type FreshBackend } from '../../../../jest/freshBackend';
import {
  extractMissingColumns,
  isSchemaCompatibilityError,
  saveAvailabilityAdaptive,
  saveProfessionalPayloadAdaptive,
  saveProfessionalProfileAdaptive,
  SETUP_FIELDS_MISSING,
  upsertProfessionalPayloadAdaptive,
  type ProfessionalPayload,
} from './professionalPayloadWrite';

describe('which payload keys an error names', () => {
  const keys = ['user_id', 'city', 'accept_emergency', 'bio', 'display_name'];
  // Each case gives a message and the keys expected from it, in the order of `keys`. A key counts
  // when it stands in quotes, after a dot or between blanks. The dotted form has no end mark, so
  // `.city` is found inside `professionals.city_name` and yields `city`.
  it.each([
    [
      'single quotes',
      "Could not find the 'accept_emergency' column of 'professionals' in the schema cache",
      ['accept_emergency'],
    ],
    ['double quotes', 'column "bio" of relation "professionals" does not exist', ['bio']],
    [
      'one in each, at once',
      `'accept_emergency' and "display_name" are unknown`,
      ['accept_emergency', 'display_name'],
    ],
    ['another letter case', "Could not find the 'ACCEPT_EMERGENCY' column", ['accept_emergency']],
    ['a dotted name starting with the key', 'column professionals.city_name does not exist', ['city']],
    ['blanks around', 'the column bio is unknown', ['bio']],
    ['no key at all', 'column professionals.colour does not exist', []],
  ])('%s', (_case, message, named) => {
    expect(extractMissingColumns({ message, code: '42703' }, keys, 'updateOrInsert')).toEqual(named);
  });

  it('searches only message, details and hint in the upsert form, not the code', () => {
    // The code holds a quoted key on purpose: a search that included it would return `bio`. The
    // same text in `details` is found.
    const error = { message: 'x', code: " 'bio' ", details: null, hint: null };
    expect(extractMissingColumns(error, keys, 'upsert')).toEqual([]);
    expect(extractMissingColumns({ ...error, details: "'bio'" }, keys, 'upsert')).toEqual(['bio']);
  });

  // Both the code and the wording must fit. The 23502 message contains the word "column", yet its
  // code is not one for a missing column, so the refused null is not mistaken for one. The last
  // case has a schema word but an empty code.
  it.each([
    [
      { code: 'PGRST204', message: "Could not find the 'bio' column of 'professionals' in the schema cache" },
      true,
    ],
    [{ code: '42703', message: 'column professionals.bio does not exist' }, true],
    [
      {
        code: '23502',
        message: 'null value in column "bio" of relation "professionals" violates not-null constraint',
      },
      false,
    ],
    [{ code: '42501', message: 'new row violates row-level security policy' }, false],
    [{ code: '', message: 'TypeError: fetch failed (column)' }, false],
  ])('counts only a missing column as a schema mismatch: %o', (error, expected) => {
    expect(isSchemaCompatibilityError(error)).toBe(expected);
  });
});

/** A stand-in client whose `professionals` writes answer from `reply`; keeps each sent row. */
function scriptedClient(reply: (row: Record<string, unknown>) => { data?: unknown; error?: unknown }) {
  const sent: Record<string, unknown>[] = [];
  const answer = (row: Record<string, unknown>) => {
    // Stores a copy, because the loop deletes keys from the same object between attempts; without
    // it the earlier entries would change along with the later ones.
    sent.push({ ...row });
    const r = reply(row);
    // Resolves even for an error, as supabase-js does, leaving it to `unwrap` to raise it.
    return Promise.resolve({ data: r.data ?? null, error: r.error ?? null });
  };
  const client = {
    from: () => ({
      // The update chain ends in `select`, whose returned rows decide whether an insert follows;
      // the other two forms are awaited directly.
      update: (row: Record<string, unknown>) => ({ eq: () => ({ select: () => answer(row) }) }),
      insert: (row: Record<string, unknown>) => answer(row),
      upsert: (row: Record<string, unknown>) => answer(row),
    }),
  } as unknown as SupabaseClient<Database>;
  return { client, sent };
}

describe('the retry loop', () => {
  it('drops fallback columns one per attempt, in list order, when the error names none', async () => {
    // Refuses as long as `vacation_start` is sent, with a message that names no key. The loop
    // falls back to its list: `vacation_end` goes first, which does not help, then
    // `vacation_start`, and the third attempt passes. The returned row keeps an insert from
    // following.
    const { client, sent } = scriptedClient((row) =>
      'vacation_start' in row
        ? { error: { code: '42703', message: 'a column does not exist' } }
        : { data: [{ id: 'p' }] },
    );
    const payload = {
      user_id: 'u',
      available_days: ['Mon'],
      vacation_start: '2026-01-01',
      vacation_end: '2026-01-02',
    };
    await saveAvailabilityAdaptive(client, 'u', payload);
    expect(sent.map((row) => Object.keys(row))).toEqual([
      ['user_id', 'available_days', 'vacation_start', 'vacation_end'],
      ['user_id', 'available_days', 'vacation_start'],
      ['user_id', 'available_days'],
    ]);
    // The loop works on its own copy, so the caller still holds all four keys.
    expect(Object.keys(payload)).toHaveLength(4);
  });

  it('passes on a schema error that names nothing droppable after one attempt', async () => {
    // "does not exist" with code 42703 passes as a schema error, but the text does not name
    // `colour`, and the only fallback, `bio`, is not in the payload. With nothing to drop, the
    // original error is thrown.
    const { client, sent } = scriptedClient(() => ({
      error: { code: '42703', message: 'relation does not exist' },
    }));
    await expect(
      saveProfessionalPayloadAdaptive(client, 'u', { user_id: 'u', colour: 'red' }, 'updateOrInsert', [
        'bio',
      ]),
    ).rejects.toMatchObject({ code: '42703', message: 'relation does not exist' });
    expect(sent).toHaveLength(1);
  });

  it('passes on a network failure at once, even with a schema word in it', async () => {
    // The empty code marks a failure that did not come from the table interface. `display_name` is
    // in the set-up's fallback list, so without that check the column could be dropped.
    const { client, sent } = scriptedClient(() => ({
      error: { code: '', message: 'TypeError: column fetch failed' },
    }));
    await expect(upsertProfessionalPayloadAdaptive(client, 'u', { display_name: 'A' })).rejects.toThrow(
      'TypeError: column fetch failed',
    );
    expect(sent).toHaveLength(1);
  });
});

describe('against a backend whose professionals table lacks columns', () => {
  let backend: FreshBackend;
  let requests: { method: string; url: string }[] = [];
  const counting: typeof fetch = (input, init) => {
    // Fetch accepts a string, a URL or a Request, so the address is taken from whichever came.
    // Only requests to the professionals table are noted; sign-in and other tables pass uncounted.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/rest/v1/professionals')) requests.push({ method: init?.method ?? 'GET', url });
    return fetch(input, init);
  };

  async function signIn(label: string) {
    const acc = backend.demoAccounts.find((a) => a.label === label)!;
    const client = backend.client('anon', counting);
    const data = await unwrap(
      client.auth.signInWithPassword({
        email: acc.email,
        password: acc.password,
      }),
    );
    return { client, id: data.user!.id };
  }

  async function newAccount() {
    const admin = backend.client('service');
    // Time and random characters keep the address unique when several accounts are made on one
    // backend.
    const email = `pro.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
    const password = 'Pw-fresh-account-1';
    await unwrap(admin.auth.admin.createUser({ email, password, email_confirm: true }));
    const client = backend.client('anon', counting);
    const data = await unwrap(client.auth.signInWithPassword({ email, password }));
    const id = data.user!.id;
    // Adds the account's `users` row but no professional row, which lets the tests below watch
    // that one being created.
    await unwrap(client.from('users').insert({ id, email, name: 'Fresh Pro' }));
    return { client, id };
  }

  async function row(id: string) {
    // Reads with the service client, which does not use the counting fetch, so checking a row adds
    // nothing to `requests`.
    const data = await unwrap(backend.client('service').from('professionals').select('*').eq('user_id', id));
    return data[0] as Record<string, unknown> | undefined;
  }

  beforeAll(async () => {
    backend = await startFreshBackend();
    // The null values of `bio` are filled first, since Postgres refuses NOT NULL while any remain.
    // The default lets inserts that leave `bio` out still succeed.
    await backend.sql(
      `alter table public.professionals drop column accept_emergency, drop column emergency_contact_name cascade;
       update public.professionals set bio = '' where bio is null;
       alter table public.professionals alter column bio set default '', alter column bio set not null`,
    );
  }, 120_000);
  // If the start failed, `backend` is unset, and the optional call avoids a second error hiding
  // the first.
  afterAll(() => backend?.stop());
  beforeEach(() => {
    requests = [];
  });

  it('retries without the missing column, writes the rest and leaves the caller payload whole', async () => {
    const { client, id } = await signIn('Professional (approved)');
    const payload: ProfessionalPayload = {
      user_id: id,
      available_days: ['Mon', 'Tue'],
      accept_emergency: true,
      service_radius_km: 12,
    };
    await saveAvailabilityAdaptive(client, id, payload);
    // The first update is refused for `accept_emergency`; the second returns the updated row, so
    // no POST follows.
    expect(requests.map((r) => r.method)).toEqual(['PATCH', 'PATCH']);
    expect(payload).toHaveProperty('accept_emergency', true);
    expect(await row(id)).toMatchObject({ available_days: ['Mon', 'Tue'], service_radius_km: 12 });
  });

  it('drops each missing column in turn and inserts the row when the account has none', async () => {
    const { client, id } = await newAccount();
    // After both drops `user_id` and `bio` are left, and the insert sends the same object. The
    // payload has to carry `user_id` itself, as this form does not add it.
    await saveProfessionalProfileAdaptive(client, id, {
      user_id: id,
      emergency_contact_name: 'Sita',
      bio: 'Plumber of ten years',
      accept_emergency: false,
    });
    // Each missing column is reported by the update itself; the last update finds no row.
    expect(requests.map((r) => r.method)).toEqual(['PATCH', 'PATCH', 'PATCH', 'POST']);
    expect(await row(id)).toMatchObject({ bio: 'Plumber of ten years' });
  });

  it('creates and merges through the upsert form, and fails once nothing is left to send', async () => {
    const { client, id } = await newAccount();
    await upsertProfessionalPayloadAdaptive(client, id, { display_name: 'Hari', accept_emergency: true });
    // Only the sent columns are merged, so `display_name` from the first call stays.
    await upsertProfessionalPayloadAdaptive(client, id, { experience_years: 4 });
    expect(await row(id)).toMatchObject({ display_name: 'Hari', experience_years: 4 });

    requests = [];
    // Dropping the sole key empties the payload, and the loop throws before it would send a row
    // holding nothing but `user_id`.
    await expect(upsertProfessionalPayloadAdaptive(client, id, { accept_emergency: true })).rejects.toThrow(
      SETUP_FIELDS_MISSING,
    );
    expect(requests).toHaveLength(1);
  });

  it('reports a refused null and a refused status instead of dropping them', async () => {
    const approved = await signIn('Professional (approved)');
    // `bio` was made NOT NULL above, so the null is refused with 23502 and not retried. The
    // statement fails as a whole, which is why the name is not stored either.
    await expect(
      saveProfessionalProfileAdaptive(approved.client, approved.id, {
        user_id: approved.id,
        display_name: 'Never stored',
        bio: null,
      }),
    ).rejects.toMatchObject({ code: '23502' });
    expect(requests).toHaveLength(1);
    expect((await row(approved.id))?.display_name).not.toBe('Never stored');

    requests = [];
    const pending = await signIn('Professional (pending approval)');
    // Both `status` and `is_online` are in the fallback list; were 42501 treated as a missing
    // column, they would be dropped and the save would look successful.
    await expect(
      saveAvailabilityAdaptive(pending.client, pending.id, {
        user_id: pending.id,
        status: 'active',
        is_online: true,
      }),
    ).rejects.toMatchObject({ code: '42501' });
    expect(requests).toHaveLength(1);
  });
});
