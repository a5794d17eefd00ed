// The live booking streams and a professional's live row, through the real client's
// live changes against the local backend: each delivery is the whole current list.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { BookingModel } from '@/core/models/bookingModel';
import type { Database } from '@/core/models/database.types';
import type { ProfessionalModel } from '@/core/models/professionalModel';

import { newClient } from '../../../../jest/backend';
import { BookingRepository, type Subscribable } from './bookingRepository';
import {
  admin,
  bookingArgs,
  captureLogs,
  closeRealtime,
  makeCustomer,
  makeProfessional,
  RecordingMail,
} from './bookingTestSupport';

// Each test opens a stream with `collect`, makes a change through a repository or the service
// client, then waits until the newest delivery shows it. Accounts come from `makeCustomer` and
// `makeProfessional`, each with its own client, so a change by one account has to reach another
// account's stream through the backend. `collect` registers every subscription and client in two
// shared arrays, which the teardown empties after each test. The mocks leave the app-wide client
// null, so the repositories work on the client passed to them.
jest.mock('@/core/services/backendClient', () => ({ backendClient: () => null }));
jest.mock('@/core/services/pushNotificationService', () => ({ setPushBookingLookup: () => {} }));

let log: ReturnType<typeof captureLogs>;
const opened: { close(): void }[] = [];
const clients: SupabaseClient<Database>[] = [];

beforeEach(() => (log = captureLogs()));
// Subscriptions close before their clients' realtime connections. `splice(0)` empties each array
// as it hands over the items, so the next test starts with nothing left to close.
afterEach(async () => {
  for (const c of opened.splice(0)) c.close();
  for (const client of clients.splice(0)) await closeRealtime(client);
  log.restore();
});

/**
 * What `collect` returns. `values` and `errors` are the live arrays that the subscription keeps
 * filling, not copies taken at one moment.
 */
interface Collected<T> {
  values: T[];
  errors: unknown[];
  completed: () => boolean;
  /** Resolves with the newest value once it satisfies `test`. */
  until(test: (value: T) => boolean, what: string): Promise<T>;
  close(): void;
}

/**
 * Subscribes at once and records everything the stream emits. The client is registered before
 * subscribing, so its connection is closed in the teardown even if the test fails halfway.
 */
function collect<T>(stream: Subscribable<T>, client: SupabaseClient<Database>): Collected<T> {
  clients.push(client);
  const values: T[] = [];
  const errors: unknown[] = [];
  let done = false;
  const sub = stream.subscribe({
    next: (v) => values.push(v),
    error: (e) => errors.push(e),
    complete: () => (done = true),
  });
  const c: Collected<T> = {
    values,
    errors,
    // A function rather than a plain boolean, because `done` changes after this object is built
    // and a copied value would stay false.
    completed: () => done,
    // Polls every 25 ms for up to ten seconds and looks at the newest value alone. A state that is
    // replaced between two polls can be missed, so wait for states that last. A value already
    // delivered satisfies the test at once, so the condition must not hold before the change being
    // waited for.
    async until(test, what) {
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline) {
        const last = values[values.length - 1];
        // The length check keeps `test` from running on undefined before the first delivery.
        // Without it `(l) => l.length === 0` would throw, and `() => true` would return undefined
        // at once.
        if (values.length > 0 && test(last)) return last;
        await new Promise((r) => setTimeout(r, 25));
      }
      // Stream errors do not end the wait early; they surface here, next to the values that did
      // arrive.
      throw new Error(`no delivery ${what}; got ${JSON.stringify(values)}, errors ${String(errors)}`);
    },
    close: () => sub.unsubscribe(),
  };
  opened.push(c);
  return c;
}

/**
 * Uses `bookingId`, the booking's displayed code, while the repository calls in these tests take
 * the row's `id`.
 */
const summary = (list: BookingModel[]) => list.map((b) => `${b.bookingId}:${b.status}`);

