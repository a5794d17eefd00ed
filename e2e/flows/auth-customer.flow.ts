// A new customer opens the app, goes through the introduction, signs up with an
// e-mailed code, lands on the home location, signs out and signs in again by
// password.
import {
  button,
  chooseRole,
  field,
  mailedCode,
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

  // Five wrong codes use the mailed one up: the right one is then told to ask for a new one.
  await restartSignedOut(ctx, page);
  await chooseRole(page, 'customer');
  const second = uniqueAccount('burnt');
  await page.getByText('Sign up', { exact: true }).filter({ visible: true }).click();
  await field(page, 'Enter your full name').fill(second.name);
  await field(page, 'Enter your phone number').fill(second.phone);
  await field(page, 'Enter your email').fill(second.email);
  await field(page, 'Enter your password').fill(second.password);
  await page.getByText('I agree to the', { exact: false }).filter({ visible: true }).first().click();
  await button(page, 'Sign Up').click();
  await waitForPath(page, '/verify-otp');
  const code = await mailedCode(ctx, second.email);
  // Each check waits for the auth service's answer, as the page's sentence may not change.
  const typeCode = async (digits: string, sentence: string) => {
    for (let i = 0; i < 6; i++)
      await page.getByTestId(`otp-box-${i}`).filter({ visible: true }).fill(digits[i]!);
    const answered = page.waitForResponse((r) => r.url().includes('/auth/v1/verify'));
    await button(page, 'Verify OTP').click();
    await answered;
    await seeText(page, sentence);
  };
  const wrong = code === '000000' ? '111111' : '000000';
  for (let i = 0; i < 4; i++) await typeCode(wrong, 'Code is wrong or expired.');
  await typeCode(wrong, USED_UP);
  await typeCode(code, USED_UP);
  await ctx.screenshot('verify-otp-used-up', page);
}

const USED_UP = 'Too many wrong codes: this code is used up. Tap "Resend Code" to get a new one.';
