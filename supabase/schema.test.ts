// The schema as the app relies on it: the relations its embedded reads
// follow, its conflict targets, deleting a cancelled booking in one step, the
// live-changes publication, the demo catalogue, and the generated types.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import pg from 'pg';

import { testBackend } from '../jest/backend';

/**
 * One connection serves all tests here. Transactions, savepoints, the role and the session
 * settings belong to it, so the helpers below work on whatever transaction is currently open, and
 * the tests must not run concurrently.
 */
let db: pg.Client;

beforeAll(async () => {
  db = new pg.Client({ connectionString: testBackend().dbUrl });
  await db.connect();
});

afterAll(async () => {
  await db.end();
});

/** Runs `fn` in a transaction that is always rolled back. */
async function rolledBack<T>(fn: () => Promise<T>): Promise<T> {
  await db.query('begin');
  try {
    // The `await` is needed: returning the bare promise would let `finally` send the rollback
    // before the queries in `fn` had finished.
    return await fn();
  } finally {
    // Runs after a failed assertion too, so no test leaves rows or an open transaction behind for
    // the next one.
    await db.query('rollback');
  }
}

/**
 * Runs one statement and reports how it failed instead of throwing. It must be called inside an
 * open transaction, such as `rolledBack` provides, because a savepoint cannot exist outside one.
 */
async function failure(sql: string, params: unknown[] = []): Promise<{ code?: string; text: string }> {
  await db.query('savepoint s');
  try {
    await db.query(sql, params);
  } catch (err) {
    const e = err as { code?: string; message: string; detail?: string };
    // The detail is added because PostgreSQL names the columns of a violated key there, as in `Key
    // (user_id)=(...) already exists.`, while the message names the constraint. Lower case lets
    // callers search without minding case.
    return { code: e.code, text: `${e.message} ${e.detail ?? ''}`.toLowerCase() };
  } finally {
    // After an error PostgreSQL refuses further statements until a rollback, so this is what lets
    // a test go on querying. It also runs after success, so the tried statement never leaves an
    // effect.
    await db.query('rollback to savepoint s');
  }
  // Tests that expect success compare with this exact text; the code is then undefined.
  return { text: 'no error' };
}

