// What the flows share: reading the run's keys.json, finding controls on a page,
// the way in from a fresh start, signing up and signing in, and mailed codes.
import { readFileSync } from 'node:fs';

import type { FlowContext, Page } from './types';

export interface RunKeys {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  demoAccounts: { label: string; email: string; password: string; userId?: string }[];
}

/** keys.json of the run's backend. */
export function runKeys(ctx: FlowContext): RunKeys {
  return JSON.parse(readFileSync(ctx.backend.keysFile, 'utf8')) as RunKeys;
}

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

export interface CaughtMail {
  to: string;
  subject: string;
  text: string;
}

/** Every mail the run's backend sent to `to`, oldest first. */
export async function caughtMails(ctx: FlowContext, to: string): Promise<CaughtMail[]> {
  const res = await fetch(`${ctx.backend.url}/local/v1/mail?to=${encodeURIComponent(to)}`, {
    headers: { accept: 'application/json' },
  });
  return (await res.json()) as CaughtMail[];
}

/** The code of the newest mail to `email` after the first `seen` ones, waiting for it. */
export async function mailedCode(ctx: FlowContext, email: string, seen = 0): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const mails = await caughtMails(ctx, email);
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
  const mailCount = (await caughtMails(ctx, account.email)).length;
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

/** Signs this device out and starts again, which leads to the role choice. */
export async function restartSignedOut(ctx: FlowContext, page: Page): Promise<void> {
  await signOutDevice(page);
  await page.goto(ctx.baseUrl + '/');
  await waitForPath(page, '/role-selection', 30_000);
}

/** Opens a path as a fresh load (the session stays in the browser's storage). */
export async function openPath(ctx: FlowContext, page: Page, path: string): Promise<void> {
  await page.goto(ctx.baseUrl + path);
  await waitForPath(page, path, 30_000);
}

/** From the role choice to the login screen, a professional by the welcome page. */
export async function chooseRole(page: Page, role: 'customer' | 'professional'): Promise<void> {
  if (role === 'customer') {
    await page.getByRole('button', { name: "I'm a Customer" }).click();
  } else {
    await page.getByRole('button', { name: "I'm a Professional" }).click();
    await waitForPath(page, '/professional-welcome');
    await button(page, 'Get Started').click();
  }
  await waitForPath(page, '/login');
}

/** On the login screen: e-mail and password, then Login; `mark` names the screen it leads to. */
export async function logIn(
  ctx: FlowContext,
  page: Page,
  who: { email: string; password: string },
  mark?: string,
): Promise<void> {
  await field(page, 'Enter your email').fill(who.email);
  await field(page, 'Enter your password').fill(who.password);
  if (mark) ctx.markScreen(mark, page);
  await button(page, 'Login').click();
}

/** From a fresh start: the role's way in and a password sign-in, until the page leaves the login. */
export async function signInFromStart(
  ctx: FlowContext,
  page: Page,
  role: 'customer' | 'professional',
  who: { email: string; password: string },
  shots: string,
): Promise<void> {
  await openAsNewUser(ctx, page, shots);
  await chooseRole(page, role);
  await logIn(ctx, page, who);
  await page.waitForURL((url) => url.pathname !== '/login', { timeout: 30_000 });
}

/** Signs the demo customer in by password from a fresh start, ending on the home. */
export async function signInDemoCustomer(ctx: FlowContext, page: Page, shots: string): Promise<void> {
  const customer = runKeys(ctx).demoAccounts.find((a) => a.label === 'Customer')!;
  await openAsNewUser(ctx, page, shots);
  await chooseRole(page, 'customer');
  await logIn(ctx, page, customer, 'customer home after sign-in');
  await waitForPath(page, '/customer-home', 30_000);
}

/** Signs a demo professional in by password from a fresh start. */
export async function signInProfessional(ctx: FlowContext, page: Page, email: string): Promise<void> {
  const { password } = demoAccount(ctx, email);
  await openAsNewUser(ctx, page, 'pro');
  await chooseRole(page, 'professional');
  await logIn(ctx, page, { email, password }, 'professional sign-in');
}

/** The demo account with this e-mail address in keys.json. */
export function demoAccount(ctx: FlowContext, email: string): RunKeys['demoAccounts'][number] {
  const found = runKeys(ctx).demoAccounts.find((a) => a.email === email);
  if (!found) throw new Error(`no demo account ${email}`);
  return found;
}

/** Links the page opens outside the app (window.open) are recorded in `window.__opened`, not followed. */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

/** The demo professional's category. */
export const DEMO_PRO_CATEGORY = 'c0000000-0000-4000-8000-000004000000';

/** The demo professional's profile, through the category's list. */
export async function openDemoProfessionalProfile(ctx: FlowContext, page: Page): Promise<void> {
  await page.goto(`${ctx.baseUrl}/category/${DEMO_PRO_CATEGORY}`);
  await page
    .getByText('Ram Thapa', { exact: true })
    .filter({ visible: true })
    .first()
    .click({ timeout: 30_000 });
  await waitForPath(page, '/professional-profile');
}
