// The onboarding pages' pictures, drawn from simple shapes and icons.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { interFont, outfitFont } from '@/app/config/theme';
import { palette, withOpacity } from '@/app/config/tokens';

/**
 * Draws one of three fixed pictures, picked by page index, in a full-width frame 280 high. Each
 * picture layers absolutely placed discs, panels and cards, and later siblings cover earlier ones,
 * so the order of the elements is the stacking order. Side offsets are percentages while sizes are
 * fixed, so the pieces drift apart on a wide screen and overlap more on a narrow one. Nothing here
 * holds state or answers touch.
 */
const ACCENT = palette.brand;
const AMBER = palette.amber500;
type Icon = keyof typeof MaterialIcons.glyphMap;

/**
 * One colour drives both layers: the icon takes it at full strength and the tile behind it at 14%
 * opacity, so a new tile needs only one colour.
 */
function MiniTile({ icon, color }: { icon: Icon; color: string }) {
  return (
    <View style={[styles.miniTile, { backgroundColor: withOpacity(color, 0.14) }]}>
      <MaterialIcons name={icon} size={24} color={color} />
    </View>
  );
}

/**
 * The radius is half the size, which makes a circle, and the icon scales with it: size 64 gives a
 * radius of 32 and an icon of about 40.
 */
function Avatar({ size }: { size: number }) {
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}>
      <MaterialIcons name="person" size={size * 0.62} color={palette.slate400} />
    </View>
  );
}

/**
 * The card has no width of its own, so its widest child sets it: four 48-wide tiles with three
 * gaps of 10 make 222, plus 16 of padding on each side gives 254. It comes last so that it lies
 * over the panel and disc.
 */
function IllustrationBook() {
  return (
    <View style={styles.frame}>
      <View style={[styles.disc, { width: 150, height: 150, borderRadius: 75, right: '6%', top: 6 }]} />
      <View style={[styles.panel, { right: '8%', bottom: 18, width: 120, height: 170 }]}>
        <Avatar size={64} />
        <View style={[styles.line, { width: 64, marginTop: 14 }]} />
        <View style={[styles.line, { width: 44, marginTop: 8 }]} />
      </View>
      <View style={[styles.card, { left: '6%', top: 52, padding: 16 }]}>
        <View style={styles.searchBar}>
          <MaterialIcons name="search" size={18} color={palette.slate400} />
          <View style={[styles.line, { width: 120 }]} />
        </View>
        <View style={styles.tiles}>
          <MiniTile icon="electrical-services" color={AMBER} />
          <MiniTile icon="plumbing" color={palette.blue500} />
          <MiniTile icon="cleaning-services" color={palette.green500} />
          <MiniTile icon="ac-unit" color={palette.sky500} />
        </View>
      </View>
    </View>
  );
}

function ChoiceText({ label }: { label: string }) {
  return <Text style={styles.choiceText}>{label}</Text>;
}

/**
 * The panel has no left or right offset, so alignSelf centres it. The two cards are pinned towards
 * opposite corners and drawn after it, overlapping its edges.
 */
function IllustrationChoose() {
  return (
    <View style={styles.frame}>
      <View style={[styles.panel, { alignSelf: 'center', top: 20, width: 190, height: 240 }]}>
        <Avatar size={86} />
        <View style={[styles.line, { width: 90, marginTop: 18 }]} />
        <View style={[styles.line, { width: 60, marginTop: 8 }]} />
      </View>
      <View style={[styles.card, styles.choiceCard, { left: '5%', top: 44 }]}>
        <View style={[styles.choiceTile, { backgroundColor: withOpacity(ACCENT, 0.14) }]}>
          <MaterialIcons name="person" size={24} color={ACCENT} />
        </View>
        <ChoiceText label={'Choose\nProfessional'} />
        <MaterialIcons name="arrow-forward" size={18} color={ACCENT} />
      </View>
      <View style={[styles.card, styles.choiceCard, { right: '5%', bottom: 36 }]}>
        <View style={[styles.choiceTile, { backgroundColor: withOpacity(AMBER, 0.16) }]}>
          <MaterialIcons name="bolt" size={26} color={AMBER} />
        </View>
        <ChoiceText label="Instant Match" />
      </View>
    </View>
  );
}

