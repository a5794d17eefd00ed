/*
 * Runs client queries and a few raw requests against the REST service and compares data, statuses
 * and error bodies with written-out expectations. One fixture builds related tables, row security
 * policies and functions, and the blocks share it in order, so the write blocks remove what they
 * add to the shared tables. Read, filter and function cases are tables of query functions passed
 * to ok, which throws on an error; the other tests look at the whole response. Most requests use
 * the service client, while signed-in and anonymous clients show what row security lets through.
 */
import type { PostgrestSingleResponse, SupabaseClient } from '@supabase/supabase-js';

import { newClient } from '../../jest/backend';
import { looseClient } from '../../src/core/services/looseClient';
import { clientWithToken, mintToken, rawRest, signedIn, sql, type SignedInUser } from './testSupport';

/**
 * Fixed ids let the expected values name rows directly. ASHA and BIKASH each have a rest_t_pros
 * row and CHANDRA has none, which the null embed and inner join cases rely on.
 */
const ASHA = '00000000-0000-4000-8000-00000000000a';
const BIKASH = '00000000-0000-4000-8000-00000000000b';
const CHANDRA = '00000000-0000-4000-8000-00000000000c';
const PRO_A = '00000000-0000-4000-8000-0000000000a1';
const PRO_B = '00000000-0000-4000-8000-0000000000b1';

/**
 * The shapes of the tables matter to the tests. The unique user_id of rest_t_pros makes that
 * relation one-to-one, rest_t_messages points at rest_t_users twice so that an embed without a
 * hint is ambiguous, and one booking has neither professional nor category. A name with a comma
 * exercises quoting. The setval call moves generated category ids to 101 and up, clear of the
 * fixed ids below 43 that the tests insert. rest_t_late is dropped but not created, because the
 * last block needs it to be absent at first.
 */
const FIXTURE = `
drop table if exists rest_t_messages, rest_t_bookings, rest_t_pros, rest_t_cats, rest_t_users, rest_t_notes, rest_t_inbox, rest_t_late, rest_t_spans cascade;
create table rest_t_users (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  email text unique,
  phone text,
  tags text[] not null default '{}',
  meta jsonb not null default '{}',
  score int,
  blurb tsvector
);
create table rest_t_pros (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references rest_t_users (id) on delete cascade,
  bio text,
  rating numeric,
  status text not null default 'inactive'
);
create table rest_t_cats (id serial primary key, name text not null unique);
create table rest_t_bookings (
  id uuid primary key default gen_random_uuid(),
  code text not null unique,
  customer_id uuid references rest_t_users (id),
  professional_id uuid references rest_t_pros (id),
  category_id int references rest_t_cats (id),
  status text not null default 'pending',
  total numeric,
  day date
);
create table rest_t_messages (
  id bigserial primary key,
  sender_id uuid not null references rest_t_users (id),
  receiver_id uuid not null references rest_t_users (id),
  body text not null check (length(body) < 50)
);
create table rest_t_notes (
  id bigserial primary key,
  owner uuid not null default auth.uid(),
  body text
);
alter table rest_t_notes enable row level security;
create policy "owners insert notes" on rest_t_notes for insert to authenticated with check (owner = (select auth.uid()));
create policy "owners read notes" on rest_t_notes for select to authenticated using (owner = (select auth.uid()));
create policy "owners update notes" on rest_t_notes for update to authenticated using (owner = (select auth.uid()));
create policy "owners delete notes" on rest_t_notes for delete to authenticated using (owner = (select auth.uid()));
-- Anyone may drop a message here; nobody may read it back.
create table rest_t_inbox (id bigserial primary key, body text);
alter table rest_t_inbox enable row level security;
create policy "anyone posts" on rest_t_inbox for insert to anon, authenticated with check (true);

insert into rest_t_users (id, name, email, phone, tags, meta, score, blurb) values
  ('${ASHA}', 'Asha', 'asha@example.test', '9800000001', '{plumbing,wiring}', '{"city": "Pokhara", "langs": ["ne", "en"]}', 10, to_tsvector('english', 'fixes leaking pipes')),
  ('${BIKASH}', 'Bikash', 'bikash@example.test', null, '{cleaning}', '{"city": "Kathmandu"}', null, to_tsvector('english', 'deep cleaning of homes')),
  ('${CHANDRA}', 'Chandra, Jr.', null, '9800000003', '{}', '{}', 30, null);
insert into rest_t_pros (id, user_id, bio, rating, status) values
  ('${PRO_A}', '${ASHA}', 'Licensed plumber', 4.5, 'active'),
  ('${PRO_B}', '${BIKASH}', null, 3, 'inactive');
insert into rest_t_cats (id, name) values (1, 'Plumbing'), (2, 'Cleaning'), (3, 'Painting');
select setval('rest_t_cats_id_seq', 100);
insert into rest_t_bookings (code, customer_id, professional_id, category_id, status, total, day) values
  ('VLK-000001', '${CHANDRA}', '${PRO_A}', 1, 'completed', 1500, '2026-01-05'),
  ('VLK-000002', '${CHANDRA}', '${PRO_B}', 2, 'pending', 800.5, '2026-01-07'),
  ('VLK-000003', '${BIKASH}', '${PRO_A}', 1, 'accepted', null, '2026-01-06'),
  ('VLK-000004', '${CHANDRA}', null, null, 'pending', 300, null);
insert into rest_t_messages (sender_id, receiver_id, body) values
  ('${CHANDRA}', '${ASHA}', 'Hello'), ('${ASHA}', '${CHANDRA}', 'Namaste'), ('${BIKASH}', '${ASHA}', 'Hi');

create or replace function rest_t_add(a int, b int default 1) returns int language sql immutable as 'select a + b';
create or replace function rest_t_user_by_name(p_name text) returns rest_t_users language sql stable
  as $$ select * from rest_t_users where name = p_name $$;
create or replace function rest_t_users_with_tag(p_tag text) returns setof rest_t_users language sql stable
  as $$ select * from rest_t_users where p_tag = any (tags) or p_tag = '' $$;
create or replace function rest_t_series(n int) returns setof int language sql immutable as 'select generate_series(1, n)';
create or replace function rest_t_pairs() returns table (k text, v int) language sql immutable
  as $$ values ('one', 1), ('two', 2) $$;
create or replace function rest_t_noop(p_text text) returns void language sql as 'select null';
create or replace function rest_t_fail(p_msg text) returns void language plpgsql
  as $$ begin raise exception '%', p_msg using detail = 'some detail', hint = 'some hint'; end $$;
create or replace function rest_t_echo(jsonb) returns jsonb language sql immutable as 'select $1';
create or replace function rest_t_named_json(p_data jsonb) returns jsonb language sql immutable as 'select p_data';
create or replace function rest_t_first_tag(p_tags text[]) returns text language sql immutable as 'select p_tags[1]';
create or replace function rest_t_make_cat(p_name text) returns int language sql volatile
  as $$ insert into rest_t_cats (name) values (p_name) returning id $$;
create or replace function rest_t_make_cats(p_names text[]) returns setof rest_t_cats language sql volatile
  as $$ insert into rest_t_cats (name) select unnest(p_names) returning * $$;
create table rest_t_spans (id int primary key, span int4range not null);
insert into rest_t_spans values (1, '[1,5)'), (2, '[3,8)'), (3, '[10,12)');
`;

