// The bare Expo app the start-up figures are compared with: built once per content
// of its folder into .tmp/baseline/<hash>/ (git-ignored), then reused.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { repoRoot } from '../e2e/backend';

export const baselineCacheRoot = join(repoRoot, '.tmp', 'baseline');
const MARKER = '.built';

export interface BuiltBaseline {
  /** The copy the builds were made in. */
  root: string;
  webDir: string;
  androidDir: string;
}

// What a build depends on: the folder's own files, never its installs or outputs.
const skipped = /^(node_modules|dist.*|\.expo|\.tmp|web-build)$/;

function sourceFiles(dir: string, base = dir): string[] {
  return readdirSync(dir)
    .filter((name) => !skipped.test(name))
    .flatMap((name) => {
      const full = join(dir, name);
      return statSync(full).isDirectory() ? sourceFiles(full, base) : [relative(base, full)];
    })
    .sort();
}

function contentKey(dir: string): string {
  const hash = createHash('sha1');
  for (const file of sourceFiles(dir))
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(dir, file)));
  return hash.digest('hex').slice(0, 12);
}

function built(root: string): BuiltBaseline {
  return { root, webDir: join(root, 'dist-web'), androidDir: join(root, 'dist-android') };
}

/** The built copy of the bare app in `dir`, building it first when this content has none. */
export function ensureBaseline(dir: string, log: (line: string) => void = console.log): BuiltBaseline {
  const source = resolve(dir);
  if (!existsSync(join(source, 'package.json')))
    throw new Error(`no app at ${source} (package.json missing)`);
  const root = join(baselineCacheRoot, contentKey(source));
  if (existsSync(join(root, MARKER))) return built(root);

  log(`Building the bare app of ${source} once, in ${relative(repoRoot, root)}/ …`);
  cpSync(source, root, { recursive: true, filter: (from) => !skipped.test(from.split('/').pop() ?? '') });
  // The source may be read-only; the copy is built in.
  execFileSync('chmod', ['-R', 'u+w', root]);
  const run = (cmd: string, args: string[]) =>
    execFileSync(cmd, args, {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
  run('npm', ['ci', '--no-audit', '--no-fund']);
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web']);
  run('npx', ['expo', 'export', '-p', 'android', '--output-dir', 'dist-android']);
  writeFileSync(join(root, MARKER), new Date().toISOString() + '\n');
  return built(root);
}

/** The most recently built bare app, if any. */
export function latestBaseline(): BuiltBaseline | undefined {
  if (!existsSync(baselineCacheRoot)) return undefined;
  const roots = readdirSync(baselineCacheRoot)
    .map((name) => join(baselineCacheRoot, name))
    .filter((root) => existsSync(join(root, MARKER)))
    .sort((a, b) => statSync(join(b, MARKER)).mtimeMs - statSync(join(a, MARKER)).mtimeMs);
  return roots[0] ? built(roots[0]) : undefined;
}

/** The scripts a web export's index.html loads before anything else (the first bundle). */
export function firstWebBundles(webDir: string): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
  if (!srcs.length) throw new Error(`${webDir}/index.html loads no script`);
  return srcs.map((src) => join(webDir, src));
}

/** Every script of a web export (the first bundle and the parts loaded later). */
export function allWebBundles(webDir: string): string[] {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.js'))
        .map((f) => join(dir, f))
    : [];
}

/** The Hermes bytecode bundle of an Android export. */
export function androidBundle(androidDir: string): string {
  const dir = join(androidDir, '_expo', 'static', 'js', 'android');
  const file = existsSync(dir) ? readdirSync(dir).find((f) => f.endsWith('.hbc')) : undefined;
  if (!file) throw new Error(`no Hermes bundle (.hbc) in ${dir}`);
  return join(dir, file);
}

export interface Sizes {
  raw: number;
  gzip: number;
}

/** The files' bytes summed, raw and gzipped (level 9). */
export function sizesOf(files: string[]): Sizes {
  return files.reduce(
    (sum, f) => {
      const bytes = readFileSync(f);
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}
