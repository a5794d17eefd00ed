// The dashboard over the local backend, as the signed-in professional's phone
// loads it. Run with TZ=Asia/Kathmandu, as the team's test script does.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { looseClient } from '@/core/services/looseClient';
import type { AsyncValue } from '@/core/state/providers';
import { deferred } from '@/test-support/fixtures';
import { captureLogs, type LogCapture } from '@/test-support/logCapture';

import { waveNumbers } from '../../../../../e2e/waves';
import { newClient, sql, testBackend } from '../../../../../jest/backend';
import { DashboardRepository } from '../../data/dashboardRepository';
import {
  account,
  at,
  insertRows,
  professional,
  requireKathmanduClock,
  service,
  type Account,
} from './dashboardFixtures.node';
import {
  NO_PROFESSIONAL_PROFILE,
  NOT_SIGNED_IN,
  ProviderDashboardController,
} from './providerDashboardController';
import type { ProviderDashboardData } from './providerDashboardData';

// An empty object stands in for secure session storage, because these tests run in Node and not on
// a phone.
jest.mock('@/core/services/secureSessionStorage', () => ({}));

// NOW and many expected dates are built from local time, so the day and month borders below hold
// only on a Kathmandu clock (+05:45).
beforeAll(requireKathmanduClock);

// Wednesday 15 May 2024, 12:00 in Kathmandu.
const NOW = new Date(2024, 4, 15, 12, 0);

let logs: LogCapture;
// Each test gets its own capture, so a log line found by a test was written during that test.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

/**
 * The constructor already starts a load of its own. The explicit call takes a newer ticket, so the
 * constructor's result is dropped and the state read here is the one set by the awaited load.
 */
async function load(
  client: SupabaseClient<Database>,
): Promise<{ controller: ProviderDashboardController; value: AsyncValue<ProviderDashboardData> }> {
  const controller = new ProviderDashboardController(new DashboardRepository(client), { now: () => NOW });
  await controller.loadDashboard();
  return { controller, value: controller.state };
}

/**
 * Throws with the whole state in the message, so a load that ended in an error shows what it ended
 * in and not a failed comparison.
 */
async function data(client: SupabaseClient<Database>): Promise<ProviderDashboardData> {
  const { value } = await load(client);
  if (value.state !== 'hasData') throw new Error(`expected data, got ${JSON.stringify(value)}`);
  return value.data;
}

function errorOf(value: AsyncValue<unknown>): string {
  if (value.state !== 'hasError') throw new Error(`expected an error, got ${value.state}`);
  return (value.error as Error).message;
}

/**
 * What a dashboard without approval shows. The figures and the feed are withheld by the load, but
 * isOnline comes from the professional row's own columns, so it is false only where that row is
 * offline or could not be read.
 */
const zeros = {
  isOnline: false,
  newRequests: 0,
  ongoingJobs: 0,
  completedJobs: 0,
  todayEarnings: 0,
  monthEarnings: 0,
  averageRating: 0,
  reviewCount: 0,
  recentActivity: [],
  weeklyTrend: [],
};

describe('who may have a dashboard', () => {
  test('signed out', async () => {
    // With no user the load returns before it starts the overview call or any table read.
    expect(errorOf((await load(newClient())).value)).toBe(NOT_SIGNED_IN);
  });

  // Both cases end at the same check: the account row is missing, or its roles do not include a
  // professional one. A null profile makes the account without a row.
  test.each([
    ['a customer account', { role: 'customer', active_role: 'customer', roles: ['customer'] }],
    ['an account without a profile row', null],
  ])('%s without a professional row', async (_, profile) => {
    const customer = await account(profile);
    expect(errorOf((await load(customer.client)).value)).toBe(NO_PROFESSIONAL_PROFILE);
    // The refused load must not have created a professional row on its way, so the table itself is
    // checked.
    const { data: rows } = await service.from('professionals').select('id').eq('user_id', customer.id);
    expect(rows).toEqual([]);
  });

  test('a professional account without a row gets one, pending and offline', async () => {
    // The role "provider" has to count as professional here, or the load would stop before
    // creating the row. The metadata name is a decoy: it is used only when row security restricts
    // the load, so the account row's "Test User" is shown.
    const pro = await account({ role: 'provider' }, { name: 'Meta Name' });
    const dashboard = await data(pro.client);

    const { data: rows } = await service
      .from('professionals')
      .select('id, status, verification_status, rating, trust_score')
      .eq('user_id', pro.id);
    // The constructor's load and the explicit one can both find no row, yet exactly one may exist
    // afterwards. Its id equals the dashboard's because the load reads the row again after
    // creating it.
    expect(rows).toEqual([
      { id: dashboard.id, status: 'inactive', verification_status: 'pending', rating: 0, trust_score: 0 },
    ]);
    expect(dashboard).toMatchObject({
      name: 'Test User',
      verificationStatus: 'pending',
      profileImage: '',
      ...zeros,
    });
  });
});

