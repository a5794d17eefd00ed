// A customer edits the profile with a photo, adds an address, finds a completed
// booking in History, reviews it, unsaves a professional and deletes the account:
// the account can no longer sign in, and the professional still has the booking.
import {
  button,
  chooseRole,
  demoAccount,
  logIn,
  openAsNewUser,
  openPath,
  seeText,
  waitForPath,
} from '../flowSupport';
import type { FlowContext, Page } from '../types';
import { makeAccount, serviceClient, signedInClient } from './accountData';

export const name =
  'a customer edits the profile, adds an address, reviews a booking and deletes the account';

// A 2x2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNk+M/AwMDAxMDAwMDAAAAYeAIGW7eI0wAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The helper checks no outcome itself, so run can use it both for the sign-in that must succeed
 * and for the one after deletion that must be refused; the caller waits for whichever result it
 * expects.
 */
async function signIn(ctx: FlowContext, page: Page, email: string, password: string): Promise<void> {
  await chooseRole(page, 'customer');
  await logIn(ctx, page, { email, password });
}

const open = openPath;

/**
 * The rows come first, written through the API, because the browser steps depend on them: the
 * booking feeds History and My Reviews, the favourite feeds Saved Services. The review has to be
 * sent before the account is deleted, since the last checks read it back through the booking's id.
 */