describe('relations for embedded reads', () => {
  // Foreign keys of public tables: [table, columns, referenced table].
  let fks: { table: string; columns: string[]; target: string }[];
  // Maps each public table to the columns of its primary key; `paths` uses it to recognise join
  // tables.
  let pks: Map<string, string[]>;

  beforeAll(async () => {
    // The catalogue stores a key's columns as attribute numbers, so they are unnested and joined
    // to `pg_attribute` to get names. Only keys with both ends in `public` count; one that points
    // into another schema, such as `auth`, is left out.
    const r = await db.query(`
      select c.relname as table, rc.relname as target,
             array(select a.attname from unnest(con.conkey) k(n)
                   join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n)::text[] as columns
      from pg_constraint con
      join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
      join pg_class rc on rc.oid = con.confrelid join pg_namespace rn on rn.oid = rc.relnamespace
      where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'`);
    fks = r.rows;
    const p = await db.query(`
      select c.relname as table,
             array(select a.attname from unnest(con.conkey) k(n)
                   join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n)::text[] as columns
      from pg_constraint con join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
      where con.contype = 'p' and n.nspname = 'public'`);
    pks = new Map(p.rows.map((row: { table: string; columns: string[] }) => [row.table, row.columns]));
  });

  /**
   * The ways `from` can embed `target` as a REST embed resolves them: a foreign
   * key either way, or a join table whose key holds keys to both; a hint
   * keeps the paths through that column.
   */
  function paths(from: string, target: string, hint?: string): string[] {
    // A key counts whichever side holds it: from `users` to `professionals` the answer is
    // `professionals(user_id)`, the same as in the other direction.
    const direct = fks
      .filter((f) => (f.table === from && f.target === target) || (f.table === target && f.target === from))
      .filter((f) => !hint || f.columns.includes(hint))
      .map((f) => `${f.table}(${f.columns.join(',')})`);
    // A hint in these embeds names a foreign key column, so join tables are considered only
    // without one.
    const joins = hint
      ? []
      : [...pks]
          .filter(([table, key]) => {
            // The foreign key's columns must all be part of the table's primary key. A table with
            // a key of its own that merely refers to both sides is therefore not a path.
            const toFrom = fks.find(
              (f) => f.table === table && f.target === from && f.columns.every((c) => key.includes(c)),
            );
            const toTarget = fks.find(
              (f) => f.table === table && f.target === target && f.columns.every((c) => key.includes(c)),
            );
            // The two ends themselves are excluded, since a key between them is already among the
            // direct paths.
            return table !== from && table !== target && toFrom && toTarget;
          })
          .map(([table]) => `via ${table}`);
    return [...direct, ...joins];
  }

  // Hints matter where a table has several keys to the same target: `messages` refers to `users`
  // by both `sender_id` and `receiver_id`, and the hint `sender_id` leaves just
  // `messages(sender_id)`.
  test.each([
    // [from, embed as written by the app, target, hint, the one path]
    ['bookings', 'customer:users!customer_id(name, phone)', 'users', 'customer_id', 'bookings(customer_id)'],
    [
      'bookings',
      'professional:professionals!professional_id(users(*))',
      'professionals',
      'professional_id',
      'bookings(professional_id)',
    ],
    ['bookings', 'categories!category_id(name)', 'categories', 'category_id', 'bookings(category_id)'],
    ['bookings', 'categories(name)', 'categories', undefined, 'bookings(category_id)'],
    ['professionals', 'users(*)', 'users', undefined, 'professionals(user_id)'],
    ['users', 'professionals(bio)', 'professionals', undefined, 'professionals(user_id)'],
    ['reviews', 'users!customer_id(*)', 'users', 'customer_id', 'reviews(customer_id)'],
    ['reviews', 'customer:users!customer_id(name)', 'users', 'customer_id', 'reviews(customer_id)'],
    ['messages', 'sender:users!sender_id(name)', 'users', 'sender_id', 'messages(sender_id)'],
    ['messages', 'receiver:users!receiver_id(name)', 'users', 'receiver_id', 'messages(receiver_id)'],
    ['earnings', 'booking:bookings(booking_id, ...)', 'bookings', undefined, 'earnings(booking_id)'],
    ['earnings', 'customer:users!customer_id(name)', 'users', 'customer_id', 'earnings(customer_id)'],
  ] as [string, string, string, string | undefined, string][])(
    '%s embeds %s along one relation',
    (from, _embed, target, hint, expected) => {
      // Exactly one path is required. With none the embed cannot be resolved, and with two the
      // REST layer rejects it as ambiguous, so a new foreign key between two of these tables can
      // break a read that carries no hint.
      expect(paths(from, target, hint)).toEqual([expected]);
    },
  );
});

