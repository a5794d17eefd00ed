// The customer's bookings after booking: a pending booking is cancelled with a
// reason of the customer's own and deleted from the Cancelled tab; another,
// assigned to the demo professional by the backend's staff, is stepped to
// completion by the professional's own client while the customer's tabs follow it
// live; the home then offers the review, which is saved. Tracking opened by
// address shows the customer alone and shares its starting figures.
import { button, openDemoProfessionalProfile, runKeys, seeText, waitForPath } from '../flowSupport';
import type { FlowContext, Page } from '../types';
import { signedInClient } from './accountData';
import { bookServiceThroughScreens, newCustomer } from './booking-service.flow';
import { bookingsOf, serviceRest } from './serviceRest';

export const name = "a customer's bookings follow the professional live, are cancelled, deleted and reviewed";

async function tab(page: Page, label: string) {
  await page.getByRole('tab', { name: label, exact: true }).filter({ visible: true }).click();
}

function rows(page: Page) {
  return page.getByRole('button', { name: 'Home Cleaning', exact: true }).filter({ visible: true });
}

/** The demo professional's own signed-in client and professional row id. */
async function demoProfessional(ctx: FlowContext) {
  const demo = runKeys(ctx).demoAccounts.find((a) => a.label === 'Professional (approved)');
  if (!demo) throw new Error('no approved demo professional');
  const [client, [row]] = await Promise.all([
    signedInClient(ctx, demo.email, demo.password),
    serviceRest<{ id: string }[]>(ctx, `professionals?select=id&user_id=eq.${demo.userId}`),
  ]);
  return { client, professionalId: row.id };
}

