// The demo professional changes working days and a vacation, then edits personal
// details with a photo; a customer reads the new days from the professional's row.
// The row is put back at the end: other flows book this professional.
import { button, demoAccount, seeText, signInProfessional, waitForPath } from '../flowSupport';
import type { FlowContext } from '../types';
import { serviceClient, signedInClient } from './accountData';

export const name = 'a professional changes availability and personal details';

const PROFESSIONAL = 'pro@demo.tumelikpro.com';
const CUSTOMER = 'customer@demo.tumelikpro.com';
// A 1x1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Each half saves through the page and then reads the result elsewhere: the availability through a
 * customer's client, the details through the service client and a plain download of the picture.
 */
export async function run(ctx: FlowContext): Promise<void> {
  const service = serviceClient(ctx);
  const userId = demoAccount(ctx, PROFESSIONAL).userId!;
  const { data: before } = await service.from('professionals').select('*').eq('user_id', userId).single();
  // The picture is kept in two tables, so the user's row needs its own copy for the restore.
  const { data: userBefore } = await service.from('users').select('profile_image').eq('id', userId).single();
  try {
    const page = await ctx.newPage();
    await signInProfessional(ctx, page, PROFESSIONAL);
    await waitForPath(page, '/provider-dashboard', 30_000);

    ctx.markScreen('availability', page);
    await page.goto(ctx.baseUrl + '/provider-availability');
    await seeText(page, 'Available for Booking', 30_000);
    // A row without stored days counts as an empty list.
    const days = (before!['available_days'] as string[] | null) ?? [];
    // The click flips one day. With Mon and Sat stored, Sat is removed; with only Mon and Tue, Sun
    // is added. Either way the list changes, so a save that did nothing would be noticed.
    const toggled = days.includes('Sat') ? 'Sat' : 'Sun';
    await page.getByRole('button', { name: toggled, exact: true }).click();
    await page.getByRole('switch', { name: 'Vacation Mode' }).click();
    await button(page, 'Save Availability').click();
    // Vacation mode without dates must be refused, which needs a row that starts with none.
    await seeText(page, 'Set both vacation dates.');
    await button(page, 'Vacation Start').click();
    // "OK" takes the date the picker proposes. The flow does not know that date, so the check
    // below asks only that an end is stored.
    await button(page, 'OK').click();
    await button(page, 'Vacation End').click();
    await button(page, 'OK').click();
    await ctx.screenshot('availability', page);
    await button(page, 'Save Availability').click();
    await seeText(page, 'Availability updated.', 15_000);
    await ctx.screenshot('availability-saved', page);

    // The lists are compared as text, so order counts: a removed day leaves the others in place,
    // and an added one is expected last, as in Mon, Tue, Sun.
    const expectedDays = days.includes(toggled) ? days.filter((d) => d !== toggled) : [...days, toggled];
    const customer = await signedInClient(ctx, CUSTOMER, demoAccount(ctx, CUSTOMER).password);
    const { data: seen } = await customer
      .from('professionals')
      .select('available_days, vacation_start, vacation_end')
      .eq('user_id', userId)
      .single();
    if (
      JSON.stringify(seen?.['available_days']) !== JSON.stringify(expectedDays) ||
      !seen?.['vacation_end']
    ) {
      throw new Error(
        `the customer sees ${JSON.stringify(seen)}, expected the days ${JSON.stringify(expectedDays)}`,
      );
    }

    ctx.markScreen('personal details', page);
    await page.goto(ctx.baseUrl + '/provider-personal-info');
    await seeText(page, 'Basic Info', 30_000);
    const bio = page.getByRole('textbox', { name: 'Bio' });
    await bio.fill('Licensed plumber, 8 years in Kathmandu.');
    // The wait must begin before the click, or the event could pass unheard. It is awaited only
    // afterwards, since the click is what causes it.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Change Photo').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await ctx.screenshot('personal-details', page);
    await button(page, 'Save Changes').click();
    await seeText(page, 'Profile updated successfully.', 20_000);
    await ctx.screenshot('personal-details-saved', page);

    const { data: user } = await service.from('users').select('profile_image').eq('id', userId).single();
    const { data: row } = await service
      .from('professionals')
      .select('bio, profile_image')
      .eq('user_id', userId)
      .single();
    const link = String(user?.['profile_image'] ?? '');
    // The link must end in a name of hex digits and dashes, a dash, a number and ".png", and both
    // tables must hold the same link. A missing picture fails the pattern.
    if (!/\/avatars\/profiles\/[0-9a-f-]+-\d+\.png$/.test(link) || row?.['profile_image'] !== link) {
      throw new Error(`picture link ${link}, row ${JSON.stringify(row)}`);
    }
    if (row?.['bio'] !== 'Licensed plumber, 8 years in Kathmandu.') throw new Error('bio not stored');
    // The request carries no sign-in, so it passes only if the picture can be read by its link
    // alone and is served as a PNG.
    const res = await fetch(link);
    if (!res.ok || res.headers.get('content-type') !== 'image/png') {
      throw new Error(`the picture answers ${res.status} ${res.headers.get('content-type')}`);
    }
  } finally {
    // Runs on failure too, and also writes back the online state, so the next flow finds the
    // professional bookable as before.
    const { available_days, vacation_start, vacation_end, bio, is_online, status, profile_image } = before!;
    await service
      .from('professionals')
      .update({ available_days, vacation_start, vacation_end, bio, is_online, status, profile_image })
      .eq('user_id', userId);
    // `null` is needed for a user who had no picture: an undefined value is left out of the JSON
    // sent, and the test picture would stay.
    await service
      .from('users')
      .update({ profile_image: userBefore?.['profile_image'] ?? null })
      .eq('id', userId);
  }
}
