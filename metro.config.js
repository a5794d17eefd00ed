// Expo's defaults, with the icon fonts' glyph maps cut to the glyphs the code names
// (scripts/iconGlyphs.js).
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { writeGlyphSubsets } = require('./scripts/iconGlyphs');

const config = getDefaultConfig(__dirname);
// On the web a module runs when its import is first used, not when the importing module
// loads, so start-up compiles and runs only what the first screen touches. Not on
// Android: the inlined requires there add some 110 KB of bytecode to the one bundle.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});
const subsets = writeGlyphSubsets();
// `npm run bundle-size -- --floor` bundles the app's library imports without the app's
// own code: the module named here takes src/main's place.
const floorApp = process.env.TUMELIK_FLOOR_APP;
const entry = join(__dirname, 'index.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (floorApp && moduleName === './src/main' && context.originModulePath === entry)
    return { type: 'sourceFile', filePath: floorApp };
  const resolved = context.resolveRequest(context, moduleName, platform);
  const subset = resolved.type === 'sourceFile' ? subsets.get(resolved.filePath) : undefined;
  return subset ? { type: 'sourceFile', filePath: subset } : resolved;
};

module.exports = config;
