// Cold start-up of the web export in Chromium (as the end-to-end runner launches it),
// served by the app's own static server with a fresh local backend's settings. With
// --baseline DIR the bare Expo app in DIR is built once (see baseline.ts) and loaded
// beside the app in the same run, interleaved (the two take turns going first), so the
// figures are ratios of one machine at one moment.
//
//   scripts/bench-startup [--baseline DIR] [--pairs 12] [--build]
//
// Each load gets a new browser context (nothing cached) and is made under three
// conditions: normal CPU, CPU slowed 4x (CDP Emulation.setCPUThrottlingRate), and
// 4x CPU over a 10 Mbit/s link with 40 ms latency. Per load it records the first
// contentful paint, the first screen (the first frame drawn with the start screen's
// text on it: "Tumelik Pro" for the app, "Count 0" for the bare app) and the bytes
// that arrived before it. It prints the medians, then the bundle sizes and the ratios
// against the goals. --build exports dist-web/ afresh first (built when missing, as
// dist-android/ is).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { Browser } from 'playwright-core';

import { appEnvFor, repoRoot } from '../e2e/backend';
import { findChromium, launchChromium } from '../e2e/chromium';
import { exportWeb } from '../e2e/exportWeb';
import { serveStatic, type StaticServer } from '../e2e/server';
import { startFreshBackend } from '../jest/freshBackend';
import { androidBundle, ensureBaseline, firstWebBundles, sizesOf } from './baseline';

const appWebDir = join(repoRoot, 'dist-web');
const appAndroidDir = join(repoRoot, 'dist-android');

interface Args {
  baseline?: string;
  pairs: number;
  build: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { pairs: 12, build: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--baseline') args.baseline = argv[++i];
    else if (a === '--pairs' || a === '--loads') args.pairs = Math.max(1, Number(argv[++i]) || 12);
    else if (a === '--build') args.build = true;
    else throw new Error(`unknown argument ${a}`);
  }
  if (args.baseline === '') throw new Error('--baseline needs a folder');
  return args;
}

interface Condition {
  name: string;
  cpu: number;
  network?: { latencyMs: number; mbit: number };
}

const conditions: Condition[] = [
  { name: 'normal', cpu: 1 },
  { name: 'cpu4x', cpu: 4 },
  { name: 'cpu4x-net', cpu: 4, network: { latencyMs: 40, mbit: 10 } },
];

interface Target {
  label: string;
  url: string;
  mark: string;
}

interface Load {
  fcp: number;
  firstScreen: number;
  bytes: number;
}

