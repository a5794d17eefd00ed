// A new customer opens the app, goes through the introduction, signs up with an
// e-mailed code, lands on the home location, signs out and signs in again by
// password. The other sign-in flows use the helpers exported here.
import type { FlowContext, Page } from '../types';

export const name = 'a new customer signs up with an e-mailed code and signs in again by password';

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function waitForPath(page: Page, path: string, timeout = 20_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** The visible control with this accessible name (earlier pages stay in the document). */
export function button(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
}

export function field(page: Page, hint: string) {
  return page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
}

export async function seeText(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout });
}

interface CaughtMail {
  to: string;
  text: string;
}

/** The code of the newest mail to `email` after the first `seen` ones, waiting for it. */
export async function mailedCode(ctx: FlowContext, email: string, seen = 0): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const res = await fetch(`${ctx.backend.url}/local/v1/mail?to=${encodeURIComponent(email)}`, {
      headers: { accept: 'application/json' },
    });
    const mails = (await res.json()) as CaughtMail[];
    const code = mails.length > seen ? mails[mails.length - 1]!.text.match(/\b(\d{6})\b/)?.[1] : undefined;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no code mailed to ${email}`);
}

export function uniqueAccount(prefix: string) {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return {
    name: 'Asha Rai',
    email: `${prefix}.${tag}@example.com`,
    phone: `98${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
    password: 'Secret-123',
  };
}

/** From a fresh start: the splash, the three onboarding pages, the role choice. */
export async function openAsNewUser(ctx: FlowContext, page: Page, shots: string): Promise<void> {
  await page.goto(ctx.baseUrl + '/');
  await seeText(page, 'Trusted help, whenever\nyou need it.', 30_000);
  await ctx.screenshot(`${shots}-splash`, page);
  await waitForPath(page, '/onboarding');
  await seeText(page, 'Book trusted\nservices easily');
  await ctx.screenshot(`${shots}-onboarding-1`, page);
  await button(page, 'Next').click();
  await page.waitForTimeout(500);
  await ctx.screenshot(`${shots}-onboarding-2`, page);
  await button(page, 'Next').click();
  await button(page, 'Get Started').waitFor();
  await page.waitForTimeout(300);
  await ctx.screenshot(`${shots}-onboarding-3`, page);
  await button(page, 'Get Started').click();
  await waitForPath(page, '/role-selection');
  await seeText(page, 'Choose your role');
  await ctx.screenshot(`${shots}-role-selection`, page);
}

/** From the login screen: the sign-up form, the e-mailed code, typed box by box. */
export async function signUpFromLogin(
  ctx: FlowContext,
  page: Page,
  account: ReturnType<typeof uniqueAccount>,
  shots: string,
): Promise<void> {
  await page.getByText('Sign up', { exact: true }).filter({ visible: true }).click();
  await waitForPath(page, '/signup');
  await field(page, 'Enter your full name').fill(account.name);
  await field(page, 'Enter your phone number').fill(account.phone);
  await field(page, 'Enter your email').fill(account.email);
  // A password the backend would refuse is refused here, before any code is mailed.
  await field(page, 'Enter your password').fill('abc');
  await button(page, 'Sign Up').click();
  await seeText(page, 'Password should be at least 6 characters.');
  await field(page, 'Enter your password').fill(account.password);
  await button(page, 'Sign Up').click();
  await seeText(page, 'Please accept the terms first.');
  await page.getByText('I agree to the', { exact: false }).filter({ visible: true }).first().click();
  await ctx.screenshot(`${shots}-signup`, page);
  await button(page, 'Sign Up').click();
  await waitForPath(page, '/verify-otp');
  await seeText(page, account.email);
  await seeText(page, 'Enter the code sent to your email');
  const code = await mailedCode(ctx, account.email);
  const mails = await fetch(`${ctx.backend.url}/local/v1/mail?to=${encodeURIComponent(account.email)}`, {
    headers: { accept: 'application/json' },
  });
  const mailCount = ((await mails.json()) as CaughtMail[]).length;
  if (mailCount !== 1) throw new Error(`expected one code mail to ${account.email}, found ${mailCount}`);
  await ctx.screenshot(`${shots}-verify-otp`, page);
  // One key at a time: the focus moves from box to box by itself.
  await page.getByTestId('otp-box-0').filter({ visible: true }).click();
  await page.keyboard.type(code, { delay: 30 });
  for (let i = 0; i < 6; i++) {
    const value = await page.getByTestId(`otp-box-${i}`).filter({ visible: true }).inputValue();
    if (value !== code[i]) throw new Error(`box ${i} holds ${JSON.stringify(value)}, expected ${code[i]}`);
  }
  await button(page, 'Verify OTP').click();
}

/** Signs this device out: the backend client's stored session goes, as sign-out removes it. */
export async function signOutDevice(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (/^sb-.*-auth-token/.test(key)) localStorage.removeItem(key);
  });
}

export async function run(ctx: FlowContext): Promise<void> {
  const page = await ctx.newPage();
  const account = uniqueAccount('customer');

  await openAsNewUser(ctx, page, 'customer');
  await page.getByRole('button', { name: "I'm a Customer" }).click();
  await waitForPath(page, '/login');
  await seeText(page, 'Welcome back 👋');
  await ctx.screenshot('login', page);

  await signUpFromLogin(ctx, page, account, 'customer');
  await waitForPath(page, '/customer-home');
  await ctx.screenshot('customer-home', page);

  await signOutDevice(page);
  await page.goto(ctx.baseUrl + '/');
  // Introduced once: a signed-out start goes straight to the role choice.
  await waitForPath(page, '/role-selection', 30_000);
  await page.getByRole('button', { name: "I'm a Customer" }).click();
  await waitForPath(page, '/login');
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
