// The start location: the brand over an indigo gradient for a fixed wait, then the
// decision where the app opens. Nothing on it moves or reacts to touch.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, View } from 'react-native';

import { interFont, outfitFont } from '@/app/config/theme';
import { palette } from '@/app/config/tokens';
import { Page } from '@/core/widgets/Page';

import { useSplashRedirection } from '../hooks/useSplashRedirection';
import { authImages } from '../images';

/**
 * Ties the table to the icon set's own names, so a misspelled icon fails to compile instead of
 * drawing a blank.
 */
type PatternIcon = keyof typeof MaterialCommunityIcons.glyphMap;

// Where each service icon sits (shares of the page), its size and its tilt in radians.
const PATTERN: readonly { icon: PatternIcon; left: string; top: string; size: number; turn: number }[] = [
  { icon: 'home-outline', left: '8%', top: '9%', size: 30, turn: -0.15 },
  { icon: 'hammer-wrench', left: '80%', top: '7%', size: 28, turn: 0.12 },
  { icon: 'format-paint', left: '56%', top: '20%', size: 30, turn: -0.1 },
  { icon: 'pipe-wrench', left: '14%', top: '33%', size: 32, turn: 0.18 },
  { icon: 'lightning-bolt-outline', left: '84%', top: '38%', size: 30, turn: -0.2 },
  { icon: 'broom', left: '9%', top: '63%', size: 28, turn: 0.1 },
  { icon: 'snowflake', left: '80%', top: '66%', size: 32, turn: -0.12 },
  { icon: 'wrench-outline', left: '24%', top: '84%', size: 30, turn: 0.16 },
  { icon: 'cog-outline', left: '68%', top: '87%', size: 28, turn: -0.08 },
];

/**
 * The icon name doubles as the React key, so a name may stand in PATTERN only once. The positions
 * are plain strings there and are cast to percentages here, which means the compiler won't catch
 * an entry without its % sign. A negative turn tilts to the left: -0.15 rad is about 8.6 degrees
 * anticlockwise.
 */
function SplashPattern() {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {PATTERN.map(({ icon, left, top, size, turn }) => (
        <MaterialCommunityIcons
          key={icon}
          name={icon}
          size={size}
          color="rgba(255, 255, 255, 0.1)"
          style={{
            position: 'absolute',
            left: left as `${number}%`,
            top: top as `${number}%`,
            transform: [{ rotate: `${turn}rad` }],
          }}
        />
      ))}
    </View>
  );
}

/**
 * Takes no props and renders the same picture each time; when and where the app moves on is left
 * to the hook.
 */
export function SplashScreen() {
  // The only way off this page: nothing below handles a press and the page has no back arrow, so
  // without this call the app would stay here.
  useSplashRedirection();

  // Later siblings draw over earlier ones, so the order matters: gradient, then the faint icons,
  // then the brand and the bars. The gradient runs from the top left corner to the bottom right.
  // The bars are fixed decoration and follow no progress.
  return (
    <Page back={false} background={palette.brandDeep}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <LinearGradient
          colors={[palette.indigo500, palette.brandDeep, palette.indigo800]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <SplashPattern />
        <View style={styles.center}>
          <Image
            source={authImages.logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.name}>Tumelik Pro</Text>
          <Text style={styles.tagline}>{'Trusted help, whenever\nyou need it.'}</Text>
        </View>
        <View style={styles.bars}>
          <View style={[styles.bar, styles.barActive]} />
          <View style={styles.bar} />
          <View style={styles.bar} />
        </View>
      </View>
    </Page>
  );
}

/**
 * The bars' row is stretched from edge to edge with left and right at 0, which lets justifyContent
 * centre it at any screen width; its content is 28 + 10 + 10 plus two gaps of 6, so 60 wide.
 * barActive must come after bar in the style array, because it overrides the width and colour and
 * keeps the height and radius.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  logo: { width: 118, height: 118 },
  name: { ...outfitFont(700), fontSize: 36, color: palette.white, marginTop: 20, letterSpacing: 0.3 },
  tagline: {
    ...interFont(400),
    fontSize: 16,
    lineHeight: 24,
    color: palette.white,
    textAlign: 'center',
    marginTop: 10,
  },
  bars: {
    position: 'absolute',
    bottom: 48,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  bar: { width: 10, height: 6, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  barActive: { width: 28, backgroundColor: 'rgba(255, 255, 255, 0.92)' },
});
