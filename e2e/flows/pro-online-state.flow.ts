// The demo professional goes offline on the dashboard's pill, and every workspace
// page says so: availability, personal details (whose bio-only save keeps it) and
// the profile tab; the balance card, the dark vacation picker, a job opened by its
// address; then the profile tab's logout leads to a professional's sign-in. An
// unapproved professional finds both online switches disabled, saying why.
// The demo professional's row is put back at the end: other flows book it.
import { randomUUID } from 'node:crypto';

import {
  button,
  chooseRole,
  demoAccount,
  logIn,
  seeText,
  signInFromStart,
  signInProfessional,
  waitForPath,
} from '../flowSupport';
import type { FlowContext, Page } from '../types';
import { makeAccount, serviceClient } from './accountData';

export const name =
  'one online state across the workspace, the unapproved switch and the logout from the profile tab';

const PROFESSIONAL = 'pro@demo.tumelikpro.com';
const CUSTOMER = 'customer@demo.tumelikpro.com';
const APPROVAL_NEEDED = 'You can go online once your application is approved.';

/**
 * Reads the stored row afresh on each call, so it checks what was saved and not what a page shows.
 * A missing row differs from any expected state and throws too.
 */
async function expectRow(ctx: FlowContext, userId: string, want: { status: string; is_online: boolean }) {
  const { data } = await serviceClient(ctx)
    .from('professionals')
    .select('status, is_online')
    .eq('user_id', userId)
    .single();
  if (data?.status !== want.status || data?.is_online !== want.is_online)
    throw new Error(`the row says ${JSON.stringify(data)}, expected ${JSON.stringify(want)}`);
}

/**
 * Gives a locator and not a result, so one helper serves both pages that carry this switch and
 * looks it up anew at each use.
 */
const onlineSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Available for Booking' }).filter({ visible: true });

/**
 * Loads the address in full instead of moving within the app, so nothing a previous screen held in
 * memory can supply the state shown. It returns once the marker text is there, which the
 * single-shot checks after it depend on.
 */
async function open(ctx: FlowContext, page: Page, path: string, marker: string): Promise<void> {
  ctx.markScreen(path, page);
  await page.goto(ctx.baseUrl + path);
  await seeText(page, marker, 30_000);
}

