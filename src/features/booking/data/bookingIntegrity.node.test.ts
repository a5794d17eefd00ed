// What the backend vouches for, whatever the client does: races and replays of one
// confirmation, overlapping and begun slots, forged and NaN totals, a completion whose
// earning cannot be written, the pending cap and a deleted account, through the real
// client against the local backend.
import { randomUUID } from 'node:crypto';

import pg from 'pg';

import { toDayText } from '@/core/models/read';

import { testBackend } from '../../../../jest/backend';
import { BOOKING_NOT_PERMITTED, INVALID_TOTAL, SLOT_TAKEN, splitEarning } from './bookingRepository';
import {
  admin,
  bookingArgs,
  bookingRow,
  captureLogs,
  futureDay,
  makeCustomer,
  makeProfessional,
  rowsWhere,
  type Person,
} from './bookingTestSupport';

// Both replacements only keep the shared client and the push service out of the way: each person
// from the test support brings a client of their own.
jest.mock('@/core/services/backendClient', () => ({ backendClient: () => null }));
jest.mock('@/core/services/pushNotificationService', () => ({ setPushBookingLookup: () => {} }));

let log: ReturnType<typeof captureLogs>;
beforeEach(() => (log = captureLogs()));
afterEach(() => log.restore());

/**
 * These sentences are compared whole, through new Error(...), so a change of wording on the
 * backend has to be repeated here.
 */
const NOT_OFFERED_HOURS =
  'This professional does not work at that time. Please choose one of the listed slots.';
const NO_SLOT = 'Choose a day and one of the listed two-hour time slots.';
const BEGUN = 'This time slot has already started. Please choose a later one.';
const TOO_FAR = 'Bookings can be made up to 90 days ahead. Please choose an earlier day.';

/** Today in Nepal, `days` on. */
function nepalDay(days: number): Date {
  // The en-CA locale writes the date as year-month-day, which splits straight into numbers. The
  // zone has to be named because the machine running the tests may already be on another day than
  // Nepal.
  const [y, m, d] = new Date()
    .toLocaleDateString('en-CA', { timeZone: 'Asia/Kathmandu' })
    .split('-')
    .map(Number);
  // Months count from 0, hence m - 1, and a day past the end of the month rolls over: 31 January
  // plus 1 becomes day 32, that is 1 February. Noon keeps the date clear of clock changes around
  // midnight.
  return new Date(y, m - 1, d + days, 12);
}

/** Makes the rpc reach the backend once and lose its answer. */
function loseNextAnswer(who: Person): void {
  // Keeps hold of the real rpc before it is replaced. The loss applies to the next call only, so
  // set it up directly before the attempt that should suffer it.
  const rpc = who.client.rpc.bind(who.client);
  jest.spyOn(who.client, 'rpc').mockImplementationOnce((async (...call: Parameters<typeof rpc>) => {
    await rpc(...call);
    throw new TypeError('Network request failed');
  }) as never);
}

