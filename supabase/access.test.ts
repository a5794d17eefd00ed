// Row security as each kind of caller meets it: who reads which rows, which
// writes go through and which are refused. Runs straight on the test
// backend's Postgres, as the API roles with a token's claims, so the real
// policies and guards decide. Every case runs in a transaction that is rolled
// back; the shared fixture is made once, with fresh ids, as the superuser.
import { randomUUID } from 'node:crypto';

import pg from 'pg';

import { signedIn, testBackend } from '../jest/backend';

/**
 * The six accounts of the fixture. cust and other are customers with bookings of their own, pro is
 * the approved and active professional, pending is a professional still waiting for approval,
 * admin holds the admin role, and stranger is a customer with no bookings. Person is derived from
 * this list, and each name also gets an id and an e-mail, so a new person has to be added to the
 * fixture's SQL as well.
 */
const people = ['cust', 'other', 'pro', 'pending', 'admin', 'stranger'] as const;
type Person = (typeof people)[number];
type Who = Person | 'anon';

/**
 * Marks the rows of this run. The fixture is committed and not removed afterwards, so rows of
 * earlier runs may still be there; e-mails, booking numbers and device tokens carry the tag to
 * avoid clashes and to keep counts to this run.
 */
const tag = randomUUID().slice(0, 8);
const ids: Record<string, string> = {};
for (const p of people) ids[p] = randomUUID();
// Names for fixture rows, kept in the same map as the people, so a name must not be used twice. A
// row must be listed here before SQL can name it: fill leaves an unknown {name} as it stands, and
// the database then sees the braces.
for (const k of [
  'proRow',
  'pendingRow',
  'kycPro',
  'kycPending',
  'bPending',
  'bCompleted',
  'bService',
  'bCancelled',
  'bOther',
  'bOtherDone',
  'tCust',
  'tOther',
  'eOther',
  'wPro',
  'rCust',
  'fCust',
  'mBooked',
  'mGeneral',
  'nCust',
  'dCust',
  'pmCust',
  'prCust',
  'stCust',
]) {
  ids[k] = randomUUID();
}
const emailOf = (p: Person) => `${p}-${tag}@example.test`;
/**
 * Sorting the two ids gives both parties the same conversation id, whoever comes first. The order
 * is that of the random ids, not of the names, and a booking id goes last: for ids b and a with
 * booking x the result is a_b_x.
 */
const conv = (a: string, b: string, booking?: string) =>
  [a, b].sort().join('_') + (booking ? `_${booking}` : '');
/**
 * The random part lies between 0 and 99999999 and is padded to eight digits, so 4217 becomes
 * 00004217 and the number keeps its length.
 */
const newPhone = () => `+97798${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
const otherPhone = newPhone();
const catalogueCategory = 'c0000000-0000-4000-8000-000002000000'; // Plumbing Services, from seed.sql

/**
 * Fills {name} with a fixture id, {email:person}, {conv:a:b[:booking]} or {tag};
 * anything else in braces (array literals such as '{customer}') stays.
 */
function fill(sql: string): string {
  // The pattern takes word characters and colons only, so array literals with a comma or a space,
  // such as '{customer,admin}' or '{Tap Repair}', are not matched at all. A one-word literal such
  // as '{customer}' does match and survives because it is no fixture name; one that equals a
  // fixture name would be replaced.
  return sql.replace(/\{([\w:]+)\}/g, (whole, token: string) => {
    const [head, ...rest] = token.split(':');
    if (head === 'tag') return tag;
    if (head === 'email') return emailOf(rest[0] as Person);
    // With {conv:cust:pro:bPending} the rest is cust, pro and bPending, and the third becomes the
    // booking suffix. With two names rest[2] is undefined, so conv adds no suffix.
    if (head === 'conv') return conv(ids[rest[0]], ids[rest[1]], rest[2] && ids[rest[2]]);
    return head in ids && !rest.length ? ids[head] : whole;
  });
}

/**
 * One connection for the whole file. Transaction, role and claims belong to the connection, so
 * runs must follow one another; two at once would mix their callers.
 */
let db: pg.Client;

/**
 * A number is the count of rows read or written. Postgres leaves out rows that a policy hides from
 * an update or delete without raising an error, so 0 means out of sight, while 'refused' means
 * that the statement itself was turned down. The cases below rely on this difference.
 */
type Outcome = number | 'refused';
interface Result {
  rows: Record<string, unknown>[];
  count: number;
  error?: { code?: string; message: string };
}

/**
 * Statements as `who`, after an optional set-up as the superuser, in one
 * transaction that is always rolled back; the result is the last statement's
 * (or the first failure).
 */
async function run(who: Who, sql: string | string[], setup?: string): Promise<Result> {
  await db.query('begin');
  try {
    // Runs before the role changes, with the connection's own superuser rights, so it can write
    // what the caller could not. Its failure rejects the test instead of counting as a refusal.
    if (setup) await db.query(fill(setup));
    // Local settings end with the transaction, so the next run starts as the superuser again.
    // admin is authenticated like the other people: its admin role is data in its users row, not a
    // database role.
    await db.query(`set local role ${who === 'anon' ? 'anon' : 'authenticated'}`);
    const claims =
      who === 'anon' ? { role: 'anon' } : { sub: ids[who], role: 'authenticated', email: emailOf(who) };
    // The third argument keeps the claims local to this transaction. sub and email are the values
    // the fixture stored for this person, so rules about the caller's own rows meet the right
    // account; the signed-out caller has neither.
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    try {
      let r: pg.QueryResult | undefined;
      // Statements run in turn and r keeps the last result. The first failure leaves the loop;
      // Postgres would refuse the later ones anyway in a transaction that has failed.
      for (const statement of Array.isArray(sql) ? sql : [sql]) r = await db.query(fill(statement));
      return { rows: r!.rows, count: r!.rowCount ?? 0 };
    } catch (err) {
      const e = err as { code?: string; message: string };
      return { rows: [], count: 0, error: { code: e.code, message: e.message } };
    }
  } finally {
    // Undoes the set-up and the caller's writes together with the local role and claims, and frees
    // the connection from the failed state that an error leaves behind.
    await db.query('rollback');
  }
}

/**
 * Reduces a result to the one value the tables compare. 42501 is Postgres's insufficient
 * privilege, raised for a missing grant and for a new row that fails a policy's check. Other
 * errors become a text with code and message, so a broken constraint or a misspelt column cannot
 * pass as a refusal and shows itself in the test's output.
 */
function outcome(r: Result): Outcome | string {
  if (!r.error) return r.count;
  // Booking rules refuse with codes of their own (class TB).
  return r.error.code === '42501' || /^TB\d{3}$/.test(r.error.code ?? '')
    ? 'refused'
    : `error ${r.error.code}: ${r.error.message}`;
}

/**
 * {q:name} and {e:name} stand for a quoted id and a quoted e-mail; beforeAll replaces them and
 * leaves the other placeholders to fill. Rows are inserted in the order of their references:
 * accounts, professionals, bookings, then what hangs on a booking. The counts in the read table
 * come from here: cust has bookings T1 to T4 and other has T5 and T6, while pro is on five of the
 * six, because T3 has no professional. A row added here can change those counts.
 */
const FIXTURE = `
insert into auth.users (id, email) values
  ({q:cust}, {e:cust}), ({q:other}, {e:other}), ({q:pro}, {e:pro}),
  ({q:pending}, {e:pending}), ({q:admin}, {e:admin}), ({q:stranger}, {e:stranger});
insert into public.users (id, name, email, role, roles, active_role) values
  ({q:cust}, 'Cust', {e:cust}, 'customer', '{customer}', 'customer'),
  ({q:other}, 'Other', {e:other}, 'customer', '{customer}', 'customer'),
  ({q:pro}, 'Pro', {e:pro}, 'professional', '{customer,professional}', 'professional'),
  ({q:pending}, 'Pending', {e:pending}, 'professional', '{customer,professional}', 'professional'),
  ({q:admin}, 'Support', {e:admin}, 'admin', '{customer,admin}', 'admin'),
  ({q:stranger}, 'Stranger', {e:stranger}, 'customer', '{customer}', 'customer');
update public.users set phone = '${otherPhone}' where id = {q:other};
insert into public.professionals (id, user_id, status, verification_status, verified, display_name) values
  ({q:proRow}, {q:pro}, 'active', 'approved', true, 'Pro'),
  ({q:pendingRow}, {q:pending}, 'inactive', 'pending', false, 'Pending');
insert into public.kyc (id, professional_id, application_id, verification_status, citizenship_front_url) values
  ({q:kycPro}, {q:proRow}, 'PRO-100001', 'approved', 'x/kyc/front.jpg'),
  ({q:kycPending}, {q:pendingRow}, 'PRO-100002', 'pending', 'y/kyc/front.jpg');
