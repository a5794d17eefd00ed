// A new customer books the approved demo professional from the professional's
// profile for a free slot of a weekday a few days ahead: the
// form, the summary, payment and the confirmation with its "VLK-" code. A second
// customer then finds that slot gone from the same day. Back from the confirmation
// books nothing a second time.
import { button, openDemoProfessionalProfile, seeText, waitForPath } from '../flowSupport';
import type { FlowContext, Page } from '../types';
import { chooseBookingDay, newCustomer } from './booking-service.flow';
import { bookingsOf, serviceRest } from './serviceRest';

export const name =
  'a new customer books the demo professional for a free slot, which a second customer no longer sees';

async function openBookingForm(ctx: FlowContext, page: Page): Promise<void> {
  await openDemoProfessionalProfile(ctx, page);
  ctx.markScreen('professional booking form', page);
  await button(page, 'Book Now').click();
  await waitForPath(page, '/booking-form');
  await seeText(page, 'Tell us what you need');
  await page.getByText('Loading slots...').waitFor({ state: 'hidden' });
  // The booked slots of the chosen day are read anew before the free ones are shown.
  const slotsRead = page.waitForResponse((r) => r.url().includes('/rpc/professional_booked_slots'));
  await chooseBookingDay(page, 'Date');
  await slotsRead;
  await page.getByText('Loading slots...').waitFor({ state: 'hidden' });
  // The position is read but cannot be named here: the address falls back, nothing is stored.
  await page.getByText('Fetching your current location...').waitFor({ state: 'hidden' });
  await seeText(page, 'Baneshwor, Kathmandu');
}

async function offeredSlots(page: Page): Promise<string[]> {
  return page
    .getByRole('radio')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

export async function run(ctx: FlowContext): Promise<void> {
  const { page, account } = await newCustomer(ctx, 'pro-booking');
  await openBookingForm(ctx, page);
  const [profile] = await serviceRest<{ address: string | null }[]>(
    ctx,
    `users?select=address&email=eq.${encodeURIComponent(account.email)}`,
  );
  if (profile?.address != null) throw new Error('the form stored an address: ' + profile.address);
  const before = await offeredSlots(page);
  if (before.length === 0) throw new Error('the demo professional offers no slot that day');
  const slot = before[0];
  await ctx.screenshot('booking-form', page);

  await button(page, 'Review Booking').click();
  await seeText(page, 'Describe the problem first.');
  await page
    .getByLabel('Describe your problem')
    .filter({ visible: true })
    .fill('The kitchen tap drips all night');
  await page.getByRole('radio', { name: slot }).click();
  ctx.markScreen('booking summary', page);
  await button(page, 'Review Booking').click();
  await waitForPath(page, '/booking-summary');
  await seeText(page, 'Price Details');
  await seeText(page, 'Ram Thapa');
  await ctx.screenshot('booking-summary', page);

  // "Change" goes back to the form, which still holds what was entered.
  await button(page, 'Change Date & Time').click();
  await waitForPath(page, '/booking-form');
  await seeText(page, 'The kitchen tap drips all night');
  await button(page, 'Review Booking').click();
  await waitForPath(page, '/booking-summary');
  await button(page, 'Continue to Payment').click();
  await waitForPath(page, '/payment');
  const confirm = page
    .getByRole('button', { name: /^Confirm Booking - Rs\. \d+$/ })
    .filter({ visible: true });
  await confirm.click();
  await waitForPath(page, '/booking-success', 30_000);
  await seeText(page, 'Booking Confirmed!');
  await page
    .getByText(/^VLK-\d{6}$/)
    .first()
    .waitFor();
  await seeText(page, 'Ram Thapa');
  await ctx.screenshot('booking-success', page);
  const [stored] = await bookingsOf(ctx, account.email);
  if (stored?.['time'] !== slot || stored['professional_id'] == null) {
    throw new Error('stored ' + JSON.stringify(stored));
  }

  // The browser's Back from the confirmation brings no payment back to confirm again:
  // the pages of the confirmed request say it may be booked and send to My Bookings.
  ctx.markScreen('booking request gone', page);
  await page.goBack();
  await seeText(
    page,
    'This booking may already have been made. Please check My Bookings before booking again.',
  );
  await ctx.screenshot('booking-back-after-confirmation', page);
  await page.goBack();
  await seeText(
    page,
    'This booking may already have been made. Please check My Bookings before booking again.',
  );
  if (await confirm.count()) throw new Error('the payment page came back with its Confirm button');
  await page.waitForTimeout(1500);
  const afterBack = await bookingsOf(ctx, account.email);
  if (afterBack.length !== 1)
    throw new Error(`${afterBack.length} bookings after Back: ` + JSON.stringify(afterBack));
  await button(page, 'My Bookings').click();
  await waitForPath(page, '/my-bookings');

  // A second customer: the same day no longer offers that slot.
  const other = await newCustomer(ctx, 'pro-booking-2');
  await openBookingForm(ctx, other.page);
  const after = await offeredSlots(other.page);
  if (after.includes(slot)) throw new Error(`${slot} is still offered: ${after.join(', ')}`);
  await ctx.screenshot('booking-form-second-customer', other.page);
}
