// The professional's welcome on the way to sign-in; its sizes follow the space it has.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTumelikProRouter } from '@/app/config/router';
import { interFont, outfitFont } from '@/app/config/theme';
import { palette, withOpacity } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { welcomeMeasures } from '../formRules';
import { authImages } from '../images';

/**
 * Shared by the tool tiles, the active dot and the word "Professional!".
 */
const ACCENT = palette.brand;

/**
 * The family decides which icon set a name belongs to. Because it is the discriminant of the
 * union, the compiler rejects a name that its set does not have.
 */
type ToolGlyph =
  | { family: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { family: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

/**
 * Draws one tinted tile with its icon centred. The tile is positioned absolutely by the shared
 * style, so the caller has to supply its place through style.
 */
function ToolIcon({
  glyph,
  side,
  radius,
  iconSize,
  style,
}: {
  glyph: ToolGlyph;
  side: number;
  radius: number;
  iconSize: number;
  /**
   * Merged last, so its entries win over the size and colour set here.
   */
  style: object;
}) {
  // Checking the family narrows glyph, which is what lets each branch pass the name to its own
  // icon component.
  return (
    <View
      style={[
        styles.tool,
        { width: side, height: side, borderRadius: radius, backgroundColor: withOpacity(ACCENT, 0.12) },
        style,
      ]}
    >
      {glyph.family === 'material' ? (
        <MaterialIcons name={glyph.name} size={iconSize} color={ACCENT} />
      ) : (
        <MaterialCommunityIcons name={glyph.name} size={iconSize} color={ACCENT} />
      )}
    </View>
  );
}

/**
 * Purely an indicator: it has no press handler, and the screen passes fixed values for active.
 */
function Dot({ active }: { active: boolean }) {
  return <View style={[styles.dot, { backgroundColor: active ? ACCENT : palette.dotIdle }]} />;
}

/**
 * Sizes itself in two passes. The first render estimates the free space from the window, then
 * onLayout replaces the estimate with the measured area and welcomeMeasures is run again. Text,
 * picture and tile sizes come from that result, while the tile positions come straight from the
 * space.
 */
export function ProfessionalWelcomeScreen() {
  const router = useTumelikProRouter();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  // Only the starting estimate: a window 800 high with insets of 47 and 34 gives 719. The lower
  // bound of 0 keeps the height from going negative when the insets exceed the window. Later
  // changes of window or insets reach this state through onLayout alone.
  const [space, setSpace] = useState({
    width: screen.width,
    height: Math.max(0, screen.height - insets.top - insets.bottom),
  });
  // Takes the full window width besides the measured space, so the two may differ here.
  const m = welcomeMeasures(space.width, space.height, screen.width);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Zero sizes are dropped so that they cannot collapse the measures. Equal sizes are skipped
    // because a new object would cause another render even with the same numbers.
    if (width > 0 && height > 0 && (width !== space.width || height !== space.height))
      setSpace({ width, height });
  };

  // Spread into the four tiles so that they stay the same size.
  const tool = { side: m.toolSide, radius: m.toolRadius, iconSize: m.toolIconSize };
  // The tile offsets are fractions of the whole measured space but count from the edges of the
  // picture area. At 400 by 700 the upper pair sits 14 down and 48 in, the lower pair 126 down and
  // 12 in.
  const upperTop = space.height * 0.02;
  const lowerTop = space.height * 0.18;

  // The insets are padding on the page, so the measured view inside already excludes them. Line
  // heights are multiples of the font size and grow with it: a body size of 16 gets 24. The button
  // pushes sign-in with the role "professional", which keeps this page beneath it for the way
  // back.
  return (
    <Page back={false} contentStyle={{ paddingTop: insets.top, paddingBottom: insets.bottom }}>
      <View style={styles.fill} onLayout={onLayout}>
        <View
          style={[
            styles.body,
            {
              paddingHorizontal: m.sideMargin,
              paddingTop: m.verticalMargin,
              paddingBottom: m.verticalMargin,
            },
          ]}
        >
          <View style={[styles.upper, { height: m.pictureHeight }]}>
            <Image source={authImages.proff} style={styles.picture} resizeMode="contain" />
            <ToolIcon
              {...tool}
              glyph={{ family: 'community', name: 'wrench-outline' }}
              style={{ left: space.width * 0.12, top: upperTop }}
            />
            <ToolIcon
              {...tool}
              glyph={{ family: 'material', name: 'handyman' }}
              style={{ right: space.width * 0.12, top: upperTop }}
            />
            <ToolIcon
              {...tool}
              glyph={{ family: 'community', name: 'toolbox-outline' }}
              style={{ left: space.width * 0.03, top: lowerTop }}
            />
            <ToolIcon
              {...tool}
              glyph={{ family: 'material', name: 'construction' }}
              style={{ right: space.width * 0.03, top: lowerTop }}
            />
          </View>

          <View style={styles.lower}>
            <Text style={[styles.welcome, { fontSize: m.welcomeSize, lineHeight: m.welcomeSize * 1.2 }]}>
              Welcome
            </Text>
            <Text
              style={[
                styles.professional,
                { fontSize: m.professionalSize, lineHeight: m.professionalSize * 1.2 },
              ]}
            >
              Professional!
            </Text>
            <Text style={[styles.text, { fontSize: m.bodySize, lineHeight: m.bodySize * 1.5 }]}>
              {'Grow your business, get more\ncustomers and manage jobs\nefficiently.'}
            </Text>
            <View style={styles.dots}>
              <Dot active />
              <Dot active={false} />
              <Dot active={false} />
            </View>
            <Button
              look="gradient"
              label="Get Started"
              height={56}
              radius={16}
              onPress={() => void router.push('/login', 'professional')}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Get Started</Text>
            </Button>
          </View>
        </View>
      </View>
    </Page>
  );
}

/**
 * The space-between setting puts spare height between the picture and the text instead of below
 * them. The tiles are absolute, so they overlap the picture without moving it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, justifyContent: 'space-between' },
  upper: { width: '100%', justifyContent: 'center', alignItems: 'center' },
  picture: { width: '100%', height: '100%' },
  tool: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  lower: { marginTop: 16 },
  welcome: { ...outfitFont(700), color: palette.slate900 },
  professional: { ...outfitFont(700), color: ACCENT },
  text: { ...interFont(400), color: palette.slate600, marginTop: 14 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 26 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  button: { marginTop: 24, boxShadow: '0px 6px 14px rgba(91, 92, 246, 0.25)' },
  buttonText: { ...outfitFont(700), fontSize: 17, color: palette.white },
});
