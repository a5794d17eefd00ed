// Payment processing against the real backend: what the payment screen hands on
// becomes one booking with its payment row and e-mails, however often it is tried.
import { NotificationService } from '@/core/services/notificationService';

import { SLOT_TAKEN } from '../data/bookingRepository';
import {
  bookingRow,
  captureLogs,
  makeCustomer,
  makeProfessional,
  rowsWhere,
} from '../data/bookingTestSupport';
import { BOOKING_ROW_ID_KEY, createBookingArgsFrom, paymentErrorText, paymentTotal } from './bookingPayload';

/**
 * Captured afresh before each test and restored after it, so the e-mail lines counted below come
 * from one test alone.
 */
let log: ReturnType<typeof captureLogs>;
beforeEach(() => (log = captureLogs()));
afterEach(() => log.restore());

/**
 * Midnight, local time, 40 days ahead plus the given number: tomorrowish(1) is 41 days from today.
 * The two tests use different days.
 */
function tomorrowish(days: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + 40 + days);
  return d;
}

test('the professional road: the confirmed payload makes one booking, however often it is processed', async () => {
  // Real e-mails: written to the log, once each.
  const customer = await makeCustomer({ mail: new NotificationService() });
  const pro = await makeProfessional({ rate: 1500 });
  const proMap = { id: pro.professionalId, user_id: pro.userId, name: 'Ram the Plumber', service_rate: 1500 };
  const summaryPayload = {
    pro: proMap,
    date: tomorrowish(1),
    time: '11:00 AM - 01:00 PM',
    desc: 'Kitchen sink leaks',
    address: 'Baneshwor, Kathmandu',
    categoryName: 'Plumbing',
  };
  // What the payment screen adds: its method, its total and its one row id.
  const confirmed = {
    ...summaryPayload,
    paymentMethod: 'Cash',
    total: paymentTotal(summaryPayload),
    [BOOKING_ROW_ID_KEY]: crypto.randomUUID(),
  };

  // Both calls carry the same row id, which is what lets the second one be answered with the first
  // booking.
  const first = await customer.repo.createBooking(createBookingArgsFrom(confirmed));
  // "Try Again", or Confirm again after backing out of processing: the same payload.
  const again = await customer.repo.createBooking(createBookingArgsFrom(confirmed));

  expect(again.id).toBe(first.id);
  expect(first.bookingId).toMatch(/^VLK-\d{6}$/);
  // The rate of 1500 comes out as 1550 because paymentTotal adds 50 to it.
  expect(await bookingRow(first.id)).toMatchObject({
    professional_id: pro.professionalId,
    total_amount: 1550,
    time: '11:00 AM - 01:00 PM',
    method: 'Cash',
    category_name: 'Plumbing',
  });
  expect(await rowsWhere('bookings', 'customer_id', customer.userId)).toHaveLength(1);
  expect(await rowsWhere('transactions', 'booking_id', first.id)).toEqual([
    expect.objectContaining({ status: 'pending', amount: 1550, type: 'debit' }),
  ]);
  // The exact list is the check: a second mail from the repeated call would make it longer and
  // fail the test.
  const sent = log.texts().filter((l) => l.startsWith('📧 EMAIL SENT TO'));
  expect(sent).toEqual([
    '📧 EMAIL SENT TO CUSTOMER: ' + customer.email,
    '📧 EMAIL SENT TO PROFESSIONAL: ' + pro.email,
  ]);
});

test('a slot another customer took meanwhile gets its own sentence and stores nothing', async () => {
  const pro = await makeProfessional({ rate: 900 });
  // Two customers with a row id each: the second call is a rival for the same professional, day
  // and slot, not a repeat of the first.
  const [winner, loser] = await Promise.all([makeCustomer(), makeCustomer()]);
  const payload = {
    pro: { id: pro.professionalId, name: 'Ram', service_rate: 900 },
    date: tomorrowish(2),
    time: '03:00 PM - 05:00 PM',
    paymentMethod: 'Cash',
  };
  // Awaited before the other starts, so which of the two wins is settled.
  await winner.repo.createBooking(
    createBookingArgsFrom({ ...payload, [BOOKING_ROW_ID_KEY]: crypto.randomUUID() }),
  );
  // Kept as a promise because it is read twice: once for the rejection, once with a catch that
  // turns the same error into a value for paymentErrorText.
  const attempt = loser.repo.createBooking(
    createBookingArgsFrom({ ...payload, [BOOKING_ROW_ID_KEY]: crypto.randomUUID() }),
  );
  await expect(attempt).rejects.toThrow(SLOT_TAKEN);
  expect(paymentErrorText(await attempt.catch((e: unknown) => e))).toBe(SLOT_TAKEN);
  // The refused attempt must leave no row behind under the loser's id.
  expect(await rowsWhere('bookings', 'customer_id', loser.userId)).toEqual([]);
});
