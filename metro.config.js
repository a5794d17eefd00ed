// Expo's defaults, with the icon fonts' glyph maps cut to the glyphs the code names
// (scripts/iconGlyphs.js).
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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  const subset = resolved.type === 'sourceFile' ? subsets.get(resolved.filePath) : undefined;
  return subset ? { type: 'sourceFile', filePath: subset } : resolved;
};

module.exports = config;
