// Cold start-up of the web export in Chromium (as the end-to-end runner launches
// it), served with a fresh local backend's settings. Each load gets a new browser
// context, so nothing is cached between loads. Per load it records:
//  - js ready: the bundle has been fetched and run (DOMContentLoaded, which
//    waits for the deferred bundle);
//  - first frame: the first frame drawn with the start page's "Tumelik Pro" on it;
// and prints the median, min and max, then the byte size of the bundle that
// loads first (raw and gzip).
//
//   scripts/bench-startup [--loads 10] [--build]
//
// --build exports dist-web/ afresh first (it is built when missing anyway).
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appEnvFor, freePortPair, repoRoot, startBackendProcess } from '../e2e/backend';
import { findChromium, launchChromium } from '../e2e/chromium';
import { exportWeb } from '../e2e/exportWeb';
import { serveStatic } from '../e2e/server';

const webDir = join(repoRoot, 'dist-web');
const MARK = 'Tumelik Pro';

function parseArgs(argv: string[]): { loads: number; build: boolean } {
  let loads = 10;
  let build = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--loads') loads = Math.max(1, Number(argv[++i]) || 10);
    else if (argv[i] === '--build') build = true;
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return { loads, build };
}

// Runs in the page before any of its scripts: notes the first frame drawn after
// the mark text enters the document (two animation frames: the one that paints
// it has then been presented).
const probe = `(() => {
  const mark = ${JSON.stringify(MARK)};
  const seen = () => document.body && document.body.textContent.includes(mark);
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => {
    window.__firstFrame = performance.now();
  }));
  const watch = () => {
    if (seen()) return done();
    const observer = new MutationObserver(() => {
      if (seen()) { observer.disconnect(); done(); }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
  watch();
})();`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function firstBundle(): string {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error('dist-web/index.html loads no script');
  return join(webDir, src);
}

async function main(): Promise<void> {
  const { loads, build } = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  if (build || !existsSync(join(webDir, 'index.html'))) await exportWeb();

  const dataDir = mkdtempSync(join(tmpdir(), 'tumelik-bench-startup-'));
  const backend = await startBackendProcess({
    args: ['--data', dataDir, '--fresh', '--port', String(await freePortPair()), '--no-env', '--quiet'],
  });
  const browser = await launchChromium(executablePath);
  let server: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    const keys = JSON.parse(readFileSync(backend.keysFile, 'utf8')) as { anonKey: string };
    server = await serveStatic({ root: webDir, env: await appEnvFor(backend.url, keys.anonKey) });
    const jsReady: number[] = [];
    const firstFrame: number[] = [];
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
      try {
        await context.route('**/*', (route) => {
          const host = new URL(route.request().url()).hostname;
          return host === '127.0.0.1' || host === 'localhost'
            ? route.fallback()
            : route.abort('blockedbyclient');
        });
        await context.addInitScript(probe);
        const page = await context.newPage();
        await page.goto(server.url + '/');
        await page.waitForFunction(
          () => typeof (window as { __firstFrame?: number }).__firstFrame === 'number',
          null,
          {
            timeout: 60_000,
          },
        );
        const t = await page.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          return {
            js: nav.domContentLoadedEventStart,
            frame: (window as { __firstFrame?: number }).__firstFrame!,
          };
        });
        jsReady.push(t.js);
        firstFrame.push(t.frame);
        console.log(`load ${i + 1}: js ready ${t.js.toFixed(0)} ms, first frame ${t.frame.toFixed(0)} ms`);
      } finally {
        await context.close();
      }
    }
    const line = (label: string, v: number[]) =>
      console.log(
        `${label.padEnd(12)} median ${median(v).toFixed(0)} ms  (min ${Math.min(...v).toFixed(0)}, max ${Math.max(...v).toFixed(0)}, ${v.length} cold loads)`,
      );
    console.log('');
    line('js ready', jsReady);
    line('first frame', firstFrame);
    const bundle = firstBundle();
    const bytes = readFileSync(bundle);
    console.log(
      `first bundle ${bytes.length} bytes raw, ${gzipSync(bytes, { level: 9 }).length} bytes gzip  (${bundle.slice(repoRoot.length + 1)})`,
    );
    const others = readdirSync(join(webDir, '_expo/static/js/web')).filter(
      (f) => join(webDir, '_expo/static/js/web', f) !== bundle,
    );
    if (others.length) console.log(`other bundles (loaded later): ${others.join(', ')}`);
  } finally {
    await server?.close().catch(() => undefined);
    await browser.close().catch(() => undefined);
    await backend.stop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

main().catch((err: unknown) => {
  console.error(`bench-startup: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
