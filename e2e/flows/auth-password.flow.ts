// A customer who forgot the password gets a recovery code by e-mail, sets a new
// password without knowing the old one and signs in with it.
import {
  button,
  chooseRole,
  field,
  logIn,
  mailedCode,
  openAsNewUser,
  restartSignedOut,
  seeText,
  signUpFromLogin,
  uniqueAccount,
  waitForPath,
} from '../flowSupport';
import type { FlowContext } from '../types';

export const name = 'a customer recovers a forgotten password by e-mailed code';

/**
 * The steps are the test: a wait throws when its path or text does not come in time, and a step
 * starts on the screen the one before it left.
 */
export async function run(ctx: FlowContext): Promise<void> {
  const page = await ctx.newPage();
  const account = uniqueAccount('recover');
  await openAsNewUser(ctx, page, 'recover');
  await chooseRole(page, 'customer');
  await signUpFromLogin(ctx, page, account, 'recover');
  await waitForPath(page, '/customer-home');

  // Signing up left a session, with which a new start would lead to the home and not to the role
  // choice.
  await restartSignedOut(ctx, page);
  await chooseRole(page, 'customer');
  await button(page, 'Forgot password?').click();
  await waitForPath(page, '/forgot-password');
  await field(page, 'Enter your email').fill('not-an-address');
  await button(page, 'Send Reset Link').click();
  await seeText(page, 'Enter a valid email.');
  await ctx.screenshot('forgot-password', page);
  // Surrounding spaces and capitals must not keep the account from being found; the mail is still
  // looked up under the address as it was made.
  await field(page, 'Enter your email').fill(` ${account.email.toUpperCase()} `);
  await button(page, 'Send Reset Link').click();
  await waitForPath(page, '/verify-otp');
  // The sign-up code was the first mail; the recovery code is the second.
  const code = await mailedCode(ctx, account.email, 1);
  // The whole code goes into the first box at once, where the sign-up types it key by key, so the
  // page has to spread the digits itself.
  await page.getByTestId('otp-box-0').filter({ visible: true }).fill(code);
  await ctx.screenshot('recovery-code', page);
  await button(page, 'Verify OTP').click();

  await waitForPath(page, '/reset-password');
  await seeText(page, 'Set a new password');
  const newPassword = 'N3w-Password';
  // Both fields get the same five characters, so the refusal is about strength and not about a
  // mismatch.
  await field(page, 'Enter new password').fill('short');
  await field(page, 'Confirm new password').fill('short');
  await button(page, 'Update password').click();
  await seeText(page, 'Password is still too weak.');
  await field(page, 'Enter new password').fill(newPassword);
  await field(page, 'Confirm new password').fill(newPassword);
  await ctx.screenshot('reset-password', page);
  await button(page, 'Update password').click();
  await waitForPath(page, '/password-reset-success');
  await seeText(page, 'Password Reset!');
  await ctx.screenshot('password-reset-success', page);
  await button(page, 'Back to Login').click();
  await waitForPath(page, '/login');

  // The account object still holds the old password, which must no longer sign in.
  await logIn(ctx, page, account);
  await seeText(page, 'Wrong email or password.');
  // The e-mail stays filled in from the refused attempt, so replacing the password is enough.
  await field(page, 'Enter your password').fill(newPassword);
  await button(page, 'Login').click();
  await waitForPath(page, '/customer-home');
}