describe('keys and conflict targets', () => {
  const user = async () => {
    const id = randomUUID();
    await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@example.test`]);
    await db.query('insert into public.users (id, email) values ($1, $2)', [id, `${id}@example.test`]);
    return id;
  };

  // Each `arrange` creates the first holder of a value and returns, without running it, the
  // statement that would take the value a second time. `failure` then runs that statement behind
  // its savepoint.
  test.each([
    [
      'users.email, ignoring case',
      async () => {
        const a = await user();
        const b = await user();
        // The second account tries the first one's address in capitals. A plain unique key on the
        // text would let that through, so the key has to compare without regard to case.
        return [`update public.users set email = upper($1) where id = $2`, [`${a}@example.test`, b]];
      },
      'email',
    ],
    [
      'users.phone',
      async () => {
        const a = await user();
        const b = await user();
        // A number no other test file uses, since their accounts are committed.
        const phone = `+97798${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
        await db.query('update public.users set phone = $2 where id = $1', [a, phone]);
        return ['update public.users set phone = $2 where id = $1', [b, phone]];
      },
      'phone',
    ],
    [
      'professionals.user_id',
      async () => {
        const a = await user();
        await db.query('insert into public.professionals (user_id) values ($1)', [a]);
        return ['insert into public.professionals (user_id) values ($1)', [a]];
      },
      'user_id',
    ],
    [
      'bookings.booking_id',
      async () => {
        const a = await user();
        await db.query(`insert into public.bookings (booking_id, customer_id) values ('VLK-000001', $1)`, [
          a,
        ]);
        // An insert draws another code; a change to a taken one meets the key.
        await db.query(`insert into public.bookings (booking_id, customer_id) values ('VLK-000002', $1)`, [
          a,
        ]);
        return [`update public.bookings set booking_id = 'VLK-000001' where booking_id = 'VLK-000002'`, []];
      },
      'booking_id',
    ],
  ] as [string, () => Promise<[string, unknown[]]>, string][])(
    '%s is unique, and the conflict names it',
    async (_what, arrange, word) => {
      // `arrange` is called inside the transaction, so the accounts it inserts vanish with the
      // rollback.
      await rolledBack(async () => {
        const [sql, params] = await arrange();
        const e = await failure(sql, params);
        // 23505 is PostgreSQL's unique violation. The word is then looked for in message and
        // detail together, so either the constraint's name or its column can supply it.
        expect(e.code).toBe('23505');
        expect(e.text).toContain(word);
      });
    },
  );

  test.each([
    ['users', 'id'],
    ['professionals', 'user_id'],
    ['kyc', 'professional_id'],
    ['earnings', 'booking_id'],
    ['reviews', 'booking_id,customer_id'],
    ['typing_status', 'conversation_id,user_id'],
    ['device_tokens', 'user_id,device_id'],
  ])('%s has a unique key on %s for upserts', async (table, columns) => {
    // Partial indexes are excluded (`indpred is null`) because a conflict target that lists only
    // columns cannot use them. The comparison of arrays respects order, so
    // `booking_id,customer_id` matches an index on those columns in that order and not the
    // reverse.
    const r = await db.query(
      `select 1 from pg_index i join pg_class c on c.oid = i.indrelid
       where c.relname = $1 and c.relnamespace = 'public'::regnamespace and i.indisunique and i.indpred is null
         and array(select a.attname from unnest(i.indkey) k(n)
                   join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n)::text[] = $2::text[]`,
      [table, columns.split(',')],
    );
    // Exactly one index has to match, so a second unique index on the same columns fails as well.
    expect(r.rowCount).toBe(1);
  });
});