describe('one booking per request', () => {
  // Each case is a way in which one wish to book can reach the backend more than once. In the
  // first the id is the same; in the other two it is new, so the professional, day and slot have
  // to identify the repeat.
  const cases: [string, (who: Person, args: ReturnType<typeof bookingArgs>) => Promise<unknown>][] = [
    [
      'five confirmations at once with one id',
      (who, args) => Promise.all(Array.from({ length: 5 }, () => who.repo.createBooking(args))),
    ],
    [
      'a page opened again (a new id) confirming the same professional, day and slot',
      async (who, args) => {
        // Awaited, so the booking is there before the second page confirms. With both at once,
        // either id could win and the check on args.id below would be down to luck.
        await who.repo.createBooking(args);
        await who.repo.createBooking({ ...args, id: randomUUID() });
      },
    ],
    [
      'a lost answer, then Back past payment and Confirm with a new id',
      async (who, args) => {
        loseNextAnswer(who);
        // The failure is expected and swallowed here; the booking exists all the same, under
        // args.id, which the customer never got to see.
        await who.repo.createBooking(args).catch(() => undefined);
        await who.repo.createBooking({ ...args, id: randomUUID() });
      },
    ],
  ];

  test.each(cases)('%s: one booking, one debit, its own id back', async (_name, attempts) => {
    const customer = await makeCustomer();
    const pro = await makeProfessional();
    const args = bookingArgs({ id: randomUUID(), professionalId: pro.professionalId });
    await attempts(customer, args);
    // One more confirmation with yet another id after every case. It must be answered with the
    // first booking's id, not with the id it sent and not with a refusal that the slot is taken.
    const again = await customer.repo.createBooking({ ...args, id: randomUUID() });
    expect(again.id).toBe(args.id);
    const bookings = await rowsWhere('bookings', 'customer_id', customer.userId);
    expect(bookings.map((b) => b['id'])).toEqual([args.id]);
    expect(await rowsWhere('transactions', 'booking_id', args.id!)).toEqual([
      expect.objectContaining({ type: 'debit', amount: 550, status: 'pending' }),
    ]);
  });
});

describe('slots are time ranges of the working day', () => {
  // The day holds 09:00–11:00 and 11:00–13:00 of other customers.
  test.each([
    ['one overlapping both booked slots', '10:00 AM - 12:00 PM', SLOT_TAKEN],
    ['an eight-hour "slot"', '09:00 AM - 05:00 PM', NO_SLOT],
    ['one that begins before the working day', '07:00 AM - 09:00 AM', NOT_OFFERED_HOURS],
    ['one that ends after it', '05:00 PM - 07:00 PM', NOT_OFFERED_HOURS],
    ['a free one', '01:00 PM - 03:00 PM', null],
  ])('%s (%s)', async (_name, time, refusal) => {
    // A working day of 09:00 to 18:00. The slot from 17:00 to 19:00 starts inside it but ends an
    // hour late, and that is enough to refuse it.
    const pro = await makeProfessional({ hours: ['09:00', '18:00'] });
    const day = futureDay();
    // Three different customers: a repeat by the same one would be answered with their own booking
    // instead of being refused.
    const [a, b, customer] = await Promise.all([makeCustomer(), makeCustomer(), makeCustomer()]);
    // Takes the default slot of 09:00 to 11:00. The next booking begins exactly when it ends and
    // is accepted, so slots that only touch do not overlap.
    await a.repo.createBooking(bookingArgs({ professionalId: pro.professionalId, date: day }));
    await b.repo.createBooking(
      bookingArgs({ professionalId: pro.professionalId, date: day, time: '11:00 AM - 01:00 PM' }),
    );
    // The eight-hour case also overlaps both bookings, yet NO_SLOT is expected: the length of a
    // slot is judged before whether it is free. The case from 10:00 to 12:00 equals neither stored
    // slot, so comparing the texts for equality would miss it.
    const attempt = customer.repo.createBooking(
      bookingArgs({ professionalId: pro.professionalId, date: day, time }),
    );
    if (refusal == null) await expect(attempt).resolves.toMatchObject({ time });
    else await expect(attempt).rejects.toThrow(new Error(refusal));
  });

  test.each([
    ['a slot of today that began at midnight', 0, '12:00 AM - 02:00 AM', BEGUN],
    ['yesterday', -1, '01:00 PM - 03:00 PM', BEGUN],
    ['91 days ahead', 91, '01:00 PM - 03:00 PM', TOO_FAR],
    ['90 days ahead', 90, '01:00 PM - 03:00 PM', null],
  ])('in Nepal time, %s', async (_name, days, time, refusal) => {
    const customer = await makeCustomer();
    // Open practically all day, so that working hours cannot be the reason for a refusal and only
    // the date limits are tested.
    const pro = await makeProfessional({ hours: ['00:00', '23:59'] });
    // The limit includes its last day: 90 days ahead is accepted and 91 is not. A slot counts as
    // begun from its start, not its end, and a past day gets the same sentence.
    const attempt = customer.repo.createBooking(
      bookingArgs({ professionalId: pro.professionalId, date: nepalDay(days), time }),
    );
    if (refusal == null) await expect(attempt).resolves.toMatchObject({ time });
    else await expect(attempt).rejects.toThrow(new Error(refusal));
  });

  test('refusals say what is wrong, never a permissions problem', async () => {
    const pro = await makeProfessional();
    const customer = await makeCustomer();
    // Each promise is turned into a text, the message of its error or "booked". That way both
    // refusals can be compared at once, and an unexpected success shows up in the comparison.
    const texts = await Promise.all(
      [
        pro.repo.createBooking(bookingArgs({ professionalId: pro.professionalId })),
        customer.repo.createBooking(bookingArgs({ professionalId: pro.professionalId, time: 'noonish' })),
      ].map((p) =>
        p.then(
          () => 'booked',
          (e: unknown) => (e as Error).message,
        ),
      ),
    );
    // A time that cannot be read at all, "noonish", gets the same sentence as a slot of the wrong
    // length.
    expect(texts).toEqual(['You cannot book your own services.', NO_SLOT]);
    expect(texts).not.toContain(BOOKING_NOT_PERMITTED);
  });
});