// Runs in the page before any of its scripts: notes the first frame drawn after the
// mark text enters the document (two animation frames: the one that paints it has
// then been presented).
const probe = (mark: string) => `(() => {
  const mark = ${JSON.stringify(mark)};
  const seen = () => document.body && document.body.textContent.includes(mark);
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => {
    window.__firstScreen = performance.now();
  }));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  if (seen()) return done();
  const observer = new MutationObserver(() => {
    if (seen()) { observer.disconnect(); done(); }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function load(browser: Browser, target: Target, condition: Condition): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  try {
    await context.route('**/*', (route) => {
      const host = new URL(route.request().url()).hostname;
      return host === '127.0.0.1' || host === 'localhost' ? route.fallback() : route.abort('blockedbyclient');
    });
    await context.addInitScript(probe(target.mark));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.network) {
      const bytesPerSecond = (condition.network.mbit * 1_000_000) / 8;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: condition.network.latencyMs,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    }
    await page.goto(target.url + '/');
    type Probed = { __firstScreen?: number; __fcp?: number };
    await page.waitForFunction(
      () =>
        typeof (window as Probed).__firstScreen === 'number' && typeof (window as Probed).__fcp === 'number',
      null,
      { timeout: 120_000 },
    );
    return await page.evaluate(() => {
      const firstScreen = (window as { __firstScreen?: number }).__firstScreen!;
      const fcp = (window as { __fcp?: number }).__fcp!;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const bytes =
        nav.transferSize +
        resources.filter((r) => r.responseEnd <= firstScreen).reduce((sum, r) => sum + r.transferSize, 0);
      return { fcp, firstScreen, bytes };
    });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function exportAndroid(): void {
  const res = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', 'dist-android'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (res.status !== 0) throw new Error('the Android export failed');
}

const ms = (v: number) => `${Math.round(v).toLocaleString('en-US')} ms`;
const bytes = (v: number) => `${Math.round(v).toLocaleString('en-US')} B`;
const mb = (v: number) => `${(v / 1_000_000).toFixed(2)} MB`;

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(rows[0]!), line(widths.map((w) => '-'.repeat(w))), ...rows.slice(1).map(line)].join('\n');
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  if (args.build || !existsSync(join(appWebDir, 'index.html'))) await exportWeb();
  const base = args.baseline ? ensureBaseline(args.baseline) : undefined;

  const backend = await startFreshBackend();
  const browser = await launchChromium(executablePath);
  const servers: StaticServer[] = [];
  try {
    const appServer = await serveStatic({
      root: appWebDir,
      env: await appEnvFor(backend.url, backend.anonKey),
    });
    servers.push(appServer);
    const targets: Target[] = [{ label: 'app', url: appServer.url, mark: 'Tumelik Pro' }];
    if (base) {
      const bareServer = await serveStatic({ root: base.webDir });
      servers.push(bareServer);
      targets.push({ label: 'bare', url: bareServer.url, mark: 'Count 0' });
    }

    // One unmeasured load each: the servers compress each file once, on first request.
    for (const t of targets) await load(browser, t, conditions[0]!);

    const loads = new Map<string, Load[]>();
    for (let pair = 0; pair < args.pairs; pair++) {
      for (const condition of conditions) {
        const order = pair % 2 ? [...targets].reverse() : targets;
        for (const t of order) {
          const r = await load(browser, t, condition);
          const key = `${t.label}/${condition.name}`;
          loads.set(key, [...(loads.get(key) ?? []), r]);
        }
      }
      process.stdout.write(`pair ${pair + 1}/${args.pairs} done\n`);
    }
    const med = (label: string, condition: string, field: keyof Load) =>
      median((loads.get(`${label}/${condition}`) ?? []).map((l) => l[field]));

    if (!hasAndroidBundle(appAndroidDir)) exportAndroid();
    const sizes = (webDir: string, androidDir: string) => ({
      web: sizesOf(firstWebBundles(webDir)).gzip,
      android: statSync(androidBundle(androidDir)).size,
    });
    const sizesFor = {
      app: sizes(appWebDir, appAndroidDir),
      bare: base && sizes(base.webDir, base.androidDir),
    };

    // Each figure's values for one target: the app, or the bare app.
    type Of = (label: 'app' | 'bare') => number[];
    const figure = (name: string, of: Of, fmt: (v: number) => string, goal: number) => ({
      name,
      app: of('app'),
      bare: base ? of('bare') : undefined,
      fmt,
      goal,
    });
    const figures = [
      figure(
        'first contentful paint, normal CPU / 4× slowed',
        (l) => [med(l, 'normal', 'fcp'), med(l, 'cpu4x', 'fcp')],
        ms,
        1.5,
      ),
      figure(
        'first screen at 4× CPU, 10 Mbit/s, 40 ms latency',
        (l) => [med(l, 'cpu4x-net', 'firstScreen')],
        ms,
        2,
      ),
      figure('web bundle, gzip (first bundle)', (l) => [sizesFor[l]!.web], bytes, 2),
      figure('Android Hermes bundle, raw', (l) => [sizesFor[l]!.android], bytes, 2),
      figure(
        'bytes before the first screen (4× CPU, 10 Mbit/s)',
        (l) => [med(l, 'cpu4x-net', 'bytes')],
        mb,
        2,
      ),
    ];
    const rows = [['figure', 'app', 'bare app', 'ratio', 'goal', 'met']];
    for (const f of figures) {
      const ratios = f.bare ? f.app.map((v, i) => v / f.bare![i]!) : [];
      rows.push([
        f.name,
        f.app.map(f.fmt).join(' / '),
        f.bare ? f.bare.map(f.fmt).join(' / ') : '–',
        ratios.length ? ratios.map((r) => r.toFixed(2)).join(' / ') : '–',
        `≤ ${f.goal}`,
        ratios.length ? (ratios.every((r) => r <= f.goal) ? 'yes' : 'NO') : '–',
      ]);
    }
    console.log(
      `\nmedians of ${args.pairs} ${base ? 'interleaved pairs' : 'loads'} per condition, headless Chromium\n`,
    );
    console.log(table(rows));
    const more = (label: string) =>
      conditions
        .map(
          (c) =>
            `${c.name}: fcp ${ms(med(label, c.name, 'fcp'))}, first screen ${ms(med(label, c.name, 'firstScreen'))}, ${mb(med(label, c.name, 'bytes'))}`,
        )
        .join('; ');
    console.log(`\napp   ${more('app')}`);
    if (base) console.log(`bare  ${more('bare')}  (${relative(repoRoot, base.root)})`);
    console.log('sign-in waves: see scripts/bench-waves auth-');
  } finally {
    for (const s of servers) await s.close().catch(() => undefined);
    await browser.close().catch(() => undefined);
    await backend.stop().catch(() => undefined);
  }
}

function hasAndroidBundle(dir: string): boolean {
  try {
    androidBundle(dir);
    return true;
  } catch {
    return false;
  }
}

main().catch((err: unknown) => {
  console.error(`bench-startup: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