export async function run(ctx: FlowContext): Promise<void> {
  const { page, account } = await newCustomer(ctx, 'bookings');
  // A string, not a function: the runner's transpiler would add helpers the page lacks.
  await page.addInitScript(`
    window.__shared = [];
    window.__opened = [];
    Object.defineProperty(navigator, 'share', {
      value: async (data) => { window.__shared.push(data.text); },
      configurable: true,
    });
    window.open = (url) => { window.__opened.push(url); return null; };
  `);

  await bookServiceThroughScreens(page, ctx, account.phone, '11:00 AM - 01:00 PM');
  await bookServiceThroughScreens(page, ctx, account.phone, '01:00 PM - 03:00 PM');
  const [first, second] = await bookingsOf(ctx, account.email);
  const pro = await demoProfessional(ctx);
  // Assigning a professional to a service booking is the backend staff's job.
  await serviceRest(ctx, `bookings?id=eq.${second['id']}`, {
    method: 'PATCH',
    body: { professional_id: pro.professionalId },
  });

  ctx.markScreen('my bookings', page);
  await button(page, 'View Bookings').click();
  await waitForPath(page, '/my-bookings');
  await seeText(page, 'My Bookings');
  await rows(page).nth(1).waitFor();
  await seeText(page, 'Rs. 950');
  await ctx.screenshot('my-bookings-upcoming', page);

  // The older booking (second in the list): cancelled with a reason of one's own.
  ctx.markScreen('booking detail', page);
  await rows(page).nth(1).click();
  await waitForPath(page, '/booking-detail');
  await seeText(page, 'PENDING');
  await seeText(page, 'Assigning Professional...');
  await button(page, 'View Price Details').click();
  await seeText(page, 'Rs. 900');
  await ctx.screenshot('booking-detail', page);
  await button(page, 'Cancel Booking').click();
  await seeText(page, 'Please select a reason for cancellation:');
  await page.getByRole('radio', { name: 'Other' }).click();
  await page.getByPlaceholder('Please specify...').fill('  Moved to another city  ');
  await ctx.screenshot('cancel-dialog', page);
  await page.getByRole('button', { name: 'Cancel Booking', exact: true }).last().click();
  await seeText(page, 'Booking cancelled successfully');
  await waitForPath(page, '/my-bookings');
  const [cancelled] = await serviceRest<{ status: string; cancel_reason: string }[]>(
    ctx,
    `bookings?select=status,cancel_reason&id=eq.${first['id']}`,
  );
  if (cancelled.status !== 'cancelled' || cancelled.cancel_reason !== 'Moved to another city') {
    throw new Error('cancelled as ' + JSON.stringify(cancelled));
  }

  // Selected with a long press on the Cancelled tab, deleted together.
  await tab(page, 'Cancelled');
  await rows(page).first().click({ delay: 900 });
  await page.getByRole('button', { name: 'Delete selected' }).click();
  await seeText(page, 'Are you sure you want to permanently delete this cancelled booking?');
  await button(page, 'Yes, delete').click();
  await seeText(page, 'Selected bookings deleted successfully');
  await seeText(page, 'No Cancelled Bookings');
  await ctx.screenshot('my-bookings-cancelled-empty', page);

  // The professional steps the other booking along; the tabs follow it live.
  const step = async (status: string) => {
    const { error } = await pro.client
      .from('bookings')
      .update({ status })
      .eq('id', second['id'] as string);
    if (error) throw new Error(`${status}: ${error.message}`);
  };
  await tab(page, 'Ongoing');
  await seeText(page, 'No Ongoing Bookings');
  await step('accepted');
  await step('on_the_way');
  await rows(page).first().waitFor({ timeout: 15_000 });
  await seeText(page, 'Ongoing');
  await ctx.screenshot('my-bookings-ongoing', page);
  await step('arrived');
  await step('in_progress');
  await step('completed');
  await seeText(page, 'No Ongoing Bookings', 15_000);
  await tab(page, 'Completed');
  await rows(page).first().waitFor();
  await ctx.screenshot('my-bookings-completed', page);

  // The home offers the review of the completed booking.
  ctx.markScreen('customer home', page);
  await page.goto(`${ctx.baseUrl}/customer-home`);
  await seeText(page, 'How was the service?', 30_000);
  await ctx.screenshot('review-sheet', page);
  await page.getByRole('button', { name: '4 stars' }).click();
  await page.getByPlaceholder('Share feedback for the professional...').fill('  Quick and tidy work  ');
  await button(page, 'Submit Review').click();
  await page.getByText('How was the service?').waitFor({ state: 'hidden', timeout: 15_000 });
  const reviews = await serviceRest<{ rating: number; review: string; professional_id: string }[]>(
    ctx,
    `reviews?select=rating,review,professional_id&booking_id=eq.${second['id']}`,
  );
  if (reviews.length !== 1 || reviews[0].rating !== 4 || reviews[0].review !== 'Quick and tidy work') {
    throw new Error('reviews ' + JSON.stringify(reviews));
  }

  // The professional's profile counts the new review among all of the professional's.
  const all = await serviceRest<unknown[]>(ctx, `reviews?select=id&professional_id=eq.${pro.professionalId}`);
  await openDemoProfessionalProfile(ctx, page);
  await seeText(page, `(${all.length} reviews)`);
  await ctx.screenshot('profile-with-review', page);

  // Tracking by address: no booking named, the customer alone, the starting figures shared.
  ctx.markScreen('tracking', page);
  await page.goto(`${ctx.baseUrl}/tracking`);
  await seeText(page, 'Professional Assigned', 30_000);
  await seeText(page, '20-30 min');
  await page.getByTestId('map-marker-customer').waitFor();
  await ctx.screenshot('tracking', page);
  await page.getByRole('button', { name: 'Share' }).click();
  await page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared.length > 0);
  const shared = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared[0]);
  if (shared !== 'Velmorak: -- km away, arriving in -- min.') throw new Error('shared ' + shared);
  await pro.client.auth.signOut();

  // The booking options page by address, and the instant match it opens.
  await page.goto(`${ctx.baseUrl}/booking-options/plumbing`);
  await seeText(page, 'Tumelik Pro Assignment', 30_000);
  await seeText(page, 'Home Cleaning');
  await ctx.screenshot('booking-options', page);
  await button(page, 'Request Service').click();
  await waitForPath(page, '/instant-match/plumbing');
  await seeText(page, 'Finding nearby home cleanings...');
  await ctx.screenshot('instant-match', page);
  await button(page, 'Confirm Booking').click();
  await button(page, 'Cancel').click();
  await waitForPath(page, '/booking-options/plumbing');
  // Nothing underneath: back goes to the start.
  await button(page, 'Back').click();
  await page.waitForURL((url) => url.pathname !== '/booking-options/plumbing');
}
