// Every face the styles name, and both icon families, must reach each build: embedded
// in the Android build by app.json, declared by the web loader.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import appJson from '../../app.json';
import { fontFamilies } from './config/theme';
import { laterFonts, splashFonts } from './fonts.web';

const wanted = [
  ...Object.values(fontFamilies),
  MaterialIcons.getFontFamily(),
  MaterialCommunityIcons.getFontFamily(),
].sort();

type AndroidFont = string | { fontFamily: string; fontDefinitions: { path: string }[] };

describe('fonts', () => {
  it('are all embedded in the Android build, under the family names the styles use', () => {
    const plugin = appJson.expo.plugins.find((p) => p[0] === 'expo-font') as
      [string, { android: { fonts: AndroidFont[] } }] | undefined;
    const fonts = plugin?.[1].android.fonts ?? [];
    // A plain file is known by its name without the extension.
    const families = fonts.map((f) =>
      typeof f === 'string' ? f.replace(/^.*\//, '').replace(/\.ttf$/, '') : f.fontFamily,
    );
    expect(families.sort()).toEqual(wanted);
  });

  it('are all declared on the web, the splash ones first', () => {
    expect(Object.keys(splashFonts).sort()).toEqual(
      [fontFamilies.outfit700, fontFamilies.inter400, MaterialCommunityIcons.getFontFamily()].sort(),
    );
    expect([...Object.keys(splashFonts), ...Object.keys(laterFonts)].sort()).toEqual(wanted);
  });
});
