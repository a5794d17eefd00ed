// Status errors, cancelling and deleting, reviews, busy slots and the race for the
// last slot, through the real client against the local backend.
import pg from 'pg';

import { BookingModel } from '@/core/models/bookingModel';
import { looseClient } from '@/core/services/looseClient';

import { newClient, testBackend } from '../../../../jest/backend';
import { BookingRepository, NO_ASSIGNED_PROFESSIONAL, SLOT_TAKEN } from './bookingRepository';
import {
  admin,
  bookingArgs,
  bookingRow,
  captureLogs,
  forceStatus,
  futureDay,
  makeCustomer,
  makeProfessional,
  RecordingMail,
  rowsWhere,
  type Person,
  type Professional,
} from './bookingTestSupport';

// Exercises BookingRepository end to end, checking both the error a caller sees and the rows left
// in the database afterwards. Most tests begin with a new customer, professional and pending
// booking, drive the repository as one of those people, then read the tables back through support
// helpers. Making new people each time keeps one test's bookings out of another's counts. The two
// mocks replace the app-wide client and the push lookup hook; Jest lifts them above the imports,
// so they are in place before the repository loads.
jest.mock('@/core/services/backendClient', () => ({ backendClient: () => null }));
jest.mock('@/core/services/pushNotificationService', () => ({ setPushBookingLookup: () => {} }));

/**
 * Captured anew before each test and restored after it, so a log assertion sees only its own
 * test's lines.
 */
let log: ReturnType<typeof captureLogs>;
beforeEach(() => (log = captureLogs()));
afterEach(() => log.restore());

/**
 * The booking comes back still pending, which the refusal tests below rely on when they check that
 * nothing moved.
 */
async function bookedPair(): Promise<{ customer: Person; pro: Professional; booking: BookingModel }> {
  const customer = await makeCustomer();
  const pro = await makeProfessional();
  const booking = await customer.repo.createBooking(bookingArgs({ professionalId: pro.professionalId }));
  return { customer, pro, booking };
}

describe('status changes that fail', () => {
  test('a booking that does not exist fails at the read with the backend message', async () => {
    const { pro } = await bookedPair();
    // A well-formed UUID that matches no booking, so the call fails because the row is absent and
    // not because the id cannot be parsed.
    const missing = '00000000-0000-4000-8000-0000000000aa';
    await expect(pro.repo.updateBookingStatus(missing, 'accepted')).rejects.toThrow(/^Database error: .+/);
    expect(log.texts().some((l) => l.startsWith('Error updating booking status: '))).toBe(true);
  });

  test('a step the backend refuses reports its reason', async () => {
    const { customer, booking } = await bookedPair();
    await expect(customer.repo.updateBookingStatus(booking.id, 'accepted')).rejects.toThrow(
      new Error('Database error: This account cannot move a booking from pending to accepted.'),
    );
    // Reading the row back shows that the refusal also left the stored status alone, which the
    // error by itself would not prove.
    expect((await bookingRow(booking.id))!['status']).toBe('pending');
  });

  test('an update that touches no row is reported, not taken for success', async () => {
    const { pro, booking } = await bookedPair();
    // The backend answers the update with no rows, as a filtering rule would.
    const from = looseClient(pro.client).from.bind(pro.client);
    // The real from is bound before this spy is installed; calling pro.client.from in here would
    // call the mock again without end. Only update is swapped, for a select on an id with no row,
    // so the repository's reads still work and the write yields an empty list without an error.
    jest.spyOn(pro.client, 'from').mockImplementation(((table: string) => {
      const builder = from(table);
      builder.update = (() =>
        from(table).select('*').eq('id', '00000000-0000-4000-8000-000000000000')) as never;
      return builder;
    }) as typeof pro.client.from);
    await expect(pro.repo.updateBookingStatus(booking.id, 'accepted')).rejects.toThrow(
      new Error(`Exception: No booking found with ID ${booking.id} to update`),
    );
  });
});