test("the customer's bookings stream delivers the whole list, newest first, after every change", async () => {
  const customer = await makeCustomer();
  const pro = await makeProfessional();
  const other = await makeCustomer();
  const live = collect(customer.repo.getBookingsStream(), customer.client);

  // The customer's account is new, so the list starts empty. Waiting for that delivery first means
  // that the later ones come from changes made while the stream is open.
  expect(await live.until((l) => l.length === 0, 'of the empty list')).toEqual([]);

  const first = await customer.repo.createBooking(bookingArgs({ professionalId: pro.professionalId }));
  const [one] = await live.until((l) => l.length === 1, 'after the first booking');
  // Delivered lists carry the attached professional and category.
  expect(one).toMatchObject({
    id: first.id,
    professionalName: 'Ram Thapa',
    professionalUserId: pro.userId,
    categoryName: 'Plumbing Services',
  });

  // The change is made through the professional's client, so the customer's stream can learn of it
  // only from the backend.
  await pro.repo.updateBookingStatus(first.id, 'accepted');
  await live.until((l) => l[0]?.status === 'accepted', 'after the professional accepts');

  // Another customer's booking changes nothing here.
  await other.repo.createBooking(bookingArgs({ professionalId: pro.professionalId }));
  // No professional is given here. `futureDay` also moves on with each booking, so the second one
  // is both created later and dated later than the first.
  const second = await customer.repo.createBooking(bookingArgs());
  const both = await live.until((l) => l.length === 2, 'after the second booking');
  // Comparing codes, not just the length, matters: a list holding the first booking and the other
  // customer's would also have two entries.
  expect(summary(both)).toEqual([`${second.bookingId}:pending`, `${first.bookingId}:accepted`]);

  await customer.repo.cancelBooking(second.id, 'Changed my mind');
  await customer.repo.deleteBooking(second.id);
  // The cancelled booking is still in the list, so the delivery after cancelling has two entries
  // and this wait passes over it.
  const after = await live.until((l) => l.length === 1, 'after the deletion');
  expect(summary(after)).toEqual([`${first.bookingId}:accepted`]);
  // Needed as a separate check, because `until` ignores errors as long as a matching value
  // arrives.
  expect(live.errors).toEqual([]);
  expect(log.texts()).toContain(
    `BOOKING DEBUG: Received 2 raw bookings from stream for user ${customer.userId}`,
  );
});

test('signed out, the bookings stream is one empty list', async () => {
  const client = newClient('anon');
  const repo = new BookingRepository(client, new RecordingMail().asService());
  const live = collect(repo.getBookingsStream(), client);
  await live.until((l) => l.length === 0, 'of the empty list');
  // The exact array shows that there was a single delivery, and the next check that the stream
  // ended instead of staying open.
  expect(live.values).toEqual([[]]);
  expect(live.completed()).toBe(true);
});

test('one booking followed live: its changes, then none once it is deleted', async () => {
  const customer = await makeCustomer();
  const pro = await makeProfessional();
  const booking = await customer.repo.createBooking(bookingArgs({ professionalId: pro.professionalId }));
  const live = collect(customer.repo.getBookingStream(booking.id), customer.client);

  const shown = await live.until((b) => b?.status === 'pending', 'of the booking');
  expect(shown).toMatchObject({
    id: booking.id,
    professionalName: 'Ram Thapa',
    categoryName: 'Plumbing Services',
  });

  await customer.repo.cancelBooking(booking.id, 'Found someone nearer');
  expect(await live.until((b) => b?.status === 'cancelled', 'after cancelling')).toMatchObject({
    cancellationReason: 'Found someone nearer',
  });
  await customer.repo.deleteBooking(booking.id);
  // A deleted booking arrives as null, not as an error or a completed stream. This is why the
  // tests above read the status with `?.`.
  expect(await live.until((b) => b === null, 'after deleting')).toBeNull();
});

