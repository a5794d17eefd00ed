// What one client can make the database keep, against a backend of its own with
// low allowances: the length of every free-text column, signed-out reports per
// client address, and support mails per client address across accounts.
import pg from 'pg';

import { fetchFrom } from '../jest/fetchFrom';
import { startFreshBackend, type FreshBackend } from '../jest/freshBackend';
import { SUPPORT_LIMITS, TEXT_LIMITS } from '../src/core/config/textLimits';

let backend: FreshBackend;
let seq = 20;
const from = (address = `127.0.0.${seq++}`) => backend.client('anon', fetchFrom(address));

// The low allowances are in place before the backend starts. The tests count on these numbers: 3
// signed-out inserts and 2 support mails per address and hour. Starting a backend can be slow,
// hence the timeout of two minutes.
beforeAll(async () => {
  const saved = { ...process.env };
  process.env.ANONYMOUS_INSERTS_PER_HOUR = '3';
  process.env.SUPPORT_MAILS_PER_CLIENT_PER_HOUR = '2';
  try {
    backend = await startFreshBackend();
  } finally {
    process.env.ANONYMOUS_INSERTS_PER_HOUR = saved.ANONYMOUS_INSERTS_PER_HOUR;
    process.env.SUPPORT_MAILS_PER_CLIENT_PER_HOUR = saved.SUPPORT_MAILS_PER_CLIENT_PER_HOUR;
  }
}, 120_000);
// The optional call covers a backend that never started, so the cleanup does not add an error of
// its own to the real one.
afterAll(() => backend?.stop());

/**
 * Makes a new account with the service client, its address already confirmed so that the password
 * works at once, then signs in through a client bound to the given address. Errors are thrown, so
 * a broken setup shows up here and not as a puzzling expectation later.
 */
async function signedInFrom(address: string) {
  const email = `limits.${Math.random().toString(36).slice(2)}@example.com`;
  const password = 'a-pass-word-1';
  const admin = backend.client('service');
  const made = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (made.error) throw made.error;
  const client = from(address);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { client, id: made.data.user!.id };
}

/**
 * Holds no user_id, which is the shape a signed-out client sends; the signed-in tests add the id
 * themselves.
 */
const report = (description: string, title = 't') => ({
  user_name: 'A',
  user_email: 'a@example.com',
  category: 'Other',
  title,
  description,
  status: 'pending',
});

describe('free-text columns', () => {
  // The limits come from the same constants as the app's, so a column whose check is changed
  // without the constant, or the other way round, fails here.
  it.each([
    ['problem_reports', 'description', SUPPORT_LIMITS.description],
    ['problem_reports', 'title', SUPPORT_LIMITS.title],
    ['support_tickets', 'description', SUPPORT_LIMITS.description],
    ['support_tickets', 'booking_id', SUPPORT_LIMITS.bookingReference],
  ] as const)('%s.%s takes %i characters and refuses one more', async (table, column, max) => {
    const { client, id } = await signedInFrom('127.0.0.2');
    // The computed key comes last and replaces the default of the same name, so just the column
    // under test has an unusual length.
    const row = (text: string) =>
      table === 'problem_reports'
        ? { ...report('d'), user_id: id, [column]: text }
        : { user_id: id, description: 'd', status: 'open', [column]: text };
    const insert = (text: string) => client.from(table as 'problem_reports').insert(row(text) as never);
    expect((await insert('x'.repeat(max))).error).toBeNull();
    // 23514 is PostgreSQL's code for a violated check constraint. Expecting that code, not just
    // any error, shows that the length check refused the row and not a permission or a missing
    // column.
    expect((await insert('x'.repeat(max + 1))).error).toMatchObject({ code: '23514' });
  });

  // Asks the catalog instead of inserting rows: it lists text columns of the named tables that
  // have no check constraint measuring them with char_length or length. A new text column in one
  // of these tables makes the test fail until it gets such a check or an entry in the exempt list.
  // A new table must be added to the query by hand.
  it('has a length check on every free-text column a client writes', async () => {
    const db = new pg.Client({ connectionString: backend.dbUrl });
    await db.connect();
    try {
      const { rows } = await db.query<{ col: string }>(
        `select c.table_name || '.' || c.column_name as col
           from information_schema.columns c
          where c.table_schema = 'public' and c.data_type = 'text'
            and c.table_name in ('problem_reports', 'support_tickets', 'users', 'professionals', 'kyc',
                                 'bookings', 'reviews', 'messages', 'device_tokens')
            and not exists (
              select 1 from pg_constraint k
               where k.conrelid = ('public.' || c.table_name)::regclass and k.contype = 'c'
                 and pg_get_constraintdef(k.oid) ~ ('char_length\\(' || c.column_name || '\\)|length\\(' || c.column_name || '\\)'))`,
      );
      // Set by the backend alone, fixed choices or checked elsewhere (names, phones, dates with the profile form).
      const exempt = new Set([
        'users.name',
        'users.phone',
        'users.dob',
        'users.email',
        'users.role',
        'users.active_role',
        'users.refer_code',
        'professionals.status',
        'professionals.verification_status',
        'professionals.rejection_reason',
        'professionals.default_payout_method',
        'professionals.application_id',
        'kyc.application_id',
        'kyc.verification_status',
        'kyc.status',
        'kyc.rejection_reason',
        'bookings.booking_id',
        'bookings.time',
        'bookings.status',
        'bookings.method',
        'problem_reports.status',
        'support_tickets.status',
        'messages.conversation_id',
        'device_tokens.platform',
      ]);
      // Comparing with an empty list makes a failure print the names of the unguarded columns.
      expect(rows.map((r) => r.col).filter((c) => !exempt.has(c))).toEqual([]);
    } finally {
      await db.end();
    }
  });
});