describe('cancelling and deleting', () => {
  // Adds one message, one review and one earnings row to a booked pair. No transactions row is
  // inserted, because one already exists once the booking is made.
  async function withDependents(): Promise<{ customer: Person; pro: Professional; booking: BookingModel }> {
    const pair = await bookedPair();
    const { customer, pro, booking } = pair;
    // Sorting puts the two user ids in the same order whichever role holds which, so the
    // conversation id does not depend on who sends.
    const [a, b] = [customer.userId, pro.userId].sort();
    const inserted = await Promise.all([
      admin.from('messages').insert({
        conversation_id: `${a}_${b}_${booking.id}`,
        sender_id: customer.userId,
        receiver_id: pro.userId,
        message: 'Please bring a spanner',
        booking_id: booking.id,
      }),
      admin.from('reviews').insert({
        booking_id: booking.id,
        customer_id: customer.userId,
        professional_id: pro.professionalId,
        rating: 4,
        review: 'Quick',
      }),
      admin
        .from('earnings')
        .insert({ professional_id: pro.professionalId, booking_id: booking.id, amount: 1 }),
    ]);
    // A failed insert resolves with an error field instead of rejecting, so Promise.all alone
    // would let a broken set-up pass unnoticed.
    for (const r of inserted) expect(r.error).toBeNull();
    return pair;
  }

  // Counts come back in the order of the table list: messages, reviews, earnings, transactions. So
  // [0, 0, 0, 1] means that only the payment row is left.
  async function dependents(bookingId: string): Promise<number[]> {
    return Promise.all(
      ['messages', 'reviews', 'earnings', 'transactions'].map(
        async (t) => (await rowsWhere(t, 'booking_id', bookingId)).length,
      ),
    );
  }

  test('the customer cancels with a reason, then deletes it with its messages, reviews and earnings', async () => {
    const { customer, booking } = await withDependents();
    // Cancelling has to come first, since deletion is refused for a booking in another state, as
    // the next test shows.
    await customer.repo.cancelBooking(booking.id, 'Plans changed');
    expect(await bookingRow(booking.id)).toMatchObject({
      status: 'cancelled',
      cancel_reason: 'Plans changed',
    });

    await customer.repo.deleteBooking(booking.id);
    expect(await bookingRow(booking.id)).toBeNull();
    // The payment row stays: it is the customer's wallet history.
    expect(await dependents(booking.id)).toEqual([0, 0, 0, 1]);
  });

  test('a booking that is not cancelled is not deleted, and keeps everything', async () => {
    const { customer, booking } = await withDependents();
    // The booking exists but is still pending; the refusal is worded as if no row had been found.
    await expect(customer.repo.deleteBooking(booking.id)).rejects.toThrow(
      new Error(`No booking found with ID ${booking.id} to delete`),
    );
    expect(await bookingRow(booking.id)).not.toBeNull();
    expect(await dependents(booking.id)).toEqual([1, 1, 1, 1]);
  });

  test('a deletion that fails half-way leaves the booking and all its rows as they were', async () => {
    const { customer, booking } = await withDependents();
    // Without this the deletion would be refused for its status and never reach the trigger set up
    // below.
    await customer.repo.cancelBooking(booking.id);
    // Creating a function and a trigger takes raw SQL, so this test opens its own Postgres
    // connection, which the finally block must close.
    const db = new pg.Client({ connectionString: testBackend().dbUrl });
    await db.connect();
    // Hyphens are not allowed in an unquoted SQL name, so they are stripped. The prefix of 18
    // characters and 32 hex digits make 50, within Postgres's limit of 63, and the booking id
    // keeps the name unique.
    const fn = `test_block_delete_${booking.id.replace(/-/g, '')}`;
    try {
      // One of the cascaded deletions fails after the others have run.
      await db.query(`create function public.${fn}() returns trigger language plpgsql as $$
        begin
          if old.booking_id = '${booking.id}' then raise exception 'earnings are locked'; end if;
          return old;
        end $$`);
      // The trigger fires for every row deleted from the shared earnings table, so the function
      // raises only for this booking. For other rows it returns old, which lets their deletion go
      // ahead; returning null would silently skip it.
      await db.query(
        `create trigger ${fn} before delete on public.earnings for each row execute function public.${fn}()`,
      );

      await expect(customer.repo.deleteBooking(booking.id)).rejects.toThrow(
        new Error('Database delete error: earnings are locked'),
      );
      expect(await bookingRow(booking.id)).not.toBeNull();
      // All four counts are still 1, so whatever was deleted before the failure was rolled back
      // with it.
      expect(await dependents(booking.id)).toEqual([1, 1, 1, 1]);
    } finally {
      // The trigger goes before the function, because Postgres will not drop a function that a
      // trigger still uses. "if exists" covers a set-up that failed before either was created.
      await db.query(`drop trigger if exists ${fn} on public.earnings`);
      await db.query(`drop function if exists public.${fn}()`);
      await db.end();
    }
  });

  test('cancelling a booking the customer cannot change fails with the backend message', async () => {
    const { booking } = await bookedPair();
    // A second customer with no part in the booking, so the refusal is about who is asking and not
    // about the booking's state.
    const stranger = await makeCustomer();
    await expect(stranger.repo.cancelBooking(booking.id, 'x')).rejects.toThrow(/^Database error: /);
    expect(log.texts().some((l) => l.startsWith('Error cancelling booking: '))).toBe(true);
    expect((await bookingRow(booking.id))!['status']).toBe('pending');
  });
});