describe('verification stage', () => {
  // An approval in either the professional row or the kyc row wins; otherwise the kyc word goes
  // before the row's. So kyc "rejected" replaces "pending", while kyc "pending" leaves "approved"
  // standing. A kyc row without verification_status is judged by its status column.
  test.each([
    // professional row, kyc row, metadata, status shown
    ['nothing submitted', { verification_status: null }, null, {}, 'pending_upload'],
    ['row pending', { verification_status: 'pending' }, null, {}, 'pending'],
    // The account writes its own metadata: it never approves anyone.
    [
      'row pending, metadata approved',
      { verification_status: 'pending' },
      null,
      { verification_status: 'approved' },
      'pending',
    ],
    [
      'kyc rejected over a pending row',
      { verification_status: 'pending' },
      { verification_status: 'rejected' },
      {},
      'rejected',
    ],
    [
      'kyc pending under an approved row',
      { verification_status: 'approved' },
      { verification_status: 'pending' },
      {},
      'approved',
    ],
    [
      'kyc approved by its status column',
      { verification_status: 'pending' },
      { status: 'approved' },
      {},
      'approved',
    ],
  ])('%s', async (_, row, kyc, metadata, status) => {
    const pro = await professional(row, { metadata });
    if (kyc) await insertRows('kyc', { professional_id: pro.proId, ...kyc });
    const dashboard = await data(pro.client);
    expect(dashboard.verificationStatus).toBe(status);
    // Figures and feed are filled only once the status is approved, so just the other cases are
    // held to zeros.
    if (status !== 'approved') expect(dashboard).toMatchObject(zeros);
  });

  test('application details come from the kyc row, then the account, then the professional row', async () => {
    // No kyc row exists yet. The application id and selfie come from the metadata; the rejection
    // reason is looked for in the professional row first, and its null lets the metadata's reason
    // through.
    const pro = await professional(
      { verification_status: 'pending', rejection_reason: null, submitted_at: '2024-05-01T10:00:00+05:45' },
      {
        metadata: {
          application_id: 'PRO-111111',
          selfie_url: 'https://img/meta.jpg',
          rejection_reason: 'meta reason',
        },
      },
    );
    expect(await data(pro.client)).toMatchObject({
      applicationId: 'PRO-111111',
      selfieUrl: 'https://img/meta.jpg',
      rejectionReason: 'meta reason',
      submittedAt: new Date(2024, 4, 1, 10),
      verifiedAt: null,
    });

    // This row has no application_id, so its own id serves as the application id below. Each
    // detail it does carry replaces the one shown before.
    const [kyc] = await insertRows<{ id: string }>('kyc', {
      professional_id: pro.proId,
      verification_status: 'rejected',
      rejection_reason: 'Blurry photo',
      selfie_url: 'https://img/kyc.jpg',
      submitted_at: '2024-05-02T09:30:00+05:45',
      verified_at: '2024-05-03T08:00:00+00:00',
    });
    expect(await data(pro.client)).toMatchObject({
      verificationStatus: 'rejected',
      applicationId: kyc.id,
      selfieUrl: 'https://img/kyc.jpg',
      rejectionReason: 'Blurry photo',
      submittedAt: new Date(2024, 4, 2, 9, 30),
      verifiedAt: new Date('2024-05-03T08:00:00Z'),
    });
  });
});