describe("the forms' limits", () => {
  // Relies on the constraints being named table_column_length, such as reviews_review_length; one
  // under another name is not found and fails the test.
  it.each([
    ['reviews', 'review', TEXT_LIMITS.review],
    ['bookings', 'description', TEXT_LIMITS.bookingDescription],
    ['bookings', 'customer_phone', TEXT_LIMITS.phone],
    ['messages', 'message', TEXT_LIMITS.message],
    ['problem_reports', 'user_name', SUPPORT_LIMITS.name],
    ['problem_reports', 'user_email', SUPPORT_LIMITS.email],
    ['support_tickets', 'user_name', SUPPORT_LIMITS.name],
    ['support_tickets', 'user_email', SUPPORT_LIMITS.email],
  ] as const)('%s.%s holds what its form lets through: %i', async (table, column, max) => {
    const db = new pg.Client({ connectionString: backend.dbUrl });
    await db.connect();
    try {
      const { rows } = await db.query<{ def: string }>(
        `select pg_get_constraintdef(oid) as def from pg_constraint where conname = $1`,
        [`${table}_${column}_length`],
      );
      // Exactly one constraint must match. The closing bracket is part of the searched text, so a
      // limit of 500 looks for "<= 500)" and is not satisfied by "<= 5000)".
      expect(rows.map((r) => r.def)).toEqual([expect.stringContaining(`<= ${max})`)]);
    } finally {
      await db.end();
    }
  });
});

describe('signed out', () => {
  it('a client address sends its allowance of reports and tickets, then gets 429; another address still sends', async () => {
    // One client is kept for the whole count, because a second from() would come from a new
    // address.
    const one = from();
    for (let i = 0; i < 2; i++)
      expect((await one.from('problem_reports').insert(report(`r${i}`))).error).toBeNull();
    // Two reports and this ticket together use up the allowance of 3, so both tables draw on the
    // same count.
    expect((await one.from('support_tickets').insert({ description: 'd', status: 'open' })).error).toBeNull();
    const over = await one.from('problem_reports').insert(report('one too many'));
    expect(over.status).toBe(429);
    // A fresh address gets through, which shows that the refusal was tied to the first address and
    // not to the table as a whole.
    expect((await from().from('problem_reports').insert(report('elsewhere'))).error).toBeNull();
  });
});

describe('support mails', () => {
  // The body has no title and no name, which the function accepts as optional.
  const send = (client: ReturnType<typeof from>) =>
    client.functions.invoke('send-support-email', {
      body: { kind: 'report', category: 'Other', description: 'help' },
    });

  // With an allowance of 2, two accounts send one mail each from 127.0.0.3. The third account has
  // sent nothing yet, so its refusal can come just from the count kept for the address.
  it('are counted per client address, so new accounts bring no fresh allowance', async () => {
    for (let i = 0; i < 2; i++) {
      const { client } = await signedInFrom('127.0.0.3');
      expect((await send(client)).error).toBeNull();
    }
    const { client: third } = await signedInFrom('127.0.0.3');
    const refused = await send(third);
    // The functions client reports a non-2xx answer as an error whose context is the Response, so
    // the status is read from there.
    expect((refused.error as { context?: Response } | null)?.context?.status).toBe(429);
    const { client: elsewhere } = await signedInFrom('127.0.0.4');
    expect((await send(elsewhere)).error).toBeNull();
  });
});