insert into public.bookings (id, booking_id, customer_id, professional_id, status, total_amount, method) values
  ({q:bPending}, 'T1-{tag}', {q:cust}, {q:proRow}, 'pending', 1500, 'Cash'),
  ({q:bCompleted}, 'T2-{tag}', {q:cust}, {q:proRow}, 'completed', 1000, 'Cash'),
  ({q:bService}, 'T3-{tag}', {q:cust}, null, 'pending', 900, 'Cash'),
  ({q:bCancelled}, 'T4-{tag}', {q:cust}, {q:proRow}, 'cancelled', 700, 'Cash'),
  ({q:bOther}, 'T5-{tag}', {q:other}, {q:proRow}, 'accepted', 1200, 'Cash'),
  ({q:bOtherDone}, 'T6-{tag}', {q:other}, {q:proRow}, 'completed', 2000, 'eSewa');
insert into public.transactions (id, user_id, amount, type, status, booking_id, payment_method, professional_id) values
  ({q:tCust}, {q:cust}, 1000, 'debit', 'pending', {q:bCompleted}, 'Cash', {q:proRow}),
  ({q:tOther}, {q:other}, 2000, 'debit', 'completed', {q:bOtherDone}, 'eSewa', {q:proRow});
insert into public.earnings (id, professional_id, booking_id, customer_id, amount, gross_amount, platform_fee, net_amount, status) values
  ({q:eOther}, {q:proRow}, {q:bOtherDone}, {q:other}, 1300, 2000, 700, 1300, 'completed');
insert into public.withdrawals (id, professional_id, amount, method, status) values
  ({q:wPro}, {q:proRow}, 500, 'eSewa', 'completed');
insert into public.reviews (id, booking_id, customer_id, professional_id, rating, review) values
  ({q:rCust}, {q:bCompleted}, {q:cust}, {q:proRow}, 5, 'Great work');
insert into public.favorites (id, user_id, professional_id) values ({q:fCust}, {q:cust}, {q:proRow});
insert into public.messages (id, conversation_id, sender_id, receiver_id, message, booking_id) values
  ({q:mBooked}, '{conv:cust:pro:bPending}', {q:cust}, {q:pro}, 'When can you come?', {q:bPending}),
  ({q:mGeneral}, '{conv:cust:pro}', {q:pro}, {q:cust}, 'Hello', null);
insert into public.typing_status (conversation_id, user_id, is_typing) values ('{conv:cust:pro}', {q:cust}, true);
insert into public.notifications (id, user_id, title, message, type) values
  ({q:nCust}, {q:cust}, 'Booking accepted', 'Your booking was accepted', 'booking');
insert into public.device_tokens (id, user_id, device_id, token) values ({q:dCust}, {q:cust}, 'dev-{tag}', 'tok-{tag}');
insert into public.payment_methods (id, user_id, provider, account_identifier) values
  ({q:pmCust}, {q:cust}, 'eSewa', '98XXXXXXXX');
insert into public.problem_reports (id, user_id, title, status) values ({q:prCust}, {q:cust}, 'Late', 'pending');
insert into public.support_tickets (id, user_id, issue_type, status) values ({q:stCust}, {q:cust}, 'Booking Issue', 'open');
insert into storage.objects (bucket_id, name) values
  ('avatars', '{cust}/profile/customer_1.jpg'),
  ('verification-documents', '{cust}/kyc/citizenship_front_1.jpg');