// The tests in this group share one set of rows. The only one that writes is the online switch,
// which ends with the professional online again.
describe('an approved professional', () => {
  let pro: Awaited<ReturnType<typeof professional>>;
  let customer: Account;

  beforeAll(async () => {
    pro = await professional(
      { verification_status: 'approved', status: 'active' },
      { profile: { name: 'Ram Thapa', profile_image: 'https://img/ram.jpg' } },
    );
    customer = await account({ name: 'Asha' });
    const booking = (status: string, createdAt: string) => ({
      customer_id: customer.id,
      professional_id: pro.proId,
      status,
      date: '2024-05-15',
      created_at: createdAt,
    });
    // Twelve bookings: 7 pending, 2 ongoing (accepted and on_the_way), 2 completed and 1
    // cancelled, which enters none of the three counts. Seven pending is more than the five rows
    // per source the feed asks for, so a count taken from the feed's rows would come out wrong.
    const bookings = await insertRows<{ id: string }>('bookings', [
      ...Array.from({ length: 7 }, (_, i) => booking('pending', `2024-05-0${i + 1}T08:00:00+05:45`)),
      booking('accepted', '2024-05-10T08:00:00+05:45'),
      booking('on_the_way', '2024-05-15T11:50:00+05:45'),
      booking('completed', '2024-05-12T08:00:00+05:45'),
      booking('completed', '2024-05-14T08:00:00+05:45'),
      booking('cancelled', '2024-05-13T08:00:00+05:45'),
    ]);
    const [b1, b2, b3, b4, b5, b6] = bookings.map((b) => b.id);
    // The fields are spread last, so an earning can replace the default "completed" status.
    const earning = (bookingId: string, fields: Record<string, unknown>) => ({
      professional_id: pro.proId,
      booking_id: bookingId,
      customer_id: customer.id,
      status: 'completed',
      ...fields,
    });
    // Net goes before amount, and gross less fee stands in for a missing net: 1000 - 350 = 650.
    // Today is 650 + 100 = 750 and the month 750 + 400 + 650 = 1800. The 500 falls ten minutes
    // before May, and the pending 9999 must not count at all.
    await insertRows('earnings', [
      earning(b1, { net_amount: 650, amount: 1000, created_at: at(2024, 5, 15, 10) }),
      // 01:00 today is still yesterday in UTC.
      earning(b2, { net_amount: 100, created_at: at(2024, 5, 15, 1) }),
      earning(b3, { net_amount: 400, created_at: at(2024, 5, 14, 23) }),
      earning(b4, { gross_amount: 1000, platform_fee: 350, created_at: at(2024, 5, 12, 9) }),
      earning(b5, { net_amount: 500, created_at: at(2024, 4, 30, 23, 50) }),
      earning(b6, { net_amount: 9999, status: 'pending', created_at: at(2024, 5, 15, 9) }),
    ]);
    // The average is (5 + 4 + 3) / 3 = 4 over three reviews.
    await insertRows('reviews', [
      {
        booking_id: b1,
        customer_id: customer.id,
        professional_id: pro.proId,
        rating: 5,
        review: 'Fixed the leak in no time at all!',
        created_at: '2024-05-15T11:40:00+05:45',
      },
      {
        booking_id: b2,
        customer_id: customer.id,
        professional_id: pro.proId,
        rating: 4,
        review: 'Good',
        created_at: '2024-05-14T08:00:00+05:45',
      },
      {
        booking_id: b3,
        customer_id: customer.id,
        professional_id: pro.proId,
        rating: 3,
        review: 'Late',
        created_at: '2024-05-13T08:00:00+05:45',
      },
    ]);
    await insertRows('messages', {
      conversation_id: [pro.id, customer.id].sort().join('_'),
      sender_id: customer.id,
      receiver_id: pro.id,
      message: 'Are you coming?',
      created_at: at(2024, 5, 15, 11, 55),
    });
  });

  test('figures, rating and the trend of the last seven local days', async () => {
    const dashboard = await data(pro.client);
    expect(dashboard).toMatchObject({
      id: pro.proId,
      name: 'Ram Thapa',
      profileImage: 'https://img/ram.jpg',
      verificationStatus: 'approved',
      isOnline: true,
      newRequests: 7,
      ongoingJobs: 2,
      completedJobs: 2,
      todayEarnings: 750,
      monthEarnings: 1800,
      averageRating: 4,
      reviewCount: 3,
    });
    // The window runs from Thursday 9 May to Wednesday 15 May, today last, and days without
    // earnings still appear as 0. The earning at 01:00 local time belongs to Wednesday; grouped by
    // UTC days it would move to Tuesday and give 500 and 650.
    expect(dashboard.weeklyTrend).toEqual([
      { label: 'Thu', amount: 0 },
      { label: 'Fri', amount: 0 },
      { label: 'Sat', amount: 0 },
      { label: 'Sun', amount: 650 },
      { label: 'Mon', amount: 0 },
      { label: 'Tue', amount: 400 },
      { label: 'Wed', amount: 750 },
    ]);
  });

  test('recent activity: the ten newest of bookings, reviews, earnings and messages', async () => {
    // Up to 14 items compete for the ten places: five bookings, three reviews, five earnings and
    // one message.
    const feed = (await data(pro.client)).recentActivity;
    expect(feed).toHaveLength(10);
    const times = feed.map((i) => i.createdAt.getTime());
    // A copy is sorted because sort works in place; sorting the list itself would make the
    // comparison pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Ages are measured from NOW at 12:00, so 11:55 gives 5m and 10:00 gives 2h. The review is cut
    // after 30 characters. The earning shows its amount of 1000, although the figures count its
    // net 650.
    expect(feed.slice(0, 4).map((i) => [i.title, i.subtitle, i.timeAgo])).toEqual([
      ['Asha', 'Sent you a message: "Are you coming?"', '5m ago'],
      ['Asha', 'Ongoing job: on the way', '10m ago'],
      ['Asha', 'Rated you 5 ★ "Fixed the leak in no time at a..."', '20m ago'],
      ['Asha', 'Earned Rs. 1000', '2h ago'],
    ]);
    // The receiver is the customer, who sent the message: the route opens the chat with the other
    // side.
    expect(feed[0]).toMatchObject({
      route: '/chat',
      routeExtra: { name: 'Asha', receiverId: customer.id, bookingId: '' },
    });
  });

  test('the whole load is one round of requests, started together', async () => {
    const timings: { start: number; end: number }[] = [];
    const timed: typeof fetch = async (input, init) => {
      const start = performance.now();
      try {
        // The await matters: without it the finally block would run as soon as the request had
        // started, and each end time would sit next to its start.
        return await fetch(input, init);
      } finally {
        timings.push({ start, end: performance.now() });
      }
    };
    const b = testBackend();
    const client = createClient<Database>(b.url, b.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: timed },
    });
    await client.auth.signInWithPassword({ email: pro.email, password: pro.password });
    // Drops the sign-in request, which is not part of the load. The array is emptied in place
    // because the timed fetch keeps pushing to this same one.
    timings.length = 0;
    // Seeing the seven requests proves that the overview call answered; a load that failed early
    // could also fit in one round.
    expect((await data(client)).newRequests).toBe(7);
    expect(Math.max(...waveNumbers(timings))).toBe(1);
  });

  test('the online switch writes the status (and is_online beside it) and keeps it against a load that started before it', async () => {
    // Two signals fix the order of events: readHeld tells the test that the row has been read, and
    // gate lets that read go on.
    const gate = deferred<void>();
    const readHeld = deferred<void>();
    let holdNextRead = false;
    const client = holdingOwnRow(pro.client, async (result) => {
      // The flag is cleared at once so that one read is held. The reload that ends the switch
      // reads the same row and would otherwise wait for a gate that opens only after it.
      if (holdNextRead) {
        holdNextRead = false;
        readHeld.resolve();
        await gate.promise;
      }
      return result;
    });
    const controller = new ProviderDashboardController(new DashboardRepository(client), { now: () => NOW });
    await controller.loadDashboard();
    expect(online(controller)).toBe(true);

    holdNextRead = true;
    const early = controller.loadDashboard(); // reads "active", then waits
    // The old "active" value must be in hand before the switch writes; a later read would see the
    // new value and prove nothing.
    await readHeld.promise;
    const toggled = controller.toggleOnlineStatus();
    // The switch sets the new value before its first await, so it is visible without waiting for
    // the write.
    expect(online(controller)).toBe(false);
    await toggled;
    // Released only after the switch and its own reload are done. The early load then ends with an
    // old ticket, and its "active" row must be thrown away.
    gate.resolve();
    await early;

    expect(online(controller)).toBe(false);
    const { data: row } = await service
      .from('professionals')
      .select('status, is_online')
      .eq('id', pro.proId)
      .single();
    expect(row).toEqual({ status: 'inactive', is_online: false });

    // Switches back on, which also returns the shared row to the state the group started with.
    await controller.toggleOnlineStatus();
    expect(online(controller)).toBe(true);
  });
});

