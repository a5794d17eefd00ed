// A professional opens the older trade picker and experience form: a trade leads to
// the form, whose save writes the row and opens the verification page with its values.
import { button, field, seeText, signInFromStart, waitForPath } from '../flowSupport';
import type { FlowContext } from '../types';
import { makeAccount, serviceClient } from './accountData';

export const name = 'a professional fills the older trade and experience forms';

/**
 * The flow alternates refusals and successes: each form is first sent incomplete where it matters,
 * then filled, and the database row is read only after the next page has opened.
 */
export async function run(ctx: FlowContext): Promise<void> {
  const service = serviceClient(ctx);
  const account = await makeAccount(ctx, 'olderforms', 'professional');
  // The row exists before the form is used, with no experience in it. The read at the end uses
  // `single`, so the save has to fill this row and not add a second one.
  const made = await service
    .from('professionals')
    .insert({ user_id: account.id, verification_status: 'pending' });
  if (made.error) throw new Error(`professional row: ${made.error.message}`);

  const page = await ctx.newPage();
  await signInFromStart(ctx, page, 'professional', account, 'older');

  await page.goto(ctx.baseUrl + '/professional-services');
  await seeText(page, 'What type of professional\nare you?', 30_000);
  await ctx.screenshot('services', page);
  await button(page, 'Other').click();
  await field(page, 'Enter your profession').fill('Beekeeper');
  await page.waitForTimeout(300);
  await ctx.screenshot('services-other', page);
  // The search stays inside the dialog, because "Continue" is also the name of buttons on the
  // pages.
  await page.getByRole('dialog').getByRole('button', { name: 'Continue', exact: true }).click();
  await waitForPath(page, '/professional-experience');
  await seeText(page, 'Experience Details');
  // The sheet slides away over the new page.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Nothing is filled in yet, so the form must stay and ask for the level.
  await button(page, 'Continue').click();
  await seeText(page, 'Select your experience level.');
  await button(page, 'Years of Experience').click();
  await page.getByRole('radio', { name: '5-10 Years' }).waitFor();
  await page.waitForTimeout(300);
  await ctx.screenshot('experience-levels', page);
  await page.getByRole('radio', { name: '5-10 Years' }).click();
  // The fields behind the sheet are filled only once it is gone.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await field(page, 'Describe your skills and experience...').fill('Hives and honey.');
  await field(page, 'Enter your hourly rate').fill('650');
  await ctx.screenshot('experience', page);
  await button(page, 'Continue').click();
  await waitForPath(page, '/professional-kyc');
  await seeText(page, 'Verification Notice');
  const row = await service
    .from('professionals')
    .select('experience, experience_years, hourly_rate, bio')
    .eq('user_id', account.id)
    .single();
  // One choice fills two columns: "5-10 Years" is kept as text and also as the number 7.
  const want = { experience: '5-10 Years', experience_years: 7, hourly_rate: 650, bio: 'Hives and honey.' };
  // Both sides are compared as JSON text, so the keys of `want` must stand in the order of the
  // select. Overwriting `hourly_rate` after the spread keeps its place and turns "650" into 650.
  // With no row the rate becomes NaN, written as null, and the check throws.
  if (JSON.stringify({ ...row.data, hourly_rate: Number(row.data?.hourly_rate) }) !== JSON.stringify(want))
    throw new Error(`experience row ${JSON.stringify(row.data)}`);
  await button(page, 'Continue').click();
  await seeText(page, 'Upload all required documents and your selfie first.');
}
