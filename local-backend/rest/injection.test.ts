/*
 * Sends SQL fragments through filters, selects, orders, writes, function calls and headers, and
 * checks that the service either answers with a definite error code or treats the text as plain
 * data. A fixture creates a table with two rows and a canary table that many of the payloads try
 * to drop. The cases run one after another against that fixture, some through the client library
 * and some as raw requests brought into the same result shape. A last test counts the rows and
 * looks for the canary, so a payload that ran as SQL shows up even when its own answer looked
 * right.
 */
import type { PostgrestSingleResponse, SupabaseClient } from '@supabase/supabase-js';

import { newClient } from '../../jest/backend';
import { rawRest, sql, withDb } from './testSupport';

// Whatever a request carries, it may only pick among the statements the
// service builds: names are checked against the catalogue, values are bound.

const DROP = "'); drop table rest_inj_canary; --";
// The same without parentheses, which the parser would refuse before any lookup.
const DROP_FLAT = "'; drop table rest_inj_canary; --";
/**
 * The leading drops let a run start clean after one that was cut short. Row 1 has the json key k,
 * row 2 has none until the update case writes it. The function returns its argument unchanged, so
 * the rpc value cases can compare the payload character by character.
 */
const FIXTURE = `
drop table if exists rest_inj_t, rest_inj_canary cascade;
create table rest_inj_canary (id int);
create table rest_inj_t (id int primary key, name text unique, meta jsonb not null default '{}');
insert into rest_inj_t values (1, 'alpha', '{"k": "v"}'), (2, 'beta', '{}');
create or replace function rest_inj_fn(p_name text) returns text language sql stable as 'select p_name';
`;

let db: SupabaseClient;

beforeAll(async () => {
  await sql(FIXTURE);
  db = newClient('service');
});

afterAll(() => sql('drop table if exists rest_inj_t, rest_inj_canary cascade'));

/**
 * A function rather than a promise, so a request is built and sent only when its own case runs.
 * PromiseLike is enough because the client's query builders are thenables that send on await.
 */
type Attempt = () => PromiseLike<Pick<PostgrestSingleResponse<unknown>, 'status' | 'error' | 'data'>>;

/**
 * Reshapes a raw answer into the client's status, data and error, so the same assertions serve
 * both kinds of attempt.
 */
const raw = (path: string, init?: RequestInit): ReturnType<Attempt> =>
  rawRest(path, init).then((r) => {
    // Status 300 counts as a failure because an ambiguous embed is answered with 300 and an error
    // body.
    const failed = r.status >= 400 || r.status === 300;
    return {
      status: r.status,
      data: failed ? null : r.body,
      error: failed ? (r.body as never) : null,
    } as never;
  });