test("a message from support carries the support account's name, though its profile row is closed", async () => {
  const pro = await professional({ verification_status: 'approved', status: 'active' });
  // Asks the database for the support account's id and name, so the test does not depend on fixed
  // values for them.
  const [support] = await sql<{ id: string; name: string }>(
    `select id::text, name from public.users where id = private.support_admin_id()`,
  );
  await insertRows('messages', {
    conversation_id: [pro.id, support.id].sort().join('_'),
    sender_id: support.id,
    receiver_id: pro.id,
    message: 'How can we help?',
    created_at: at(2024, 5, 15, 11, 50),
  });
  // The new professional has no bookings, reviews or earnings, so the message is the newest item.
  // Its name has to come from the support entry of the overview answer.
  const [row] = (await data(pro.client)).recentActivity;
  expect(row).toMatchObject({
    title: support.name,
    subtitle: 'Sent you a message: "How can we help?"',
    routeExtra: { name: support.name, receiverId: support.id, bookingId: '' },
  });
});

test('a refused switch shows the old value again', async () => {
  // The backend refuses the switch for a professional who is still pending; nothing in the
  // controller checks approval before writing.
  const pro = await professional({ verification_status: 'pending' });
  const controller = new ProviderDashboardController(new DashboardRepository(pro.client), { now: () => NOW });
  await controller.loadDashboard();
  const seen: (boolean | null)[] = [];
  // Attached after the load, so only the switch's own changes are recorded: true is the value
  // shown at once, false the earlier state put back. A refused switch does not load again, so no
  // third entry follows.
  controller.attach(() => seen.push(online(controller)));

  await controller.toggleOnlineStatus();
  expect(seen).toEqual([true, false]);
  expect(logs.texts().some((l) => l.startsWith('Error updating online status: '))).toBe(true);
});

