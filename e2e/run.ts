// End-to-end runner: serves the web export against a fresh local backend and
// drives it in Debian's Chromium, one flow (e2e/flows/*.flow.ts) at a time, or in
// E2E_LANES lanes side by side, each lane with a backend of its own.
//
//   npx tsx e2e/run.ts [part-of-a-flow-name ...]
//
// CHROMIUM_PATH overrides the browser; E2E_BACKEND_LOG=1 shows the backend's output;
// E2E_REQUEST_LOG=FILE appends every backend request the pages make to FILE, one JSON
// line each (scripts/bench-waves reads it).
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { appEnvFor, freePortPair, repoRoot, startBackendProcess, type BackendProcess } from './backend';
import { findChromium, launchChromium } from './chromium';
import { exportWeb } from './exportWeb';
import { serveStatic, type StaticServer } from './server';
import type { Flow, FlowContext } from './types';
import type { LoggedInput, LoggedRequest } from './waves';

const webDir = join(repoRoot, 'dist-web');
const flowsDir = join(repoRoot, 'e2e', 'flows');
const shotsDir = join(repoRoot, 'e2e', 'screenshots');
const flowTimeoutMs = Number(process.env.E2E_FLOW_TIMEOUT_MS) || 120_000;
const requestLogFile = process.env.E2E_REQUEST_LOG;

interface ScreenState {
  path: string;
  label?: string;
  visit: number;
  /** When the visit began: its mark, else its first request (0 until then). */
  since: number;
}

// Taps, keys and typed text, reported to the runner with the page's clock, so that
// scripts/bench-waves can tell a screen's first data from the requests of an input;
// likewise each live change a socket of the page receives (before the page's own
// handler sees it), so that each change's reads count as a live update of their own.
// Only repeats of one kind within 10 ms are one report (one action's echoes): a tap
// right after typing, or right after the tap that opened the page, is an input of
// its own.
const INPUT_PROBE = `(() => {
  const last = {};
  const note = (e) => {
    const now = Date.now();
    if (now - (last[e.type] || 0) < 10) return;
    last[e.type] = now;
    const report = globalThis.__e2eInput;
    if (typeof report === 'function') void report(now);
  };
  for (const type of ['pointerdown', 'touchstart', 'keydown', 'input'])
    addEventListener(type, note, { capture: true, passive: true });
  const Native = globalThis.WebSocket;
  if (typeof Native !== 'function') return;
  const onMessage = (e) => {
    if (typeof e.data !== 'string' || !e.data.includes('postgres_changes')) return;
    let event;
    try {
      const m = JSON.parse(e.data);
      event = Array.isArray(m) ? m[3] : m && m.event;
    } catch {
      return;
    }
    const report = globalThis.__e2eLive;
    if (event === 'postgres_changes' && typeof report === 'function') void report(Date.now());
  };
  globalThis.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', onMessage);
    }
  };
})();`;

/** Notes each backend request of a page with the screen it was made on. */
async function recordRequests(
  page: Page,
  pageNo: number,
  flow: string,
  backendUrl: string,
  out: LoggedRequest[],
  inputs: LoggedInput[],
  lives: LoggedInput[],
) {
  let visits = 0;
  const state: ScreenState = { path: '', visit: 0, since: 0 };
  // When the page's URL last changed (history changes included): a path's visit begins there.
  const arrived = { path: '', at: 0 };
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const path = new URL(frame.url()).pathname;
    if (path !== arrived.path) Object.assign(arrived, { path, at: Date.now() });
  });
  const current = (): ScreenState => {
    const path = new URL(page.url()).pathname;
    if (path !== state.path)
      Object.assign(state, {
        path,
        label: undefined,
        visit: ++visits,
        since: arrived.path === path ? arrived.at : 0,
      });
    return state;
  };
  await page.exposeFunction('__e2eInput', (at: number) => void inputs.push({ flow, page: pageNo, at }));
  await page.exposeFunction('__e2eLive', (at: number) => void lives.push({ flow, page: pageNo, at }));
  await page.addInitScript(INPUT_PROBE);
  const pending = new Map<
    object,
    { screen: string; visit: number; at: number; since: number; picture: boolean }
  >();
  page.on('request', (req) => {
    if (!req.url().startsWith(backendUrl) || req.method() === 'OPTIONS') return;
    const s = current();
    const at = Date.now();
    if (s.since === 0) s.since = at;
    pending.set(req, {
      screen: s.label ? `${s.path} [${s.label}]` : s.path,
      visit: s.visit,
      at,
      since: s.since,
      picture: req.resourceType() === 'image',
    });
  });
  const settle = (req: import('playwright-core').Request, status: number) => {
    const seen = pending.get(req);
    if (!seen) return;
    pending.delete(req);
    const t = req.timing();
    const start = t.startTime > 0 ? t.startTime : seen.at;
    const end = t.responseEnd >= 0 ? start + t.responseEnd : Date.now();
    out.push({
      flow,
      page: pageNo,
      screen: seen.screen,
      visit: seen.visit,
      method: req.method(),
      url: req.url().slice(backendUrl.length),
      status,
      start,
      end,
      visitStart: Math.min(seen.since, start),
      ...(seen.picture ? { picture: true } : {}),
    });
  };
  page.on('requestfinished', (req) => {
    void req.response().then((res) => settle(req, res?.status() ?? 0));
  });
  page.on('requestfailed', (req) => settle(req, 0));
  return {
    /** Names the screen until the path changes; later requests on it are a new visit. */
    mark(label: string) {
      const s = current();
      s.label = label;
      s.visit = ++visits;
      s.since = Date.now();
    },
  };
}

