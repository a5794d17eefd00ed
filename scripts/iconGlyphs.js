// The icon fonts' glyph maps hold every glyph (MaterialCommunityIcons alone some 7,000),
// and Metro bundles a map whole. metro.config.js swaps each map for one with only the
// names the app's code and react-native-paper's spell out as string literals (also
// with "_" read as "-", as Material's own names are written). The
// subsets are written into .tmp/icon-glyphs/ (git-ignored) when the Metro config
// loads, before Metro looks at the files.
const { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { basename, join } = require('node:path');

const root = join(__dirname, '..');
const scanned = [join(root, 'src'), join(root, 'node_modules/react-native-paper/lib/module')];
const outDir = join(root, '.tmp', 'icon-glyphs');

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

let literals;
/** Every string literal of the scanned code that could be a glyph name. */
function nameLiterals() {
  if (!literals) {
    literals = new Set();
    for (const file of scanned.flatMap(sourceFiles)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9_-]*)['"`]/g)) {
        literals.add(m[1]);
        // Material's own names use "_" where the icon fonts use "-" (ac_unit, ac-unit).
        literals.add(m[1].replace(/_/g, '-'));
      }
    }
  }
  return literals;
}

/** The glyphs of `fullMap` the code names. */
function subsetOf(fullMap, names) {
  return Object.fromEntries(Object.entries(fullMap).filter(([name]) => names.has(name)));
}

/** Writes the subset of the glyph map at `fullMapPath` and gives its path. */
function subsetGlyphMap(fullMapPath) {
  const subset = subsetOf(JSON.parse(readFileSync(fullMapPath, 'utf8')), nameLiterals());
  mkdirSync(outDir, { recursive: true });
  const out = join(outDir, basename(fullMapPath));
  const text = JSON.stringify(subset);
  let current;
  try {
    current = readFileSync(out, 'utf8');
  } catch {
    current = undefined;
  }
  if (current !== text) writeFileSync(out, text);
  return out;
}

const glyphMapsDir = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

/** Writes the subset of every glyph map; gives the subset's path by the full map's. */
function writeGlyphSubsets() {
  const written = new Map();
  for (const name of readdirSync(glyphMapsDir).filter((f) => f.endsWith('.json'))) {
    const full = join(glyphMapsDir, name);
    written.set(full, subsetGlyphMap(full));
  }
  return written;
}

module.exports = { subsetGlyphMap, subsetOf, nameLiterals, writeGlyphSubsets };