describe('reviews', () => {
  test('a second review of the same booking by its customer replaces the first', async () => {
    const { customer, pro, booking } = await bookedPair();
    // Sets the status directly, without walking the booking through the steps between pending and
    // completed.
    await forceStatus(booking.id, 'completed');
    await customer.repo.submitReview(booking, '  Fixed it fast  ', 4);
    // Comparing the whole array checks the number of rows as well as the content. The stored text
    // has also lost its outer spaces.
    expect(await rowsWhere('reviews', 'booking_id', booking.id)).toEqual([
      expect.objectContaining({ rating: 4, review: 'Fixed it fast' }),
    ]);
    await customer.repo.submitReview(booking, 'Came back to check, too', 5);
    const reviews = await rowsWhere('reviews', 'booking_id', booking.id);
    expect(reviews).toEqual([
      expect.objectContaining({
        customer_id: customer.userId,
        professional_id: pro.professionalId,
        rating: 5,
        review: 'Came back to check, too',
      }),
    ]);
  });

  test.each([
    ['without a professional', { professionalId: null }, NO_ASSIGNED_PROFESSIONAL],
    ['with an empty professional id', { professionalId: '' }, NO_ASSIGNED_PROFESSIONAL],
  ])('a booking %s cannot be reviewed', async (_name, fields, message) => {
    const customer = await makeCustomer();
    // Built in memory and never stored, so getting this exact message shows the missing
    // professional is noticed before the absent row matters.
    const booking = new BookingModel({ id: '00000000-0000-4000-8000-0000000000bb', ...fields });
    await expect(customer.repo.submitReview(booking, 'Good', 5)).rejects.toThrow(new Error(message));
  });

  test('signed out, no review is sent', async () => {
    // The anon client carries no signed-in user, which is the condition under test; the model can
    // therefore be made up.
    const repo = new BookingRepository(newClient('anon'), new RecordingMail().asService());
    const booking = new BookingModel({ id: '00000000-0000-4000-8000-0000000000cc', professionalId: 'x' });
    await expect(repo.submitReview(booking, 'Good', 5)).rejects.toThrow(new Error('User not logged in'));
  });

  test('a rating the backend refuses is raised as it came', async () => {
    const { customer, booking } = await bookedPair();
    await forceStatus(booking.id, 'completed');
    // 23514 is Postgres's code for a check violation. Matching on the code shows that the database
    // error reaches the caller with its fields intact, not rewrapped as a plain message.
    await expect(customer.repo.submitReview(booking, 'Off the scale', 9)).rejects.toMatchObject({
      code: '23514',
    });
  });
});