export async function run(ctx: FlowContext): Promise<void> {
  const service = serviceClient(ctx);
  const customer = await makeAccount(ctx, 'account', 'customer');
  const pro = demoAccount(ctx, 'pro@demo.tumelikpro.com');
  const proClient = await signedInClient(ctx, pro.email, pro.password);
  const proUser = (await proClient.auth.getUser()).data.user!;
  // Bookings and favourites point at the professionals row, not at the login, so the signed-in
  // user's id is first turned into that row's id.
  const proRow = await service.from('professionals').select('id').eq('user_id', proUser.id).single();
  // No order is given, so whichever category comes back first is used. Its id and name are taken
  // together so that the booking's two category columns agree.
  const category = await service.from('categories').select('id, name').limit(1).single();
  // The booking is inserted as already completed, so no job has to be played through. Its values
  // return as page text further down: 1500 is looked for as "Rs. 1,500" and 2026-03-05 as "5 Mar,
  // 2026", so a change here needs the same change in the History checks.
  const booking = await service
    .from('bookings')
    .insert({
      customer_id: customer.id,
      professional_id: proRow.data!.id,
      category_id: category.data!.id,
      category_name: category.data!.name,
      status: 'completed',
      total_amount: 1500,
      date: '2026-03-05',
      time: '10:00 AM - 12:00 PM',
      address: 'Boudha, Kathmandu',
    })
    .select('id')
    .single();
  // The client reports a failed insert in the result instead of throwing. Stopping here also lets
  // the compiler treat booking.data as present where its id is used at the end.
  if (booking.error) throw new Error(`booking: ${booking.error.message}`);
  const customerClient = await signedInClient(ctx, customer.email, customer.password);
  // This row is written with the customer's own session rather than the service client, as a
  // favourite belongs to the user who saved it.
  const saved = await customerClient
    .from('favorites')
    .insert({ user_id: customer.id, professional_id: proRow.data!.id });
  if (saved.error) throw new Error(`favourite: ${saved.error.message}`);

  const page = await ctx.newPage();
  await openAsNewUser(ctx, page, 'account');
  await signIn(ctx, page, customer.email, customer.password);
  await waitForPath(page, '/customer-home', 30_000);

  // Profile tab.
  await open(ctx, page, '/user-profile');
  await seeText(page, customer.name);
  await seeText(page, customer.email);
  await ctx.screenshot('profile', page);

  // Edit the profile with a photo picked through the file chooser.
  await button(page, 'Edit Profile').click();
  await waitForPath(page, '/edit-profile');
  await seeText(page, 'ACCOUNT SETTINGS');
  // The wait is started before the click and deliberately not awaited yet: awaiting here would
  // block before the click that opens the chooser, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Change profile picture').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // What the row could not keep is refused under its field, and nothing is written.
  const input = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  // One save has to report all three faults together. The date has the right shape but names a day
  // that does not exist, so a check of the pattern alone would let it through. The picture is not
  // picked again afterwards, so the stored path checked below also shows that the pick outlived
  // the refusal.
  await input('Name').fill('a'.repeat(207));
  await input('Phone Number').fill('12ab');
  await input('Date of Birth (Optional)').fill('2000-02-31');
  await button(page, 'Save Changes').click();
  await seeText(page, 'Name must be at most 100 characters.');
  await seeText(page, 'Enter a 10-digit phone number, such as 98XXXXXXXX.');
  await seeText(page, 'Enter a real date as YYYY-MM-DD.');
  await ctx.screenshot('edit-profile-refused', page);
  // Padding keeps the number at eight digits even for a small draw: 4213 becomes 00004213, is
  // typed as "98 0000 4213" and must be stored without spaces as 9800004213.
  const digits = String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  await input('Phone Number').fill(`98 ${digits.slice(0, 4)} ${digits.slice(4)}`);
  // 2000 is divisible by 400 and so a leap year, which makes 29 February a real date that must be
  // accepted.
  await input('Date of Birth (Optional)').fill('2000-02-29');
  await page.getByLabel('Name', { exact: true }).filter({ visible: true }).fill('Asha Rai Updated');
  await button(page, 'Gender (Optional)').click();
  await page.getByRole('menuitem', { name: 'Female' }).click();
  await ctx.screenshot('edit-profile', page);
  await button(page, 'Save Changes').click();
  await seeText(page, 'Profile updated successfully!');
  await waitForPath(page, '/user-profile');
  await seeText(page, 'Asha Rai Updated');
  const stored = await service
    .from('users')
    .select('profile_image, gender, phone, dob')
    .eq('id', customer.id)
    .single();
  // A missing row or a null image becomes an empty string, which fails the pattern below, so the
  // error prints what was stored.
  const image = String(stored.data?.profile_image ?? '');
  // The path must lie in this customer's own folder and end in customer_, digits and .png, for
  // example customer_1700.png. The same folder is listed again after the deletion.
  if (
    !new RegExp(`/avatars/${customer.id}/profile/customer_\\d+\\.png$`).test(image) ||
    stored.data?.gender !== 'Female' ||
    stored.data?.phone !== `98${digits}` ||
    stored.data?.dob !== '2000-02-29'
  )
    throw new Error(`stored profile ${JSON.stringify(stored.data)}`);
  await ctx.screenshot('profile-edited', page);

  // An address, added and listed.
  await button(page, 'My Addresses').click();
  await waitForPath(page, '/my-addresses');
  await seeText(page, 'No addresses saved yet');
  await ctx.screenshot('addresses-empty', page);
  await button(page, 'Add Address').click();
  await waitForPath(page, '/add-address');
  await button(page, 'Save Address').click();
  await seeText(page, 'Please fill in all required fields');
  await page
    .getByLabel('Full Address', { exact: true })
    .filter({ visible: true })
    .fill('House 12, Boudha Road');
  await page.getByLabel('City', { exact: true }).filter({ visible: true }).fill('Kathmandu');
  await button(page, 'Country').click();
  await seeText(page, 'Select Country');
  // Capitals that match the end of "South Korea", then lower-case "nep" for Nepal, show that the
  // search ignores case and also matches inside a name.
  await page.getByPlaceholder('Search country...').fill('KOREA');
  await seeText(page, 'South Korea');
  await ctx.screenshot('country-sheet', page);
  await page.getByPlaceholder('Search country...').fill('nep');
  await button(page, 'Nepal').click();
  await ctx.screenshot('add-address', page);
  await button(page, 'Save Address').click();
  await waitForPath(page, '/my-addresses');
  await seeText(page, 'Address saved successfully');
  await seeText(page, 'House 12, Boudha Road, Kathmandu, Nepal');
  await seeText(page, 'Default');
  await ctx.screenshot('addresses', page);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await waitForPath(page, '/user-profile');

  // History shows the completed booking.
  await button(page, 'History').click();
  await waitForPath(page, '/history');
  await seeText(page, 'Completed Bookings');
  await seeText(page, '5 Mar, 2026');
  await seeText(page, 'COMPLETED');
  // count() reads the page at once without waiting, so it relies on the seeText calls above to
  // have let the list load. With a single booking the total equals the row's amount, hence two
  // matches.
  if ((await page.getByText('Rs. 1,500', { exact: true }).filter({ visible: true }).count()) < 2)
    throw new Error('History does not show Rs. 1,500 as the total and the row');
  await ctx.screenshot('history', page);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  // Saved professionals: the saved one is listed, and the heart unsaves it.
  await button(page, 'Saved Services').click();
  await waitForPath(page, '/saved-professionals');
  await page.getByTestId('saved-card').filter({ visible: true }).first().waitFor();
  await ctx.screenshot('saved', page);
  await button(page, 'Unsave').click();
  await seeText(page, 'No saved services yet.');
  await ctx.screenshot('saved-empty', page);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  // My Reviews: review the booking; it moves to "Reviewed".
  await open(ctx, page, '/reviews');
  await button(page, 'Write a Review').waitFor();
  await ctx.screenshot('to-review', page);
  await button(page, 'Write a Review').click();
  await waitForPath(page, '/write-review');
  await seeText(page, 'Service');
  // The locator is resolved at each use, so the same constant serves for the disabled check now
  // and for the click once a star is chosen.
  const submit = button(page, 'Submit Review');
  if (!(await submit.isDisabled())) throw new Error('Submit Review is enabled before a star is chosen');
  await button(page, '4 stars').click();
  await page.getByPlaceholder('Share your experience...').fill('Quick and tidy work.');
  await page.waitForTimeout(300);
  await ctx.screenshot('write-review', page);
  await submit.click();
  await waitForPath(page, '/reviews');
  await seeText(page, 'No bookings to review');
  await page.getByRole('tab', { name: 'Reviewed' }).click();
  await seeText(page, 'Quick and tidy work.');
  await ctx.screenshot('reviews', page);

  // Settings: delete the account.
  await open(ctx, page, '/settings');
  await seeText(page, 'Tumelik Pro v1.0.0');
  await ctx.screenshot('settings', page);
  await button(page, 'Delete Account').click();
  await seeText(page, 'Are you sure you want to delete your account? This action cannot be undone.');
  await page.waitForTimeout(400);
  await ctx.screenshot('delete-dialog', page);
  await button(page, 'Delete').click();
  await waitForPath(page, '/role-selection', 30_000);

  // The account can no longer sign in; the professional keeps the job and its review.
  await signIn(ctx, page, customer.email, customer.password);
  await seeText(page, 'Wrong email or password.');
  // The professional's own session does the reading, which shows that the row is still visible to
  // them and not merely present. The booking must have lost its link to the customer, with
  // customer_id null, while its status is unchanged.
  const job = await proClient.from('bookings').select('id, customer_id, status').eq('id', booking.data.id);
  if (job.data?.length !== 1 || job.data[0]!.customer_id !== null || job.data[0]!.status !== 'completed')
    throw new Error(`the professional's booking: ${JSON.stringify(job.data)}`);
  // The 4 is the star count chosen on the review page, found through the booking because the
  // customer is gone.
  const review = await proClient.from('reviews').select('rating').eq('booking_id', booking.data.id);
  if (review.data?.[0]?.rating !== 4) throw new Error(`the review: ${JSON.stringify(review.data)}`);
  // The profile check found the picture's path in this folder, so a file listed here means that
  // the deletion left it behind.
  const files = await service.storage.from('avatars').list(`${customer.id}/profile`);
  if ((files.data ?? []).length !== 0) throw new Error('the profile picture is still stored');
}