// The expected code tells how far a payload got. PGRST100 is a refusal to parse: "name" followed
// by DROP holds a ")" with no opening partner. With DROP_FLAT the same order term parses as one
// long column name and fails only at lookup, with 42703. Likewise "id.asc;drop table
// rest_inj_canary" does not end in a known modifier, so the whole text is looked up as a column.
// Cases that expect data show the payload bound as a value or used as a quoted name.
describe('injection attempts are refused or harmless', () => {
  // [what, attempt, the error code it must fail with, or the data it must give]
  const cases: [string, Attempt, { code: string } | { data: unknown }][] = [
    ['filter value', () => db.from('rest_inj_t').select('id').eq('name', DROP), { data: [] }],
    [
      'filter value with a cast',
      () => db.from('rest_inj_t').select('id').eq('name', "alpha'::text or '1'='1"),
      { data: [] },
    ],
    [
      'in list item',
      () =>
        db
          .from('rest_inj_t')
          .select('id')
          .in('name', [`a${DROP}`, 'alpha']),
      { data: [{ id: 1 }] },
    ],
    ['like pattern', () => db.from('rest_inj_t').select('id').like('name', "%' or 1=1 --"), { data: [] }],
    ['integer filter value', () => raw(`/rest_inj_t?id=gt.0;select%20pg_sleep(1)`), { code: '22P02' }],
    ['filter column', () => db.from('rest_inj_t').select('id').eq(`name"${DROP}`, 'x'), { code: '42703' }],
    [
      'json path key in a filter',
      () => db.from('rest_inj_t').select('id').eq(`meta->>k${DROP}`, 'v'),
      { data: [] },
    ],
    ['logic tree', () => db.from('rest_inj_t').select('id').or(`name.eq.x),(select 1`), { code: 'PGRST100' }],
    [
      'logic tree value',
      () => db.from('rest_inj_t').select('id').or(`name.eq."${DROP}",id.eq.2`),
      { data: [{ id: 2 }] },
    ],
    ['operator', () => raw(`/rest_inj_t?id=eq;drop.1`), { code: 'PGRST100' }],
    [
      'text search config',
      () =>
        db
          .from('rest_inj_t')
          .select('id')
          .textSearch('name', 'x', { config: `english${DROP_FLAT}` }),
      { code: '42602' },
    ],
    ['order column', () => db.from('rest_inj_t').select('id').order(`name${DROP_FLAT}`), { code: '42703' }],
    [
      'order column with parentheses',
      () => db.from('rest_inj_t').select('id').order(`name${DROP}`),
      { code: 'PGRST100' },
    ],
    [
      'order with a subquery',
      () => raw(`/rest_inj_t?order=${encodeURIComponent('id.desc,(select 1)')}`),
      { code: 'PGRST100' },
    ],
    [
      'order modifier',
      () => raw(`/rest_inj_t?order=${encodeURIComponent('id.asc;drop table rest_inj_canary')}`),
      { code: '42703' },
    ],
    ['select subquery', () => db.from('rest_inj_t').select('id,(select 1)'), { code: 'PGRST100' }],
    [
      'select cast',
      () => db.from('rest_inj_t').select(`id::text);drop table rest_inj_canary;--`),
      { code: 'PGRST100' },
    ],
    ['select cast type', () => db.from('rest_inj_t').select('id::pg_sleep'), { code: 'PGRST100' }],
    [
      'select alias with quotes',
      () => db.from('rest_inj_t').select(`"x"" from rest_inj_canary; --":id`).eq('id', 1),
      { data: [{ 'x" from rest_inj_canary; --': 1 }] },
    ],
    [
      'select json key',
      () => db.from('rest_inj_t').select(`v:meta->>k${DROP_FLAT}`).eq('id', 1),
      { data: [{ v: null }] },
    ],
    [
      'embed hint',
      () => db.from('rest_inj_t').select(`id, rest_inj_t!"fk${DROP}"(id)`),
      { code: 'PGRST200' },
    ],
    ['limit', () => raw(`/rest_inj_t?limit=1;drop%20table%20rest_inj_canary`), { code: 'PGRST100' }],
    ['table name', () => db.from(`rest_inj_t${DROP}`).select(), { code: 'PGRST205' }],
    [
      'insert key',
      () => db.from('rest_inj_t').insert({ id: 9, [`name)${DROP}`]: 'x' }),
      { code: 'PGRST204' },
    ],
    [
      'columns parameter',
      () =>
        raw(`/rest_inj_t?columns=${encodeURIComponent(`"id","name) select 1,2; --"`)}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '[{"id":9}]',
        }),
      { code: 'PGRST204' },
    ],
    [
      'on_conflict',
      () => db.from('rest_inj_t').upsert({ id: 1, name: 'alpha' }, { onConflict: `id${DROP_FLAT}` }),
      { code: '42703' },
    ],
    [
      'on_conflict with parentheses',
      () =>
        db
          .from('rest_inj_t')
          .upsert({ id: 1, name: 'alpha' }, { onConflict: `id) do nothing; drop table rest_inj_canary; --` }),
      { code: 'PGRST100' },
    ],
    [
      'update value',
      () =>
        db
          .from('rest_inj_t')
          .update({ meta: { k: DROP } })
          .eq('id', 2)
          .select('meta->>k'),
      { data: [{ k: DROP }] },
    ],
    [
      'rpc argument name',
      () => db.rpc('rest_inj_fn', { [`p_name := 'x'${DROP}`]: 'x' }),
      { code: 'PGRST202' },
    ],
    ['rpc name', () => db.rpc(`rest_inj_fn${DROP}`, { p_name: 'x' }), { code: 'PGRST202' }],
    ['rpc argument value', () => db.rpc('rest_inj_fn', { p_name: DROP }), { data: DROP }],
    [
      'rpc argument value through GET',
      () => db.rpc('rest_inj_fn', { p_name: DROP }, { get: true }),
      { data: DROP },
    ],
    [
      'schema header',
      () => raw('/rest_inj_t', { headers: { 'accept-profile': 'public; drop table rest_inj_canary' } }),
      { code: 'PGRST106' },
    ],
    [
      'prefer and range headers',
      () =>
        raw('/rest_inj_t?select=id&order=id', {
          headers: { prefer: 'count=exact; drop', range: '0-0; drop' },
        }),
      { data: [{ id: 1 }, { id: 2 }] },
    ],
    ['NUL in a name', () => db.from('rest_inj_t').select('a\u0000b:id'), { code: 'PGRST100' }],
  ];

  // The cases share one fixture. The update case changes only the meta of row 2, so the row count
  // checked at the end still holds.
  it.each(cases)('%s', async (_what, attempt, expected) => {
    const res = await attempt();
    if ('code' in expected) {
      expect(res.error).toMatchObject({ code: expected.code });
      // A refusal must lie between 300 and 499. A 5xx would mean the payload got far enough to
      // make the service itself fail.
      expect(res.status).toBeGreaterThanOrEqual(300);
      expect(res.status).toBeLessThan(500);
    } else {
      expect(res.error).toBeNull();
      expect(res.data).toEqual(expected.data);
    }
  });

  // Must stay after the cases: tests in a block run in the order they are defined, and this one
  // judges their combined effect.
  it('left every table and row in place', async () => {
    // to_regclass gives null for a missing table instead of raising, so a lost canary reads as
    // false rather than breaking the query.
    const { rows } = await withDb((c) =>
      c.query<{ n: number; canary: boolean }>(
        `select count(*)::int as n, to_regclass('public.rest_inj_canary') is not null as canary from rest_inj_t`,
      ),
    );
    // Two rows also prove that the refused inserts of id 9 left nothing behind.
    expect(rows[0]).toEqual({ n: 2, canary: true });
  });
});