describe('when row security refuses the professional row', () => {
  test('offline, named from the account, no figures', async () => {
    const pro = await professional(
      { verification_status: 'approved' },
      { metadata: { name: 'Meta Ram', profile_image: 'https://img/m.jpg' } },
    );
    // A booking that would count as a new request exists, so the zeros below show that figures are
    // withheld and not merely absent.
    await insertRows('bookings', { customer_id: pro.id, professional_id: pro.proId, status: 'pending' });
    // The embedded, the plain and the narrow read are all refused. No row id is known then, so the
    // user's id takes its place, the name and picture come from the metadata, and the missing row
    // reads as "pending_upload".
    const dashboard = await data(refusingProfessionals(pro.client, 'every read'));
    expect(dashboard).toMatchObject({
      id: pro.id,
      name: 'Meta Ram',
      profileImage: 'https://img/m.jpg',
      verificationStatus: 'pending_upload',
      ...zeros,
    });
    expect(logs.texts().some((l) => l.startsWith('RLS blocked access to professionals table: '))).toBe(true);
  });

  test('the narrower read brings the figures back for an approved professional', async () => {
    const pro = await professional({ verification_status: 'approved', status: 'active' });
    await insertRows('bookings', { customer_id: pro.id, professional_id: pro.proId, status: 'pending' });
    // Only selects starting with "*" are refused. The narrow read lists its columns from "id" on,
    // so it gets through, lifts the restriction and supplies the approval that lets the figures be
    // shown.
    const dashboard = await data(refusingProfessionals(pro.client, 'all columns'));
    expect(dashboard).toMatchObject({
      id: pro.proId,
      verificationStatus: 'approved',
      isOnline: true,
      newRequests: 1,
    });
  });
});