describe('the price is the backend’s', () => {
  test.each([
    ['the rate and the fee', 850, null],
    [
      'a forged total of 1',
      1,
      'The price of this booking is Rs. 850, not Rs. 1. Please review it and confirm again.',
    ],
    ['NaN', Number.NaN, INVALID_TOTAL],
  ])('a confirmation with %s', async (_name, total, refusal) => {
    const customer = await makeCustomer();
    // A rate of 800 gives a price of 850 with the fixed fee of 50, the figure that the refusal of
    // the forged total has to name.
    const pro = await makeProfessional({ rate: 800 });
    const attempt = customer.repo.createBooking(
      bookingArgs({ professionalId: pro.professionalId, totalAmount: total }),
    );
    if (refusal == null) await expect(attempt).resolves.toMatchObject({ totalAmount: 850 });
    else await expect(attempt).rejects.toThrow(new Error(refusal));
    // Checked after the rejection has been awaited, so a row stored by a request that then failed
    // would be found.
    if (refusal != null) expect(await rowsWhere('bookings', 'customer_id', customer.userId)).toEqual([]);
  });

  test('straight inserts: a forged total is replaced, NaN is refused, on bookings and payments', async () => {
    const customer = await makeCustomer();
    const pro = await makeProfessional({ rate: 800 });
    const row = {
      customer_id: customer.userId,
      professional_id: pro.professionalId,
      status: 'pending',
      date: toDayText(futureDay()),
      time: '09:00 AM - 11:00 AM',
    };
    // A straight insert is treated differently from a confirmation. There a wrong total is
    // refused, so the customer can agree to the real price; here it is silently replaced by 850.
    // Either way the 1 is never stored.
    const forged = await customer.client
      .from('bookings')
      .insert({ ...row, total_amount: 1 })
      .select('id, total_amount')
      .single();
    expect(forged.error).toBeNull();
    expect(forged.data!.total_amount).toBe(850);
    // Sent as text, because JSON has no NaN and would turn the number into null, while PostgreSQL
    // reads the word as a numeric value. The slot is another one, so the booking just made cannot
    // be the reason for the refusal.
    const nan = await customer.client
      .from('bookings')
      .insert({ ...row, time: '01:00 PM - 03:00 PM', total_amount: 'NaN' as never });
    // 23514 is PostgreSQL's code for a violated check constraint, so it is the table that refuses
    // the value.
    expect(nan.error?.code).toBe('23514');
    const payment = await customer.client
      .from('transactions')
      .insert({ user_id: customer.userId, amount: 'NaN' as never, type: 'debit', status: 'pending' });
    expect(payment.error?.code).toBe('23514');
  });
});