async function ensureWebExport(): Promise<void> {
  if (existsSync(join(webDir, 'index.html'))) return;
  console.log('No web export in dist-web/: building it…');
  await exportWeb();
}

async function loadFlows(filters: string[]): Promise<{ file: string; flow: Flow }[]> {
  const files = existsSync(flowsDir)
    ? readdirSync(flowsDir)
        .filter((f) => f.endsWith('.flow.ts'))
        .sort()
    : [];
  const flows: { file: string; flow: Flow }[] = [];
  for (const file of files) {
    const mod = (await import(join(flowsDir, file))) as Partial<Flow> & { default?: Partial<Flow> };
    const flow = typeof mod.run === 'function' ? mod : mod.default;
    if (typeof flow?.name !== 'string' || typeof flow.run !== 'function') {
      throw new Error(`e2e/flows/${file} must export a name (string) and run(ctx)`);
    }
    flows.push({ file, flow: flow as Flow });
  }
  if (!filters.length) return flows;
  return flows.filter(({ file, flow }) => filters.some((f) => flow.name.includes(f) || file.includes(f)));
}

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'shot'
  );
}

function isLocal(url: string): boolean {
  if (url.startsWith('data:') || url.startsWith('blob:')) return true;
  try {
    const host = new URL(url).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  } catch {
    return false;
  }
}

interface FlowResult {
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
}

async function runFlow(
  browser: Browser,
  baseUrl: string,
  backend: FlowContext['backend'],
  file: string,
  flow: Flow,
): Promise<FlowResult> {
  const started = Date.now();
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  const prefix = slug(file.replace(/\.flow\.ts$/, ''));
  const requests: LoggedRequest[] = [];
  const inputs: LoggedInput[] = [];
  const lives: LoggedInput[] = [];
  const recorders = new Map<Page, Awaited<ReturnType<typeof recordRequests>>>();

  const screenshot = async (name: string, page?: Page) => {
    mkdirSync(shotsDir, { recursive: true });
    const pages = page ? [page] : contexts.flatMap((c) => c.pages());
    await Promise.all(
      pages.map((p, i) =>
        p.screenshot({
          path: join(shotsDir, `${prefix}-${slug(name)}${i ? `-${i + 1}` : ''}.png`),
          fullPage: true,
        }),
      ),
    );
  };

  const ctx: FlowContext = {
    browser,
    baseUrl,
    backend,
    screenshot,
    markScreen: (label, page) => {
      for (const [p, recorder] of recorders) if (!page || p === page) recorder.mark(label);
    },
    newPage: async () => {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        locale: 'en-US',
        timezoneId: 'Asia/Kathmandu',
      });
      contexts.push(context);
      // No outside network: flows answer outside services with page.route, which wins over this.
      await context.route('**/*', (route) =>
        isLocal(route.request().url()) ? route.fallback() : route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      if (requestLogFile)
        recorders.set(
          page,
          await recordRequests(page, recorders.size + 1, flow.name, backend.url, requests, inputs, lives),
        );
      page.on('pageerror', (err) => pageErrors.push(err.stack || err.message));
      page.on('console', (msg) => {
        if (msg.type() === 'error' && consoleErrors.length < 20) consoleErrors.push(msg.text());
      });
      return page;
    },
  };

  let error: string | undefined;
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      flow.run(ctx),
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`timed out after ${flowTimeoutMs / 1000} s`)), flowTimeoutMs);
      }),
    ]);
    if (pageErrors.length) error = `uncaught error in the page: ${pageErrors[0]}`;
  } catch (err) {
    // Playwright colours its call logs; keep the report plain.
    error = (err instanceof Error ? err.message : String(err)).replace(/\u001b\[[0-9;]*m/g, '');
    if (pageErrors.length) error += `\nuncaught error in the page: ${pageErrors[0]}`;
  } finally {
    clearTimeout(timer);
  }
  if (error) {
    await screenshot('failure').catch(() => undefined);
    if (consoleErrors.length) error += `\nbrowser console errors:\n  ${consoleErrors.join('\n  ')}`;
  }
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  if (requestLogFile && requests.length)
    appendFileSync(
      requestLogFile,
      [
        ...requests,
        ...inputs.map((i) => ({ ...i, input: true })),
        ...lives.map((l) => ({ ...l, live: true })),
      ]
        .map((r) => JSON.stringify(r) + '\n')
        .join(''),
    );
  return { name: flow.name, ok: !error, ms: Date.now() - started, error };
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((l) => `    ${l}`)
    .join('\n');
}

