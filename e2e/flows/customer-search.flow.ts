// The demo customer searches "plumb" and sees its results, finds the search
// remembered and cleared on the way back, browses all categories, opens the
// approved demo professional's category by its address, opens the profile, saves
// the professional with the heart and still finds it saved after a reload.
import { button, DEMO_PRO_CATEGORY, field, seeText, signInDemoCustomer, waitForPath } from '../flowSupport';
import type { FlowContext, Page } from '../types';

export const name =
  'customer discovery: search, all categories, a category by address and a saved professional';

// The demo professional's category (the seed gives it the first category by name).
async function openDemoProfessional(ctx: FlowContext, page: Page): Promise<void> {
  ctx.markScreen('category by address', page);
  await page.goto(`${ctx.baseUrl}/category/${DEMO_PRO_CATEGORY}`);
  await seeText(page, 'Ram Thapa', 30_000);
  await seeText(page, 'Near Boudha, Kathmandu');
  await ctx.screenshot('category', page);
  ctx.markScreen('professional profile', page);
  await page.getByText('Ram Thapa', { exact: true }).filter({ visible: true }).click();
  await waitForPath(page, '/professional-profile');
  await seeText(page, 'About');
}

export async function run(ctx: FlowContext): Promise<void> {
  const page = await ctx.newPage();
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 27.7105, longitude: 85.3487 });
  await signInDemoCustomer(ctx, page, 'search');
  await seeText(page, 'Popular Services');

  ctx.markScreen('search', page);
  await page.getByText('What service do you need?', { exact: true }).filter({ visible: true }).click();
  await waitForPath(page, '/search');
  await seeText(page, 'Popular Services');
  await ctx.screenshot('search-landing', page);
  await field(page, 'Search for services, professionals...').fill('plumb');
  await seeText(page, 'Matching Services');
  await seeText(page, 'Plumbing Services');
  await page.keyboard.press('Enter');
  await ctx.screenshot('search-results', page);
  await field(page, 'Search for services, professionals...').fill('tap');
  await seeText(page, 'Tap Repair & Replacement');
  // The catalogue's own price, not a keyword guess.
  await seeText(page, 'Sub-service under Plumbing Services • Starts from Rs. 500');
  await button(page, 'Cancel').click();
  await seeText(page, 'Recent Searches');
  await seeText(page, 'plumb');
  await field(page, 'Search for services, professionals...').fill('zzz');
  await seeText(page, 'No results found for "zzz"');
  // The browser's back clears the query as well.
  await page.goBack();
  await waitForPath(page, '/customer-home');
  await page.getByText('What service do you need?', { exact: true }).filter({ visible: true }).click();
  await waitForPath(page, '/search');
  await seeText(page, 'Recent Searches');
  const value = await field(page, 'Search for services, professionals...').inputValue();
  if (value !== '') throw new Error(`the search reopened with ${JSON.stringify(value)}`);
  await button(page, 'View all').click();
  await waitForPath(page, '/all-categories');
  await seeText(page, 'Browse all service categories');
  await seeText(page, 'Tutoring & Education');
  await ctx.screenshot('all-categories', page);

  await openDemoProfessional(ctx, page);
  await ctx.screenshot('profile', page);
  await page.goBack();
  await waitForPath(page, `/category/${DEMO_PRO_CATEGORY}`);
  // A sort re-reads the list; "Nearby" restores the search's order.
  // The chip's name carries its arrow glyph after the word.
  await page
    .getByRole('button', { name: /^Price\W*$/ })
    .filter({ visible: true })
    .click();
  await ctx.screenshot('category-price-menu', page);
  await page.getByText('Price: High', { exact: true }).filter({ visible: true }).click();
  await seeText(page, 'Ram Thapa');
  await ctx.screenshot('category-sorted', page);
  await button(page, 'Nearby').click();
  await seeText(page, 'Ram Thapa');
  await page.getByText('Ram Thapa', { exact: true }).filter({ visible: true }).click();
  await waitForPath(page, '/professional-profile');
  await page.getByLabel('Save professional').filter({ visible: true }).click();
  await page.getByLabel('Remove from saved').filter({ visible: true }).waitFor();

  await openDemoProfessional(ctx, page);
  await page.getByLabel('Remove from saved').filter({ visible: true }).waitFor();
  await ctx.screenshot('profile-saved', page);
  await button(page, 'Book Now').click();
  await waitForPath(page, '/booking-form');
}
