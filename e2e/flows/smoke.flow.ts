import type { FlowContext } from '../types';

export const name = 'the web app opens against the run backend';

export async function run(ctx: FlowContext): Promise<void> {
  const page = await ctx.newPage();
  // The root and a deep link (served as index.html) both start the app.
  for (const path of ['/', '/no-such-page']) {
    const res = await page.goto(ctx.baseUrl + path);
    if (res?.status() !== 200) throw new Error(`${path}: HTTP ${res?.status()}`);
    await page
      .getByText(/^(Tumelik Pro|Page Not Found)$/)
      .first()
      .waitFor({ state: 'visible', timeout: 30_000 });
  }
  await ctx.screenshot('home', page);

  // The page got this run's backend settings and can reach that backend.
  const seen = await page.evaluate(async () => {
    const env = (globalThis as { __TUMELIK_PRO_ENV__?: Record<string, string> }).__TUMELIK_PRO_ENV__;
    const health = env ? await fetch(`${env.SUPABASE_URL}/health`).then((r) => r.status) : 0;
    return { url: env?.SUPABASE_URL, anonKey: env?.SUPABASE_ANON_KEY, health };
  });
  const want = { url: ctx.backend.url, anonKey: ctx.backend.anonKey, health: 200 };
  if (JSON.stringify(seen) !== JSON.stringify(want)) {
    throw new Error(`page settings ${JSON.stringify(seen)}, expected ${JSON.stringify(want)}`);
  }
}
