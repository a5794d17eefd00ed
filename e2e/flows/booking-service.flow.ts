// A new customer books a service without a professional: service detail, the
// service booking form, payment, processing and the confirmation, for a weekday a
// few days ahead; a web reload of a booking route that lost its extra shows
// the route's error page, never a booking made from defaults.
import {
  button,
  chooseRole,
  field,
  openAsNewUser,
  seeText,
  signUpFromLogin,
  uniqueAccount,
  waitForPath,
} from '../flowSupport';
import type { FlowContext, Page } from '../types';
import { bookingsOf } from './serviceRest';

export const name = 'a new customer books a service and sees it confirmed';

const PLUMBING = 'c0000000-0000-4000-8000-000002000000';

/**
 * The day the booking flows book: the first Monday-to-Friday at least `minAhead` days
 * after today in Kathmandu (2 unless told), so none of its slots has begun whatever
 * the hour of the run, it lies well inside the backend's 90-day horizon and the demo
 * professional works that day. The page keeps the real clock, which is the backend's
 * "now" too. Flows that book the demo professional outside the screens ask for other
 * weeks (their own `minAhead`), so their slots never overlap these.
 */
export function bookingDay(
  minAhead = 2,
  now = new Date(),
): { year: number; month: number; day: number; text: string } {
  for (let ahead = minAhead; ; ahead++) {
    const d = new Date(now.getTime() + 345 * 60_000 + ahead * 86_400_000);
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6) {
      const text = d.toISOString().slice(0, 10);
      return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate(), text };
    }
  }
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Picks `bookingDay()` in a booking form's calendar (its date field named by `dateField`). */
export async function chooseBookingDay(page: Page, dateField: RegExp | string): Promise<void> {
  const { year, month, day } = bookingDay();
  await page.getByRole('button', { name: dateField }).filter({ visible: true }).first().click();
  const cell = page.getByRole('button', { name: `${day} ${MONTHS[month]} ${year}`, exact: true });
  // The calendar opens on the form's day; the booking day is at most a month later.
  if ((await cell.count()) === 0) await page.getByRole('button', { name: 'Next month' }).click();
  await cell.click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** A new customer, signed up and on the home location. */
export async function newCustomer(ctx: FlowContext, shots: string) {
  const page = await ctx.newPage();
  // A position, but no geocoder in a browser: the forms fall back to the saved or default address.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 27.7105, longitude: 85.3487 });
  const account = uniqueAccount(shots);
  await openAsNewUser(ctx, page, shots);
  await chooseRole(page, 'customer');
  await signUpFromLogin(ctx, page, account, shots);
  await waitForPath(page, '/customer-home');
  return { page, account };
}

/** Books a plumbing service through the screens: service detail to the confirmation. */
export async function bookServiceThroughScreens(
  page: Page,
  ctx: FlowContext,
  phone: string,
  slot = '09:00 AM - 11:00 AM',
): Promise<void> {
  await page.goto(`${ctx.baseUrl}/service-detail/${PLUMBING}`);
  await page.getByRole('checkbox', { name: 'Pipe Leakage Repair' }).click({ timeout: 30_000 });
  await button(page, 'Book Now').click();
  await waitForPath(page, '/service-booking-form');
  await chooseBookingDay(page, /^Date /);
  await page.getByRole('radio', { name: slot }).click();
  await field(page, 'Enter your phone number').fill(phone);
  await button(page, 'Continue to payment').click();
  await waitForPath(page, '/payment');
  await button(page, 'Confirm Booking - Rs. 950').click();
  await waitForPath(page, '/booking-success', 30_000);
  await seeText(page, 'Booking Confirmed!');
}

export async function run(ctx: FlowContext): Promise<void> {
  const { page, account } = await newCustomer(ctx, 'service');

  ctx.markScreen('service detail', page);
  await page.goto(`${ctx.baseUrl}/service-detail/${PLUMBING}`);
  await seeText(page, 'Home Cleaning', 30_000);
  await seeText(page, 'Tap Repair & Replacement');
  await ctx.screenshot('service-detail', page);
  await page.getByRole('checkbox', { name: 'Tap Repair & Replacement' }).click();
  await page.getByRole('checkbox', { name: 'Drain Blockage Removal' }).click();
  await seeText(page, '2 Selected');
  await seeText(page, 'Rs. 1300');
  await ctx.screenshot('service-detail-chosen', page);

  ctx.markScreen('service booking form', page);
  await button(page, 'Book Now').click();
  await waitForPath(page, '/service-booking-form');
  await seeText(page, 'Tap Repair & Replacement, Drain Blockage Removal');
  await seeText(page, 'Baneshwor, Kathmandu');
  await chooseBookingDay(page, /^Date /);
  await ctx.screenshot('service-booking-form', page);
  await button(page, 'Continue to payment').click();
  await seeText(page, 'Please enter your phone number.');
  await field(page, 'Enter your phone number').fill(`  ${account.phone}  `);
  await field(page, 'Example: My fan is not working and the switch is sparking.').fill('Kitchen sink drips');
  await button(page, 'Continue to payment').click();

  ctx.markScreen('payment', page);
  await waitForPath(page, '/payment');
  await seeText(page, 'Cash on Service');
  await ctx.screenshot('payment', page);
  await button(page, 'Confirm Booking - Rs. 1350').click();

  ctx.markScreen('payment processing', page);
  await waitForPath(page, '/payment-processing');
  await seeText(page, 'Processing your payment...');
  await ctx.screenshot('payment-processing', page);

  ctx.markScreen('booking success', page);
  await waitForPath(page, '/booking-success', 30_000);
  await seeText(page, 'Booking Confirmed!');
  await seeText(page, 'Professional');
  await page
    .getByText(/^VLK-\d{6}$/)
    .first()
    .waitFor();
  await seeText(page, 'Rs. 1350');
  await ctx.screenshot('booking-success', page);

  // A reload keeps the path but not the booking: the page says it may be booked and
  // offers My Bookings, and no second booking is made.
  await page.goto(`${ctx.baseUrl}/payment-processing`);
  await seeText(
    page,
    'This booking may already have been made. Please check My Bookings before booking again.',
    30_000,
  );
  if (await page.getByText('Page Not Found').count()) throw new Error('a reload shows "Page Not Found"');
  await page.waitForTimeout(1500);
  const rows = await bookingsOf(ctx, account.email);
  if (rows.length !== 1 || rows[0]['total_amount'] !== 1350 || rows[0]['professional_id'] !== null) {
    throw new Error('expected one service booking of Rs. 1350, found ' + JSON.stringify(rows));
  }
}