`;

// Sends the fixture as one query outside the transactions of run, so it is committed: later
// rollbacks keep it, and the storage service, which does not share this connection, can find the
// picture row.
beforeAll(async () => {
  db = new pg.Client({ connectionString: testBackend().dbUrl });
  await db.connect();
  await db.query(
    fill(
      FIXTURE.replace(/\{q:(\w+)\}/g, (_, k: string) => `'${ids[k]}'`).replace(
        /\{e:(\w+)\}/g,
        (_, p: string) => `'${emailOf(p as Person)}'`,
      ),
    ),
  );
});

afterAll(async () => {
  await db.end();
});

// Fixture rows each caller can read; anything else of the fixture stays hidden.
const readMatrix: [string, string, Record<Who, Outcome>][] = [
  [
    'users',
    `select 1 from public.users where id in ('{cust}','{other}','{pro}','{pending}','{admin}','{stranger}')`,
    // own only (and the support account's every row): personal columns go no further
    { anon: 0, cust: 1, other: 1, pro: 1, pending: 1, admin: 1, stranger: 1 },
  ],
  [
    'public_profiles',
    `select 1 from public.public_profiles where id in ('{cust}','{other}','{pro}','{pending}','{admin}','{stranger}')`,
    // the listed professional and the reviewer to everyone signed in, plus the own row and live booking partners
    { anon: 'refused', cust: 2, other: 3, pro: 3, pending: 3, admin: 3, stranger: 3 },
  ],
  [
    'professionals',
    `select 1 from public.professionals where id in ('{proRow}','{pendingRow}')`,
    { anon: 0, cust: 1, other: 1, pro: 1, pending: 2, admin: 1, stranger: 1 },
  ],
  [
    'kyc',
    `select 1 from public.kyc where id in ('{kycPro}','{kycPending}')`,
    // own only: others ask professional_approved()
    { anon: 0, cust: 0, other: 0, pro: 1, pending: 1, admin: 0, stranger: 0 },
  ],
  [
    'bookings',
    `select 1 from public.bookings where booking_id like 'T_-{tag}'`,
    { anon: 0, cust: 4, other: 2, pro: 5, pending: 0, admin: 0, stranger: 0 },
  ],
  [
    'transactions',
    `select 1 from public.transactions where id in ('{tCust}','{tOther}')`,
    { anon: 0, cust: 1, other: 1, pro: 2, pending: 0, admin: 0, stranger: 0 },
  ],
  [
    'earnings',
    `select 1 from public.earnings where id = '{eOther}'`,
    { anon: 0, cust: 0, other: 0, pro: 1, pending: 0, admin: 0, stranger: 0 },
  ],
  [
    'withdrawals',
    `select 1 from public.withdrawals where id = '{wPro}'`,
    { anon: 0, cust: 0, other: 0, pro: 1, pending: 0, admin: 0, stranger: 0 },
  ],
  [
    'reviews',
    `select 1 from public.reviews where id = '{rCust}'`,
    { anon: 0, cust: 1, other: 1, pro: 1, pending: 1, admin: 1, stranger: 1 },
  ],
  [
    'favorites',
    `select 1 from public.favorites where id = '{fCust}'`,
    { anon: 0, cust: 1, other: 0, pro: 0, pending: 0, admin: 0, stranger: 0 },
  ],
  [
    'messages',
    `select 1 from public.messages where id in ('{mBooked}','{mGeneral}')`,
    { anon: 0, cust: 2, other: 0, pro: 2, pending: 0, admin: 0, stranger: 0 },
  ],
  [
    'typing_status',
    `select 1 from public.typing_status where conversation_id = '{conv:cust:pro}'`,
    { anon: 0, cust: 1, other: 0, pro: 1, pending: 0, admin: 0, stranger: 0 },
  ],
  ...(
    [
      ['notifications', 'nCust'],
      ['device_tokens', 'dCust'],
      ['payment_methods', 'pmCust'],
      ['problem_reports', 'prCust'],
      ['support_tickets', 'stCust'],
    ] as const
  ).map(
    ([table, id]) =>
      [
        table,
        `select 1 from public.${table} where id = '{${id}}'`,
        { anon: 0, cust: 1, other: 0, pro: 0, pending: 0, admin: 0, stranger: 0 },
      ] as [string, string, Record<Who, number>],
  ),
  ...['categories', 'sub_services', 'category_services'].map(
    (table) =>
      [
        table,
        `select 1 from public.${table} where ${table === 'categories' ? 'id' : 'category_id'} = '${catalogueCategory}' limit 1`,
        { anon: 1, cust: 1, other: 1, pro: 1, pending: 1, admin: 1, stranger: 1 },
      ] as [string, string, Record<Who, number>],
  ),
  [
    'storage: pictures',
    `select 1 from storage.objects where bucket_id = 'avatars' and name = '{cust}/profile/customer_1.jpg'`,
    // read by its public link, never listed for others
    { anon: 0, cust: 1, other: 0, pro: 0, pending: 0, admin: 0, stranger: 0 },
  ],
  [
    'storage: identity documents',
    `select 1 from storage.objects where bucket_id = 'verification-documents' and name like '{cust}/%'`,
    { anon: 0, cust: 1, other: 0, pro: 0, pending: 0, admin: 0, stranger: 0 },
  ],
];

// More counts worked from the fixture: transactions gives cust and other 1 each for their own
// payment, and pro 2 as the professional on both. professionals gives pending 2, the approved row
// and its own unapproved one, and the other signed-in callers 1. In public_profiles cust sees 2,
// pro and itself, because the reviewer is cust; pro sees itself, cust and also other, whose
// booking T5 is still live, which makes 3.
describe('who reads what', () => {
  test.each(readMatrix)('%s', async (_table, sql, expected) => {
    const seen: Record<string, Outcome | string> = {};
    // One caller after another, not in parallel, because they share the connection. The keys of
    // the expected record decide who is asked, and its Record type makes the compiler demand an
    // entry for each Who.
    for (const who of Object.keys(expected) as Who[]) seen[who] = outcome(await run(who, sql));
    expect(seen).toEqual(expected);
  });
});

/**
 * One write and what becomes of it. The set-up brings the fixture into the needed state as the
 * superuser; expect is the row count or 'refused', and a wrong choice between 0 and 'refused'
 * fails the case.
 */
interface WriteCase {
  who: Who;
  sql: string;
  expect: Outcome;
  setup?: string;
  /** The refusal's message, to tell which rule refused. */
  message?: RegExp;
}

/**
 * Registers a test for each named case, so it has to be called while a describe block is being set
 * up, not inside a test.
 */
function writes(cases: [string, WriteCase][]) {
  test.each(cases)('%s', async (_name, c) => {
    const r = await run(c.who, c.sql, c.setup);
    expect(outcome(r)).toBe(c.expect);
    // Without an error the message is undefined and toMatch fails, so the named rule must really
    // have spoken.
    if (c.message) expect(r.error?.message).toMatch(c.message);
  });
}

/**
 * stranger has no professional row in the fixture, so the insert counts 1. A row already there
 * would be skipped by the conflict clause and count 0, which keeps the case from passing by
 * accident.
 */
const newProfessional = `insert into public.professionals (user_id, status, verification_status, verified, rating, trust_score)
  values ('{stranger}', 'inactive', 'pending', false, 0, 0) on conflict (user_id) do nothing`;

// Two kinds of limit meet here. Another account's row is out of reach, so an update of it counts
// 0; the caller's own row can be updated, so a forbidden column is refused with an error. The
// profile creation cases first delete stranger's users row, because the fixture has already made
// it and a permitted insert would otherwise fail on the duplicate id.
describe('accounts and professionals', () => {
  // Going online needs an approval, which can stand in two places. For pro the fixture marks the
  // professionals row approved; for pending a set-up approves the kyc row's status alone, and that
  // is enough. With neither, the update is refused. Writing the admin role list is refused for
  // cust but passes for admin, whose row already holds the same roles, so an unchanged value does
  // not count as assigning it.
  writes([
    [
      'an account creates its own profile',
      {
        who: 'stranger',
        setup: `delete from public.users where id = '{stranger}'`,
        sql: `insert into public.users (id, name, email, role, roles, active_role)
              values ('{stranger}', 'S', '{email:stranger}', 'professional', '{customer,professional}', 'professional')`,
        expect: 1,
      },
    ],
    [
      "nobody creates another account's profile",
      {
        who: 'cust',
        setup: `delete from public.users where id = '{stranger}'`,
        sql: `insert into public.users (id, name) values ('{stranger}', 'S')`,
        expect: 'refused',
      },
    ],
    [
      'signed out, no profile is written',
      { who: 'anon', sql: `update public.users set name = 'x' where id = '{cust}'`, expect: 0 },
    ],
    [
      'an account edits its own profile',
      {
        who: 'cust',
        sql: `update public.users set name = 'C', phone = '${newPhone()}', address = 'Baneshwor' where id = '{cust}'`,
        expect: 1,
      },
    ],
    [
      "another account's profile is out of reach",
      { who: 'cust', sql: `update public.users set name = 'x' where id = '{pro}'`, expect: 0 },
    ],
    ...(
      [
        ['role', `role = 'admin'`],
        ['active role', `active_role = 'Admin'`],
        ['role list', `roles = '{customer,admin}'`],
      ] as const
    ).map(
      ([what, set]) =>
        [
          `the admin ${what} cannot be self-assigned`,
          {
            who: 'cust',
            sql: `update public.users set ${set} where id = '{cust}'`,
            expect: 'refused',
            message: /admin role/,
          },
        ] as [string, WriteCase],
    ),
    [
      'nor at profile creation',
      {
        who: 'stranger',
        setup: `delete from public.users where id = '{stranger}'`,
        sql: `insert into public.users (id, roles) values ('{stranger}', '{customer,admin}')`,
        expect: 'refused',
      },
    ],
    [
      'the support account keeps its role through an ordinary save',
      {
        who: 'admin',
        sql: `update public.users set name = 'Support desk', roles = '{customer,admin}' where id = '{admin}'`,
        expect: 1,
      },
    ],
    [
      'referral codes are not written by the app',
      {
        who: 'cust',
        sql: `update public.users set refer_code = 'FREE{tag}' where id = '{cust}'`,
        expect: 'refused',
        message: /Referral codes/,
      },
    ],
    [
      "a profile cannot claim another person's e-mail",
      {
        who: 'cust',
        sql: `update public.users set email = 'someone-{tag}@example.test' where id = '{cust}'`,
        expect: 'refused',
        message: /e-mail/,
      },
    ],
    [
      'a profile keeps its own sign-in e-mail in any case',
      {
        who: 'cust',
        sql: `update public.users set email = upper('{email:cust}') where id = '{cust}'`,
        expect: 1,
      },
    ],
    [
      'an account leaves through delete_own_account(), not by deleting its profile row',
      { who: 'cust', sql: `delete from public.users where id = '{cust}'`, expect: 0 },
    ],
    [
      "and no other account's",
      { who: 'cust', sql: `delete from public.users where id = '{stranger}'`, expect: 0 },
    ],

    ['a professional row starts inactive and pending', { who: 'stranger', sql: newProfessional, expect: 1 }],
    [
      'a professional row is only ever for oneself',
      {
        who: 'cust',
        sql: `insert into public.professionals (user_id) values ('{stranger}')`,
        expect: 'refused',
      },
    ],
    [
      'a new professional cannot start approved',
      {
        who: 'stranger',
        sql: `insert into public.professionals (user_id, verification_status) values ('{stranger}', 'approved')`,
        expect: 'refused',
        message: /Verification results/,
      },
    ],
    [
      'a new professional cannot start online',
      {
        who: 'stranger',
        sql: `insert into public.professionals (user_id, status) values ('{stranger}', 'active')`,
        expect: 'refused',
        message: /online only after verification/,
      },
    ],
    [
      'a new professional cannot bring a rating',
      {
        who: 'stranger',
        sql: `insert into public.professionals (user_id, rating, review_count) values ('{stranger}', 4.9, 40)`,
        expect: 'refused',
        message: /Ratings/,
      },
    ],
    [
      'service set-up upserts the own row',
      {
        who: 'pending',
        sql: `insert into public.professionals (user_id, category_id, primary_category, sub_services, experience_years,
                experience, hourly_rate, service_rate, service_radius_km, available_days, available_start_time,
                available_end_time, is_online)
              values ('{pending}', '${catalogueCategory}', 'plumbing services', '{Tap Repair}', 5, '5 years', 800, 800,
                18, '{Mon,Tue}', '09:00:00', '18:00:00', false)
              on conflict (user_id) do update set category_id = excluded.category_id,
                experience_years = excluded.experience_years, hourly_rate = excluded.hourly_rate`,
        expect: 1,
      },
    ],
    [
      'an approved professional goes online',
      {
        who: 'pro',
        setup: `update public.professionals set status = 'inactive' where id = '{proRow}'`,
        sql: `update public.professionals set status = 'active' where user_id = '{pro}'`,
        expect: 1,
      },
    ],
    [
      'an approved professional goes offline',
      {
        who: 'pro',
        sql: `update public.professionals set status = 'inactive', is_online = false where user_id = '{pro}'`,
        expect: 1,
      },
    ],
    [
      'a professional approved on the verification row goes online',
      {
        who: 'pending',
        setup: `update public.kyc set status = 'approved' where id = '{kycPending}'`,
        sql: `update public.professionals set status = 'active' where user_id = '{pending}'`,
        expect: 1,
      },
    ],
    [
      'an unapproved professional cannot go online',
      {
        who: 'pending',
        sql: `update public.professionals set status = 'active', is_online = true where user_id = '{pending}'`,
        expect: 'refused',
        message: /online only after verification/,
      },
    ],
    [
      'nor one that never submitted anything',
      {
        who: 'pending',
        setup: `update public.professionals set verification_status = null where id = '{pendingRow}';
                delete from public.kyc where id = '{kycPending}'`,
        sql: `update public.professionals set status = 'active' where user_id = '{pending}'`,
        expect: 'refused',
      },
    ],
    ...(
      [
        ['approved', `verification_status = 'approved'`],
        ['rejected', `verification_status = 'rejected'`],
        ['verified', `verified = true`],
        ['verified at', `verified_at = now()`],
        ['a rejection reason', `rejection_reason = 'blurred photo'`],
      ] as const
    ).map(
      ([what, set]) =>
        [
          `a professional cannot set their own row ${what}`,
          {
            who: 'pending',
            sql: `update public.professionals set ${set} where user_id = '{pending}'`,
            expect: 'refused',
            message: /Verification results/,
          },
        ] as [string, WriteCase],
    ),
    [
      'a professional cannot rate themselves',
      {
        who: 'pro',
        sql: `update public.professionals set rating = 5, review_count = 99 where user_id = '{pro}'`,
        expect: 'refused',
      },
    ],
    [
      'a new submission resets an approved professional to pending',
      {
        who: 'pro',
        sql: `update public.professionals set profile_image = 'https://x/selfie.jpg', verification_status = 'pending',
                rejection_reason = null, submitted_at = '2026-12-21T10:15:00.123', verified_at = null, verified = false,
                status = 'inactive'
              where id = '{proRow}'`,
        expect: 1,
      },
    ],
    [
      "another professional's row is out of reach",
      { who: 'pending', sql: `update public.professionals set bio = 'x' where id = '{proRow}'`, expect: 0 },
    ],
  ]);
});

// status and is_online describe the same thing in two columns. The cases write one of them, or two
// that disagree, and expect is_online to follow status in the stored row.
describe('one online state', () => {
  test.each([
    ['is_online alone cannot turn an offline professional on', 'pending', `is_online = true`, false],
    ['going offline by status alone turns is_online off', 'pro', `status = 'inactive'`, false],
    ['going online by status alone turns is_online on', 'pro', `status = 'active', is_online = false`, true],
  ])('%s', async (_name, who, set, online) => {
    const r = await run(
      who as Who,
      `update public.professionals set ${set} where user_id = '{${who}}' returning status, is_online`,
    );
    expect(r.error).toBeUndefined();
    expect(r.rows).toEqual([{ status: online ? 'active' : 'inactive', is_online: online }]);
  });
});

// Each side leaves in a run of its own. The rollback between them brings the fixture back, so
// cust's deletion starts with pro and its rows still in place.
test('deleting an account keeps the bookings, payments, chats, reviews, earnings and withdrawals of the other party', async () => {
  for (const who of ['pro', 'cust'] as const) {
    // The deletion runs as the leaving account, then reset role returns to the superuser so that
    // row security does not hide rows from the counts. run hands back the last statement's result,
    // here the counts. The casts to int matter because pg returns a bigint count as a string,
    // which would not equal the numbers below.
    const r = await run(who, [
      'select public.delete_own_account()',
      'reset role',
      `select (select count(*) from public.bookings where booking_id like 'T_-{tag}')::int as bookings,
              (select count(*) from public.transactions where id in ('{tCust}', '{tOther}'))::int as payments,
              (select count(*) from public.messages where id in ('{mBooked}', '{mGeneral}'))::int as messages,
              (select count(*) from public.reviews where id = '{rCust}')::int as reviews,
              (select count(*) from public.earnings where id = '{eOther}')::int as earnings,
              (select count(*) from public.withdrawals where id = '{wPro}')::int as withdrawals,
              (select count(*) from public.professionals where id = '{proRow}')::int as professional_row`,
    ]);
    // The 6 bookings are T1 to T6, and the other counts are the fixture's rows too. The
    // professionals row goes with pro but stays when cust leaves, so it is 0 and then 1. who is
    // part of the comparison to show which side failed.
    expect({ who, ...r.rows[0] }).toEqual({
      who,
      bookings: 6,
      payments: 2,
      messages: 2,
      reviews: 1,
      earnings: 1,
      withdrawals: 1,
      professional_row: who === 'pro' ? 0 : 1,
    });
  }
});

/**
 * Sends an application for pending's professional row. The fixture already holds a kyc row for it,
 * so the conflict clause turns the insert into an update, and a count of 1 means that the
 * statement passed the rules for both. status is the value under test: 'pending' goes through,
 * 'approved' is refused.
 */
const kycUpsert = (status: string) => `
  insert into public.kyc (professional_id, application_id, document_type, citizenship_front_url, selfie_url,
    license_url, verification_status, rejection_reason, submitted_at, verified_at)
  values ('{pendingRow}', 'PRO-123456', 'passport', '{pending}/kyc/citizenship_front_1.jpg',
    'https://x/avatars/{pending}/kyc/selfie_1.jpg', null, '${status}', null, '2026-12-21T10:15:00', null)
  on conflict (professional_id) do update set application_id = excluded.application_id,
    citizenship_front_url = excluded.citizenship_front_url, verification_status = excluded.verification_status,
    rejection_reason = excluded.rejection_reason, verified_at = excluded.verified_at`;

// An application may be sent, and sent again, as pending, but its outcome is not the applicant's
// to write. The kyc row has two columns that can mark approval, verification_status and status,
// and both are tried, since status alone lets a professional go online in the cases above. The
// rejected state of the resubmission case comes from the set-up, because pending could not write
// it itself.
describe('verification', () => {
  writes([
    ['a professional submits their application', { who: 'pending', sql: kycUpsert('pending'), expect: 1 }],
    [
      'a professional cannot approve their application',
      { who: 'pending', sql: kycUpsert('approved'), expect: 'refused', message: /Verification results/ },
    ],
    ...(
      [
        ['approved', `verification_status = 'approved'`],
        ['rejected', `verification_status = 'rejected'`],
        ['approved by its second status', `status = 'approved'`],
        ['verified at', `verified_at = now()`],
        ['a rejection reason', `rejection_reason = 'x'`],
      ] as const
    ).map(
      ([what, set]) =>
        [
          `an application cannot be marked ${what}`,
          {
            who: 'pending',
            sql: `update public.kyc set ${set} where id = '{kycPending}'`,
            expect: 'refused',
          },
        ] as [string, WriteCase],
    ),
    [
      'a rejected application is sent again as pending',
      {
        who: 'pending',
        setup: `update public.kyc set verification_status = 'rejected', rejection_reason = 'blurred' where id = '{kycPending}'`,
        sql: `update public.kyc set verification_status = 'pending', rejection_reason = null where id = '{kycPending}'`,
        expect: 1,
      },
    ],
    [
      "nobody writes another professional's application",
      {
        who: 'cust',
        sql: `insert into public.kyc (professional_id, verification_status) values ('{pendingRow}', 'pending')`,
        expect: 'refused',
      },
    ],
    [
      'nor edits it',
      { who: 'pro', sql: `update public.kyc set document_type = 'x' where id = '{kycPending}'`, expect: 0 },
    ],
  ]);
});

// A week ahead: begun and past slots are refused.
const bookingDay = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
/**
 * customer is put in quotes here, but professional is raw SQL and must bring its own, because a
 * booking for a service passes null. The booking number is 100000 plus a random whole number below
 * 900000, so it has six digits. status can be chosen so that a case can try to start beyond
 * pending.
 */
const newBooking = (customer: string, professional: string, status = 'pending') => `
  insert into public.bookings (id, booking_id, customer_id, professional_id, category_id, address, date, time,
    service_name, category_name, status, total_amount, selected_sub_services, method, created_at)
  values (gen_random_uuid(), 'VLK-' || (100000 + floor(random() * 900000))::int, '${customer}', ${professional},
    '${catalogueCategory}', 'Baneshwor, Kathmandu', '${bookingDay}', '09:00 AM - 11:00 AM', 'Tap Repair & Replacement',
    'Plumbing Services', '${status}', 1550, '[{"name":"Tap Repair & Replacement","cost":500}]', 'Cash',
    '2026-12-21T10:15:00')`;

// Who can reach a booking decides how a forbidden change ends. Assigning a professional to
// bService is refused for cust, who owns the row, but counts 0 for pro, who cannot see a booking
// without a professional. Likewise cust can delete bCancelled, while a delete of the open
// bPending, or one made by pro, matches no row.
describe('bookings', () => {
  // The three bookings of pendingRow build on each other: without approval it is refused, with
  // approval on the kyc row but status 'inactive' it is refused as offline, and with both approval
  // and 'active' it counts 1.
  writes([
    [
      'a customer books a listed professional',
      { who: 'cust', sql: newBooking('{cust}', `'{proRow}'`), expect: 1 },
    ],
    [
      'a customer books a service, with no professional',
      { who: 'cust', sql: newBooking('{cust}', 'null'), expect: 1 },
    ],
    [
      'a professional not yet approved cannot be booked',
      { who: 'cust', sql: newBooking('{cust}', `'{pendingRow}'`), expect: 'refused' },
    ],
    [
      'one approved on the verification row, but offline, cannot',
      {
        who: 'cust',
        setup: `update public.kyc set status = 'approved' where id = '{kycPending}'`,
        sql: newBooking('{cust}', `'{pendingRow}'`),
        expect: 'refused',
        message: /offline/,
      },
    ],
    [
      'one approved on the verification row and online can',
      {
        who: 'cust',
        setup: `update public.kyc set status = 'approved' where id = '{kycPending}';
                update public.professionals set status = 'active' where id = '{pendingRow}'`,
        sql: newBooking('{cust}', `'{pendingRow}'`),
        expect: 1,
      },
    ],
    ['nobody books for someone else', { who: 'cust', sql: newBooking('{other}', 'null'), expect: 'refused' }],
    [
      'a booking starts pending',
      {
        who: 'cust',
        sql: newBooking('{cust}', `'{proRow}'`, 'accepted'),
        expect: 'refused',
        message: /pending/,
      },
    ],
    ['signed out, nothing is booked', { who: 'anon', sql: newBooking('{cust}', 'null'), expect: 'refused' }],
    [
      'nobody assigns a professional to a booking for a service',
      {
        who: 'cust',
        sql: `update public.bookings set professional_id = '{proRow}' where id = '{bService}'`,
        expect: 'refused',
      },
    ],
    [
      'nor can a professional take one',
      {
        who: 'pro',
        sql: `update public.bookings set professional_id = '{proRow}' where id = '{bService}'`,
        expect: 0,
      },
    ],
    [
      'a booking keeps its price, day and place',
      {
        who: 'cust',
        sql: `update public.bookings set total_amount = 1, address = 'x' where id = '{bPending}'`,
        expect: 'refused',
      },
    ],
    [
      'a customer cancels with a reason',
      {
        who: 'cust',
        sql: `update public.bookings set status = 'cancelled', cancel_reason = 'Plans changed' where id = '{bPending}'`,
        expect: 1,
      },
    ],
    [
      'a reason alone does not cancel',
      {
        who: 'cust',
        sql: `update public.bookings set cancel_reason = 'x' where id = '{bPending}'`,
        expect: 'refused',
      },
    ],
    [
      'a customer deletes their cancelled booking',
      { who: 'cust', sql: `delete from public.bookings where id = '{bCancelled}'`, expect: 1 },
    ],
    [
      'but not one still open',
      { who: 'cust', sql: `delete from public.bookings where id = '{bPending}'`, expect: 0 },
    ],
    [
      'nor can the professional delete it',
      { who: 'pro', sql: `delete from public.bookings where id = '{bCancelled}'`, expect: 0 },
    ],
  ]);

  // [who, from, to, outcome]: the chain, and who may take each step.
  const chain: [Who, string, string, Outcome][] = [
    ['cust', 'pending', 'cancelled', 1],
    ['cust', 'pending', 'accepted', 'refused'],
    ['cust', 'accepted', 'cancelled', 'refused'],
    ['cust', 'in_progress', 'completed', 'refused'],
    ['pro', 'pending', 'accepted', 1],
    ['pro', 'pending', 'cancelled', 1],
    ['pro', 'accepted', 'on_the_way', 1],
    ['pro', 'on_the_way', 'arrived', 1],
    ['pro', 'arrived', 'in_progress', 1],
    ['pro', 'in_progress', 'completed', 1],
    ['pro', 'completed', 'completed', 1],
    ['pro', 'pending', 'completed', 'refused'],
    ['pro', 'accepted', 'in_progress', 'refused'],
    ['pro', 'completed', 'pending', 'refused'],
    ['pro', 'cancelled', 'accepted', 'refused'],
    ['pro', 'accepted', 'cancelled', 'refused'],
    ['other', 'pending', 'cancelled', 0],
    ['pending', 'pending', 'accepted', 0],
    ['anon', 'pending', 'cancelled', 0],
  ];
  // The set-up forces bPending into the starting status as the superuser, so each step is tried
  // alone, without walking the steps before it. cust owns this booking and pro is its
  // professional; other, pending and anon are no party to it and get 0, not a refusal. A step that
  // leaves out a stage, such as accepted to in_progress, is refused, whereas completed to
  // completed passes with 1, so repeating the last step is no error.
  test.each(chain)('%s moves a booking from %s to %s: %s', async (who, from, to, expected) => {
    const r = await run(
      who,
      `update public.bookings set status = '${to}' where id = '{bPending}'`,
      `update public.bookings set status = '${from}' where id = '{bPending}'`,
    );
    expect(outcome(r)).toBe(expected);
  });

  test('every change stamps updated_at', async () => {
    // Setting session_replication_role to replica stops ordinary triggers from firing, so the
    // set-up can backdate updated_at by a day without its being stamped again. origin turns them
    // back on before pro's update, which is the one under test. Without the backdating, the
    // fixture's own recent time could pass as fresh.
    const r = await run(
      'pro',
      `update public.bookings set status = 'accepted' where id = '{bPending}' returning updated_at > now() - interval '1 minute' as fresh`,
      `set local session_replication_role = replica;
       update public.bookings set updated_at = now() - interval '1 day' where id = '{bPending}';
       set local session_replication_role = origin;`,
    );
    // now() is fixed at the start of a transaction, so a stamp made by this update is less than a
    // minute old, while the backdated value would give false.
    expect(r.rows).toEqual([{ fresh: true }]);
  });
});

/**
 * booking is a fixture name and gets its braces here, while customer comes with them. net fills
 * both amount and net_amount. Fee and net are given rather than computed, so that cases can pass
 * wrong sums. A booking that already has an earning is skipped by the conflict clause and counts
 * 0, as bOtherDone does through eOther.
 */
const earning = (booking: string, gross: number, fee: number, net: number, customer = '{cust}') => `
  insert into public.earnings (professional_id, booking_id, customer_id, amount, gross_amount, platform_fee,
    net_amount, payment_method, status)
  values ('{proRow}', '{${booking}}', '${customer}', ${net}, ${gross}, ${fee}, ${net}, 'Cash', 'completed')
  on conflict (booking_id) do nothing`;

// The fee is 35% of the booking's total, rounded to two decimals. For 1000 it is 350 and leaves
// 650; for 1234.5 it is 432.075, which rounds to 432.08 and leaves 802.42. 432.07 with 802.43 also
// adds up to the total but is refused, so the rounding itself is tested. Both of these cases first
// set the booking's total to 1234.5, so that the gross and the booking agree.
describe('money', () => {
  // Settling cash depends on the job: pro may set the payment of bCompleted to 'received', but not
  // once a set-up moves the booking back to in_progress. Doing it twice still counts 1, so a retry
  // is no error. cust gets 0 for the same change on its own payment: it can read the row but not
  // update it.
  writes([
    [
      'the customer records the debit of their booking',
      {
        who: 'cust',
        sql: `insert into public.transactions (user_id, amount, type, description, status, booking_id, payment_method,
                professional_id)
              values ('{cust}', 1550, 'debit', 'Booking for Plumbing Services', 'pending', '{bPending}', 'Cash', '{proRow}')`,
        expect: 1,
      },
    ],
    [
      'or the reduced row without the booking',
      {
        who: 'cust',
        sql: `insert into public.transactions (user_id, amount, type, description, status)
              values ('{cust}', 1550, 'debit', 'Booking for Plumbing Services', 'completed')`,
        expect: 1,
      },
    ],
    ...(
      [
        ['credit money to their wallet', `'{cust}', 5000, 'credit', 'completed', null`],
        ['record a negative debit', `'{cust}', -5000, 'debit', 'completed', null`],
        ["pay for another customer's booking", `'{cust}', 100, 'debit', 'pending', '{bOther}'`],
        ['write into another wallet', `'{other}', 100, 'debit', 'pending', null`],
        ['record a payment as already received', `'{cust}', 100, 'debit', 'received', '{bPending}'`],
      ] as const
    ).map(
      ([what, values]) =>
        [
          `a customer cannot ${what}`,
          {
            who: 'cust',
            sql: `insert into public.transactions (user_id, amount, type, status, booking_id) values (${values})`,
            expect: 'refused',
          },
        ] as [string, WriteCase],
    ),
    [
      'the professional settles the cash of a completed job',
      {
        who: 'pro',
        sql: `update public.transactions set status = 'received' where booking_id = '{bCompleted}'`,
        expect: 1,
      },
    ],
    [
      'settling again changes nothing and is no error',
      {
        who: 'pro',
        setup: `update public.transactions set status = 'received' where id = '{tCust}'`,
        sql: `update public.transactions set status = 'received' where booking_id = '{bCompleted}'`,
        expect: 1,
      },
    ],
    [
      'not before the job is completed',
      {
        who: 'pro',
        setup: `update public.bookings set status = 'in_progress' where id = '{bCompleted}'`,
        sql: `update public.transactions set status = 'received' where booking_id = '{bCompleted}'`,
        expect: 'refused',
      },
    ],
    [
      'and nothing else of the payment',
      {
        who: 'pro',
        sql: `update public.transactions set amount = 1 where booking_id = '{bCompleted}'`,
        expect: 'refused',
      },
    ],
    [
      'the customer cannot mark their own payment received',
      {
        who: 'cust',
        sql: `update public.transactions set status = 'received' where id = '{tCust}'`,
        expect: 0,
      },
    ],
    [
      'the professional records the earning of a completed job',
      { who: 'pro', sql: earning('bCompleted', 1000, 350, 650), expect: 1 },
    ],
    [
      'with the fee to the paisa, halves away from zero',
      {
        who: 'pro',
        setup: `update public.bookings set total_amount = 1234.5 where id = '{bCompleted}'`,
        sql: earning('bCompleted', 1234.5, 432.08, 802.42),
        expect: 1,
      },
    ],
    [
      'and not a paisa off',
      {
        who: 'pro',
        setup: `update public.bookings set total_amount = 1234.5 where id = '{bCompleted}'`,
        sql: earning('bCompleted', 1234.5, 432.07, 802.43),
        expect: 'refused',
      },
    ],
    [
      'a second earning for the same job is ignored',
      { who: 'pro', sql: earning('bOtherDone', 2000, 700, 1300, '{other}'), expect: 0 },
    ],
    [
      'an earning with another fee is refused',
      {
        who: 'pro',
        sql: earning('bCompleted', 1000, 100, 900),
        expect: 'refused',
        message: /35% platform fee/,
      },
    ],
    [
      'an earning of an unfinished job is refused',
      { who: 'pro', sql: earning('bPending', 1500, 525, 975), expect: 'refused', message: /completed/ },
    ],
    [
      "an earning of another professional's job is refused",
      { who: 'pending', sql: earning('bCompleted', 1000, 350, 650), expect: 'refused' },
    ],
    [
      'a customer records no earnings',
      { who: 'cust', sql: earning('bCompleted', 1000, 350, 650), expect: 'refused' },
    ],
    [
      'earnings are not edited',
      { who: 'pro', sql: `update public.earnings set amount = 99999 where id = '{eOther}'`, expect: 0 },
    ],
    [
      'withdrawals are not written by the app',
      {
        who: 'pro',
        sql: `insert into public.withdrawals (professional_id, amount, status) values ('{proRow}', 100000, 'completed')`,
        expect: 'refused',
      },
    ],
    [
      'nor marked completed',
      {
        who: 'pro',
        sql: `update public.withdrawals set status = 'completed' where id = '{wPro}'`,
        expect: 0,
      },
    ],
    [
      'payment methods are not written by the app',
      {
        who: 'cust',
        sql: `insert into public.payment_methods (user_id, provider, account_identifier) values ('{cust}', 'eSewa', '1')`,
        expect: 'refused',
      },
    ],
  ]);
});

/**
 * who comes with its braces, while booking and professional are bare fixture names. There is one
 * review per booking and customer, so for cust and bCompleted, which rCust already covers, the
 * statement replaces the review instead of adding one; the count is 1 in both cases.
 */
const review = (who: string, booking: string, professional: string) => `
  insert into public.reviews (booking_id, customer_id, professional_id, rating, review, created_at)
  values ('{${booking}}', '${who}', '{${professional}}', 4, 'On time', '2026-12-21T10:15:00')
  on conflict (booking_id, customer_id) do update set booking_id = excluded.booking_id,
    customer_id = excluded.customer_id, professional_id = excluded.professional_id, rating = excluded.rating,
    review = excluded.review, created_at = excluded.created_at`;

// A review has to agree with its booking: cust reviewing bCompleted passes with proRow and is
// refused with pendingRow. Favourites follow what the caller can see: stranger may save proRow but
// not pendingRow, which the read table hides from it. Deleting a review, or another account's
// favourite, touches no row and so counts 0.
describe('reviews and favourites', () => {
  writes([
    [
      "the customer reviews the booking's professional, replacing an earlier review",
      { who: 'cust', sql: review('{cust}', 'bCompleted', 'proRow'), expect: 1 },
    ],
    [
      'a review names the booking’s own professional',
      { who: 'cust', sql: review('{cust}', 'bCompleted', 'pendingRow'), expect: 'refused' },
    ],
    [
      "nobody reviews another customer's booking",
      { who: 'other', sql: review('{other}', 'bCompleted', 'proRow'), expect: 'refused' },
    ],
    [
      'nobody reviews in a customer’s name',
      { who: 'other', sql: review('{cust}', 'bOther', 'proRow'), expect: 'refused' },
    ],
    [
      'a review is removed only with its booking',
      { who: 'cust', sql: `delete from public.reviews where id = '{rCust}'`, expect: 0 },
    ],
    [
      'an account saves a listed professional',
      {
        who: 'stranger',
        sql: `insert into public.favorites (user_id, professional_id) values ('{stranger}', '{proRow}')`,
        expect: 1,
      },
    ],
    [
      'but not one it cannot see',
      {
        who: 'stranger',
        sql: `insert into public.favorites (user_id, professional_id) values ('{stranger}', '{pendingRow}')`,
        expect: 'refused',
      },
    ],
    [
      'nor for someone else',
      {
        who: 'stranger',
        sql: `insert into public.favorites (user_id, professional_id) values ('{cust}', '{proRow}')`,
        expect: 'refused',
      },
    ],
    [
      'an account removes its own favourite',
      {
        who: 'cust',
        sql: `delete from public.favorites where user_id = '{cust}' and professional_id = '{proRow}'`,
        expect: 1,
      },
    ],
    [
      "and no one else's",
      { who: 'other', sql: `delete from public.favorites where id = '{fCust}'`, expect: 0 },
    ],
  ]);
});

/** Set-up that makes `who` the support account, by its mailbox in the backend's settings. */
const asSupport = (who: Person) =>
  `update private.settings set value = ' ${emailOf(who).toUpperCase()} , nobody@example.test' where name = 'support_admin_emails'`;

/**
 * The ids and the conversation are given separately, so a case can name a conversation that does
 * not fit its sender and receiver. booking is raw SQL, null by default, and other values must
 * bring their own quotes.
 */
const send = (sender: string, receiver: string, conversation: string, booking = 'null') =>
  `insert into public.messages (conversation_id, sender_id, receiver_id, message, booking_id)
   values ('${conversation}', '${sender}', '${receiver}', 'Hi', ${booking})`;

// Whether a message may be sent depends on the pair. cust and pro share bookings, stranger may
// write to pro because it is listed, and two customers of the same professional may not write to
// each other. Support is known by the mailbox in the settings, not by role: the same message from
// stranger to admin counts 1 after asSupport('admin') and is refused without it.
describe('chat', () => {
  // A stored message is open to its two parties in different ways. The sender may change the text
  // or unsend it; the receiver may hide it for itself but not edit it, unsend it or hide it for
  // the sender; other, who is no party, gets 0. In the capitals case the conversation id is joined
  // by hand, because {conv:...} would insert the booking id as it is stored.
  writes([
    [
      'an account sends into the pair’s conversation',
      { who: 'cust', sql: send('{cust}', '{pro}', '{conv:cust:pro}'), expect: 1 },
    ],
    [
      'and into a booking’s conversation',
      { who: 'cust', sql: send('{cust}', '{pro}', '{conv:cust:pro:bPending}', `'{bPending}'`), expect: 1 },
    ],
    [
      'a booking id written in capitals names the same conversation',
      {
        who: 'pro',
        sql: send(
          '{pro}',
          '{cust}',
          `${conv(ids.cust, ids.pro)}_${ids.bPending.toUpperCase()}`,
          `'{bPending}'`,
        ),
        expect: 1,
      },
    ],
    [
      'a support chat reaches the support account',
      {
        who: 'stranger',
        sql: send('{stranger}', '{admin}', '{conv:admin:stranger}'),
        setup: asSupport('admin'),
        expect: 1,
      },
    ],
    [
      'and the support account answers anyone',
      {
        who: 'admin',
        sql: send('{admin}', '{stranger}', '{conv:admin:stranger}'),
        setup: asSupport('admin'),
        expect: 1,
      },
    ],
    [
      'an admin role alone is no support account',
      { who: 'stranger', sql: send('{stranger}', '{admin}', '{conv:admin:stranger}'), expect: 'refused' },
    ],
    [
      'an unsolicited message to an account with no booking between them is refused',
      { who: 'stranger', sql: send('{stranger}', '{pending}', '{conv:pending:stranger}'), expect: 'refused' },
    ],
    [
      'anyone may write to a listed professional before booking',
      { who: 'stranger', sql: send('{stranger}', '{pro}', '{conv:pro:stranger}'), expect: 1 },
    ],
    [
      'customers of the same professional are no partners of each other',
      { who: 'cust', sql: send('{cust}', '{other}', '{conv:cust:other}'), expect: 'refused' },
    ],
    [
      'nobody sends in another account’s name',
      { who: 'cust', sql: send('{pro}', '{cust}', '{conv:cust:pro}'), expect: 'refused' },
    ],
    [
      'a conversation id must name the two accounts',
      { who: 'cust', sql: send('{cust}', '{pro}', '{conv:other:pro}'), expect: 'refused' },
    ],
    [
      'a booking’s conversation is only for its two parties',
      {
        who: 'cust',
        sql: send('{cust}', '{other}', '{conv:cust:other:bPending}', `'{bPending}'`),
        expect: 'refused',
      },
    ],
    [
      'signed out, nothing is sent',
      { who: 'anon', sql: send('{cust}', '{pro}', '{conv:cust:pro}'), expect: 'refused' },
    ],
    [
      'the sender edits a message',
      {
        who: 'cust',
        sql: `update public.messages set message = 'Tomorrow?', edited_at = now() where id = '{mBooked}' and sender_id = '{cust}'`,
        expect: 1,
      },
    ],
    [
      'the sender unsends a message',
      { who: 'cust', sql: `update public.messages set is_unsent = true where id = '{mBooked}'`, expect: 1 },
    ],
    [
      'the receiver cannot edit it',
      {
        who: 'pro',
        sql: `update public.messages set message = 'x' where id = '{mBooked}'`,
        expect: 'refused',
        message: /Only the sender/,
      },
    ],
    [
      'nor unsend it',
      {
        who: 'pro',
        sql: `update public.messages set is_unsent = true where id = '{mBooked}'`,
        expect: 'refused',
      },
    ],
    [
      'the receiver hides it for itself',
      {
        who: 'pro',
        sql: `update public.messages set deleted_for = deleted_for || '{pro}'::text where id = '{mBooked}'`,
        expect: 1,
      },
    ],
    [
      'nobody hides a message for the other party',
      {
        who: 'pro',
        sql: `update public.messages set deleted_for = array['{cust}'] where id = '{mBooked}'`,
        expect: 'refused',
        message: /only for yourself/,
      },
    ],
    [
      'a message stays in its conversation',
      {
        who: 'cust',
        sql: `update public.messages set receiver_id = '{other}', conversation_id = '{conv:cust:other}' where id = '{mBooked}'`,
        expect: 'refused',
      },
    ],
    [
      'outsiders do not touch the message',
      {
        who: 'other',
        sql: `update public.messages set deleted_for = array['{other}'] where id = '{mBooked}'`,
        expect: 0,
      },
    ],
    [
      'messages are not deleted one by one',
      { who: 'cust', sql: `delete from public.messages where booking_id = '{bPending}'`, expect: 0 },
    ],
    [
      'an account writes its own typing state',
      {
        who: 'pro',
        sql: `insert into public.typing_status (conversation_id, user_id, is_typing, updated_at)
              values ('{conv:cust:pro}', '{pro}', true, now())
              on conflict (conversation_id, user_id) do update set is_typing = excluded.is_typing, updated_at = excluded.updated_at`,
        expect: 1,
      },
    ],
    [
      'and updates it',
      {
        who: 'cust',
        sql: `insert into public.typing_status (conversation_id, user_id, is_typing) values ('{conv:cust:pro}', '{cust}', false)
              on conflict (conversation_id, user_id) do update set is_typing = excluded.is_typing`,
        expect: 1,
      },
    ],
    [
      "not someone else's",
      {
        who: 'cust',
        sql: `insert into public.typing_status (conversation_id, user_id, is_typing) values ('{conv:cust:pro}', '{pro}', true)`,
        expect: 'refused',
      },
    ],
    [
      'nor in a conversation it is not part of',
      {
        who: 'cust',
        sql: `insert into public.typing_status (conversation_id, user_id, is_typing) values ('{conv:other:pro}', '{cust}', true)`,
        expect: 'refused',
      },
    ],
  ]);

  test('two parties hiding the same message at once both stay hidden', async () => {
    // The race is played out in sequence: the set-up stores cust's entry first, then pro writes a
    // list that lacks it, as a client with an older copy would.
    const r = await run(
      'pro',
      // the receiver's list was read before the sender hid it
      `update public.messages set deleted_for = array['{pro}'] where id = '{mBooked}' returning deleted_for`,
      `update public.messages set deleted_for = array['{cust}'] where id = '{mBooked}'`,
    );
    // The stored list is expected to be the union, with cust first and pro added after it, not the
    // array that pro sent. A plain overwrite would give pro alone and show the message to cust
    // again.
    expect(r.rows).toEqual([{ deleted_for: [ids.cust, ids.pro] }]);
  });
});

// The app may change little of these rows: is_read on a notification, is_active on its own device
// token. Marking read filters on is_read = false and counts 1, so the fixture's notification must
// start unread. A problem report may come from a signed-out caller with a null user_id, but naming
// an account there is refused. A support ticket must carry the caller's own id and start as open.
describe('notifications, devices and support', () => {
  writes([
    [
      'notifications are not written by the app',
      {
        who: 'cust',
        sql: `insert into public.notifications (user_id, title, message) values ('{cust}', 'Free money', 'x')`,
        expect: 'refused',
      },
    ],
    [
      'an account marks its notifications read',
      {
        who: 'cust',
        sql: `update public.notifications set is_read = true where user_id = '{cust}' and is_read = false`,
        expect: 1,
      },
    ],
    [
      'and changes nothing else of them',
      {
        who: 'cust',
        sql: `update public.notifications set title = 'x', is_read = true where id = '{nCust}'`,
        expect: 'refused',
        message: /read mark/,
      },
    ],
    [
      "nobody marks another account's notifications",
      {
        who: 'other',
        sql: `update public.notifications set is_read = true where id = '{nCust}'`,
        expect: 0,
      },
    ],
    [
      'notifications are not deleted by the app',
      {
        who: 'cust',
        sql: `delete from public.notifications where id = '{nCust}'`,
        expect: 0,
      },
    ],
    [
      "an account deactivates its device's token",
      {
        who: 'cust',
        sql: `update public.device_tokens set is_active = false, updated_at = now() where user_id = '{cust}' and device_id = 'dev-{tag}'`,
        expect: 1,
      },
    ],
    [
      "not another account's",
      {
        who: 'other',
        sql: `update public.device_tokens set is_active = false where id = '{dCust}'`,
        expect: 0,
      },
    ],
    [
      'nor adds tokens for it',
      {
        who: 'other',
        sql: `insert into public.device_tokens (user_id, device_id, token) values ('{cust}', 'd2', 't2')`,
        expect: 'refused',
      },
    ],
    [
      'a signed-out visitor sends a problem report',
      {
        who: 'anon',
        sql: `insert into public.problem_reports (user_id, user_name, user_email, category, title, description, status, created_at)
            values (null, 'Ram', 'ram@example.test', 'Service Quality', 'Late', 'Came late', 'pending', '2026-12-21T10:15:00.123')`,
        expect: 1,
      },
    ],
    [
      'but not in an account’s name',
      {
        who: 'anon',
        sql: `insert into public.problem_reports (user_id, title) values ('{cust}', 'x')`,
        expect: 'refused',
      },
    ],
    [
      'an account opens a support ticket',
      {
        who: 'cust',
        sql: `insert into public.support_tickets (user_id, user_name, user_email, issue_type, booking_id, description, status)
            values ('{cust}', 'Cust', '{email:cust}', 'Booking Issue', 'VLK-123456', 'Help', 'open')`,
        expect: 1,
      },
    ],
    [
      'a ticket starts open',
      {
        who: 'cust',
        sql: `insert into public.support_tickets (user_id, issue_type, status) values ('{cust}', 'Other', 'resolved')`,
        expect: 'refused',
      },
    ],
    [
      "nobody opens a ticket in another account's name",
      {
        who: 'other',
        sql: `insert into public.support_tickets (user_id, issue_type) values ('{cust}', 'Other')`,
        expect: 'refused',
      },
    ],
    [
      'the catalogue is not written by the app',
      {
        who: 'cust',
        sql: `insert into public.categories (name) values ('Free {tag}')`,
        expect: 'refused',
      },
    ],
    [
      'nor changed',
      {
        who: 'cust',
        sql: `update public.sub_services set price = 1 where category_id = '${catalogueCategory}'`,
        expect: 0,
      },
    ],
  ]);
});

// The cases insert the object's row directly, which puts the storage policies to the test without
// a file being stored, and run rolls the row back.
describe('storage', () => {
  // owner is cust in each upload, even for the signed-out caller, so the outcome hangs on the
  // bucket, the path and who asks.
  const upload = (bucket: string, name: string) =>
    `insert into storage.objects (bucket_id, name, owner) values ('${bucket}', '${name}', '{cust}')`;
  // The own id must stand in the right place for the bucket: as the first folder in either one, or
  // after profiles/ in avatars alone. In profiles/{cust}-1/../{other}.jpg the part after profiles/
  // begins with the own id, and the upload is still refused because the name goes on into further
  // folders.
  writes([
    [
      'a customer picture goes under the own folder',
      { who: 'cust', sql: upload('avatars', '{cust}/profile/customer_2.jpg'), expect: 1 },
    ],
    [
      'a professional picture is named by the own id',
      { who: 'cust', sql: upload('avatars', 'profiles/{cust}-1766300000000.jpg'), expect: 1 },
    ],
    [
      'a verification selfie goes under the own folder',
      { who: 'cust', sql: upload('avatars', '{cust}/kyc/selfie_1.jpg'), expect: 1 },
    ],
    [
      'an identity document goes under the own folder',
      { who: 'cust', sql: upload('verification-documents', '{cust}/kyc/citizenship_back_1.jpg'), expect: 1 },
    ],
    [
      "nobody writes into another account's folder",
      { who: 'cust', sql: upload('avatars', '{other}/profile/customer_1.jpg'), expect: 'refused' },
    ],
    [
      "nor under another account's name",
      { who: 'cust', sql: upload('avatars', 'profiles/{other}-1.jpg'), expect: 'refused' },
    ],
    [
      'a name prefix does not reach into other folders',
      { who: 'cust', sql: upload('avatars', 'profiles/{cust}-1/../{other}.jpg'), expect: 'refused' },
    ],
    [
      'identity documents live only in the own folder',
      { who: 'cust', sql: upload('verification-documents', 'profiles/{cust}-1.jpg'), expect: 'refused' },
    ],
    [
      'signed out, nothing is uploaded',
      { who: 'anon', sql: upload('avatars', '{cust}/profile/x.jpg'), expect: 'refused' },
    ],
    [
      'an owner replaces its document',
      {
        who: 'cust',
        sql: `update storage.objects set updated_at = now() where bucket_id = 'verification-documents' and name like '{cust}/%'`,
        expect: 1,
      },
    ],
  ]);

  // Objects go only through the storage service, which deletes their files too.
  test("nobody deletes another account's picture", async () => {
    const name = fill('{cust}/profile/customer_1.jpg');
    // Signs in as other and goes through the storage service, outside run, so nothing is rolled
    // back here. If the removal ever succeeded, the picture row would be gone for good.
    const { client } = await signedIn(ids.other);
    const { data, error } = await client.storage.from('avatars').remove([name]);
    // A hidden object is no error for remove: it answers with an empty list. That alone does not
    // show that the row survived, hence the direct query after it, made as the superuser.
    expect({ data, error }).toEqual({ data: [], error: null });
    const left = await db.query(`select 1 from storage.objects where bucket_id = 'avatars' and name = $1`, [
      name,
    ]);
    expect(left.rowCount).toBe(1);
  });
});

describe('procedures', () => {
  // args is the raw argument list, so a case can name a parameter, pass both by position or leave
  // them out.
  const exists = (args: string) => `select public.account_exists(${args}) as v`;
  // The answer is about other accounts: cust asking for its own e-mail gets false, and for other's
  // gets true. Upper-casing the e-mail makes no difference, and a call with nothing or blanks
  // gives false rather than an error.
  test.each([
    ['anon', 'an e-mail in other letter case', exists(`p_email => upper('{email:other}')`), true],
    ['anon', 'a phone number', exists(`p_phone => '${otherPhone}'`), true],
    ['anon', 'an e-mail nobody uses', exists(`p_email => 'nobody-{tag}@example.test'`), false],
    ['anon', 'nothing', exists(''), false],
    ['anon', 'blanks', exists(`'  ', ''`), false],
    ['cust', 'its own e-mail', exists(`p_email => '{email:cust}'`), false],
    ['cust', "another account's e-mail", exists(`p_email => '{email:other}'`), true],
  ] as [Who, string, string, boolean][])(
    'account_exists as %s, for %s',
    async (who, _what, sql, expected) => {
      expect((await run(who, sql)).rows).toEqual([{ v: expected }]);
    },
  );

  test('account_exists tells no more than yes or no: profiles stay unreadable signed out', async () => {
    expect(outcome(await run('anon', `select * from public.users where email = '{email:other}'`))).toBe(0);
  });

  test('a device keeps one active row, with its latest token', async () => {
    // Both calls name the same device, so the second has to replace the first token. The final
    // select names the device alone and would show two rows if the first had been kept, active or
    // not.
    const r = await run('cust', [
      `select public.register_device_token('tok-a-{tag}', 'android', 'dev-x-{tag}')`,
      `select public.register_device_token('tok-b-{tag}', 'android', 'dev-x-{tag}')`,
      `select token, platform, is_active from public.device_tokens where device_id = 'dev-x-{tag}'`,
    ]);
    expect(r.rows).toEqual([{ token: `tok-b-${tag}`, platform: 'android', is_active: true }]);
  });

  test('a device that changes hands stops reaching the previous account', async () => {
    // The fixture gives this token and device to cust; here other registers the same pair. reset
    // role is needed for the last query, because other cannot read the row that belongs to cust.
    const r = await run('other', [
      `select public.register_device_token('tok-{tag}', 'android', 'dev-{tag}')`,
      'reset role',
      `select user_id, is_active from public.device_tokens where token = 'tok-{tag}' order by is_active`,
    ]);
    // The row of cust stays but is switched off. false sorts before true in Postgres, so it comes
    // first.
    expect(r.rows).toEqual([
      { user_id: ids.cust, is_active: false },
      { user_id: ids.other, is_active: true },
    ]);
  });

  // anon passes usable arguments, so its refusal is about the caller. The other two get as far as
  // the check of the arguments, whose code 22023 is not one of the refusal codes, so outcome
  // returns it with its message. A token of one space is treated like a missing one.
  test.each([
    ['anon', `select public.register_device_token('t', 'android', 'd')`, 'refused'],
    [
      'cust',
      `select public.register_device_token(' ', 'android', 'd')`,
      'error 22023: A push token and a device id are required.',
    ],
    [
      'cust',
      `select public.register_device_token('t', 'android', null)`,
      'error 22023: A push token and a device id are required.',
    ],
  ] as [Who, string, string][])('register_device_token as %s: %s', async (who, sql, expected) => {
    expect(outcome(await run(who, sql))).toBe(expected);
  });

  test('the promotional choice is kept per account, on by default', async () => {
    // The three statements share a transaction, so the last one sees the choice just made.
    // other_account comes back null, since cust cannot read the users row of other.
    const r = await run('cust', [
      'select public.get_promotional_enabled() as before',
      'select public.set_promotional_enabled(false)',
      `select public.get_promotional_enabled() as after,
              (select promotional_enabled from public.users where id = '{other}') as other_account`,
    ]);
    expect(r.rows).toEqual([{ after: false, other_account: null }]);
    // A second run starts after the rollback, so it sees the account as it was before the choice:
    // true without anything having been set.
    expect((await run('cust', 'select public.get_promotional_enabled() as v')).rows).toEqual([{ v: true }]);
  });

  // The preference lives in the users row, so the set-up that deletes stranger's row leaves a
  // signed-in account with nowhere to keep it, which ends in P0002. A null choice gives 22004.
  // Neither is a refusal code, so the expected text holds code and message.
  test.each([
    ['anon', 'select public.set_promotional_enabled(true)', undefined, 'refused'],
    [
      'cust',
      'select public.set_promotional_enabled(null)',
      undefined,
      'error 22004: The promotional choice must be true or false.',
    ],
    [
      'stranger',
      'select public.set_promotional_enabled(true)',
      `delete from public.users where id = '{stranger}'`,
      'error P0002: This account has no profile to keep the preference in.',
    ],
  ] as [Who, string, string | undefined, string][])(
    'set_promotional_enabled as %s: %s',
    async (who, sql, setup, expected) => {
      expect(outcome(await run(who, sql, setup))).toBe(expected);
    },
  );

  test('get_promotional_enabled answers nothing signed out', async () => {
    // A signed-out caller may ask and gets null, unlike the setter above, which refuses it.
    expect((await run('anon', 'select public.get_promotional_enabled() as v')).rows).toEqual([{ v: null }]);
  });

  // Besides the list, the set-up gives stranger a creation date in 2000, so that it is the older
  // account when it is listed together with admin. The list goes into the SQL as it is, and fill
  // resolves its placeholders when run executes the set-up.
  const mailboxes = (list: string) =>
    `update private.settings set value = '${list}' where name = 'support_admin_emails';
     update public.users set created_at = '2000-01-01' where id = '{stranger}'`;
  // In the second case admin is listed first, yet stranger is expected: age decides, not the order
  // of the list, and stranger needs no admin role for it. The first case also has blanks around
  // the address, which must not count.
  test.each([
    ['the listed mailbox, in any letter case', ` ${emailOf('admin').toUpperCase()} `, 'admin'],
    ['the earliest of the listed mailboxes', `${emailOf('admin')}, ${emailOf('stranger')}`, 'stranger'],
  ] as [string, string, Person][])('the support account is %s', async (_what, list, expected) => {
    // cust gets the answer although it cannot read private.settings itself, as the refusals
    // further down show.
    const r = await run('cust', 'select * from public.support_admin()', mailboxes(list));
    expect(r.rows).toEqual([
      { id: ids[expected], name: expected === 'admin' ? 'Support' : 'Stranger', profile_image: null },
    ]);
    expect((await run('cust', 'select public.support_admin_id() as id', mailboxes(list))).rows).toEqual([
      { id: ids[expected] },
    ]);
  });

  test.each([
    ['no mailbox', ''],
    ['mailboxes nobody uses', 'nobody-{tag}@example.test, ,'],
  ])('with %s the support account is the earliest admin account', async (_what, list) => {
    // Asked of the database itself, since admin accounts older than the fixture's may be present,
    // such as those of earlier runs. The id breaks ties in created_at, and the function has to
    // choose in the same way.
    const earliest = await db.query(
      `select id from public.users where role = 'admin' or active_role = 'admin' or 'admin' = any (roles)
       order by created_at, id limit 1`,
    );
    // The set-up also backdates stranger, which holds no admin role, so age alone must not make it
    // support.
    const r = await run('cust', 'select public.support_admin_id() as id', mailboxes(list));
    expect(r.rows).toEqual([{ id: earliest.rows[0].id }]);
  });

  test.each([
    ['anon', 'select public.support_admin_id()'],
    ['anon', 'select * from public.support_admin()'],
    ['cust', 'select * from private.settings'],
    ['anon', 'select * from private.settings'],
    ['cust', `update private.settings set value = '{email:cust}'`],
  ] as [Who, string][])('%s cannot ask or change who support is: %s', async (who, sql) => {
    expect(outcome(await run(who, sql))).toBe('refused');
  });

  test('can_see_user is no question a signed-out visitor can ask', async () => {
    // The professional asked about is listed, so the refusal comes from who asks, not from whom
    // the question is about.
    expect(outcome(await run('anon', `select public.can_see_user('{pro}')`))).toBe('refused');
  });
});