/** Removes the backend's data folder once Postgres is down (on Ctrl-C it gets the signal itself and may outlive the backend). */
async function removeDataDir(dir: string): Promise<void> {
  const pidFile = join(dir, 'pg', 'postmaster.pid');
  for (let i = 0; i < 100 && existsSync(pidFile); i++) await new Promise((r) => setTimeout(r, 100));
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  const flows = await loadFlows(process.argv.slice(2));
  if (!flows.length) {
    console.error('No end-to-end flows found (e2e/flows/*.flow.ts) or none matched.');
    console.log('0 passed, 0 failed');
    return 1;
  }
  await ensureWebExport();
  rmSync(shotsDir, { recursive: true, force: true });

  // Every flow signs in from this one machine, so the backend's per-client guessing
  // limits would count the whole run as one client and trip a late flow; the limits
  // are tested on a front of their own.
  process.env.AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS ??= '1000000';
  process.env.AUTH_RATE_LIMIT_TOKEN_VERIFICATIONS ??= '1000000';
  process.env.AUTH_RATE_LIMIT_OTP ??= '1000000';
  process.env.AUTH_RATE_LIMIT_EMAIL_SENT ??= '1000000';
  process.env.ANONYMOUS_INSERTS_PER_HOUR ??= '1000000';
  process.env.SUPPORT_MAILS_PER_CLIENT_PER_HOUR ??= '1000000';
  // Flows run in lanes side by side, each lane on a backend and a server of its own
  // (so no flow meets another's rows), one browser between them. The request log
  // keeps one lane: the waves it measures must not share the machine with a
  // second flow.
  const laneCount = Math.max(
    1,
    Math.min(flows.length, requestLogFile ? 1 : Number(process.env.E2E_LANES) || 1),
  );
  const lanes: { dataDir: string; backend?: BackendProcess; server?: StaticServer }[] = Array.from(
    { length: laneCount },
    () => ({ dataDir: mkdtempSync(join(tmpdir(), 'tumelik-e2e-backend-')) }),
  );
  let browser: Browser | undefined;
  let stopping = false;
  const teardown = async () => {
    await browser?.close().catch(() => undefined);
    await Promise.all(
      lanes.map(async (lane) => {
        await lane.server?.close().catch(() => undefined);
        await lane.backend?.stop().catch(() => undefined);
        await removeDataDir(lane.dataDir);
      }),
    );
  };
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.error(`\n${signal}: stopping`);
    void teardown().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    const verbose = !!process.env.E2E_BACKEND_LOG;
    const startLane = async (lane: (typeof lanes)[number]) => {
      const port = await freePortPair();
      lane.backend = await startBackendProcess({
        args: [
          '--data',
          lane.dataDir,
          '--fresh',
          '--port',
          String(port),
          '--no-env',
          ...(verbose ? [] : ['--quiet']),
        ],
        onOutput: verbose ? (t) => process.stderr.write(t) : undefined,
      });
      const keys = JSON.parse(readFileSync(lane.backend.keysFile, 'utf8')) as { anonKey: string };
      lane.server = await serveStatic({ root: webDir, env: await appEnvFor(lane.backend.url, keys.anonKey) });
      return {
        backend: lane.backend,
        baseUrl: lane.server.url,
        flowBackend: { url: lane.backend.url, anonKey: keys.anonKey, keysFile: lane.backend.keysFile },
      };
    };
    // One lane at a time picks its free port, so two lanes never race for one.
    const ready: Awaited<ReturnType<typeof startLane>>[] = [];
    const launching = launchChromium(executablePath);
    for (const lane of lanes) ready.push(await startLane(lane));
    browser = await launching;
    const shared = browser;

    let passed = 0;
    let failed = 0;
    const queue = [...flows];
    await Promise.all(
      ready.map(async ({ backend, baseUrl, flowBackend }) => {
        for (let next = queue.shift(); next && !stopping; next = queue.shift()) {
          const r = await runFlow(shared, baseUrl, flowBackend, next.file, next.flow);
          const secs = (r.ms / 1000).toFixed(1);
          if (r.ok) {
            passed++;
            console.log(`✓ ${r.name} (${secs} s)`);
          } else {
            failed++;
            console.log(`✗ ${r.name} (${secs} s)\n${indent(r.error ?? '')}`);
          }
          if (backend.child.exitCode !== null)
            throw new Error(`the local backend stopped:\n${backend.output()}`);
        }
      }),
    );
    console.log(`${passed} passed, ${failed} failed`);
    return failed ? 1 : 0;
  } finally {
    await teardown();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`e2e: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
