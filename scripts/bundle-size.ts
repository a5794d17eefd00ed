// Byte sizes of the Android Hermes bundle and the web bundles, raw and gzipped, and
// their ratio to the bare Expo app's when one has been built (scripts/bench-startup
// --baseline DIR builds it, into .tmp/baseline/). Builds a missing export first;
// --build rebuilds both.
//
// --floor also bundles, for Android, the libraries the app's own files import with
// none of the app's code (scripts/libraryImports.ts), and splits the Android bundle into
// what the libraries weigh and what the app's own code adds.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { repoRoot } from '../e2e/backend';
import {
  allWebBundles,
  androidBundle,
  firstWebBundles,
  latestBaseline,
  sizesOf,
  type Sizes,
} from './baseline';
import { floorModule, importsOf, mergeImports } from './libraryImports';

const rebuild = process.argv.includes('--build');

function runExport(
  platform: 'web' | 'android',
  dir: string,
  args: string[] = [],
  env: NodeJS.ProcessEnv = {},
) {
  rmSync(dir, { recursive: true, force: true });
  const res = spawnSync(
    'npx',
    ['expo', 'export', '-p', platform, '--output-dir', relative(repoRoot, dir), ...args],
    {
      cwd: repoRoot,
      stdio: ['ignore', process.stderr, 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    },
  );
  if (res.status !== 0) throw new Error(`the ${platform} export failed`);
}

function exported(platform: 'web' | 'android', dir: string, find: () => unknown): void {
  if (!rebuild) {
    try {
      find();
      return;
    } catch {
      // Not built yet.
    }
  }
  runExport(platform, dir);
}

const webDir = join(repoRoot, 'dist-web');
const androidDir = join(repoRoot, 'dist-android');
exported('android', androidDir, () => androidBundle(androidDir));
exported('web', webDir, () => firstWebBundles(webDir));

const exportSizes = (web: string, android: string) => ({
  android: sizesOf([androidBundle(android)]),
  webFirst: sizesOf(firstWebBundles(web)),
  webAll: sizesOf(allWebBundles(web)),
});
const app = exportSizes(webDir, androidDir);
const base = latestBaseline();
const bare = base && exportSizes(base.webDir, base.androidDir);

const line = (label: string, s: Sizes, b: Sizes | undefined, note: string) =>
  console.log(
    `${label.padEnd(18)} ${String(s.raw).padStart(10)} bytes raw ${String(s.gzip).padStart(10)} bytes gzip` +
      (b
        ? `   bare app ${b.raw} / ${b.gzip}: ratio ${(s.raw / b.raw).toFixed(2)} raw, ${(s.gzip / b.gzip).toFixed(2)} gzip`
        : '') +
      (note ? `  ${note}` : ''),
  );
line('android', app.android, bare?.android, relative(repoRoot, androidBundle(androidDir)));
line(
  'web first bundle',
  app.webFirst,
  bare?.webFirst,
  firstWebBundles(webDir)
    .map((f) => relative(repoRoot, f))
    .join(' '),
);
line('web, all parts', app.webAll, bare?.webAll, `${allWebBundles(webDir).length} files`);
if (!bare) console.log('(no bare app built: scripts/bench-startup --baseline DIR builds one for the ratios)');
else
  console.log(
    `(bare app: ${relative(repoRoot, base.root)}; goal: ratio ≤ 2 for the Android raw and web first-bundle gzip)`,
  );

if (process.argv.includes('--floor')) {
  const floorDir = join(repoRoot, '.tmp', 'floor');
  // The app's own files in the Android bundle, as its source map lists them.
  runExport('android', join(floorDir, 'app'), ['--source-maps']);
  const map = JSON.parse(readFileSync(`${androidBundle(join(floorDir, 'app'))}.map`, 'utf8')) as {
    sources: string[];
  };
  const ownFiles = map.sources
    .filter((s) => s.startsWith('/') && !s.includes('node_modules') && /\.tsx?$/.test(s))
    .map((s) => join(repoRoot, s))
    .filter((f) => existsSync(f));
  const imports = mergeImports(ownFiles.flatMap((f) => importsOf(readFileSync(f, 'utf8'), f)));
  const floorApp = join(floorDir, 'FloorApp.tsx');
  writeFileSync(floorApp, floorModule(imports));
  runExport('android', join(floorDir, 'dist-android'), [], { TUMELIK_FLOOR_APP: floorApp });

  const floor = readFileSync(androidBundle(join(floorDir, 'dist-android'))).length;
  const ratio = (n: number) => (bare ? `, ratio ${(n / bare.android.raw).toFixed(2)} to the bare app` : '');
  console.log(
    `android, libraries alone ${String(floor).padStart(10)} bytes raw${ratio(floor)}` +
      `  (${imports.length} modules imported by ${ownFiles.length} files of the app)`,
  );
  console.log(`android, the app's own code ${String(app.android.raw - floor).padStart(7)} bytes raw`);
  if (bare)
    console.log(
      `(at ratio 2 the app's own code has ${2 * bare.android.raw - floor} bytes; ${relative(repoRoot, floorApp)} is what was bundled)`,
    );
}
