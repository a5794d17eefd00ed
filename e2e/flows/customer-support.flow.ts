// The demo customer's help and money pages: the FAQ and how-it-works pages from
// the help hub, a support ticket that reaches the catcher's support inbox, the
// information pages from the settings and the profile tab, the wallet, referral
// and payment-method pages with the seeded rows, and the promotional switch.
import {
  button,
  caughtMails,
  demoAccount,
  field,
  openPath,
  recordOpenedLinks,
  seeText,
  signInDemoCustomer,
  waitForPath,
} from '../flowSupport';
import type { FlowContext, Page } from '../types';
import { signedInClient } from './accountData';

export const name =
  'a customer uses the help pages, sends a support ticket and sees the wallet and referral pages';

/**
 * The same constant is looked for on the hub and in both success messages, and names the inbox
 * that is searched, so the app has to show and mail to this one address.
 */
const SUPPORT = 'support@tumelikpro.com';

const open = openPath;

/**
 * When several Back buttons match, the last one in document order is clicked. Waiting for the path
 * keeps the next click from landing on the page being left.
 */
async function back(page: Page, to: string): Promise<void> {
  await button(page, 'Back').last().click();
  await waitForPath(page, to);
}

/**
 * Mail arrives some time after the form reports success, so the inbox is read every 250 ms for up
 * to 15 seconds. The deadline is tested only between reads, so a slow read can run past it.
 * Callers pass a text unique to their message, otherwise an older mail could be returned.
 */
async function supportMail(ctx: FlowContext, text: string): Promise<{ subject: string; text: string }> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const found = (await caughtMails(ctx, SUPPORT)).find((m) => m.text.includes(text));
    if (found) return found;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the ticket did not reach the support inbox');
}