describe("an account's name, phone and birth date", () => {
  // Each row is a column, a value and the constraint that must refuse it, or null where the value
  // is accepted. The pairs sit on the edges: 100 characters pass and 101 do not; 29 February
  // exists in 2000 but not in 2001; an empty birth date is allowed, while 2000-1-5 fails for
  // lacking its zeros.
  test.each([
    ['name', 'x'.repeat(100), null],
    ['name', 'x'.repeat(101), 'users_name_length'],
    ['phone', '9700000077', null],
    ['phone', '+9779700000077', null],
    ['phone', null, null],
    ['phone', '12', 'users_phone_form'],
    ['phone', '12ab', 'users_phone_form'],
    ['phone', '980000000', 'users_phone_form'],
    ['phone', '98 0000 0001', 'users_phone_form'],
    ['dob', '2000-02-29', null],
    ['dob', '', null],
    ['dob', '2000-02-31', 'users_dob_calendar_date'],
    ['dob', '2001-02-29', 'users_dob_calendar_date'],
    ['dob', '31/01/2000', 'users_dob_calendar_date'],
    ['dob', '2000-1-5', 'users_dob_calendar_date'],
  ])('%s %j: %s', async (column, value, refusal) => {
    await rolledBack(async () => {
      const id = randomUUID();
      await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@example.test`]);
      await db.query('insert into public.users (id) values ($1)', [id]);
      // A column name cannot be a bound parameter, so it is put into the text; it comes only from
      // the table above. The value itself is bound.
      const e = await failure(`update public.users set ${column} = $2 where id = $1`, [id, value]);
      // 23514 is PostgreSQL's check violation, and the constraint's name in the text shows that
      // the intended rule refused the value, not another one.
      if (refusal === null) expect(e.text).toBe('no error');
      else expect([e.code, e.text]).toEqual(['23514', expect.stringContaining(refusal)]);
    });
  });
});

describe('deleting a cancelled booking', () => {
  // Builds a cancelled booking with exactly one message, review, earning and transaction, so each
  // count in `left` starts at 1. It commits nothing itself and needs the caller's open
  // transaction.
  async function bookingWithDependents() {
    const cust = randomUUID();
    const proUser = randomUUID();
    const pro = randomUUID();
    const booking = randomUUID();
    for (const id of [cust, proUser]) {
      await db.query('insert into auth.users (id) values ($1)', [id]);
      await db.query('insert into public.users (id) values ($1)', [id]);
    }
    await db.query(`insert into public.professionals (id, user_id, status) values ($1, $2, 'active')`, [
      pro,
      proUser,
    ]);
    await db.query(
      `insert into public.bookings (id, customer_id, professional_id, status, total_amount) values ($1, $2, $3, 'cancelled', 800)`,
      [booking, cust, pro],
    );
    // The two user ids are sorted before joining, so the conversation gets the same id whichever
    // side is named first; the booking's id follows as the third part.
    const conversation = [cust, proUser].sort().join('_') + `_${booking}`;
    await db.query(
      `insert into public.messages (conversation_id, sender_id, receiver_id, message, booking_id) values ($1, $2, $3, 'hi', $4)`,
      [conversation, cust, proUser, booking],
    );
    await db.query(
      `insert into public.reviews (booking_id, customer_id, professional_id, rating) values ($1, $2, $3, 3)`,
      [booking, cust, pro],
    );
    await db.query(`insert into public.earnings (booking_id, professional_id, amount) values ($1, $2, 520)`, [
      booking,
      pro,
    ]);
    await db.query(
      `insert into public.transactions (user_id, booking_id, amount, type) values ($1, $2, 800, 'debit')`,
      [cust, booking],
    );
    return { cust, booking };
  }

  // Counts what still refers to the booking. The casts to int matter because the driver returns a
  // bigint count as a string, which would not equal the numbers expected below.
  const left = async (booking: string) => {
    const r = await db.query(
      `select (select count(*) from public.bookings where id = $1)::int as bookings,
              (select count(*) from public.messages where booking_id = $1)::int as messages,
              (select count(*) from public.reviews where booking_id = $1)::int as reviews,
              (select count(*) from public.earnings where booking_id = $1)::int as earnings,
              (select count(*) from public.transactions where booking_id = $1)::int as transactions`,
      [booking],
    );
    return r.rows[0];
  };

  test("removes its messages, reviews and earnings with it, as its customer, and keeps the wallet's payment", async () => {
    await rolledBack(async () => {
      const { cust, booking } = await bookingWithDependents();
      // From here the statements run under row security as the customer: the role is switched, and
      // the claims supply the user id that the policies see. Both settings are local to the
      // transaction.
      await db.query('set local role authenticated');
      await db.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ sub: cust, role: 'authenticated' }),
      ]);
      const r = await db.query('delete from public.bookings where id = $1', [booking]);
      // The role has to be reset before counting. Under the customer's policies a row that is
      // merely hidden would look deleted.
      await db.query('reset role');
      // A delete that row security filters out reports no error and removes nothing, so the number
      // of rows is checked.
      expect(r.rowCount).toBe(1);
      // The transaction is found by its `booking_id`, so the payment not only survives but still
      // carries the id of the booking that is gone.
      expect(await left(booking)).toEqual({
        bookings: 0,
        messages: 0,
        reviews: 0,
        earnings: 0,
        transactions: 1,
      });
    });
  });

  test('a deletion that fails part-way leaves everything as it was', async () => {
    await rolledBack(async () => {
      const { booking } = await bookingWithDependents();
      // make removing the review fail, after the messages went
      await db.query(`create function pg_temp.refuse() returns trigger language plpgsql as $$
        begin raise exception 'review kept'; end $$`);
      // The function lives in the session's temporary schema and the trigger was made inside the
      // transaction, so both disappear with the rollback and other tests can still delete reviews.
      await db.query(
        'create trigger refuse_delete before delete on public.reviews for each row execute function pg_temp.refuse()',
      );
      const e = await failure('delete from public.bookings where id = $1', [booking]);
      expect(e.text).toContain('review kept');
      // The savepoint rollback in `failure` makes the connection usable again, so the counts can
      // be read; all five must be back at 1.
      expect(await left(booking)).toEqual({
        bookings: 1,
        messages: 1,
        reviews: 1,
        earnings: 1,
        transactions: 1,
      });
    });
  });
});

describe('row security and live changes', () => {
  const tables = [
    'users',
    'professionals',
    'kyc',
    'categories',
    'sub_services',
    'category_services',
    'bookings',
    'transactions',
    'earnings',
    'withdrawals',
    'reviews',
    'favorites',
    'messages',
    'typing_status',
    'notifications',
    'device_tokens',
    'payment_methods',
    'problem_reports',
    'support_tickets',
  ];

  // Other tests make scratch tables of their own in public; these are the app's.
  test('every table has row security on, and policies', async () => {
    // The left join keeps a table that has no policies in the result with a count of 0; an inner
    // join would drop it.
    const r = await db.query(
      `select c.relname as table, c.relrowsecurity as on, count(p.polname)::int as policies
       from pg_class c left join pg_policy p on p.polrelid = c.oid
       where c.relnamespace = 'public'::regnamespace and c.relkind = 'r' and c.relname = any ($1)
       group by c.relname, c.relrowsecurity order by c.relname`,
      [tables],
    );
    // A table that was renamed or removed shows up here as a missing name. The list is copied
    // first because `sort` would reorder the shared array in place.
    expect(r.rows.map((t) => t.table)).toEqual([...tables].sort());
    // Both halves are needed: policies have no effect while row security is off, and row security
    // without a policy denies ordinary roles every row.
    expect(r.rows.filter((t) => !t.on || t.policies === 0)).toEqual([]);
  });

  test('the streamed tables publish their changes with whole old rows', async () => {
    const r = await db.query(
      `select c.relname as table, c.relreplident as identity
       from pg_publication_tables t join pg_class c on c.relname = t.tablename and c.relnamespace = 'public'::regnamespace
       where t.pubname = 'supabase_realtime' and t.schemaname = 'public' and c.relname = any ($1) order by 1`,
      [tables],
    );
    // The identity `f` means full: the old row is logged with all its columns on update and
    // delete, not just its key. The list is exact, so publishing another of the tables above fails
    // too.
    expect(r.rows).toEqual(
      ['bookings', 'messages', 'notifications', 'professionals', 'typing_status'].map((table) => ({
        table,
        identity: 'f',
      })),
    );
  });

  test('bookings keep updated_at current on every change', async () => {
    await rolledBack(async () => {
      const id = randomUUID();
      await db.query(`insert into public.bookings (id, updated_at) values ($1, now() - interval '1 day')`, [
        id,
      ]);
      // `now()` stands still within a transaction, so the refreshed time can be compared for
      // equality instead of within a margin. The row starts a day in the past, which makes an
      // untouched `updated_at` give false.
      const r = await db.query(
        `update public.bookings set status = 'accepted' where id = $1 returning updated_at = now() as current`,
        [id],
      );
      expect(r.rows).toEqual([{ current: true }]);
    });
  });
});

test('every stored moment carries its zone', async () => {
  // Collects the offending columns as `table.column`, so a failure names them. The search takes in
  // everything in `public`, not just the tables listed above.
  const r = await db.query(`
    select table_name || '.' || column_name as col from information_schema.columns
    where table_schema = 'public' and data_type = 'timestamp without time zone' order by 1`);
  expect(r.rows.map((row: { col: string }) => row.col)).toEqual([]);
});

describe('demo catalogue', () => {
  // The icon keys the category tiles draw; any other key gets a generic icon.
  const iconKeys = ['bolt', 'faucet', 'broom', 'paint-roller', 'snowflake', 'wrench', 'plug', 'book-open'];
  // A wider set than `iconKeys`: those eight must all be in use, while the six added here are
  // merely permitted.
  const allCategoriesIconKeys = [...iconKeys, 'scissors', 'spa', 'sparkles', 'car', 'home', 'hand'];

  test('every category has a description, a known icon key (or the generic one) and priced services', async () => {
    // The id prefix picks out the seeded categories. Services are counted over two tables, and
    // only active ones with a price above zero count towards the minimum of three.
    const r = await db.query(`
      select c.name, c.icon, c.description,
             (select count(*) from public.sub_services s where s.category_id = c.id and s.is_active and s.price > 0)::int
               + (select count(*) from public.category_services s where s.category_id = c.id and s.is_active and s.price > 0)::int
               as services
      from public.categories c where c.id::text like 'c0000000-%'`);
    expect(r.rows.length).toBeGreaterThanOrEqual(12);
    for (const c of r.rows) {
      // The name appears on both sides so that a failure says which category falls short.
      expect({ name: c.name, describedAndPriced: !!c.description && c.services >= 3 }).toEqual({
        name: c.name,
        describedAndPriced: true,
      });
    }
    const used = new Set(r.rows.map((c) => c.icon));
    for (const key of iconKeys) expect(used).toContain(key);
    // Exactly one unrecognised key may remain. If bolt, scissors and other are in use, the filter
    // leaves `['other']`; a misspelt key would add a second entry and fail.
    expect([...used].filter((k) => !allCategoriesIconKeys.includes(k))).toEqual(['other']);
  });

  test('prices are whole rupees in a realistic range', async () => {
    const r = await db.query(`
      select name, price from public.sub_services where id::text like '5b000000-%'
      union all select service_name, price from public.category_services where id::text like 'c5000000-%'`);
    // Only the seed's rows: other test files add services of their own meanwhile.
    expect(r.rows.length).toBeGreaterThan(0);
    // `Number` is applied because the driver hands over numeric values as strings. A price of
    // 499.5 leaves a remainder of 0.5 and is reported; 100 and 50000 themselves are within the
    // range.
    const odd = r.rows.filter(
      (s) => Number(s.price) % 1 !== 0 || Number(s.price) < 100 || Number(s.price) > 50000,
    );
    expect(odd).toEqual([]);
  });

  test.each([
    'Cleaning Services',
    'Plumbing Services',
    'Electrical Services',
    'Repair & Maintenance',
    'Hair Salon & Grooming',
    'Beauty Services',
    'Nail Services',
    'Massage & Spa',
    'Interior Design',
    'Automotive Services',
    'Tutoring & Education',
    'Other Services',
  ])('a booking for the category "%s" finds it by name, in any case', async (name) => {
    // With no wildcard in the name, `ilike` is an equality that ignores case: NAIL SERVICES finds
    // Nail Services. Two categories differing only in case would give two rows and fail.
    const r = await db.query('select id from public.categories where name ilike $1', [name.toUpperCase()]);
    expect(r.rowCount).toBe(1);
  });
});

test('the generated database types match the migrated schema', async () => {
  // As its own Node process: the formatter it uses cannot load inside jest.
  const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
    // The promise resolves even when the script fails, so the exit code and error output appear in
    // the comparison below. The working directory is the parent of this folder, which the relative
    // script path needs.
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/gen-db-types.ts', '--check', testBackend().dbUrl],
      { cwd: join(__dirname, '..') },
      (_err, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
    );
  });
  // Error output must be empty as well, so a run that exits with 0 but prints a warning there
  // still fails.
  expect(result).toEqual({ code: 0, stderr: '' });
});