describe('completion', () => {
  // Brings a job to the step before completion, so each test can run the completing update itself.
  // The total is the rate plus the fee of 50, as the price check demands.
  async function inProgress(rate: number) {
    const customer = await makeCustomer();
    const pro = await makeProfessional({ rate });
    const booking = await customer.repo.createBooking(
      bookingArgs({ professionalId: pro.professionalId, totalAmount: rate + 50 }),
    );
    for (const status of ['accepted', 'on_the_way', 'arrived', 'in_progress']) {
      await pro.repo.updateBookingStatus(booking.id, status);
    }
    return { pro, booking };
  }

  test('writes the earning, to the paisa halves away from zero, and settles the cash with the status', async () => {
    // 50.5 × 35 % = 17.675: the fee is 17.68 on both sides, and every total to the
    // paisa splits as whole paisa do (35 p per rupee, halves up).
    expect(splitEarning(50.5)).toEqual({ fee: 17.68, net: 32.82 });
    // Collects the amounts that go wrong instead of asserting inside the loop. That spares 200,000
    // expectations, and a failure lists every affected amount.
    const off: number[] = [];
    for (let paisa = 1; paisa <= 200_000; paisa++) {
      // The reference works in whole paisa, where nothing is lost: for 5050 it is floor((176750 +
      // 50) / 100) = 1768, that is 17.68. A half such as 17.675 has no exact binary form, so
      // rounding the plain product could fall to the wrong side.
      const fee = Math.floor((paisa * 35 + 50) / 100);
      const split = splitEarning(paisa / 100);
      if (split.fee !== fee / 100 || split.net !== (paisa - fee) / 100) off.push(paisa);
    }
    expect(off).toEqual([]);
    // A rate of 0.5 gives a total of 50.5, the same half as above, so the backend's rounding is
    // held against the client's on the amount where they could differ.
    const { pro, booking } = await inProgress(0.5);
    await pro.repo.updateBookingStatus(booking.id, 'completed');
    expect(await rowsWhere('earnings', 'booking_id', booking.id)).toEqual([
      expect.objectContaining({ gross_amount: 50.5, platform_fee: 17.68, net_amount: 32.82, amount: 32.82 }),
    ]);
    expect(await rowsWhere('transactions', 'booking_id', booking.id)).toEqual([
      expect.objectContaining({ status: 'received' }),
    ]);
  });

  test('whose earning cannot be written does not happen: the job stays in progress until it can', async () => {
    const { pro, booking } = await inProgress(1000);
    // A direct database connection, as the test has to create a function and a trigger.
    const db = new pg.Client({ connectionString: testBackend().dbUrl });
    await db.connect();
    // Without its hyphens the booking id fits into an unquoted SQL name and keeps it unique. The
    // name has 51 characters, within PostgreSQL's limit of 63.
    const fn = `test_block_earning_${booking.id.replace(/-/g, '')}`;
    try {
      // Raises for this one booking and lets every other row through, so tests running against the
      // same database at the same time can still write earnings.
      await db.query(`create function public.${fn}() returns trigger language plpgsql as $$
        begin
          if new.booking_id = '${booking.id}' then raise exception 'earnings are locked'; end if;
          return new;
        end $$`);
      await db.query(
        `create trigger ${fn} before insert on public.earnings for each row execute function public.${fn}()`,
      );
      await expect(pro.repo.updateBookingStatus(booking.id, 'completed')).rejects.toThrow(
        new Error('Database error: earnings are locked'),
      );
      // The status change and the earning stand or fall together: the error from the trigger takes
      // back the update as well, so no completed job is left without its earning.
      expect((await bookingRow(booking.id))!['status']).toBe('in_progress');
      expect(await rowsWhere('earnings', 'booking_id', booking.id)).toEqual([]);
    } finally {
      // The trigger goes first, because PostgreSQL will not drop a function that a trigger still
      // uses. This runs even when an expectation fails; otherwise the trigger would stay on the
      // shared table.
      await db.query(`drop trigger if exists ${fn} on public.earnings`);
      await db.query(`drop function if exists public.${fn}()`);
      await db.end();
    }
    // With the obstacle gone, the same call goes through, so the failed attempt left nothing that
    // blocks a later one. The split is 1050 × 0.35 = 367.5 and 682.5.
    await pro.repo.updateBookingStatus(booking.id, 'completed');
    expect(await rowsWhere('earnings', 'booking_id', booking.id)).toEqual([
      expect.objectContaining({ gross_amount: 1050, platform_fee: 367.5, net_amount: 682.5 }),
    ]);
  });
});