export async function run(ctx: FlowContext): Promise<void> {
  const login = demoAccount(ctx, 'customer@demo.tumelikpro.com');
  const page = await ctx.newPage();
  // Reading the clipboard in the referral step near the end needs this permission, which is
  // granted for the app's origin only.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ctx.baseUrl });
  // Links that leave the app are recorded, not followed.
  await recordOpenedLinks(page);
  await signInDemoCustomer(ctx, page, 'support');

  // The hub from the profile tab, then the FAQ and how-it-works pages.
  await open(ctx, page, '/user-profile');
  await button(page, 'Help & Support').click();
  await waitForPath(page, '/help-support');
  await seeText(page, 'How can we help you?');
  await seeText(page, SUPPORT);
  await ctx.screenshot('help-hub', page);
  await button(page, 'FAQs').click();
  await waitForPath(page, '/faq');
  await button(page, 'How do I cancel a booking?').click();
  await seeText(
    page,
    'Go to My Bookings, select the booking, and choose cancel. Cancellation policies depend on how close the job is to the scheduled time.',
  );
  await ctx.screenshot('faq', page);
  await back(page, '/help-support');
  await button(page, 'How Tumelik Pro Works').click();
  await waitForPath(page, '/how-it-works');
  await seeText(page, 'Service Delivered');
  await ctx.screenshot('how-it-works', page);
  await back(page, '/help-support');

  // A support ticket: checked, stored and mailed to support.
  await button(page, 'Support Tickets').click();
  await waitForPath(page, '/support-ticket');
  await seeText(page, 'Submit a Ticket');
  // The field must exist before the next wait: with no matching input, the optional chaining there
  // gives undefined, which differs from an empty string and would end that wait too early.
  await page.getByLabel('Logged-in Email', { exact: true }).filter({ visible: true }).waitFor();
  const email = page.getByLabel('Logged-in Email', { exact: true }).filter({ visible: true });
  // The account's email is filled in by the page itself. Typing before that has happened could be
  // overwritten by the late value, and the invalid address below would never be tested.
  await page.waitForFunction(
    () => document.querySelector('input[placeholder="Your Email"]')?.getAttribute('value') !== '',
  );
  // The current time in base 36 makes the text differ from run to run, so the inbox search cannot
  // pick up a ticket sent earlier.
  const tag = `ticket-${Date.now().toString(36)}`;
  // Three spaces must count as no description. The bad address is entered as well, so one submit
  // has to show both messages.
  await field(page, 'Describe your issue in detail...').fill('   ');
  await email.fill('not an address');
  await button(page, 'Submit Ticket').click();
  await seeText(page, 'Enter a valid email.');
  await seeText(page, 'Please enter a description');
  await ctx.screenshot('support-ticket-checks', page);
  await email.fill(login.email);
  await field(page, 'e.g. BK1233').fill('VLK-123456');
  await field(page, 'Describe your issue in detail...').fill(`The professional arrived late. ${tag}`);
  ctx.markScreen('support ticket submit', page);
  await button(page, 'Submit Ticket').click();
  await seeText(page, `Support ticket submitted & sent to ${SUPPORT}!`);
  await waitForPath(page, '/help-support');
  const mail = await supportMail(ctx, tag);
  // The reference typed into the form must reach the subject in this exact form; the rest of the
  // subject is left open.
  if (!mail.subject.includes('(booking VLK-123456)')) throw new Error(`unexpected subject ${mail.subject}`);
  await ctx.screenshot('support-ticket-sent', page);

  // A problem report from the hub: prefilled, stored and mailed the same way.
  await button(page, 'Report a Problem').click();
  await waitForPath(page, '/report-issue');
  await seeText(page, 'What went wrong?');
  await page.waitForFunction(
    () => document.querySelector('input[placeholder="Your Email"]')?.getAttribute('value') !== '',
  );
  // The different prefix keeps this search from matching the ticket mailed a moment ago.
  const reportTag = `report-${Date.now().toString(36)}`;
  await button(page, 'Category').click();
  await page.getByRole('menuitem', { name: 'App Bug', exact: true }).filter({ visible: true }).click();
  await field(page, 'Briefly describe the issue').fill('The map stays grey');
  await field(page, 'Provide more details about what happened...').fill(`Nothing loads. ${reportTag}`);
  await ctx.screenshot('report-issue', page);
  await button(page, 'Submit Report').click();
  await seeText(page, `Report submitted & sent to ${SUPPORT}!`);
  await waitForPath(page, '/help-support');
  // The returned mail is not needed: supportMail throws when nothing arrives, so returning at all
  // is the check.
  await supportMail(ctx, reportTag);

  // The call and mail links leave through the link seam.
  await button(page, 'Email Us').click();
  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0);

  // The information pages from the settings.
  await open(ctx, page, '/settings');
  // Each entry holds the settings row to click, the path it opens and a text found there. Every
  // round ends back on the settings, where the next row is. The path without its slash names the
  // screenshot, so "/privacy-policy" gives "privacy-policy".
  for (const [row, path, text] of [
    ['Privacy Policy', '/privacy-policy', 'Information We Collect'],
    ['Terms & Conditions', '/terms-conditions', 'Acceptance of Terms'],
    ['Data Usage', '/data-usage', 'Your Rights'],
    ['Our Team', '/our-team', 'Founding Team'],
  ] as const) {
    await button(page, row).click();
    await waitForPath(page, path);
    await seeText(page, text);
    await ctx.screenshot(path.slice(1), page);
    await back(page, '/settings');
  }
  await button(page, 'Notifications').click();
  await waitForPath(page, '/settings/notifications');
  const promo = page.getByRole('switch', { name: 'Promotional Offers' }).filter({ visible: true });
  // The tap must wait until the switch is no longer marked as disabled.
  await page.waitForFunction(
    () => !document.querySelector('[aria-label="Promotional Offers"][aria-disabled="true"]'),
  );
  // The tap flips the current choice, so the flow relies on promotions being on at this point.
  // From off, it would turn them on and the loop below would never read false.
  await promo.click();
  const client = await signedInClient(ctx, login.email, login.password);
  // The choice is read back from the server, since the switch may move before it is stored. Only
  // an exact false ends the loop, so a failed call returning null is simply tried again. It gives
  // up on the 42nd read, after 41 pauses of 250 ms, a little over 10 seconds.
  for (let i = 0; ; i++) {
    const { data } = await client.rpc('get_promotional_enabled');
    if (data === false) break;
    if (i > 40) throw new Error('the promotional choice was not stored');
    await new Promise((r) => setTimeout(r, 250));
  }
  await ctx.screenshot('notification-settings', page);
  // Putting the choice back to on lets the next run start from the state that the tap above relies
  // on.
  await client.rpc('set_promotional_enabled', { p_enabled: true });

  // About, from the profile tab: its web site link opens outside.
  await open(ctx, page, '/user-profile');
  await button(page, 'About Us').click();
  await waitForPath(page, '/about-us');
  await seeText(page, 'Version 1.0.0');
  await page.getByRole('link', { name: 'tumelikpro.com', exact: true }).filter({ visible: true }).click();
  // The exact address is looked for, not just a non-empty list, because the mail link opened
  // earlier may already be recorded.
  await page.waitForFunction(() =>
    (window as unknown as { __opened: string[] }).__opened.includes('https://tumelikpro.com'),
  );
  await ctx.screenshot('about-us', page);

  // The money pages show the seeded rows.
  ctx.markScreen('wallet', page);
  await open(ctx, page, '/user-wallet');
  // The page is expected to use two forms: here the minus follows "Rs.", while in the row's amount
  // below it comes first.
  await seeText(page, 'Rs. -1100');
  await seeText(page, 'Referral Bonus');
  await seeText(page, '- Rs. 1050');
  await seeText(page, 'PENDING');
  await ctx.screenshot('wallet', page);
  await open(ctx, page, '/refer-friend');
  await seeText(page, 'SITA100');
  await button(page, 'Invite Friends').click();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // The code shown on the page must also be inside the message that was copied, or a friend would
  // receive an invitation without it.
  if (!shared.includes('Use my referral code: SITA100 to get Rs. 100')) throw new Error(`shared ${shared}`);
  await ctx.screenshot('refer-friend', page);
  await open(ctx, page, '/payment-methods');
  await seeText(page, 'eSewa');
  await seeText(page, 'Khalti');
  await ctx.screenshot('payment-methods', page);
  await open(ctx, page, '/refer-earn');
  await seeText(page, 'ORIVEL20');
  await ctx.screenshot('refer-earn', page);
  await open(ctx, page, '/settings/language');
  await page.getByRole('radio', { name: 'Nepali' }).filter({ visible: true }).click();
  // Asking for the checked state makes the wait end only when the choice has taken effect, not
  // merely because the option is listed.
  await page.getByRole('radio', { name: 'Nepali', checked: true }).filter({ visible: true }).waitFor();
  await ctx.screenshot('language', page);
}
