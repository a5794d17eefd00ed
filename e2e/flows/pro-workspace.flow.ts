// The demo professional with a completed job opens earnings and switches ranges,
// opens the profile tab and settings, and signs out from there.
import { randomUUID } from 'node:crypto';

import { button, demoAccount, seeText, signInProfessional, waitForPath } from '../flowSupport';
import type { FlowContext } from '../types';
import { serviceClient } from './accountData';

export const name = 'a professional reads earnings, the profile tab and settings, and signs out';

const PROFESSIONAL = 'pro@demo.tumelikpro.com';
const CUSTOMER = 'customer@demo.tumelikpro.com';

export async function run(ctx: FlowContext): Promise<void> {
  const service = serviceClient(ctx);
  // The exclamation mark is only a compile-time promise: an account without a user id would reach
  // the queries as undefined.
  const ids = (email: string) => demoAccount(ctx, email).userId!;
  const { data: pro } = await service
    .from('professionals')
    .select('id')
    .eq('user_id', ids(PROFESSIONAL))
    .single();
  // A completed job of Rs. 2001 and its earning, as the job steps leave them.
  const bookingId = randomUUID();
  // The row id is made up front so that the earning below can point to the same booking. The shown
  // number runs from 100000 to 999999, since the random part is floored to 0 to 899999.
  const booked = await service.from('bookings').insert({
    id: bookingId,
    booking_id: `VLK-${100000 + Math.floor(Math.random() * 900000)}`,
    customer_id: ids(CUSTOMER),
    professional_id: pro!.id,
    category_name: 'Electrical',
    address: 'Lalitpur',
    date: new Date().toISOString().slice(0, 10),
    time: '09:00 AM - 11:00 AM',
    status: 'completed',
    total_amount: 2001,
    method: 'Cash',
  });
  if (booked.error) throw new Error('booking: ' + booked.error.message);
  // The amounts have to agree with the booking: 35 % of 2001 is 700.35, and 2001 less 700.35
  // leaves 1300.65, stored as both net_amount and amount.
  const earned = await service.from('earnings').insert({
    professional_id: pro!.id,
    booking_id: bookingId,
    customer_id: ids(CUSTOMER),
    gross_amount: 2001,
    platform_fee: 700.35,
    net_amount: 1300.65,
    amount: 1300.65,
    payment_method: 'Cash',
    status: 'completed',
  });
  if (earned.error) throw new Error('earning: ' + earned.error.message);
  // Its verification, submitted at 2:10 PM and approved at 2:50 PM Nepal time, each stored in UTC.
  const verified = await service.from('kyc').upsert(
    {
      professional_id: pro!.id,
      application_id: 'PRO-483921',
      verification_status: 'approved',
      status: 'approved',
      submitted_at: '2026-12-27T08:25:00+00:00',
      verified_at: '2026-12-27T09:05:00+00:00',
    },
    { onConflict: 'professional_id' },
  );
  // The upsert replaces a verification row this professional already has, so the times expected on
  // the profile hold whether or not one existed.
  if (verified.error) throw new Error('verification: ' + verified.error.message);

  const page = await ctx.newPage();
  await signInProfessional(ctx, page, PROFESSIONAL);
  await waitForPath(page, '/provider-dashboard', 30_000);
  // The tabs open once the dashboard has said the account is approved.
  await seeText(page, "Today's Overview", 30_000);

  // The bell's panel of unread notifications, closed again by a tap above it.
  ctx.markScreen('notifications', page);
  // Playwright refuses to click when a locator matches several elements, so hidden matches are
  // filtered out first.
  await page.getByRole('button', { name: 'Notifications' }).filter({ visible: true }).click();
  // Either text ends the wait, so the flow does not depend on whether the account has unread
  // notifications.
  await page
    .getByText(/^(You are all caught up\.|Mark all as read)$/)
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 10_000 });
  await page.waitForTimeout(600); // past the sheet's slide-in
  await ctx.screenshot('notifications', page);
  // Its handle drags it up, no higher than 92 % of the screen.
  const sheetHeight = async () => (await page.getByTestId('notifications-sheet').boundingBox())!.height;
  // Measured only after the pause above, and kept as the height the drag has to exceed.
  const opened = await sheetHeight();
  // boundingBox() gives null for an element that is not visible, in which case the next line
  // throws.
  const grip = (await page.getByTestId('notifications-drag').boundingBox())!;
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  // Aiming at the very top asks for more than the sheet may take, which puts its upper limit to
  // the test. The eight steps send moves in between, as a real drag does, rather than a single
  // jump.
  await page.mouse.move(grip.x + grip.width / 2, 0, { steps: 8 });
  await page.mouse.up();
  const dragged = await sheetHeight();
  const screenHeight = page.viewportSize()!.height;
  // On the runner's 915 px high page the limit is 841.8 px, and the extra pixel allows for
  // rounding. A sheet that did not grow fails as well.
  if (!(dragged > opened && dragged <= 0.92 * screenHeight + 1))
    throw new Error(`the panel went from ${opened} to ${dragged} px high on a ${screenHeight} px screen`);
  // This is the middle of the runner's 412 px wide page, 20 px from the top; a sheet within its
  // limit leaves about 72 px free.
  await page.mouse.click(206, 20);
  // The panel has to be gone before the flow goes on to the tabs it may cover.
  await page
    .getByText('Notifications', { exact: true })
    .filter({ visible: true })
    .waitFor({ state: 'hidden' });

  ctx.markScreen('earnings', page);
  await page.getByRole('tab', { name: 'Earnings' }).filter({ visible: true }).click();
  await waitForPath(page, '/provider-earnings');
  await seeText(page, 'Available Balance', 30_000);
  await seeText(page, 'Commission Transparency');
  // Only the prefix is matched because the digits are random, and first() allows for other
  // bookings in the list.
  await page.getByText('Booking #VLK-', { exact: false }).first().waitFor();
  await ctx.screenshot('earnings', page);
  // Each choice is confirmed by its own sentence, so Daily must bring up "grouped by daily." The
  // loop ends on Yearly, which is the range the next screenshot shows.
  for (const range of ['Daily', 'Weekly', 'Yearly']) {
    await button(page, range).click();
    await seeText(page, `Actual earnings from completed bookings, grouped by ${range.toLowerCase()}.`);
  }
  await ctx.screenshot('earnings-yearly', page);
  await page.getByText('Recent Transactions', { exact: true }).scrollIntoViewIfNeeded();
  await ctx.screenshot('earnings-transactions', page);
  await page.getByText('Export Reports', { exact: true }).scrollIntoViewIfNeeded();
  await ctx.screenshot('earnings-end', page);

  ctx.markScreen('profile tab', page);
  await page.getByRole('tab', { name: 'Profile' }).filter({ visible: true }).click();
  await waitForPath(page, '/provider-profile');
  await seeText(page, 'Professional Profile', 30_000);
  await seeText(page, 'Approved');
  await seeText(page, 'Analytics');
  await ctx.screenshot('profile', page);
  // The runner's pages use the Asia/Kathmandu zone, 5 hours 45 minutes ahead of UTC, so the stored
  // 08:25 reads 2:10 PM and 09:05 reads 2:50 PM.
  await seeText(page, '27 Dec 2026, 2:10 PM');
  await seeText(page, '27 Dec 2026, 2:50 PM');
  await page.getByText('Latest Reviews', { exact: true }).scrollIntoViewIfNeeded();
  await ctx.screenshot('profile-end', page);

  ctx.markScreen('settings', page);
  await button(page, 'More').click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await waitForPath(page, '/provider-settings');
  await seeText(page, 'Professional Settings');
  await seeText(page, 'Verified Professional', 15_000);
  await ctx.screenshot('settings', page);
  await page.getByText('About', { exact: true }).scrollIntoViewIfNeeded();
  await ctx.screenshot('settings-end', page);
  await button(page, 'Service Area').click();
  await seeText(page, 'This feature is coming soon.');
  await button(page, 'Logout').click();
  await seeText(page, 'Are you sure you want to logout?');
  // Signed out, nothing of the account is read any more: no refused request, no error line.
  const afterSignOut: string[] = [];
  // Turns true when the logout request is sent. Data requests before that are normal and ignored;
  // the logout request itself is never collected.
  let signedOut = false;
  page.on('request', (r) => {
    if (r.url().includes('/auth/v1/logout')) signedOut = true;
    else if (signedOut && /\/(rest|storage|functions)\/v1\//.test(r.url())) afterSignOut.push(r.url());
  });
  // A 401 counts from the moment this listener is attached, whatever the flag says.
  page.on('response', (r) => {
    if (r.status() === 401) afterSignOut.push(`${r.status()} ${r.url()}`);
  });
  page.on('console', (m) => {
    // Outside hosts are blocked in every flow (pictures): that is no read of the account.
    if (m.type() === 'error' && !m.text().includes('ERR_BLOCKED_BY_CLIENT')) afterSignOut.push(m.text());
  });
  // The listeners must be in place before this click, or the logout request would go unseen and
  // the flag stay false. last() takes the match latest in the document, since more than one button
  // can bear this name while the question is open.
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await waitForPath(page, '/role-selection', 20_000);
  // Requests and errors can trail the change of page, so the list is read only after two quiet
  // seconds.
  await page.waitForTimeout(2000);
  if (afterSignOut.length > 0) throw new Error('after the sign-out: ' + afterSignOut.join('; '));
}
