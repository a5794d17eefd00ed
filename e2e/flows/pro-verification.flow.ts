// A new professional signs up, completes the service set-up, uploads the identity
// documents and a selfie through the file chooser, submits and sees the pending
// status with its "PRO-" id; the support team approves it (scripts/approve-professional)
// and the dashboard unlocks once "Go to Dashboard" reloads it.
import { spawnSync } from 'node:child_process';

import { formatNepalTime } from '../../src/core/utils/nepalTime';
import { repoRoot } from '../backend';
import {
  button,
  chooseRole,
  field,
  openAsNewUser,
  seeText,
  signUpFromLogin,
  uniqueAccount,
  waitForPath,
} from '../flowSupport';
import type { FlowContext, Page } from '../types';
import { serviceClient } from './accountData';

export const name = 'a new professional completes the set-up and verification and is approved';

// A 2x2 PNG; its name says .jpg, as a renamed file would.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNk+M/AwMDAxMDAwMDAAAAYeAIGW7eI0wAAAABJRU5ErkJggg==',
  'base64',
);

async function choose(page: Page, label: string, fileName: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, label).first().click();
  await (await chooser).setFiles({ name: fileName, mimeType: 'image/png', buffer: PNG });
}

export async function run(ctx: FlowContext): Promise<void> {
  const service = serviceClient(ctx);
  const page = await ctx.newPage();
  await openAsNewUser(ctx, page, 'pro');
  await chooseRole(page, 'professional');
  const account = uniqueAccount('verify');
  await signUpFromLogin(ctx, page, account, 'pro');
  await waitForPath(page, '/pro-onboarding', 30_000);

  // Step 0: a listed category with sub-services.
  const withSubs = await service
    .from('categories')
    .select('id, name, category_services(service_name)')
    .order('name');
  const category = (withSubs.data ?? []).find(
    (c) => Array.isArray(c.category_services) && c.category_services.length > 0,
  );
  if (!category) throw new Error('no category with sub-services in the seed');
  const sub = (category.category_services as { service_name: string }[])[0]!.service_name;
  await seeText(page, 'What type of professional\nare you?', 20_000);
  ctx.markScreen('service set-up', page);
  await page.waitForTimeout(300);
  await ctx.screenshot('setup-categories', page);
  await button(page, category.name).click();

  // Step 1: sub-service, experience and price.
  await seeText(page, 'Services, price & experience');
  await button(page, 'Continue to KYC').click();
  await seeText(page, 'Select at least one sub-service to continue.');
  await page.getByRole('checkbox', { name: sub }).click();
  await field(page, 'e.g. 3').fill('3');
  await field(page, 'e.g. 1200').fill('1200');
  await ctx.screenshot('setup-details', page);
  await button(page, 'Continue to KYC').dblclick();

  // The verification page.
  await waitForPath(page, '/professional-kyc');
  ctx.markScreen('verification', page);
  await seeText(page, 'Verification Notice');
  const row = await service
    .from('professionals')
    .select('id, primary_category, sub_services, available_days, service_radius_km, is_online, service_rate')
    .eq('user_id', (await service.from('users').select('id').eq('email', account.email).single()).data!.id)
    .single();
  if (
    row.data?.primary_category !== category.name.toLowerCase() ||
    JSON.stringify(row.data?.sub_services) !== JSON.stringify([sub]) ||
    row.data?.available_days?.length !== 7 ||
    Number(row.data?.service_rate) !== 1200
  )
    throw new Error(`set-up row ${JSON.stringify(row.data)}`);
  await ctx.screenshot('kyc-upload-empty', page);
  await button(page, 'Continue').click();
  await seeText(page, 'Upload all required documents and your selfie first.');
  await choose(page, 'Choose Photo', 'front.jpg');
  await seeText(page, 'Citizenship Front uploaded.');
  await choose(page, 'Choose Photo', 'back.jpg');
  await seeText(page, 'Citizenship Back uploaded.');
  await choose(page, 'Take Photo', 'selfie.jpg');
  await seeText(page, 'Selfie Verification uploaded.');
  await ctx.screenshot('kyc-uploaded', page);
  await button(page, 'Continue').click();
  await seeText(page, 'Profile Summary');
  await seeText(page, 'Rs. 1200');
  await ctx.screenshot('kyc-review', page);
  await button(page, 'Submit Application').click();
  await seeText(page, 'Application sent successfully.', 20_000);
  await seeText(page, 'In Progress');
  const appId = await page
    .getByText(/^PRO-\d{6}$/)
    .filter({ visible: true })
    .first()
    .textContent();
  await ctx.screenshot('kyc-status', page);

  const kyc = await service
    .from('kyc')
    .select('application_id, citizenship_front_url, citizenship_back_url, selfie_url, verification_status')
    .eq('professional_id', row.data!.id)
    .single();
  if (kyc.data?.application_id !== appId || kyc.data?.verification_status !== 'pending')
    throw new Error(`kyc row ${JSON.stringify(kyc.data)}`);
  for (const value of [kyc.data.citizenship_front_url, kyc.data.citizenship_back_url, kyc.data.selfie_url]) {
    if (!String(value).endsWith('.png')) throw new Error(`a PNG stored as ${value}`);
  }

  // Back through the review and the upload steps to the set-up's pending note; from
  // there, its details and "Continue to KYC" lead to the same application again.
  for (let i = 0; i < 3; i++)
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await waitForPath(page, '/pro-onboarding');
  await seeText(
    page,
    'Your service setup has been saved. Our team will review your account and activate it after verification.',
  );
  await ctx.screenshot('setup-pending', page);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await button(page, 'Continue to KYC').click();
  await waitForPath(page, '/professional-kyc');
  await seeText(page, appId ?? 'PRO-', 20_000);

  // Support approves; the dashboard unlocks when "Go to Dashboard" reloads it.
  const approve = spawnSync('scripts/approve-professional', ['--keys', ctx.backend.keysFile, account.email], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (approve.status !== 0) throw new Error(`approve-professional: ${approve.stderr || approve.stdout}`);
  await button(page, 'Go to Dashboard').click();
  await waitForPath(page, '/provider-dashboard');
  await seeText(page, "Today's Overview", 20_000);
  if (await page.getByTestId('tab-Bookings-lock').filter({ visible: true }).count())
    throw new Error('the Bookings tab is still locked after approval');
  await ctx.screenshot('dashboard-approved', page);

  // Back on the verification page the application reads approved.
  await page.goto(ctx.baseUrl + '/professional-kyc');
  await seeText(page, 'Approved', 30_000);
  await seeText(page, 'Your account is ready to use.');
  // The stored documents are drawn through signed links of the private bucket.
  await page.waitForFunction(
    () =>
      [...document.images].filter(
        (img) => img.src.includes('/object/sign/verification-documents/') && img.naturalWidth > 0,
      ).length >= 2,
    undefined,
    { timeout: 10_000 },
  );
  // Submitted and approved minutes apart, both shown in Nepal time.
  const times = await service
    .from('kyc')
    .select('submitted_at, verified_at')
    .eq('professional_id', row.data!.id)
    .single();
  for (const at of [times.data?.submitted_at, times.data?.verified_at]) {
    if (!at) throw new Error(`kyc times ${JSON.stringify(times.data)}`);
    await seeText(page, formatNepalTime(new Date(at), 'dd MMM yyyy, h:mm a'));
  }
  await ctx.screenshot('kyc-approved', page);
}
