// The demo customer signs in and lands on the home with the demo catalogue, sees a
// notification written by the service arrive live on the bell, opens the
// notifications (which marks them read and clears the badge), and picks a place
// on the map picker through answers of the place-search service.
import { button, field, runKeys, seeText, signInDemoCustomer, waitForPath } from '../flowSupport';
import type { FlowContext, Page } from '../types';
import { serviceRest } from './serviceRest';

export { runKeys as keysOf, signInDemoCustomer } from '../flowSupport';

export const name = 'the customer home: catalogue, live bell and notifications, and the location picker';

export const DUMMY_MAPS_KEY = 'e2e-dummy-maps-key';

/** The served settings gain a maps key (the page's own settings script sets the global). */
export async function serveMapsKey(page: Page): Promise<void> {
  // A string, not a function: the runner's transpiler would add helpers the page lacks.
  await page.addInitScript(`(() => {
    let settings;
    Object.defineProperty(globalThis, '__TUMELIK_PRO_ENV__', {
      configurable: true,
      get: () => settings,
      set: (value) => { settings = { ...value, GOOGLE_MAPS_API_KEY: ${JSON.stringify(DUMMY_MAPS_KEY)} }; },
    });
  })();`);
}

async function writeNotification(ctx: FlowContext, title: string): Promise<void> {
  const customer = runKeys(ctx).demoAccounts.find((a) => a.label === 'Customer')!;
  await serviceRest(ctx, 'notifications', {
    method: 'POST',
    body: { user_id: customer.userId, title, message: 'Your booking is confirmed.', type: 'booking' },
  });
}

const cors = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };

export async function run(ctx: FlowContext): Promise<void> {
  const page = await ctx.newPage();
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 27.7105, longitude: 85.3487 });
  await serveMapsKey(page);
  const placeRequests: string[] = [];
  await page.route('https://maps.googleapis.com/maps/api/place/**', async (route) => {
    const url = new URL(route.request().url());
    placeRequests.push(url.pathname + url.search);
    if (url.pathname.endsWith('/autocomplete/json')) {
      await route.fulfill({
        headers: cors,
        body: JSON.stringify({
          status: 'OK',
          predictions: [
            {
              description: 'Thamel, Kathmandu, Nepal',
              place_id: 'place-thamel',
              structured_formatting: { main_text: 'Thamel', secondary_text: 'Kathmandu, Nepal' },
            },
          ],
        }),
      });
    } else {
      await route.fulfill({
        headers: cors,
        body: JSON.stringify({
          status: 'OK',
          result: { geometry: { location: { lat: 27.715, lng: 85.312 } } },
        }),
      });
    }
  });

  await signInDemoCustomer(ctx, page, 'home');
  await seeText(page, 'Sita 👋');
  await seeText(page, 'Popular Services');
  await seeText(page, 'AC Repair & Servicing');
  await seeText(page, 'Top-Rated Services');
  await seeText(page, 'Home Deep Cleaning (1 BHK)');
  // The browser has no geocoder: the line ends at the Part's text.
  await seeText(page, 'Location unavailable');
  await ctx.screenshot('customer-home', page);

  await writeNotification(ctx, 'Booking confirmed');
  await page.getByTestId('bell-badge').filter({ visible: true }).getByText('1', { exact: true }).waitFor();
  await ctx.screenshot('bell-badge', page);

  ctx.markScreen('notifications', page);
  await button(page, 'Notifications').click();
  await waitForPath(page, '/notifications');
  await seeText(page, 'Booking confirmed');
  await writeNotification(ctx, 'Professional on the way');
  await seeText(page, 'Professional on the way');
  await page.getByRole('tab', { name: 'Offers' }).click();
  await seeText(page, 'No notifications');
  await page.getByRole('tab', { name: 'All' }).click();
  await ctx.screenshot('notifications', page);

  // Opening the page marked the first one read; the second, which came later, is read by its tap.
  await page.getByText('Professional on the way', { exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await waitForPath(page, '/customer-home');
  await seeText(page, 'Popular Services');
  await page.waitForTimeout(1000);
  if (await page.getByTestId('bell-badge').filter({ visible: true }).count())
    throw new Error('the bell still shows a badge after every notification was read');

  ctx.markScreen('location picker', page);
  await button(page, 'Change location').click();
  await waitForPath(page, '/location-picker');
  await seeText(page, 'Select Location');
  // The start-up position (granted above) is where the map and its one pin stand.
  await page.waitForTimeout(600);
  const pin = await page.getByTestId('map-marker-selected_location').boundingBox();
  const view = page.viewportSize()!;
  if (!pin || Math.abs(pin.x + pin.width / 2 - view.width / 2) > 30)
    throw new Error(`the picked point's pin is not in the middle of the map: ${JSON.stringify(pin)}`);
  await ctx.screenshot('location-picker', page);
  await field(page, 'Search for area, street...').fill('Thamel');
  await seeText(page, 'Kathmandu, Nepal');
  await ctx.screenshot('location-picker-search', page);
  await page.getByText('Thamel', { exact: true }).filter({ visible: true }).click();
  await seeText(page, 'Selected Location');
  await seeText(page, 'Location (27.7150, 85.3120)');
  await page.waitForTimeout(400); // the panel slides in
  await ctx.screenshot('location-picker-confirm', page);
  await button(page, 'Confirm Location').click();
  await waitForPath(page, '/customer-home');
  await seeText(page, 'Location (27.7150, 85.3120)');

  const autocomplete = placeRequests.find((r) => r.includes('/autocomplete/'))!;
  const details = placeRequests.find((r) => r.includes('/details/'))!;
  for (const part of ['input=Thamel', `key=${DUMMY_MAPS_KEY}`, 'components=country%3Anp', 'sessiontoken=']) {
    if (!autocomplete.includes(part)) throw new Error(`autocomplete request lacks ${part}: ${autocomplete}`);
  }
  if (!details.includes('place_id=place-thamel') || !details.includes('fields=geometry'))
    throw new Error(`unexpected details request: ${details}`);
}
