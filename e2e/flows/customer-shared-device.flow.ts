// Two customers on one browser profile, with no device position and no maps key:
// the first picks a place on the map (search says it cannot search), searches and
// invites a friend, then logs out; the second signs in on the same profile and
// sees none of the first one's chosen address or recent searches.
import { button, chooseRole, field, logIn, seeText, signInFromStart, waitForPath } from '../flowSupport';
import type { FlowContext, Page } from '../types';
import { makeAccount } from './accountData';

export const name =
  'two customers on one browser profile: the picker without a position, nothing carried over';

const SEARCH_UNAVAILABLE = 'Place search needs a maps key; tap the map or use your location.';
const SEARCH_HINT = 'Search for services, professionals...';

async function openSearch(page: Page): Promise<void> {
  await page.getByText('What service do you need?', { exact: true }).filter({ visible: true }).click();
  await waitForPath(page, '/search');
  await seeText(page, 'Popular Services');
}

export async function run(ctx: FlowContext): Promise<void> {
  const first = await makeAccount(ctx, 'first', 'customer');
  const second = await makeAccount(ctx, 'second', 'customer');
  // No geolocation permission and no maps key: the browser as most people have it here.
  const page = await ctx.newPage();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInFromStart(ctx, page, 'customer', first, 'first');
  await waitForPath(page, '/customer-home', 30_000);
  await seeText(page, 'Popular Services');

  ctx.markScreen('location picker', page);
  await button(page, 'Change location').click();
  await waitForPath(page, '/location-picker');
  await seeText(page, 'Select Location');
  await field(page, 'Search for area, street...').fill('Thamel');
  await seeText(page, SEARCH_UNAVAILABLE);
  await ctx.screenshot('picker-no-key', page);
  await button(page, 'Clear search').click();
  // The first pick without a device position can be confirmed.
  await page.mouse.click(150, 640);
  await seeText(page, 'Selected Location');
  const address = (await page
    .getByText(/^Location \(\d+\.\d{4}, \d+\.\d{4}\)$/)
    .first()
    .textContent())!;
  await page.waitForTimeout(400); // the panel slides in
  await ctx.screenshot('picker-first-pick', page);
  await button(page, 'Confirm Location').click();
  await waitForPath(page, '/customer-home');
  await seeText(page, address);

  ctx.markScreen('search', page);
  await openSearch(page);
  await field(page, SEARCH_HINT).fill('plumb');
  await seeText(page, 'Plumbing Services');
  await page.keyboard.press('Enter');
  await button(page, 'Cancel').click();
  await seeText(page, 'Recent Searches');
  await seeText(page, 'plumb');

  // Without a share sheet the invitation is copied, and the page says so; the
  // message stays with its page.
  ctx.markScreen('refer a friend', page);
  await page.goto(ctx.baseUrl + '/refer-friend');
  await button(page, 'Invite Friends').click({ timeout: 30_000 });
  await seeText(page, 'Copied to the clipboard');
  await ctx.screenshot('invite-copied', page);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  if (!copied.startsWith('Join me on Tumelik Pro! Use my referral code: '))
    throw new Error(`the clipboard holds ${JSON.stringify(copied)}`);
  await page.waitForTimeout(800);
  await page.goto(ctx.baseUrl + '/customer-home');
  await page.getByRole('tab', { name: 'Profile' }).filter({ visible: true }).click();
  await page.getByText('Logout', { exact: true }).filter({ visible: true }).click({ timeout: 30_000 });
  await waitForPath(page, '/role-selection', 30_000);

  // The second account, same browser profile.
  await chooseRole(page, 'customer');
  await logIn(ctx, page, second, 'second customer home');
  await waitForPath(page, '/customer-home', 30_000);
  await seeText(page, 'Popular Services');
  // Its own device line (no position granted here), not the first one's chosen place.
  await seeText(page, 'Location denied forever');
  if (await page.getByText(address, { exact: true }).count())
    throw new Error(`the second account sees the first one's address ${address}`);
  await ctx.screenshot('second-home', page);
  await openSearch(page);
  await page.waitForTimeout(500);
  if (await page.getByText('Recent Searches', { exact: true }).filter({ visible: true }).count())
    throw new Error("the second account sees the first one's recent searches");
  await ctx.screenshot('second-search', page);
}
