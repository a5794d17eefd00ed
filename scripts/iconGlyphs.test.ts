/*
 * Runs the subsetting over the installed icon package and the real source tree, so it needs
 * node_modules in place. Each family's full map is read from disk and cut to the names found in
 * the code, then the kept code points are compared with the full map's.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const { nameLiterals, subsetOf } = require('./iconGlyphs') as {
  nameLiterals(): Set<string>;
  subsetOf(full: Record<string, number>, names: Set<string>): Record<string, number>;
};

const mapsDir = join(
  __dirname,
  '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);
const full = (family: string) =>
  JSON.parse(readFileSync(join(mapsDir, `${family}.json`), 'utf8')) as Record<string, number>;

describe('icon glyph subsets', () => {
  it("keep every glyph the app's and paper's code names, with its code point, and little else", () => {
    const community = full('MaterialCommunityIcons');
    const kept = subsetOf(community, nameLiterals());
    // The splash's pattern, a name with a digit, and ones only react-native-paper uses.
    for (const name of [
      'hammer-wrench',
      'lightning-bolt-outline',
      'email-lock-outline',
      'checkbox-marked',
      'arrow-left',
    ])
      expect(kept[name]).toBe(community[name]);
    // A scan that let too many names through would still pass the checks above, so the size is
    // bounded too: of 7,000 glyphs, fewer than 700 may stay.
    expect(Object.keys(kept).length).toBeLessThan(Object.keys(community).length / 10);

    const material = full('MaterialIcons');
    const materialKept = subsetOf(material, nameLiterals());
    // 'mail-outline' as written; 'ac-unit' from the service icons' 'ac_unit'.
    for (const name of ['mail-outline', 'ac-unit', 'electrical-services'])
      expect(materialKept[name]).toBe(material[name]);
  });
});
