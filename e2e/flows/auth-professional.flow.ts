// A new professional goes through the introduction and the welcome page, signs up
// with an e-mailed code and lands on the service set-up; signed out, a password
// sign-in brings it back there.
import {
  button,
  chooseRole,
  logIn,
  openAsNewUser,
  restartSignedOut,
  seeText,
  signUpFromLogin,
  uniqueAccount,
  waitForPath,
} from '../flowSupport';
import type { FlowContext } from '../types';

export const name = 'a new professional signs up and lands on the service set-up';

export async function run(ctx: FlowContext): Promise<void> {
  const page = await ctx.newPage();
  await openAsNewUser(ctx, page, 'professional');
  await page.getByRole('button', { name: "I'm a Professional" }).click();
  await waitForPath(page, '/professional-welcome');
  await seeText(page, 'Professional!');
  await ctx.screenshot('professional-welcome', page);
  await button(page, 'Get Started').click();
  await waitForPath(page, '/login');
  await seeText(page, 'Welcome back 👋');
  await ctx.screenshot('professional-login', page);

  const account = uniqueAccount('professional');
  await signUpFromLogin(ctx, page, account, 'professional');
  await waitForPath(page, '/pro-onboarding');
  await ctx.screenshot('pro-onboarding', page);

  await restartSignedOut(ctx, page);
  await chooseRole(page, 'professional');
  await logIn(ctx, page, account, 'professional sign-in');
  await waitForPath(page, '/pro-onboarding');
}
