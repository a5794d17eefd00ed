// The native Android project that `expo prebuild` makes from app.json (offline, from the
// pinned bare template, in a temporary folder): what the config plugins must have put
// there, and no permission the app never uses, counting those the native libraries add
// when Gradle merges their manifests. No Gradle build: there is no Android toolchain here.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

const repo = join(__dirname, '..');
const appJson = JSON.parse(readFileSync(join(repo, 'app.json'), 'utf8')).expo;
type PluginEntry = [string, Record<string, unknown>];
/**
 * Options of a plugin listed as [name, options]. Bare-string entries are skipped, and a plugin
 * without such an entry makes this throw.
 */
const plugin = (name: string) =>
  (appJson.plugins as PluginEntry[]).find((p) => Array.isArray(p) && p[0] === name)![1];

// What the app does on a phone: its location, photos taken with the camera, pictures
// shown from the network, push messages (kept across a restart, with vibration).
const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
];

let root = '';
let android = '';
const read = (path: string) => readFileSync(join(android, path), 'utf8');
const main = 'app/src/main';

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tumelik-android-'));
  const project = join(root, 'app');
  // Prebuild writes into the project it runs in, so it gets a copy of the files it needs instead
  // of the repository itself.
  for (const f of ['app.json', 'package.json', 'index.ts', 'assets'])
    cpSync(join(repo, f), join(project, f), { recursive: true });
  symlinkSync(join(repo, 'node_modules'), join(project, 'node_modules'));
  // prebuild takes a template as a tarball.
  const tarball = execFileSync(
    'npm',
    [
      'pack',
      join(repo, 'node_modules', 'expo-template-bare-minimum'),
      '--pack-destination',
      root,
      '--silent',
    ],
    { cwd: root, encoding: 'utf8' },
  ).trim();
  // Run with the copied project as working directory, so the CLI generates android/ there. Output
  // is captured, so it shows up only through the error thrown when the command fails.
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      ...['prebuild', '--platform', 'android', '--no-install', '--template', join(root, tarball)],
    ],
    { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', FORCE_COLOR: '0' }, stdio: 'pipe' },
  );
  android = join(project, 'android');
}, 120_000);

afterAll(() => {
  // root is set before the slow steps, so a setup that failed halfway is cleared as well. Removing
  // the tree drops the node_modules link, not the packages it points to.
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * Pass the full prefixed name: a bare 'name' would also match inside android:name. Gives undefined
 * when the attribute is absent.
 */
const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
/**
 * Finds opening tags, also those that run over several lines. The word boundary lets a longer
 * hyphenated name through, so 'uses-permission' also finds uses-permission-sdk-23.
 */
const tags = (xml: string, name: string) => xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
const metaData = (xml: string) =>
  Object.fromEntries(
    tags(xml, 'meta-data').map((t) => [
      attr(t, 'android:name'),
      attr(t, 'android:value') ?? attr(t, 'android:resource'),
    ]),
  );

/** Where `name` resolves from `from`, as Node finds packages. */
function packageDir(name: string, from: string): string | undefined {
  // Climbs one folder at a time: from /r/node_modules/a it tries a's own node_modules first and
  // reaches /r/node_modules later, so a nested copy wins over a hoisted one. At the root, where
  // dirname returns its argument, it gives up with undefined.
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

/** The app's runtime packages, its dependencies and theirs (not its dev tools). */
function runtimePackages(): string[] {
  // Holds folders, not names: two installed copies of one package are both visited, as their
  // manifests may differ, while dependency cycles still end.
  const seen = new Set<string>();
  const queue = Object.keys(JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).dependencies).map(
    (name) => [name, repo] as const,
  );
  while (queue.length) {
    const [name, from] = queue.shift()!;
    const dir = packageDir(name, from);
    // A dependency that is not installed, such as an optional peer, is passed over.
    if (!dir || seen.has(dir)) continue;
    seen.add(dir);
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    // Peers are followed too, so a native library reached only as a peer still has its manifest
    // read.
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.peerDependencies })) queue.push([dep, dir]);
  }
  return [...seen];
}

