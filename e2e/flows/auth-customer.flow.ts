// A new customer opens the app, goes through the introduction, signs up with an
// e-mailed code, lands on the home location, signs out and signs in again by
// password.
import {
  button,
  chooseRole,
  field,
  openAsNewUser,
  restartSignedOut,
  seeText,
  signUpFromLogin,
  uniqueAccount,
  waitForPath,
} from '../flowSupport';
import type { FlowContext } from '../types';

// Flows written against this file before the helpers moved still find them here.
export {
  button,
  field,
  mailedCode,
  openAsNewUser,
  pathOf,
  seeText,
  signOutDevice,
  signUpFromLogin,
  uniqueAccount,
  waitForPath,
} from '../flowSupport';

export const name = 'a new customer signs up with an e-mailed code and signs in again by password';

export async function run(ctx: FlowContext): Promise<void> {
  const page = await ctx.newPage();
  const account = uniqueAccount('customer');

  await openAsNewUser(ctx, page, 'customer');
  await chooseRole(page, 'customer');
  await seeText(page, 'Welcome back 👋');
  await ctx.screenshot('login', page);

  await signUpFromLogin(ctx, page, account, 'customer');
  await waitForPath(page, '/customer-home');
  await ctx.screenshot('customer-home', page);

  // Introduced once: a signed-out start goes straight to the role choice.
  await restartSignedOut(ctx, page);
  await chooseRole(page, 'customer');
  await button(page, 'Login').click();
  await seeText(page, 'Enter your email or phone.');
  await field(page, 'Enter your email').fill(`  ${account.email.toUpperCase()} `);
  await field(page, 'Enter your password').fill('wrong-password');
  await button(page, 'Login').click();
  await seeText(page, 'Wrong email or password.');
  await ctx.screenshot('login-wrong-password', page);
  await field(page, 'Enter your password').fill(account.password);
  ctx.markScreen('customer sign-in', page);
  await button(page, 'Login').click();
  await waitForPath(page, '/customer-home');

  // Signed in, a new start goes home after the splash.
  await page.goto(ctx.baseUrl + '/');
  await seeText(page, 'Tumelik Pro', 30_000);
  await waitForPath(page, '/customer-home', 30_000);
}