test("a professional's live row follows its changes, its position only for an accepted job", async () => {
  const customer = await makeCustomer();
  const onlooker = await makeCustomer();
  const pro = await makeProfessional();
  // The service client inserts the row as accepted directly, without the request and acceptance
  // steps. The client returns errors instead of throwing them, hence the check that follows.
  const { error: bookingError } = await admin
    .from('bookings')
    .insert({ customer_id: customer.userId, professional_id: pro.professionalId, status: 'accepted' });
  expect(bookingError).toBeNull();
  const live = collect(customer.repo.getProfessionalLocationStream(pro.professionalId), customer.client);
  // The onlooker follows the same professional but has no booking with them, so the two streams
  // differ only in what each viewer may see.
  const watched = collect(onlooker.repo.getProfessionalLocationStream(pro.professionalId), onlooker.client);

  const first = await live.until((p) => p != null, 'of the row');
  // The live row carries the professional's display name, whereas bookings show the account name
  // "Ram Thapa".
  expect(first).toMatchObject({ id: pro.professionalId, userId: pro.userId, name: 'Ram the Plumber' });

  // The bio changes together with the position so that the onlooker's stream has a visible sign of
  // the update. Waiting on the coordinates would not work there, since they stay at 0.
  const { error } = await admin
    .from('professionals')
    .update({ latitude: 27.7, longitude: 85.32, bio: 'On my way' })
    .eq('id', pro.professionalId);
  expect(error).toBeNull();
  const moved = (await live.until((p) => p?.latitude === 27.7, 'after it moved')) as ProfessionalModel;
  expect(moved.longitude).toBe(85.32);
  const seen = (await watched.until((p) => p?.bio === 'On my way', 'to the onlooker')) as ProfessionalModel;
  // 0, 0 stands for a withheld position; `positionOf` in the tracking code reads that pair as no
  // point.
  expect([seen.latitude, seen.longitude]).toEqual([0, 0]);
});

test('a professional nobody may see streams as none', async () => {
  const customer = await makeCustomer();
  const hidden = await makeProfessional({ status: 'inactive', verification: 'pending' });
  const live = collect(customer.repo.getProfessionalLocationStream(hidden.professionalId), customer.client);
  // Accepts whatever is delivered first, so a row that showed up even briefly at the start would
  // fail the check.
  expect(await live.until(() => true, 'of the row')).toBeNull();
});

test('a delivered list reads only bookings: professional, user and category come embedded', async () => {
  const customer = await makeCustomer();
  const pro = await makeProfessional();
  await customer.repo.createBooking(bookingArgs({ professionalId: pro.professionalId }));
  // Set after the booking is created, so that only the stream's own reads are counted. The spy
  // still calls the real `from`.
  const from = jest.spyOn(customer.client, 'from');
  const live = collect(customer.repo.getBookingsStream(), customer.client);
  const [one] = await live.until((l) => l.length === 1, 'of the booking');
  expect(one).toMatchObject({ professionalName: 'Ram Thapa', categoryName: 'Plumbing Services' });
  // A set, because the number of reads does not matter, only which tables they touch. A separate
  // lookup of users or categories would add a name here.
  expect(new Set(from.mock.calls.map(([table]) => table))).toEqual(new Set(['bookings']));
  from.mockRestore();
});

test("each side's phone arrives with the acceptance; the professional's jobs name the customer", async () => {
  const customer = await makeCustomer({ name: 'Sita Sharma', phone: '9841000001' });
  const pro = await makeProfessional();
  // `makeProfessional` picks a random phone number, so the expected one is read back from the
  // account.
  const proPhone = (await admin.from('users').select('phone').eq('id', pro.userId).single()).data!.phone;
  const booking = await customer.repo.createBooking(bookingArgs({ professionalId: pro.professionalId }));
  const live = collect(customer.repo.getBookingStream(booking.id), customer.client);
  // While the request is pending the name is already visible but the phone is null; the same
  // stream delivers the number after the acceptance.
  expect(await live.until((b) => b?.status === 'pending', 'of the request')).toMatchObject({
    professionalName: 'Ram Thapa',
    professionalPhone: null,
  });
  expect(await pro.repo.getProfessionalBookings()).toEqual([
    expect.objectContaining({ id: booking.id, customerName: 'Sita Sharma' }),
  ]);
  await pro.repo.updateBookingStatus(booking.id, 'accepted');
  expect(await live.until((b) => b?.status === 'accepted', 'after the acceptance')).toMatchObject({
    professionalPhone: proPhone,
  });
});
