// Runs the end-to-end flows (all, or those whose name or file contains one of the
// filters) with the request log on, then prints for each screen reached: its backend
// requests, the sequential wave each belongs to, the time from the screen's first
// request to its last answer, and apart from each other its first data (requests and
// waves before the first tap or key) and the waves of each interaction after one;
// last, a line for every screen over the goal (first data in at most 6 requests and
// 2 waves, each interaction in at most 2 waves). Each live change the page receives
// while nothing of its part is in flight starts a live update of its own. Pictures
// (storage objects an <img> loads) are no data read: they are listed with "pic" in
// place of a wave and counted apart ("+3 pictures"), not against the goal.
//
//   scripts/bench-waves [--summary] [--json FILE] [filter ...]
//
// A screen is the page's URL path; a flow names a finer one with
// ctx.markScreen('customer sign-in', page) (until the path changes). --summary prints
// one line per screen without its requests; --json keeps the raw log. Uses the
// current dist-web/ (built when missing), like the end-to-end runner.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from '../e2e/backend';
import { formatOverGoal, formatWaves, screensOf, type LoggedInput, type LoggedRequest } from '../e2e/waves';

function parseArgs(argv: string[]): { summary: boolean; json?: string; filters: string[] } {
  const out: { summary: boolean; json?: string; filters: string[] } = { summary: false, filters: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--summary') out.summary = true;
    else if (a === '--json') out.json = argv[++i];
    else if (a.startsWith('--')) throw new Error(`unknown option ${a}`);
    else out.filters.push(a);
  }
  return out;
}

function main(): number {
  const args = parseArgs(process.argv.slice(2));
  const dir = mkdtempSync(join(tmpdir(), 'tumelik-bench-waves-'));
  const logFile = join(dir, 'requests.jsonl');
  try {
    const run = spawnSync('npx', ['tsx', 'e2e/run.ts', ...args.filters], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, E2E_REQUEST_LOG: logFile },
    });
    type Line = LoggedRequest | (LoggedInput & { input: true }) | (LoggedInput & { live: true });
    const lines: Line[] = existsSync(logFile)
      ? readFileSync(logFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as Line)
      : [];
    const requests = lines.filter((l): l is LoggedRequest => !('input' in l) && !('live' in l));
    const inputs = lines.filter((l): l is LoggedInput & { input: true } => 'input' in l);
    const lives = lines.filter((l): l is LoggedInput & { live: true } => 'live' in l);
    if (args.json && existsSync(logFile)) copyFileSync(logFile, args.json);
    const screens = screensOf(requests, inputs, lives);
    console.log(formatWaves(screens, { detail: !args.summary }));
    console.log(`\n${requests.length} backend requests`);
    console.log(formatOverGoal(screens));
    return run.status ?? 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

try {
  process.exit(main());
} catch (err) {
  console.error(`bench-waves: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