// ---- helpers ------------------------------------------------------------------------

function online(controller: ProviderDashboardController): boolean | null {
  // Null keeps a dashboard without data apart from one that is offline.
  return controller.state.state === 'hasData' ? controller.state.data.isOnline : null;
}

type Result = { data: unknown; error: unknown };

// The client with `professionals` reads answered through `answer` (all columns: a select starting "*").
function withProfessionalsRead(
  client: SupabaseClient<Database>,
  answer: (columns: string, real: () => PromiseLike<Result>) => PromiseLike<Result>,
): SupabaseClient<Database> {
  // Only reads of the professionals table are replaced. Everything else, the session, other tables
  // and rpc calls included, still reaches the real client.
  return new Proxy(client, {
    get(target, prop) {
      if (prop !== 'from') {
        const value = Reflect.get(target, prop, target);
        // Bound to the real client, so that its methods run with their own "this" and not with the
        // proxy.
        return typeof value === 'function' ? value.bind(target) : value;
      }
      return (table: string) => {
        const query = looseClient(target).from(table);
        if (table !== 'professionals') return query;
        return new Proxy(query, {
          get(q, p) {
            // Other calls on the table, such as the write of the online switch, go through
            // unchanged.
            if (p !== 'select') {
              const value = Reflect.get(q, p, q);
              return typeof value === 'function' ? value.bind(q) : value;
            }
            return (columns: string) => {
              // Nothing is sent while the chain is built: it notes the filter, and the real query
              // is made from it only when asked for. It knows one eq followed by maybeSingle; a
              // second eq would replace the first.
              const chain = {
                column: '',
                value: '',
                eq(column: string, value: string) {
                  chain.column = column;
                  chain.value = value;
                  return chain;
                },
                // The real read is handed over as a function, so a refused read never sends a
                // request.
                maybeSingle: () =>
                  answer(
                    columns,
                    () =>
                      q.select(columns).eq(chain.column, chain.value).maybeSingle() as PromiseLike<Result>,
                  ),
              };
              return chain;
            };
          },
        });
      };
    },
  }) as SupabaseClient<Database>;
}

function refusingProfessionals(
  client: SupabaseClient<Database>,
  which: 'every read' | 'all columns',
): SupabaseClient<Database> {
  // The code 42501 is PostgreSQL's "insufficient privilege"; the controller looks for it in the
  // error to tell a refusal from other failures.
  const refusal = {
    data: null,
    error: { code: '42501', message: 'permission denied for table professionals' },
  };
  // The refusal is a resolved result with an error in it, as the Supabase client reports failures,
  // not a rejected promise.
  return withProfessionalsRead(client, (columns, real) =>
    which === 'every read' || columns.startsWith('*') ? Promise.resolve(refusal) : real(),
  );
}

function holdingOwnRow(
  client: SupabaseClient<Database>,
  after: (result: Result) => Promise<Result>,
): SupabaseClient<Database> {
  return withProfessionalsRead(client, async (columns, real) => {
    // The row is read before the callback can wait, so a held read carries the value from before
    // the wait.
    const result = await real();
    // All columns, with or without the verification row embedded.
    return columns.startsWith('*') ? after(result) : result;
  });
}