let anon: SupabaseClient;
let service: SupabaseClient;

// The fixture is in place before either client is made, so no test can run against tables of an
// earlier run.
beforeAll(async () => {
  await sql(FIXTURE);
  anon = newClient('anon');
  service = newClient('service');
});

/**
 * The client is a parameter because the case tables are built while the describe blocks are being
 * collected, before beforeAll has assigned service.
 */
type Query = (db: SupabaseClient) => PromiseLike<PostgrestSingleResponse<unknown>>;

/**
 * Throws with the error as text, so a failing case shows its code and message instead of a
 * puzzling mismatch against null data. The default client is read at call time, when beforeAll has
 * already set it.
 */
async function ok(q: Query, db: SupabaseClient = service): Promise<unknown> {
  const res = await q(db);
  if (res.error) throw new Error(`unexpected error ${JSON.stringify(res.error)}`);
  return res.data;
}

// The form of an embed follows from the foreign keys: an object or null where at most one row can
// match, an array where many can. An array is empty rather than null when nothing matches, as for
// the bookings of ASHA.
describe('reads', () => {
  // Two cases worth tracing. CHANDRA has bookings 1 (completed, 1500), 2 and 4 (both pending), and
  // all three pass "pending or above 1000"; descending order with a limit of 2 leaves 4 and 2.
  // With the filter on a left embed, booking 1 stays although its category is Plumbing and only
  // its embed becomes null, whereas !inner would drop the booking.
  const cases: [string, Query, unknown][] = [
    [
      'columns, aliases and casts',
      (db) => db.from('rest_t_users').select('key:id::text, name, score::text').eq('name', 'Asha'),
      [{ key: ASHA, name: 'Asha', score: '10' }],
    ],
    [
      'json paths',
      (db) =>
        db
          .from('rest_t_users')
          .select('name, city:meta->>city, meta->langs, first:meta->langs->>0')
          .eq('id', ASHA),
      [{ name: 'Asha', city: 'Pokhara', langs: ['ne', 'en'], first: 'ne' }],
    ],
    [
      'many-to-one with alias and column hint, one-to-one reverse, to-many',
      (db) =>
        db
          .from('rest_t_bookings')
          .select('code, customer:rest_t_users!customer_id(name), rest_t_cats(name)')
          .in('code', ['VLK-000001', 'VLK-000004'])
          .order('code'),
      [
        { code: 'VLK-000001', customer: { name: 'Chandra, Jr.' }, rest_t_cats: { name: 'Plumbing' } },
        { code: 'VLK-000004', customer: { name: 'Chandra, Jr.' }, rest_t_cats: null },
      ],
    ],
    [
      'one-to-one from the referenced side gives an object, one-to-many an array',
      (db) =>
        db
          .from('rest_t_users')
          .select('name, rest_t_pros(bio), rest_t_bookings(code)')
          .in('id', [ASHA, BIKASH])
          .order('name')
          .order('code', { referencedTable: 'rest_t_bookings' }),
      [
        { name: 'Asha', rest_t_pros: { bio: 'Licensed plumber' }, rest_t_bookings: [] },
        { name: 'Bikash', rest_t_pros: { bio: null }, rest_t_bookings: [{ code: 'VLK-000003' }] },
      ],
    ],
    [
      'nested embeds and * inside an embed',
      (db) =>
        db
          .from('rest_t_bookings')
          .select('code, professional:rest_t_pros!professional_id(rating, rest_t_users(name, phone))')
          .eq('code', 'VLK-000002'),
      [{ code: 'VLK-000002', professional: { rating: 3, rest_t_users: { name: 'Bikash', phone: null } } }],
    ],
    [
      'hints by constraint name on a table referenced twice',
      (db) =>
        db
          .from('rest_t_messages')
          .select(
            'body, from:rest_t_users!rest_t_messages_sender_id_fkey(name), to:rest_t_users!receiver_id(name)',
          )
          .eq('body', 'Namaste'),
      [{ body: 'Namaste', from: { name: 'Asha' }, to: { name: 'Chandra, Jr.' } }],
    ],
    [
      '!inner with a filter on the embedded table drops parents',
      (db) =>
        db
          .from('rest_t_bookings')
          .select('code, rest_t_cats!inner(name)')
          .eq('rest_t_cats.name', 'Plumbing')
          .order('code'),
      [
        { code: 'VLK-000001', rest_t_cats: { name: 'Plumbing' } },
        { code: 'VLK-000003', rest_t_cats: { name: 'Plumbing' } },
      ],
    ],
    [
      'a filter on a left embed only empties the embed',
      (db) =>
        db
          .from('rest_t_bookings')
          .select('code, rest_t_cats(name)')
          .eq('rest_t_cats.name', 'Cleaning')
          .lt('code', 'VLK-000003')
          .order('code'),
      [
        { code: 'VLK-000001', rest_t_cats: null },
        { code: 'VLK-000002', rest_t_cats: { name: 'Cleaning' } },
      ],
    ],
    [
      'to-many embed with its own order, limit and or-filter',
      (db) =>
        db
          .from('rest_t_users')
          .select('name, rest_t_bookings(code)')
          .eq('id', CHANDRA)
          .or('status.eq.pending,total.gt.1000', { referencedTable: 'rest_t_bookings' })
          .order('code', { referencedTable: 'rest_t_bookings', ascending: false })
          .limit(2, { referencedTable: 'rest_t_bookings' }),
      [{ name: 'Chandra, Jr.', rest_t_bookings: [{ code: 'VLK-000004' }, { code: 'VLK-000002' }] }],
    ],
    [
      'order by a column of a to-one embed',
      (db) =>
        db
          .from('rest_t_bookings')
          .select('code, c:rest_t_cats(name)')
          .not('category_id', 'is', null)
          .order('c(name)', { ascending: false })
          .order('code'),
      [
        { code: 'VLK-000001', c: { name: 'Plumbing' } },
        { code: 'VLK-000003', c: { name: 'Plumbing' } },
        { code: 'VLK-000002', c: { name: 'Cleaning' } },
      ],
    ],
    [
      'an empty inner embed only filters',
      (db) => db.from('rest_t_users').select('name, rest_t_pros!inner()').order('name'),
      [{ name: 'Asha' }, { name: 'Bikash' }],
    ],
    [
      'embed null filter',
      (db) => db.from('rest_t_users').select('name, rest_t_pros(id)').is('rest_t_pros', null),
      [{ name: 'Chandra, Jr.', rest_t_pros: null }],
    ],
    [
      'spread of a to-one embed',
      (db) =>
        db.from('rest_t_bookings').select('code, ...rest_t_cats(category:name)').eq('code', 'VLK-000002'),
      [{ code: 'VLK-000002', category: 'Cleaning' }],
    ],
    [
      'order with nulls first and last',
      (db) => db.from('rest_t_users').select('name').order('score', { ascending: false, nullsFirst: true }),
      [{ name: 'Bikash' }, { name: 'Chandra, Jr.' }, { name: 'Asha' }],
    ],
    [
      'order on a json path',
      (db) => db.from('rest_t_users').select('name').neq('meta', '{}').order('meta->>city'),
      [{ name: 'Bikash' }, { name: 'Asha' }],
    ],
    [
      'limit and offset',
      (db) => db.from('rest_t_bookings').select('code').order('code').range(1, 2),
      [{ code: 'VLK-000002' }, { code: 'VLK-000003' }],
    ],
    [
      'explicit left join, and nulls stripped on request',
      (db) =>
        db
          .from('rest_t_bookings')
          .select('code, rest_t_cats!left(name), day')
          .eq('code', 'VLK-000004')
          .stripNulls(),
      [{ code: 'VLK-000004' }],
    ],
    [
      'types come back as the hosted service sends them',
      (db) => db.from('rest_t_bookings').select('total, day, status').eq('code', 'VLK-000002'),
      [{ total: 800.5, day: '2026-01-07', status: 'pending' }],
    ],
  ];
  // toEqual compares arrays in order, so a case that returns several rows has to sort them, with a
  // second key where the first one ties.
  it.each(cases)('%s', async (_name, q, expected) => {
    expect(await ok(q)).toEqual(expected);
  });
});

