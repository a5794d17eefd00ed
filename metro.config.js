// Expo's defaults, with the icon fonts' glyph maps cut to the glyphs the code names
// (scripts/iconGlyphs.js).
const { getDefaultConfig } = require('expo/metro-config');

const { writeGlyphSubsets } = require('./scripts/iconGlyphs');

const config = getDefaultConfig(__dirname);
const subsets = writeGlyphSubsets();

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  const subset = resolved.type === 'sourceFile' ? subsets.get(resolved.filePath) : undefined;
  return subset ? { type: 'sourceFile', filePath: subset } : resolved;
};

module.exports = config;