describe('the generated Android project', () => {
  it('has the package name in build.gradle and the app name, scheme and portrait screen in the manifest', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(new RegExp(`namespace '${appJson.android.package}'`));
    expect(gradle).toMatch(new RegExp(`applicationId '${appJson.android.package}'`));
    expect(read(`${main}/res/values/strings.xml`)).toContain(
      `<string name="app_name">${appJson.name}</string>`,
    );
    const manifest = read(`${main}/AndroidManifest.xml`);
    expect(manifest).toContain(`<data android:scheme="${appJson.scheme}"/>`);
    expect(manifest).toContain('android:screenOrientation="portrait"');
  });

  it('asks only for the permissions the app uses, those the native libraries add included', () => {
    const manifest = read(`${main}/AndroidManifest.xml`);
    const own = tags(manifest, 'uses-permission');
    // A tools:node of "remove" tells Gradle's manifest merger to drop the permission even when a
    // library asks for it. Such names are therefore kept out of the asked set both here and in the
    // library loop.
    const removed = new Set(
      own.filter((t) => attr(t, 'tools:node') === 'remove').map((t) => attr(t, 'android:name')),
    );
    const asked = new Set(
      own.filter((t) => !removed.has(attr(t, 'android:name'))).map((t) => attr(t, 'android:name')),
    );
    for (const dir of runtimePackages()) {
      const lib = join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(lib)) continue;
      // Comments are stripped first, or a permission mentioned in one would count as requested.
      for (const t of tags(readFileSync(lib, 'utf8').replace(/<!--[\s\S]*?-->/g, ''), 'uses-permission')) {
        const name = attr(t, 'android:name')!;
        if (!removed.has(name)) asked.add(name);
      }
    }
    // An exact match, so a library that starts asking for a new permission fails here. PERMISSIONS
    // must stay in alphabetical order, as the left side is sorted.
    expect([...asked].sort()).toEqual(PERMISSIONS);
    // No microphone (the app records no video), no drawing over other apps, no old storage access.
    expect([...removed].sort()).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  it('shows pushes with the status icon drawn from ic_stat_notification, the accent colour and the main channel', () => {
    const notifications = plugin('expo-notifications') as {
      icon: string;
      color: string;
      defaultChannel: string;
    };
    expect(basename(notifications.icon)).toBe('ic_stat_notification.png');
    const meta = metaData(read(`${main}/AndroidManifest.xml`));
    // Firebase messaging and Expo's notifications module each read keys of their own, so both sets
    // must point to the same icon and colour.
    expect(meta).toMatchObject({
      'com.google.firebase.messaging.default_notification_channel_id': notifications.defaultChannel,
      'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
      'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
      'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
      'expo.modules.notifications.default_notification_color': '@color/notification_icon_color',
    });
    expect(read(`${main}/res/values/colors.xml`)).toContain(
      `<color name="notification_icon_color">${notifications.color}</color>`,
    );
    // The icon in every density, at Android's status-bar sizes (PNG width at byte 16).
    const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
    for (const [density, size] of Object.entries(sizes)) {
      const png = readFileSync(join(android, main, 'res', `drawable-${density}`, 'notification_icon.png'));
      // The offset comes from 8 signature bytes, 4 of chunk length and 4 of the IHDR name, after
      // which the big-endian width starts. The density stands in both pairs so that a failure
      // names it.
      expect([density, png.readUInt32BE(16)]).toEqual([density, size]);
    }
  });

  it('embeds every font app.json names: the text faces as assets, the icon fonts as font families', () => {
    const fonts = (
      plugin('expo-font') as {
        android: { fonts: (string | { fontFamily: string; fontDefinitions: { path: string }[] })[] };
      }
    ).android.fonts;
    const assets = readdirSync(join(android, main, 'assets', 'fonts')).sort();
    const faces = fonts.filter((f): f is string => typeof f === 'string').map((f) => basename(f));
    // arrayContaining accepts any list when given an empty one, so without this line a config
    // naming no text faces would pass the next check.
    expect(faces.length).toBeGreaterThan(0);
    expect(assets).toEqual(expect.arrayContaining(faces));
    const families = fonts.filter((f) => typeof f !== 'string');
    expect(families.map((f) => f.fontFamily).sort()).toEqual(['material', 'material-community']);
    for (const family of families) {
      // Android resource names allow no hyphen: material-community is looked up as
      // xml_material_community.xml.
      const xml = read(`${main}/res/font/xml_${family.fontFamily.replace(/-/g, '_')}.xml`);
      for (const def of family.fontDefinitions) {
        // Rebuilds the resource name from the file name: MaterialCommunityIcons.ttf would become
        // material_community_icons. An underscore goes only between a small letter and a capital,
        // so a run of capitals stays together.
        const file = basename(def.path)
          .replace(/\.ttf$/, '')
          .replace(/([a-z])([A-Z])/g, '$1_$2')
          .toLowerCase();
        expect(xml).toContain(`@font/${file}`);
        expect(existsSync(join(android, main, 'res', 'font', `${file}.ttf`))).toBe(true);
      }
    }
  });
});
