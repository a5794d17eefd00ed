// A professional whose application was rejected sees the application status in place
// of the dashboard: the reason, the re-upload button, and the chips that stay open.
import { button, seeText, signInFromStart, waitForPath } from '../flowSupport';
import type { FlowContext } from '../types';
import { makeAccount, serviceClient } from './accountData';

export const name = 'a rejected professional reads the application status and opens support from it';

export async function run(ctx: FlowContext): Promise<void> {
  const service = serviceClient(ctx);
  const account = await makeAccount(ctx, 'rejected', 'professional');
  // The row goes in before any page opens, so the sign-in already meets a rejected application.
  // The reason is looked for again on the page below, so both copies of the sentence must change
  // together.
  const made = await service.from('professionals').insert({
    user_id: account.id,
    verification_status: 'rejected',
    rejection_reason: 'The selfie is too blurred to match the citizenship card.',
  });
  // The client hands a refused insert back in error instead of throwing, so without this check the
  // flow would fail later at a missing text.
  if (made.error) throw new Error(`professional row: ${made.error.message}`);

  const page = await ctx.newPage();
  await signInFromStart(ctx, page, 'professional', account, 'rejected');

  ctx.markScreen('application status', page);
  await page.goto(ctx.baseUrl + '/provider-dashboard');
  await seeText(page, 'Application Rejected', 30_000);
  await seeText(page, 'Application ID: PRO-XXXXXX');
  await seeText(page, 'The selfie is too blurred to match the citizenship card.');
  await ctx.screenshot('application-rejected', page);
  // count() reads the page at once without waiting, so it comes after the awaited texts; on a page
  // still loading it would pass for nothing.
  if (await page.getByText('You will be able to receive bookings only after approval.').count())
    throw new Error('the waiting hint shows after a rejection');

  await button(page, 'Support').click();
  await waitForPath(page, '/provider-settings');
  await seeText(page, 'Professional Settings', 20_000);
  // Going back needs the chip to have added a history entry; the re-upload button is on the
  // dashboard.
  await page.goBack();
  await waitForPath(page, '/provider-dashboard');
  await button(page, 'Re-upload Documents').click();
  await waitForPath(page, '/professional-kyc');
}
