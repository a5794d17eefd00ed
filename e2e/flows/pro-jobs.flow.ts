// The road of one booking: the demo customer books the approved demo professional;
// the professional sees it under "New", accepts it and steps it to completion while
// the customer's client follows the booking live; one earnings row results.
import { randomUUID } from 'node:crypto';

import {
  button,
  demoAccount,
  seeText,
  signInDemoCustomer,
  signInProfessional,
  waitForPath,
} from '../flowSupport';
import type { FlowContext } from '../types';
import { serviceClient, signedInClient } from './accountData';
import { bookingDay } from './booking-service.flow';

export { signInProfessional } from '../flowSupport';

export const name = 'a professional accepts a booking and steps it to completion';

const CUSTOMER = 'customer@demo.tumelikpro.com';
const PROFESSIONAL = 'pro@demo.tumelikpro.com';

/**
 * Any step that fails throws, and a run that returns has passed. Three parties act here: the
 * service client reads ids and earnings, the customer's client writes and watches the booking, and
 * two browser pages show each side. The customer's watchers must be in place before the
 * professional accepts, because the checks at the end rest on what they received.
 */
export async function run(ctx: FlowContext): Promise<void> {
  const service = serviceClient(ctx);
  const customer = await signedInClient(ctx, CUSTOMER, demoAccount(ctx, CUSTOMER).password);
  const customerId = (await customer.auth.getUser()).data.user!.id;
  // The left operand only requires the demo account to be known; the value kept is the id of the
  // user with that email, and a missing user throws at `!.id`.
  const proUserId =
    demoAccount(ctx, PROFESSIONAL) &&
    (await service.auth.admin.listUsers()).data.users.find((u) => u.email === PROFESSIONAL)!.id;
  const { data: pro } = await service.from('professionals').select('id').eq('user_id', proUserId).single();

  // The customer books, with its own client, the row the booking screens store.
  const bookingRowId = randomUUID();
  // The text has to be year-month-day, since the split below turns it into three numbers.
  const day = bookingDay(9).text;
  // When the job is, as the professional's cards and job details say it: "28 Dec, 09:00 AM - 11:00 AM".
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // The date is built from its parts, because parsing "2030-12-28" as a string means UTC midnight,
  // which is still the 27th west of Greenwich. Months count from zero, so 12 becomes 11 and the
  // result reads "28 Dec". The hours are written out and must match `time` in the insert.
  const when = `${String(d).padStart(2, '0')} ${new Date(y, m - 1, d).toLocaleString('en-US', { month: 'short' })}, 09:00 AM - 11:00 AM`;
  // The sum runs from 100000 to 999999, so the number has six digits whatever the draw. The cards'
  // test ids are built from this code.
  const code = `VLK-${100000 + Math.floor(Math.random() * 900000)}`;
  // The row id is chosen before the insert, so the live filter and the job's path can use it
  // without reading the row back.
  const booked = await customer.from('bookings').insert({
    id: bookingRowId,
    booking_id: code,
    customer_id: customerId,
    customer_phone: '9800000001',
    professional_id: pro!.id,
    category_name: 'Plumbing',
    service_name: 'Tap Repair & Replacement',
    address: 'Baneshwor, Kathmandu',
    date: day,
    time: '09:00 AM - 11:00 AM',
    description: 'Kitchen sink drips',
    status: 'pending',
    // The backend prices it: the demo professional's Rs. 800 and the fee.
    total_amount: 850,
    method: 'Cash',
  });
  // The client returns a failed insert as a value instead of throwing, so without this check the
  // flow would go on and fail later at a missing card.
  if (booked.error) throw new Error('booking: ' + booked.error.message);

  // The customer's side follows the booking live.
  const seen: string[] = [];
  // Only updates of this one row are heard, so the insert with "pending" leaves no entry. Every
  // update adds one, even if it keeps the status.
  const channel = customer
    .channel('pro-jobs-' + bookingRowId)
    .on(
      'postgres_changes',
      { event: 'UPDATE', schema: 'public', table: 'bookings', filter: `id=eq.${bookingRowId}` },
      (p) => seen.push(String((p.new as { status?: unknown }).status)),
    );
  // The professional must not act before the subscription stands, or the "accepted" update could
  // pass unheard.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status) =>
      status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' && reject(new Error(status)),
    ),
  );

  // The customer's own browser keeps the bookings tabs open meanwhile.
  const customerPage = await ctx.newPage();
  await signInDemoCustomer(ctx, customerPage, 'pro-jobs-customer');
  await customerPage.getByRole('tab', { name: 'Bookings', exact: true }).filter({ visible: true }).click();
  await waitForPath(customerPage, '/my-bookings');
  // The list has to be loaded before the job moves, so that the Completed check at the end shows
  // an update and not a first load.
  await seeText(customerPage, 'My Bookings', 30_000);

  const page = await ctx.newPage();
  await signInProfessional(ctx, page, PROFESSIONAL);
  ctx.markScreen('professional dashboard', page);
  await waitForPath(page, '/provider-dashboard', 30_000);
  await seeText(page, "Today's Overview", 30_000);
  await seeText(page, 'Earnings This Month');
  await ctx.screenshot('dashboard', page);

  ctx.markScreen('service requests', page);
  await page.getByRole('button', { name: /New Requests/ }).click();
  await waitForPath(page, '/provider-requests');
  // Any count will do, because other bookings may be waiting for the same professional.
  await page
    .getByText(/^New \(\d+\)$/)
    .first()
    .waitFor();
  // A locator searches again at each use, so `card` also finds the request after it has moved to
  // the Viewed tab.
  const card = page.getByTestId(`request-${code}`);
  await card.waitFor({ timeout: 15_000 });
  await card.getByText(when, { exact: true }).waitFor();
  await ctx.screenshot('requests', page);
  await card.getByRole('button', { name: 'Accept' }).click();
  await seeText(page, 'Booking accepted successfully');
  await page.getByRole('tab', { name: /^Viewed/ }).click();
  await card.getByText('ACCEPTED').waitFor();
  await ctx.screenshot('requests-accepted', page);

  ctx.markScreen('ongoing jobs', page);
  await page.goto(ctx.baseUrl + '/provider-ongoing-jobs');
  const job = page.getByTestId(`job-${code}`);
  await job.waitFor({ timeout: 30_000 });
  await job.getByText(when, { exact: true }).waitFor();
  await ctx.screenshot('ongoing-jobs', page);

  ctx.markScreen('job details', page);
  await job.click();
  await waitForPath(page, `/job-details/${bookingRowId}`);
  await seeText(page, when);
  // The order is that of the job itself. Waiting for each status before the next click keeps a
  // button from being pressed before its step is reached. With the acceptance, these four make the
  // five statuses compared below.
  for (const [label, after] of [
    ['Start Journey', 'ON_THE_WAY'],
    ['Mark as Arrived', 'ARRIVED'],
    ['Start Work', 'IN_PROGRESS'],
    ['Complete Work', 'COMPLETED'],
  ] as const) {
    await button(page, label).click();
    await seeText(page, after, 15_000);
    if (after === 'IN_PROGRESS') await ctx.screenshot('job-details', page);
  }
  await seeText(page, 'Job Completed!');
  await page.waitForTimeout(500); // past the dialog's fade-in
  await ctx.screenshot('job-completed', page);
  await button(page, 'Back to Home').click();
  await waitForPath(page, '/provider-dashboard');

  // Live events may arrive after the screen has changed, so they get up to ten seconds. Running
  // out of time throws nothing here; the comparison below reports it.
  const deadline = Date.now() + 10_000;
  while (seen[seen.length - 1] !== 'completed' && Date.now() < deadline) await page.waitForTimeout(100);
  await customer.removeChannel(channel);
  // The whole sequence is compared, so a status that is missing, repeated or out of order fails as
  // well as a wrong last one.
  if (seen.join(',') !== 'accepted,on_the_way,arrived,in_progress,completed') {
    throw new Error('the customer saw ' + JSON.stringify(seen));
  }
  // Without a reload, the customer's Completed tab now holds the job.
  await customerPage.getByRole('tab', { name: 'Completed', exact: true }).filter({ visible: true }).click();
  await customerPage
    .getByRole('button', { name: 'Plumbing', exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });
  await ctx.screenshot('customer-completed', customerPage);

  const { data: earnings } = await service
    .from('earnings')
    .select('net_amount')
    .eq('booking_id', bookingRowId);
  // Missing data has no length of 1 and fails before the first row is read. `Number` makes the
  // comparison hold whether the amount comes as a number or as text.
  if (earnings?.length !== 1 || Number(earnings[0]!.net_amount) !== 552.5) {
    throw new Error('expected one earnings row of 552.5, found ' + JSON.stringify(earnings));
  }
}
