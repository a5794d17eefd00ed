/*
 * Checks the app's start in both directions. Against the run's own server one page must open,
 * carry the right title, and find its way home from an unknown address. Then a second server
 * offers the same dist-web folder with no settings, and a separate page there must show the
 * start-up error instead.
 */
import { join } from 'node:path';

import { repoRoot } from '../backend';
import { serveStatic } from '../server';
import type { FlowContext } from '../types';

export const name = 'start-up: the app opens at "/" with its served settings, and stops clearly without them';

const TITLE = 'Tumelik Pro - On-Demand Home Services';

export async function run(ctx: FlowContext): Promise<void> {
  const page = await ctx.newPage();
  const res = await page.goto(ctx.baseUrl + '/');
  if (res?.status() !== 200) throw new Error(`/: HTTP ${res?.status()}`);
  await page.getByText('Tumelik Pro', { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
  // This check does not wait, so it relies on the app's name having appeared just before.
  if (await page.getByText('Unable to start Tumelik Pro').count())
    throw new Error('start-up failed with the run settings');
  const title = await page.title();
  if (title !== TITLE)
    throw new Error(`document title ${JSON.stringify(title)}, expected ${JSON.stringify(TITLE)}`);
  await ctx.screenshot('start', page);

  // A location no route matches shows the router's own page; its Home goes to "/".
  await page.goto(ctx.baseUrl + '/no-such-page');
  await page.getByText('Page Not Found').waitFor({ timeout: 30_000 });
  await page.getByText('No route matches the location /no-such-page').waitFor();
  await page.getByText('Home', { exact: true }).click();
  // The full address is compared, so staying on the unmatched path times out here.
  await page.waitForURL(ctx.baseUrl + '/');
  await page.getByText('Tumelik Pro', { exact: true }).first().waitFor();

  // The same build served without any settings stops with the error page.
  const bare = await serveStatic({ root: join(repoRoot, 'dist-web') });
  // The extra server belongs to this flow alone, so it is closed even when a wait inside fails.
  try {
    const unconfigured = await ctx.newPage();
    await unconfigured.goto(bare.url + '/');
    await unconfigured.getByText('Unable to start Tumelik Pro').waitFor({ timeout: 30_000 });
    await unconfigured.getByText('The environment file .env is missing from this build.').waitFor();
    await ctx.screenshot('unconfigured', unconfigured);
  } finally {
    await bare.close();
  }
}