test('the earnings of jobs completed before are written as the migration writes them, once', async () => {
  const customer = await makeCustomer();
  const pro = await makeProfessional();
  // A job completed with no earning and its cash still pending, as the app left some.
  const { data: job } = await admin
    .from('bookings')
    .insert({
      customer_id: customer.userId,
      professional_id: pro.professionalId,
      status: 'completed',
      total_amount: 1234.5,
      method: 'Cash',
    })
    .select('id')
    .single();
  // Linked by booking_id, through which settling the job has to find this payment and mark it as
  // received.
  await admin.from('transactions').insert({
    user_id: customer.userId,
    amount: 1234.5,
    type: 'debit',
    status: 'pending',
    booking_id: job!.id,
    payment_method: 'Cash',
  });
  const db = new pg.Client({ connectionString: testBackend().dbUrl });
  await db.connect();
  try {
    // Run twice on purpose. The second run must find the job settled and add nothing, which the
    // one-element list below confirms.
    for (let i = 0; i < 2; i++) await db.query('select private.settle_completed_booking($1)', [job!.id]);
  } finally {
    await db.end();
  }
  // The same split as for a job that was stepped to completion at this total, so late earnings do
  // not differ from regular ones.
  expect(await rowsWhere('earnings', 'booking_id', job!.id)).toEqual([
    expect.objectContaining({ gross_amount: 1234.5, platform_fee: 432.08, net_amount: 802.42 }),
  ]);
  expect(await rowsWhere('transactions', 'booking_id', job!.id)).toEqual([
    expect.objectContaining({ status: 'received' }),
  ]);
});

describe('holding slots', () => {
  test('a customer holds two pending bookings of a professional a day; a deleted account frees its slots', async () => {
    const pro = await makeProfessional();
    const [customer, other] = await Promise.all([makeCustomer(), makeCustomer()]);
    const date = futureDay();
    const slots = ['09:00 AM - 11:00 AM', '11:00 AM - 01:00 PM', '01:00 PM - 03:00 PM'];
    const book = (who: Person, time: string) =>
      who.repo.createBooking(bookingArgs({ professionalId: pro.professionalId, date, time }));
    // The two awaits run one after the other, so both bookings are stored before the third is
    // tried. Only the first is kept, as its row is looked at later.
    const [first] = [await book(customer, slots[0]), await book(customer, slots[1])];
    // The third slot is free and touches no other, so the cap is the only ground for refusing it.
    await expect(book(customer, slots[2])).rejects.toThrow(
      'You already have 2 pending bookings with this professional on that day. Please wait for an answer.',
    );

    expect((await customer.client.rpc('delete_own_account')).error).toBeNull();
    // The row stays for the professional's records but is cancelled and no longer points to the
    // customer.
    expect(await bookingRow(first.id)).toMatchObject({ status: 'cancelled', customer_id: null });
    await expect(book(other, slots[0])).resolves.toMatchObject({ time: slots[0] });
    // Leaving out cancelled rows shows what still holds a slot. Just the new customer's booking
    // remains, so the deleted account's second slot was freed as well as its first.
    const active = await admin
      .from('bookings')
      .select('time')
      .eq('professional_id', pro.professionalId)
      .neq('status', 'cancelled');
    expect(active.data).toEqual([{ time: slots[0] }]);
  });
});