/**
 * The card style makes the badge absolute, so the caller's style must say where it goes. Style
 * order matters too: the badge's radius of 16 replaces the card's 20.
 */
function MiniBadge({ icon, caption, style }: { icon: Icon; caption: string; style: object }) {
  return (
    <View style={[styles.card, styles.badge, style]}>
      <MaterialIcons name={icon} size={22} color={ACCENT} />
      <Text style={styles.badgeText}>{caption}</Text>
    </View>
  );
}

/**
 * Neither disc has an offset, so the frame's centring puts both in the middle behind the shield
 * box. The outer one's 0.6 opacity multiplies its 8% tint to about 5%, leaving the inner circle
 * darker.
 */
function IllustrationSecure() {
  return (
    <View style={[styles.frame, { alignItems: 'center', justifyContent: 'center' }]}>
      <View style={[styles.disc, { width: 250, height: 250, borderRadius: 125, opacity: 0.6 }]} />
      <View style={[styles.disc, { width: 180, height: 180, borderRadius: 90 }]} />
      <View style={styles.shieldBox}>
        <MaterialIcons name="verified-user" size={72} color={ACCENT} />
      </View>
      <MiniBadge icon="verified" caption={'Verified\nProfessionals'} style={{ left: '4%', bottom: 58 }} />
      <MiniBadge icon="support-agent" caption={'24/7\nSupport'} style={{ right: '4%', bottom: 58 }} />
      <MiniBadge icon="lock" caption={'Secure\nPayments'} style={{ alignSelf: 'center', bottom: 0 }} />
    </View>
  );
}

/** Page 0 books, page 1 chooses, any other is secure. */
export function OnboardingIllustration({ index }: { index: number }) {
  // There is no range check: 2, 7 or -1 all fall through to the last picture instead of failing.
  if (index === 0) return <IllustrationBook />;
  if (index === 1) return <IllustrationChoose />;
  return <IllustrationSecure />;
}

/**
 * Must stay above the style sheet, which spreads it into the card and the shield box while the
 * module loads.
 */
const shadow = { boxShadow: '0px 10px 24px rgba(15, 23, 42, 0.10)' };

/**
 * The disc and line styles leave out their width on purpose: each use supplies it, and a disc also
 * needs a height and a radius of half that size.
 */
const styles = StyleSheet.create({
  frame: { height: 280, width: '100%' },
  disc: { position: 'absolute', backgroundColor: withOpacity(ACCENT, 0.08) },
  panel: {
    position: 'absolute',
    borderRadius: 24,
    backgroundColor: palette.slate100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { backgroundColor: palette.slate200, alignItems: 'center', justifyContent: 'center' },
  line: { height: 8, borderRadius: 4, backgroundColor: palette.slate200 },
  card: { position: 'absolute', backgroundColor: palette.white, borderRadius: 20, ...shadow },
  searchBar: {
    height: 36,
    borderRadius: 12,
    backgroundColor: palette.slate100,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
  },
  tiles: { flexDirection: 'row', gap: 10, marginTop: 14 },
  miniTile: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  choiceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  choiceTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  choiceText: { ...outfitFont(700), fontSize: 14, lineHeight: 18, color: palette.slate900 },
  shieldBox: {
    width: 124,
    height: 124,
    borderRadius: 32,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  badge: { alignItems: 'center', paddingVertical: 10, paddingHorizontal: 14, gap: 4, borderRadius: 16 },
  badgeText: {
    ...interFont(600),
    fontSize: 11.5,
    lineHeight: 15,
    color: palette.slate900,
    textAlign: 'center',
  },
});