describe('filters', () => {
  // Filters are chained after the order call. Sorting by the unique seeded names gives each
  // expected list one possible order.
  const names = (db: SupabaseClient) => db.from('rest_t_users').select('name').order('name');
  // Nulls explain several lists. BIKASH has no score, so gt and lte never match that row, while
  // isdistinct 10 does. CHANDRA has empty tags, and an empty array is contained by any other,
  // hence the second name under "contained by". In the nested and, CHANDRA passes with score 30
  // and a phone starting with 98, but ASHA fails with score 10.
  const cases: [string, Query, string[]][] = [
    ['eq', (db) => names(db).eq('phone', '9800000001'), ['Asha']],
    ['neq', (db) => names(db).neq('name', 'Asha'), ['Bikash', 'Chandra, Jr.']],
    ['gt / lte', (db) => names(db).gt('score', 5).lte('score', 10), ['Asha']],
    ['gte / lt', (db) => names(db).gte('score', 10).lt('score', 31), ['Asha', 'Chandra, Jr.']],
    ['like with * wildcard', (db) => names(db).like('name', '*sha'), ['Asha']],
    ['ilike', (db) => names(db).ilike('email', 'BIKASH@%'), ['Bikash']],
    ['is null', (db) => names(db).is('email', null), ['Chandra, Jr.']],
    ['not is null', (db) => names(db).not('score', 'is', null), ['Asha', 'Chandra, Jr.']],
    [
      'in, with a value holding a comma',
      (db) => names(db).in('name', ['Chandra, Jr.', 'Asha']),
      ['Asha', 'Chandra, Jr.'],
    ],
    ['empty in', (db) => names(db).in('name', []), []],
    ['not in', (db) => names(db).not('name', 'in', '("Chandra, Jr.",Asha)'), ['Bikash']],
    ['contains (array)', (db) => names(db).contains('tags', ['wiring']), ['Asha']],
    ['contains (jsonb)', (db) => names(db).contains('meta', { city: 'Kathmandu' }), ['Bikash']],
    [
      'contained by',
      (db) => names(db).containedBy('tags', ['cleaning', 'painting']),
      ['Bikash', 'Chandra, Jr.'],
    ],
    ['overlaps', (db) => names(db).overlaps('tags', ['cleaning', 'wiring']), ['Asha', 'Bikash']],
    [
      'or with nested and',
      (db) => names(db).or('name.eq.Bikash,and(score.gt.20,phone.like.98*)'),
      ['Bikash', 'Chandra, Jr.'],
    ],
    ['negated nested or', (db) => names(db).or('not.or(name.eq.Asha,name.eq.Bikash)'), ['Chandra, Jr.']],
    [
      'or with a quoted value',
      (db) => names(db).or('name.eq."Chandra, Jr.",name.eq.Asha'),
      ['Asha', 'Chandra, Jr.'],
    ],
    ['json path filter', (db) => names(db).eq('meta->>city', 'Pokhara'), ['Asha']],
    [
      'regex match',
      (db) => names(db).regexMatch('name', '^[AB]').not('name', 'imatch', '^ASHA$'),
      ['Bikash'],
    ],
    ['like any of', (db) => names(db).likeAnyOf('name', ['A*', 'B*']), ['Asha', 'Bikash']],
    ['is distinct from', (db) => names(db).filter('score', 'isdistinct', 10), ['Bikash', 'Chandra, Jr.']],
    [
      'full-text search',
      (db) => names(db).textSearch('blurb', 'pipe', { config: 'english', type: 'plain' }),
      ['Asha'],
    ],
    [
      'filter on an inner embedded column',
      (db) =>
        db.from('rest_t_users').select('name, rest_t_pros!inner(status)').eq('rest_t_pros.status', 'active'),
      ['Asha'],
    ],
  ];
  it.each(cases)('%s', async (_name, q, expected) => {
    const data = (await ok(q)) as { name: string }[];
    // Only the name is compared, because the case with an inner embed also returns the embedded
    // object.
    expect(data.map((r) => r.name)).toEqual(expected);
  });
});