describe('busy slots', () => {
  test("another customer sees a professional's taken slots of a day, and no other", async () => {
    const pro = await makeProfessional({ hours: ['07:00', '18:00'] });
    const customer = await makeCustomer();
    const day = futureDay();
    const slots = [
      '07:00 AM - 09:00 AM',
      '09:00 AM - 11:00 AM',
      '11:00 AM - 01:00 PM',
      '01:00 PM - 03:00 PM',
    ];
    // Each booking leaves pending before the next: a customer holds two pending at most.
    const moves = [null, 'cancelled', 'completed', 'in_progress'];
    // Runs strictly one after another because of that limit. The first slot stays pending, the
    // second is cancelled, the third completed and the fourth in progress. One pending booking
    // remains, which leaves room for the extra one on another day.
    for (const [i, time] of slots.entries()) {
      const { id } = await customer.repo.createBooking(
        bookingArgs({ professionalId: pro.professionalId, date: day, time }),
      );
      if (moves[i] === 'cancelled') await customer.repo.cancelBooking(id);
      else if (moves[i] != null) await forceStatus(id, moves[i]!);
    }
    // Same professional, another day: not counted.
    await customer.repo.createBooking(bookingArgs({ professionalId: pro.professionalId, time: slots[1] }));

    const other = await makeCustomer();
    // Pending and in-progress bookings hold their slots, while cancelled and completed ones free
    // them, so the first and fourth remain. The professional's own view must match the other
    // customer's.
    expect(await other.repo.getBookedSlots(pro.professionalId, day)).toEqual([slots[0], slots[3]]);
    expect(await pro.repo.getBookedSlots(pro.professionalId, day)).toEqual([slots[0], slots[3]]);
  });

  test.each([
    ['an id that is no UUID', 'JOB-101'],
    ['a professional with no bookings', '00000000-0000-4000-8000-0000000000dd'],
  ])('%s has no busy slots', async (_name, id) => {
    const customer = await makeCustomer();
    // Both cases must give an empty list; the id that is no UUID must not surface as a database
    // error.
    expect(await customer.repo.getBookedSlots(id, futureDay())).toEqual([]);
  });

  test('two customers racing for the last slot: one gets it, the other is told the slot was just taken', async () => {
    const pro = await makeProfessional();
    const [a, b] = await Promise.all([makeCustomer(), makeCustomer()]);
    // Both customers share these arguments, so professional, day and time are identical and the
    // two bookings must collide.
    const args = bookingArgs({ professionalId: pro.professionalId, time: '03:00 PM - 05:00 PM' });

    // One call is expected to reject, and Promise.all would throw at that point and lose the
    // winner's booking. allSettled keeps both outcomes, in the order of the calls.
    const results = await Promise.allSettled([a.repo.createBooking(args), b.repo.createBooking(args)]);

    const won = results.filter((r) => r.status === 'fulfilled');
    const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    // Which customer wins is not fixed, so the checks count outcomes and do not name a or b.
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect(lost[0].reason).toEqual(new Error(SLOT_TAKEN));
    expect(await a.repo.getBookedSlots(pro.professionalId, args.date)).toEqual(['03:00 PM - 05:00 PM']);

    // Once the winner cancels, the slot can be booked again.
    const winner = results[0].status === 'fulfilled' ? a : b;
    // Results keep call order, so the first entry belongs to a: if it was fulfilled, a won and b
    // lost, otherwise the reverse. The winner has to be the one who cancels, since a customer
    // cannot cancel another's booking.
    const loser = winner === a ? b : a;
    await winner.repo.cancelBooking((won[0] as PromiseFulfilledResult<BookingModel>).value.id);
    await expect(loser.repo.createBooking(args)).resolves.toMatchObject({ time: '03:00 PM - 05:00 PM' });
  });
});