export async function run(ctx: FlowContext): Promise<void> {
  const service = serviceClient(ctx);
  const userId = demoAccount(ctx, PROFESSIONAL).userId!;
  // This copy must be taken before the first change: the `finally` block restores from it, and the
  // job below takes its professional id from it.
  const { data: before } = await service.from('professionals').select('*').eq('user_id', userId).single();
  const jobId = randomUUID();
  try {
    // The demo professional has to start online, whatever state the row was in, or the pill would
    // offer no "Online" to click.
    await service.from('professionals').update({ status: 'active' }).eq('user_id', userId);
    // The job starts as accepted, so it can be opened as a job without going through the request
    // screens. Its date is 300 days of 86,400,000 ms ahead, cut to the first ten characters of the
    // ISO text, year to day.
    const booked = await service.from('bookings').insert({
      id: jobId,
      booking_id: `VLK-${100000 + Math.floor(Math.random() * 900000)}`,
      customer_id: demoAccount(ctx, CUSTOMER).userId!,
      professional_id: before!['id'] as string,
      category_name: 'Plumbing',
      address: 'Lalitpur',
      date: new Date(Date.now() + 300 * 86_400_000).toISOString().slice(0, 10),
      time: '03:00 PM - 05:00 PM',
      status: 'accepted',
      total_amount: 1500,
      method: 'Cash',
    });
    if (booked.error) throw new Error('booking: ' + booked.error.message);

    const page = await ctx.newPage();
    await signInProfessional(ctx, page, PROFESSIONAL);
    await waitForPath(page, '/provider-dashboard', 30_000);
    await seeText(page, "Today's Overview", 30_000);
    // The profile tab read once while online, then the pill turns offline.
    await page.getByRole('tab', { name: 'Profile' }).filter({ visible: true }).click();
    await seeText(page, 'Online', 30_000);
    await page.getByRole('tab', { name: 'Home' }).filter({ visible: true }).click();
    ctx.markScreen('dashboard pill', page);
    // The pill is found by its own text, which the click changes, so the next line needs a new
    // locator. "Online" is not contained in "Offline", so the two cannot be confused.
    await page.getByRole('switch').filter({ hasText: 'Online' }).filter({ visible: true }).click();
    await page.getByRole('switch').filter({ hasText: 'Offline' }).filter({ visible: true }).waitFor();
    await ctx.screenshot('dashboard-offline', page);
    await expectRow(ctx, userId, { status: 'inactive', is_online: false });
    // No page load lies between the two visits, so the tab has to replace the "Online" it showed
    // before.
    await page.getByRole('tab', { name: 'Profile' }).filter({ visible: true }).click();
    await seeText(page, 'Offline', 15_000);
    await ctx.screenshot('profile-offline', page);

    await open(ctx, page, '/provider-availability', 'Available for Booking');
    if (await onlineSwitch(page).isChecked())
      throw new Error('availability shows the offline professional online');
    // The result stands right above the button that asked for it.
    await button(page, 'Save Availability').click();
    // Any of the three answers is accepted, because the days and hours in the row are not set here
    // and only the message's position is measured.
    const result = page
      .getByText(
        /^(Availability updated\.|Select at least one working day\.|Select both start and end times\.)$/,
      )
      .filter({ visible: true });
    await result.waitFor({ timeout: 15_000 });
    const said = (await result.boundingBox())!;
    const save = (await button(page, 'Save Availability').boundingBox())!;
    // Positions grow downwards. With the message at 500, 20 high, and the button at 560, the gap
    // is 40 and passes; a button at 600 leaves 80 and throws. The first test is needed because a
    // message below the button gives a negative gap, which the second would let through.
    if (said.y > save.y || save.y - (said.y + said.height) > 60)
      throw new Error(`the result at ${said.y} is not beside the button at ${save.y}`);
    await ctx.screenshot('availability-saved', page);
    // Saving working hours must not bring the professional back online.
    await expectRow(ctx, userId, { status: 'inactive', is_online: false });
    // The vacation dates are picked in the dark scheme.
    await page.getByRole('switch', { name: 'Vacation Mode' }).click();
    await button(page, 'Vacation Start').click();
    const dialog = page.getByTestId('date-picker');
    await dialog.waitFor();
    // The dark ground may be painted by any nested element, so the colours of the dialog and all
    // its descendants are collected. Browsers report an opaque computed colour in the `rgb(r, g,
    // b)` form, which the exact match relies on.
    const grounds = await dialog.evaluate((el) =>
      [el, ...Array.from(el.querySelectorAll('*'))].map((e) => getComputedStyle(e).backgroundColor),
    );
    if (!grounds.includes('rgb(15, 23, 42)'))
      throw new Error(`the date picker is not dark: ${grounds.join(' ')}`);
    await page.waitForTimeout(300);
    await ctx.screenshot('vacation-picker', page);
    // The picker is cancelled and the page left without another save, so the vacation switch set
    // above is not stored.
    await button(page, 'Cancel').click();

    await open(ctx, page, '/provider-personal-info', 'Basic Info');
    if (await onlineSwitch(page).isChecked())
      throw new Error('personal details show the offline professional online');
    await page.getByRole('textbox', { name: 'Bio' }).fill('Plumber, offline this week.');
    await button(page, 'Save Changes').click();
    await seeText(page, 'Profile updated successfully.', 20_000);
    await ctx.screenshot('personal-saved', page);
    await onlineSwitch(page).scrollIntoViewIfNeeded();
    await ctx.screenshot('personal-saved-switch', page);
    await expectRow(ctx, userId, { status: 'inactive', is_online: false });

    await open(ctx, page, '/provider-dashboard', "Today's Overview");
    await page.getByRole('switch').filter({ hasText: 'Offline' }).filter({ visible: true }).waitFor();

    // The balance card is a gradient.
    await open(ctx, page, '/provider-earnings', 'Available Balance');
    // Elements without a background image report "none", so joining the values of the card and its
    // descendants finds the gradient wherever it is drawn.
    const paint = await page
      .getByTestId('balance-card')
      .evaluate((el) =>
        [el, ...Array.from(el.querySelectorAll('*'))]
          .map((e) => getComputedStyle(e).backgroundImage)
          .join(' '),
      );
    if (!paint.includes('linear-gradient')) throw new Error('the balance card has no gradient');
    await ctx.screenshot('earnings-balance', page);

    // A job opened by its address: the back arrow leads home.
    await open(ctx, page, `/job-details/${jobId}`, 'Job Details');
    await ctx.screenshot('job-by-address', page);
    await button(page, 'Back').click();
    await waitForPath(page, '/provider-dashboard');

    // The profile tab's logout, then a professional's sign-in lands on the dashboard.
    await page.getByRole('tab', { name: 'Profile' }).filter({ visible: true }).click();
    // The scroll also waits up to 30 seconds for the heading, so the tab's content is there before
    // "Logout" is looked for.
    await page.getByText('Latest Reviews', { exact: true }).scrollIntoViewIfNeeded({ timeout: 30_000 });
    await button(page, 'Logout').click();
    await waitForPath(page, '/role-selection', 20_000);
    await chooseRole(page, 'professional');
    await logIn(ctx, page, { email: PROFESSIONAL, password: demoAccount(ctx, PROFESSIONAL).password });
    await waitForPath(page, '/provider-dashboard', 30_000);

    // An unapproved professional.
    const pending = await makeAccount(ctx, 'pending', 'professional');
    const made = await service
      .from('professionals')
      .insert({ user_id: pending.id, verification_status: 'pending' });
    if (made.error) throw new Error(`professional row: ${made.error.message}`);
    const other = await ctx.newPage();
    await signInFromStart(ctx, other, 'professional', pending, 'pending');
    for (const [path, marker] of [
      ['/provider-availability', 'Available for Booking'],
      ['/provider-personal-info', 'Basic Info'],
    ] as const) {
      await open(ctx, other, path, marker);
      // The reason is awaited first, because `isDisabled` looks once and does not wait for the
      // page to learn the approval state.
      await seeText(other, APPROVAL_NEEDED);
      if (!(await onlineSwitch(other).isDisabled()))
        throw new Error(`the online switch of ${path} can be used`);
      await onlineSwitch(other).scrollIntoViewIfNeeded();
      // The common prefix is dropped, so "/provider-availability" gives "unapproved-availability".
      await ctx.screenshot(`unapproved${path.replace('/provider', '')}`, other);
    }
  } finally {
    // This runs after a failure as well. The values come from the copy and not from constants, so
    // the row gets back what it held before the run.
    const { status, bio, vacation_start, vacation_end } = before!;
    await service
      .from('professionals')
      .update({ status, bio, vacation_start, vacation_end })
      .eq('user_id', userId);
    // Deleting by id does no harm if the insert never succeeded: no row matches.
    await service.from('bookings').delete().eq('id', jobId);
  }
}