describe('counts, ranges and single rows', () => {
  // The counts here depend on the four seeded bookings, so a booking added before this test would
  // break them.
  it('counts exactly with the Content-Range the client reads, and answers 206 for a part', async () => {
    const res = await service
      .from('rest_t_bookings')
      .select('code', { count: 'exact' })
      .order('code')
      .limit(2);
    // Two of four rows were sent, which makes the answer partial. The exact count still covers all
    // four.
    expect(res.status).toBe(206);
    expect(res.count).toBe(4);
    expect(res.data).toEqual([{ code: 'VLK-000001' }, { code: 'VLK-000002' }]);

    // A HEAD request carries no rows, only the count from the header: bookings 2 and 4 are
    // pending.
    const head = await service
      .from('rest_t_bookings')
      .select('id', { count: 'exact', head: true })
      .eq('status', 'pending');
    expect(head).toMatchObject({ status: 200, count: 2, data: null, error: null });

    // A planned count is the planner's estimate and may change with table statistics, so only its
    // type is checked.
    const planned = await service.from('rest_t_bookings').select('id', { count: 'planned', head: true });
    expect(typeof planned.count).toBe('number');

    // Query offset and Range header are intersected, not added. Offset 1 starts at the second row,
    // the range 0-1 ends at the second row, so exactly one row at index 1 remains, out of 4.
    const raw = await rawRest('/rest_t_bookings?select=code&order=code&offset=1', {
      headers: { range: '0-1', prefer: 'count=exact' },
    });
    expect(raw.headers.get('content-range')).toBe('1-1/4');
    expect(raw.body).toEqual([{ code: 'VLK-000002' }]);

    const empty = await rawRest('/rest_t_bookings?code=eq.none');
    // The first star means no rows were returned, the second that no count was asked for.
    expect(empty.headers.get('content-range')).toBe('*/*');
    // Row 10 lies beyond the four that exist. With the exact count known, the service answers 416
    // instead of an empty list.
    const beyond = await service.from('rest_t_bookings').select('code', { count: 'exact' }).range(10, 12);
    expect(beyond.status).toBe(416);
    expect(beyond.error?.code).toBe('PGRST103');
  });

  it('single and maybeSingle', async () => {
    const one = await service.from('rest_t_users').select('name').eq('id', ASHA).single();
    expect(one).toMatchObject({ status: 200, data: { name: 'Asha' } });

    const none = await service.from('rest_t_users').select('name').eq('name', 'Nobody').single();
    expect(none.status).toBe(406);
    // Compared with toEqual so that the complete body is fixed, including the null hint.
    expect(none.error).toEqual({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
    // Without a filter the three seeded users match, and the details must give that number.
    const many = await service.from('rest_t_users').select('name').single();
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 3 rows' });

    // maybeSingle accepts zero rows as null data without an error, but more than one row is still
    // refused, as the next check shows.
    expect(
      await service.from('rest_t_users').select('name').eq('name', 'Nobody').maybeSingle(),
    ).toMatchObject({ data: null, error: null });
    expect((await service.from('rest_t_users').select('name').maybeSingle()).error?.code).toBe('PGRST116');
  });
});

describe('writes', () => {
  // Cleanup goes by convention: categories added in this block have ids above 3 and users have
  // names starting with "W ". A row that follows neither has to be removed by its own test.
  afterAll(() => sql(`delete from rest_t_cats where id > 3; delete from rest_t_users where name like 'W %'`));

  it('inserts one row and reads it back with embeds', async () => {
    // The status is not sent, so "pending" in the answer comes from the column default. The embeds
    // are resolved for the row that was just inserted.
    const res = await service
      .from('rest_t_bookings')
      .insert({ code: 'VLK-100001', customer_id: ASHA, category_id: 3, total: 99 })
      .select('code, status, customer:rest_t_users!customer_id(name), rest_t_cats(name)')
      .single();
    expect(res.status).toBe(201);
    expect(res.data).toEqual({
      code: 'VLK-100001',
      status: 'pending',
      customer: { name: 'Asha' },
      rest_t_cats: { name: 'Painting' },
    });
    // The cleanup after this block covers only categories and users, so the booking is deleted
    // here.
    await sql(`delete from rest_t_bookings where code = 'VLK-100001'`);
  });

  it('inserts many: absent keys are null, or the default with defaultToNull off', async () => {
    // The rows have different keys on purpose: the first lacks tags, which is not null with a
    // default, and the second lacks score, which may be null.
    const rows = [
      { name: 'W One', score: 1 },
      { name: 'W Two', tags: ['x'] },
    ];
    const plain = await service.from('rest_t_users').insert(rows).select('name, score, tags').order('name');
    // A missing key in a bulk insert is an explicit null, as on the hosted service.
    expect(plain.error?.code).toBe('23502');

    // With defaults in use, the missing tags become the empty array. The missing score is still
    // null, since that column has no default.
    const withDefaults = await service
      .from('rest_t_users')
      .insert(rows, { defaultToNull: false })
      .select('name, score, tags');
    expect(withDefaults.status).toBe(201);
    expect(withDefaults.data).toEqual([
      { name: 'W One', score: 1, tags: [] },
      { name: 'W Two', score: null, tags: ['x'] },
    ]);
    // Without select() the client asks for no rows back, so data is null although the insert
    // succeeded.
    const minimal = await service.from('rest_t_users').insert({ name: 'W Three' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
  });

  it('upserts on a conflict target, merging or ignoring duplicates', async () => {
    // Put in directly, so that the upserts below have an existing email to collide with.
    await sql(`insert into rest_t_users (name, email) values ('W Up', 'up@example.test')`);
    // The email matches the existing row, which is updated in place: its name changes and it gains
    // the score 5.
    const merged = await service
      .from('rest_t_users')
      .upsert({ name: 'W Up merged', email: 'up@example.test', score: 5 }, { onConflict: 'email' })
      .select('name, score');
    expect(merged.data).toEqual([{ name: 'W Up merged', score: 5 }]);

    const ignored = await service
      .from('rest_t_users')
      .upsert(
        [
          { name: 'W Up again', email: 'up@example.test' },
          { name: 'W Up new', email: 'upnew@example.test' },
        ],
        { onConflict: 'email', ignoreDuplicates: true },
      )
      .select('name');
    // Only the inserted row comes back. The one skipped as a duplicate is not reported, and its
    // name is not applied.
    expect(ignored.data).toEqual([{ name: 'W Up new' }]);

    // With no onConflict given, the primary key decides, so id 3 is updated rather than inserted.
    const byKey = await service.from('rest_t_cats').upsert({ id: 3, name: 'Painting & decor' }).select();
    expect(byKey.data).toEqual([{ id: 3, name: 'Painting & decor' }]);
    // Category 3 is a seeded row that the cleanup keeps, so its name has to be put back by hand.
    await sql(`update rest_t_cats set name = 'Painting' where id = 3`);
  });

  it('updates and deletes with filters, returning rows or counts', async () => {
    await sql(`insert into rest_t_cats (id, name) values (10, 'W a'), (11, 'W b'), (12, 'W c')`);
    const updated = await service.from('rest_t_cats').update({ name: 'W b2' }).eq('id', 11).select();
    expect(updated).toMatchObject({ status: 200, data: [{ id: 11, name: 'W b2' }] });

    await sql(`insert into rest_t_users (name) values ('W x'), ('W y')`);
    // No rows are requested, so the answer is 204, and the number of updated rows arrives through
    // the count alone.
    const counted = await service
      .from('rest_t_users')
      .update({ score: 7 }, { count: 'exact' })
      .in('name', ['W x', 'W y']);
    expect(counted).toMatchObject({ status: 204, count: 2, data: null });

    // Two rows match while single() allows one. That is known only once the update has run, so the
    // service has to roll it back as well as report the error.
    const single = await service
      .from('rest_t_users')
      .update({ score: 8 })
      .in('name', ['W x', 'W y'])
      .select()
      .single();
    expect(single.error?.code).toBe('PGRST116');
    // The failed single update was undone.
    expect((await service.from('rest_t_users').select('score').in('name', ['W x', 'W y'])).data).toEqual([
      { score: 7 },
      { score: 7 },
    ]);

    const deleted = await service.from('rest_t_cats').delete().eq('id', 10).select('id');
    expect(deleted).toMatchObject({ status: 200, data: [{ id: 10 }] });
    // Deletes ids 11 and 12, as 10 is already gone. The count of 2 holds only while no earlier
    // test leaves a category with a higher id.
    const minimal = await service.from('rest_t_cats').delete({ count: 'exact' }).gte('id', 11);
    expect(minimal).toMatchObject({ status: 204, count: 2, data: null });
  });

  it('answers headers-only with the new row location, and counts inserted rows', async () => {
    // A raw request gives direct control of the Prefer header and access to the Location header of
    // the answer.
    const located = await rawRest('/rest_t_cats', {
      method: 'POST',
      headers: { prefer: 'return=headers-only', 'content-type': 'application/json' },
      body: JSON.stringify({ id: 30, name: 'W located' }),
    });
    expect(located.status).toBe(201);
    // The location is a filter on the primary key that finds the new row again.
    expect(located.headers.get('location')).toBe('/rest_t_cats?id=eq.30');
    const counted = await service.from('rest_t_cats').insert(
      [
        { id: 31, name: 'W c1' },
        { id: 32, name: 'W c2' },
      ],
      { count: 'exact' },
    );
    expect(counted).toMatchObject({ status: 201, count: 2, data: null });
  });

  it('rolls back on request', async () => {
    // The answer shows the row as if it had been stored, because it is read inside the transaction
    // before the rollback. The lookup that follows must find nothing.
    const res = await service.from('rest_t_cats').insert({ id: 20, name: 'W ghost' }).select().rollback();
    expect(res.data).toEqual([{ id: 20, name: 'W ghost' }]);
    expect((await service.from('rest_t_cats').select().eq('id', 20)).data).toEqual([]);
  });
});

describe('what the hosted service adds to plain PostgREST', () => {
  // Rows added in this block have names starting with "H ", so this one delete covers them
  // whatever their ids are.
  afterAll(() => sql(`delete from rest_t_cats where name like 'H %'`));

  // The verb is the only part of the message that differs between the two writes, so it is part of
  // the case.
  it.each([
    ['an update', (db: SupabaseClient) => db.from('rest_t_cats').update({ name: 'H all' }), 'UPDATE'],
    ['a delete', (db: SupabaseClient) => db.from('rest_t_cats').delete(), 'DELETE'],
  ])('refuses %s without a filter, changing nothing', async (_what, write, verb) => {
    // The table is read before and after in the same order, so equality shows that the refused
    // write changed no row.
    const before = await ok((db) => db.from('rest_t_cats').select().order('id'));
    expect(await write(service)).toMatchObject({
      status: 400,
      error: { code: '21000', message: `${verb} requires a WHERE clause`, details: null, hint: null },
    });
    expect(await ok((db) => db.from('rest_t_cats').select().order('id'))).toEqual(before);
  });

  it('answers 200 to a merge upsert that only updated, 201 once it inserts', async () => {
    // Category 40 has to exist first, as the opening upserts are meant to find it and only update.
    await sql(`insert into rest_t_cats (id, name) values (40, 'H a')`);
    // The order of the cases matters, as each builds on rows left by the ones before. Row 40 is
    // updated twice for 200, then updated together with the new row 41 for 201. Row 42 is
    // inserted, and after that ignored as a duplicate, which still answers 201 because 200 is kept
    // for merging upserts.
    const cases: [string, Query, number][] = [
      ['updated, minimal', (db) => db.from('rest_t_cats').upsert({ id: 40, name: 'H a1' }), 200],
      ['updated, rows', (db) => db.from('rest_t_cats').upsert({ id: 40, name: 'H a2' }).select(), 200],
      [
        'updated and inserted',
        (db) =>
          db.from('rest_t_cats').upsert([
            { id: 40, name: 'H a3' },
            { id: 41, name: 'H b' },
          ]),
        201,
      ],
      ['inserted only', (db) => db.from('rest_t_cats').upsert({ id: 42, name: 'H c' }).select(), 201],
      [
        'ignored duplicate',
        (db) => db.from('rest_t_cats').upsert({ id: 42, name: 'H x' }, { ignoreDuplicates: true }),
        201,
      ],
    ];
    const got = [];
    // Awaited one at a time because the cases depend on each other. Collecting the statuses first
    // lets a failure show the whole sequence with its labels.
    for (const [what, q] of cases) got.push([what, (await q(service)).status]);
    expect(got).toEqual(cases.map(([what, , status]) => [what, status]));
    // The name from the third case proves that the mixed upsert also updated the existing row, not
    // just inserted the new one.
    expect(await ok((db) => db.from('rest_t_cats').select('name').eq('id', 40))).toEqual([{ name: 'H a3' }]);
  });

  // The spans are [1,5), [3,8) and [10,12). Against [3,4) the lower bound must be at least 3,
  // which leaves 2 and 3. Against [3,6) the upper bound must be at most 6, and only the first
  // span, ending at 5, fits.
  it.each([
    [
      'rangeGte: not extending left of',
      (db: SupabaseClient) => db.from('rest_t_spans').select('id').rangeGte('span', '[3,4)'),
      [2, 3],
    ],
    [
      'rangeLte: not extending right of',
      (db: SupabaseClient) => db.from('rest_t_spans').select('id').rangeLte('span', '[3,6)'),
      [1],
    ],
  ])('%s a range', async (_what, q, ids) => {
    // The query sets no order, so the ids are sorted here. The default sort compares as text,
    // which is fine for these single digits.
    expect(((await ok(q)) as { id: number }[]).map((r) => r.id).sort()).toEqual(ids);
  });

  it('holds a function to max-affected: the rows it returns, and only a set', async () => {
    const names = ['H f1', 'H f2', 'H f3'];
    // The function inserts three rows and returns them, one more than allowed. The excess is
    // noticed only after the function has run.
    const over = await service.rpc('rest_t_make_cats', { p_names: names }).maxAffected(2);
    expect(over).toMatchObject({
      status: 400,
      error: { code: 'PGRST124', details: 'The query affects 3 rows' },
    });
    // None of the three names may be left, so the refusal has to undo the function's inserts.
    expect(await ok((db) => db.from('rest_t_cats').select('id').in('name', names))).toEqual([]);
    // Uses the same names again. As category names are unique, this would fail if the refused call
    // had left any behind.
    const within = await service.rpc('rest_t_make_cats', { p_names: names }).maxAffected(3);
    expect(within).toMatchObject({ status: 200, error: null });
    // This function returns a single integer rather than a set, so there are no rows to count and
    // the limit itself is refused.
    expect(await service.rpc('rest_t_make_cat', { p_name: 'H single' }).maxAffected(1)).toMatchObject({
      status: 400,
      error: { code: 'PGRST128' },
    });
  });
});

describe('functions', () => {
  // The form of the result follows the declared return type: a bare value for a scalar, an object
  // for one row, an array for a set. rest_t_add called with only a = 2 uses the default b = 1 and
  // gives 3. rest_t_echo has one unnamed jsonb parameter and so receives the entire body, while
  // rest_t_named_json is matched by its argument name.
  const cases: [string, Query, unknown][] = [
    ['scalar, with a default argument', (db) => db.rpc('rest_t_add', { a: 2 }), 3],
    ['scalar through GET', (db) => db.rpc('rest_t_add', { a: 2, b: 5 }, { get: true }), 7],
    ['array argument', (db) => db.rpc('rest_t_first_tag', { p_tags: ['x', 'y'] }), 'x'],
    [
      'array argument through GET',
      (db) => db.rpc('rest_t_first_tag', { p_tags: ['p', 'q'] }, { get: true }),
      'p',
    ],
    [
      'a row gives an object',
      (db) => db.rpc('rest_t_user_by_name', { p_name: 'Bikash' }).select('name, phone'),
      { name: 'Bikash', phone: null },
    ],
    [
      'a set of table rows takes select, embeds, filters and order',
      (db) =>
        db
          .rpc('rest_t_users_with_tag', { p_tag: '' })
          .select('name, rest_t_pros(status)')
          .neq('name', 'Asha')
          .order('name', { ascending: false }),
      [
        { name: 'Chandra, Jr.', rest_t_pros: null },
        { name: 'Bikash', rest_t_pros: { status: 'inactive' } },
      ],
    ],
    ['a set of scalars', (db) => db.rpc('rest_t_series', { n: 3 }), [1, 2, 3]],
    ['a table result', (db) => db.rpc('rest_t_pairs').gt('v', 1), [{ k: 'two', v: 2 }]],
    [
      'one json parameter takes the whole body',
      (db) => db.rpc('rest_t_echo', { any: ['thing', 1] }),
      { any: ['thing', 1] },
    ],
    ['a named json parameter', (db) => db.rpc('rest_t_named_json', { p_data: { a: 1 } }), { a: 1 }],
  ];
  // Goes through ok, so a function that cannot be resolved fails with its error text instead of a
  // data mismatch.
  it.each(cases)('%s', async (_name, q, expected) => {
    expect(await ok(q)).toEqual(expected);
  });

  it('void gives no content; a GET cannot write', async () => {
    expect(await service.rpc('rest_t_noop', { p_text: 'x' })).toMatchObject({
      status: 204,
      data: null,
      error: null,
    });
    // A call through GET runs in a read-only transaction, so the insert inside the function fails
    // with 25006, and the service reports that as 405.
    const viaGet = await service.rpc('rest_t_make_cat', { p_name: 'W via get' }, { get: true });
    expect(viaGet).toMatchObject({ status: 405, error: { code: '25006' } });
    // The same function through POST may write, and it returns the generated id. The value depends
    // on the sequence, so only its type is checked.
    const viaPost = await service.rpc('rest_t_make_cat', { p_name: 'W via post' });
    expect(typeof viaPost.data).toBe('number');
    // The cleanup for "W " rows in the writes block has already run by now, so this test removes
    // its own category.
    await sql(`delete from rest_t_cats where name like 'W %'`);
  });
});

describe('errors as the hosted service reports them', () => {
  // Assigned in beforeAll. The cases are closures that read it only when they run, so the table
  // can be built before it is set.
  let user: SignedInUser;
  beforeAll(async () => {
    user = await signedIn();
  });

  // Each case gives a label, the request, the status and the part of the error body that matters.
  // Some pairs differ only in who asks or how: an unknown column is PGRST204 in a write but 42703
  // in a read, and a row security refusal is 403 for a signed-in user but 401 for an anonymous
  // one. The last case is refused although anyone may insert into rest_t_inbox, because the new
  // row is read back and no policy allows that.
  const cases: [
    string,
    () => PromiseLike<PostgrestSingleResponse<unknown>>,
    number,
    Record<string, unknown>,
  ][] = [
    [
      'unique violation',
      () => service.from('rest_t_users').insert({ name: 'Dup', email: 'asha@example.test' }),
      409,
      {
        code: '23505',
        message: 'duplicate key value violates unique constraint "rest_t_users_email_key"',
        details: 'Key (email)=(asha@example.test) already exists.',
      },
    ],
    [
      'foreign key violation',
      () => service.from('rest_t_pros').insert({ user_id: '00000000-0000-4000-8000-000000000999' }),
      409,
      { code: '23503' },
    ],
    ['not-null violation', () => service.from('rest_t_cats').insert({ name: null }), 400, { code: '23502' }],
    [
      'check violation',
      () =>
        service
          .from('rest_t_messages')
          .insert({ sender_id: ASHA, receiver_id: BIKASH, body: 'x'.repeat(60) }),
      400,
      { code: '23514' },
    ],
    [
      'malformed value',
      () => service.from('rest_t_users').select().eq('id', 'not-a-uuid'),
      400,
      { code: '22P02', message: 'invalid input syntax for type uuid: "not-a-uuid"' },
    ],
    [
      'raised exception',
      () => service.rpc('rest_t_fail', { p_msg: 'Nope.' }),
      400,
      { code: 'P0001', message: 'Nope.', details: 'some detail', hint: 'some hint' },
    ],
    [
      'unknown column in a write',
      () => service.from('rest_t_cats').insert({ name: 'x', colour: 'red' }),
      400,
      {
        code: 'PGRST204',
        message: "Could not find the 'colour' column of 'rest_t_cats' in the schema cache",
      },
    ],
    [
      'unknown column in an update',
      () => service.from('rest_t_cats').update({ colour: 'red' }).eq('id', 1),
      400,
      { code: 'PGRST204' },
    ],
    [
      'unknown column in a read',
      () => service.from('rest_t_cats').select('id, colour'),
      400,
      { code: '42703', message: 'column rest_t_cats.colour does not exist' },
    ],
    [
      'unknown column in an embedded read',
      () => service.from('rest_t_pros').select('rest_t_users(nick)'),
      400,
      { code: '42703', message: 'column rest_t_users.nick does not exist' },
    ],
    [
      'unknown column in a filter',
      () => service.from('rest_t_cats').select().eq('colour', 'red'),
      400,
      { code: '42703' },
    ],
    [
      'unknown table',
      () => service.from('rest_t_nothing').select(),
      404,
      { code: 'PGRST205', message: "Could not find the table 'public.rest_t_nothing' in the schema cache" },
    ],
    [
      'unknown function',
      () => service.rpc('rest_t_nothing', { a: 1 }),
      404,
      {
        code: 'PGRST202',
        message: 'Could not find the function public.rest_t_nothing(a) in the schema cache',
      },
    ],
    [
      'unknown function argument',
      () => service.rpc('rest_t_add', { a: 1, zzz: 2 }),
      404,
      { code: 'PGRST202' },
    ],
    [
      'a named json parameter is not handed the whole body',
      () => service.rpc('rest_t_named_json', { other: 1 }),
      404,
      { code: 'PGRST202' },
    ],
    [
      'no relationship',
      () => service.from('rest_t_cats').select('name, rest_t_messages(body)'),
      400,
      { code: 'PGRST200' },
    ],
    [
      'ambiguous relationship',
      () => service.from('rest_t_users').select('name, rest_t_messages(body)'),
      300,
      { code: 'PGRST201' },
    ],
    [
      'unknown operator',
      () => service.from('rest_t_cats').select().filter('name', 'eqq', 'x'),
      400,
      { code: 'PGRST100' },
    ],
    [
      'bad select',
      () => service.from('rest_t_cats').select('name,rest_t_bookings(code'),
      400,
      { code: 'PGRST100' },
    ],
    [
      'row security refusal, signed in',
      () => looseClient(user.client).from('rest_t_notes').insert({ owner: BIKASH, body: 'not mine' }),
      403,
      { code: '42501', message: 'new row violates row-level security policy for table "rest_t_notes"' },
    ],
    [
      'row security refusal, anonymous',
      () => anon.from('rest_t_notes').insert({ owner: BIKASH, body: 'x' }),
      401,
      { code: '42501' },
    ],
    [
      'insert returning a row the select policy hides',
      () => anon.from('rest_t_inbox').insert({ body: 'hello' }).select(),
      401,
      { code: '42501', message: 'new row violates row-level security policy for table "rest_t_inbox"' },
    ],
  ];
  it.each(cases)('%s', async (_name, q, status, body) => {
    const res = await q();
    expect(res.status).toBe(status);
    // A partial match, so a case lists only the fields it cares about.
    expect(res.error).toMatchObject(body);
    // All four keys must be present in every error, with null where there is nothing to say, and
    // no further key may appear.
    expect(Object.keys(res.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('refuses bad and expired tokens with 401', async () => {
    // Overwrites the end of the token, which is part of its signature. Header and claims stay
    // readable, so the refusal comes from the signature check.
    const forged = clientWithToken(`${user.token.slice(0, -4)}AAAA`);
    expect(await looseClient(forged).from('rest_t_cats').select()).toMatchObject({
      status: 401,
      error: { code: 'PGRST301' },
    });
    // The expiry is in seconds, as tokens expect, and lies one minute in the past. Role and user
    // are valid, so nothing but the expiry can cause the refusal.
    const expired = clientWithToken(
      await mintToken({ role: 'authenticated', sub: user.id }, Math.floor(Date.now() / 1000) - 60),
    );
    expect(await looseClient(expired).from('rest_t_cats').select()).toMatchObject({
      status: 401,
      error: { code: 'PGRST303', message: 'JWT expired' },
    });
    const noKey = await rawRest('/rest_t_cats', { headers: { apikey: '' } });
    expect(noKey).toMatchObject({ status: 401, body: { message: 'No API key found in request' } });
  });
});

describe('row security', () => {
  it('runs as the caller: own rows only, others untouched without an error', async () => {
    // Two separate users, so that each can be tested against rows owned by the other.
    const a = await signedIn();
    const b = await signedIn();
    const notes = (u: SignedInUser) => looseClient(u.client).from('rest_t_notes');
    // The owner is not sent. The column default auth.uid() fills it in, so the returned owner
    // shows that the statement ran with the caller's identity.
    const made = await notes(a).insert({ body: 'mine' }).select('owner, body').single();
    expect(made).toMatchObject({ status: 201, data: { owner: a.id, body: 'mine' } });

    // The filter asks for the other user's rows by owner, yet the select policy hides them, and
    // the result is an empty list rather than an error.
    expect((await notes(b).select('body').eq('owner', a.id)).data).toEqual([]);
    // Hidden rows do not match an update or delete either, so both succeed with no rows instead of
    // being refused.
    expect(await notes(b).update({ body: 'taken' }).eq('owner', a.id).select()).toMatchObject({
      status: 200,
      data: [],
    });
    expect(await notes(b).delete().eq('owner', a.id).select()).toMatchObject({ status: 200, data: [] });
    // Read as the owner, this proves that neither the update nor the delete from the other user
    // reached the note.
    expect((await notes(a).select('body')).data).toEqual([{ body: 'mine' }]);

    // Without reading it back, a write-only table takes the row.
    expect(await anon.from('rest_t_inbox').insert({ body: 'hello' })).toMatchObject({
      status: 201,
      error: null,
    });
    // The service client sees the row although rest_t_inbox has no select policy. Exactly one row
    // is expected, so the insert with the same body that was refused in the error cases must have
    // left nothing.
    expect((await service.from('rest_t_inbox').select('body').eq('body', 'hello')).data).toEqual([
      { body: 'hello' },
    ]);
  });
});

describe('schema changes', () => {
  // Removes the table even if the test stops halfway.
  afterAll(() => sql('drop table if exists rest_t_late'));

  it('sees tables and columns made after it started, and forgets dropped ones', async () => {
    // Asking before the table exists makes the service look it up and miss. The next read must not
    // be answered from that miss.
    expect((await service.from('rest_t_late').select()).error?.code).toBe('PGRST205');
    // Made over a direct database connection, so the service has to notice the change without
    // having run the statement itself.
    await sql(`create table rest_t_late (id int primary key); insert into rest_t_late values (1)`);
    expect((await service.from('rest_t_late').select()).data).toEqual([{ id: 1 }]);

    await sql(`alter table rest_t_late add column label text default 'new'`);
    expect((await service.from('rest_t_late').select('id, label')).data).toEqual([{ id: 1, label: 'new' }]);
    // The new column must be known for writes and for the returned rows too, not only for reads.
    expect((await service.from('rest_t_late').insert({ id: 2, label: 'two' }).select('label')).data).toEqual([
      { label: 'two' },
    ]);

    await sql(`alter table rest_t_late drop column label`);
    // A dropped column has to be reported as missing, not read from what was known before.
    expect((await service.from('rest_t_late').select('id, label')).error?.code).toBe('42703');
    // The star must now expand to id alone, and both rows are still there.
    expect((await service.from('rest_t_late').select('*').order('id')).data).toEqual([{ id: 1 }, { id: 2 }]);

    // A read prepared before a column changes type still works after it.
    await sql(`alter table rest_t_late add column code int; update rest_t_late set code = id`);
    // Repeated so that the statement is in real reuse before the column type changes below.
    for (let i = 0; i < 3; i++) {
      expect((await service.from('rest_t_late').select('id').eq('code', 2)).data).toEqual([{ id: 2 }]);
    }
    await sql(`alter table rest_t_late alter column code type text`);
    // The value is the text '2' now, where the column used to hold an integer. Repeating the read
    // checks reuse after the change, not just the first run.
    for (let i = 0; i < 3; i++) {
      expect((await service.from('rest_t_late').select('id').eq('code', '2')).data).toEqual([{ id: 2 }]);
    }

    // Functions made later must be found as well. It counts the two rows, and the bigint result
    // arrives as a plain number.
    await sql(
      `create or replace function rest_t_late_count() returns bigint language sql as 'select count(*) from rest_t_late'`,
    );
    expect((await service.rpc('rest_t_late_count')).data).toBe(2);
  });
});
