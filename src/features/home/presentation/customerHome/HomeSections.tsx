// The home's building parts: category tiles, the top-rated strip, the steps of how
// a job is assigned, the emergency card and sheet, and the promise section.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { CategoryModel } from '@/core/models/categoryModel';
import { Button } from '@/core/widgets/Button';

import type { PricedSubService } from '../providers/pricedSubService';
import { estimateServiceRating, getServiceIcon } from '../providers/serviceEstimates';
import { CategoryGlyph } from '../widgets/CategoryGlyph';
import { _categoryAccent, _getIconData } from './homeVisuals';

/**
 * Taken from the icon component's own props, so a literal icon name that the set does not have
 * fails type checking instead of showing up as a broken icon on screen.
 */
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The tile is a fixed 76 wide and its name is cut to one line, so a long category name ends in an
 * ellipsis; the accessibility label still carries the full name to screen readers.
 */
export function _popularServiceTile({ category, onPress }: { category: CategoryModel; onPress: () => void }) {
  // One accent colours both parts of the icon: full strength for the glyph, 12% opacity for the
  // square behind it. It is looked up by the category's name, while the glyph is looked up by its
  // `icon` value, so the two can change independently.
  const accent = _categoryAccent(category.name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.name}
      onPress={onPress}
      style={styles.tile}
    >
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(accent, 0.12) }]}>
        <CategoryGlyph icon={_getIconData(category.icon)} color={accent} />
      </View>
      <Text style={styles.tileName} numberOfLines={1}>
        {category.name}
      </Text>
    </Pressable>
  );
}

/**
 * Five grey, unpressable tiles that borrow the real tile's `tile` and `tileIcon` styles, so a
 * change to the real tile's width or icon square carries over here. They take 5 × 76 = 380 points
 * before gaps and side padding.
 */
export function PlaceholderTiles() {
  // The index is good enough as a key because the five tiles never reorder, and the test ID is
  // there because the row has no text to be found by.
  return (
    <View style={styles.strip} testID="category-placeholders">
      {Array.from({ length: 5 }, (_, i) => (
        <View key={i} style={styles.tile}>
          <View style={[styles.tileIcon, { backgroundColor: palette.slate100 }]} />
          <View style={styles.placeholderName} />
        </View>
      ))}
    </View>
  );
}

/**
 * The card reads only the service's name, category name and price. The star figure is not a field
 * of the service: it is estimated from the name and shown with one decimal, so 5 reads "5.0". The
 * price is printed exactly as given, so 799 becomes "Rs. 799" with no rounding or digit grouping
 * done here.
 */
export function _buildTopRatedServiceCard({
  service,
  onPress,
}: {
  service: PricedSubService;
  onPress: () => void;
}) {
  // The glyph is cast to `MaterialName` where it is used below, so the compiler does not check
  // names coming from `getServiceIcon`; a new entry there has to be a real Material icon name.
  const icon = getServiceIcon(service.name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={service.name}
      onPress={onPress}
      style={styles.serviceCard}
    >
      <View style={styles.serviceIcon}>
        <MaterialIcons name={icon.glyph as MaterialName} size={24} color={colors.primary} />
      </View>
      <Text style={styles.serviceName} numberOfLines={2}>
        {service.name}
      </Text>
      <Text style={styles.serviceCategory} numberOfLines={1}>
        {service.categoryName}
      </Text>
      <View style={styles.serviceFooter}>
        <View style={styles.rating}>
          <MaterialIcons name="star" size={14} color={palette.amber500} />
          <Text style={styles.ratingText}>{estimateServiceRating(service.name).toFixed(1)}</Text>
        </View>
        <Text style={styles.price}>{`Rs. ${service.price}`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Takes no props: the three steps are fixed text. Each label is also its React key, so labels must
 * stay different from one another.
 */
export function _buildAssignmentSteps() {
  // The tuple type is needed: without it each pair would be inferred as an array of plain strings,
  // and `icon` would no longer be accepted as a Material icon name.
  const steps: [MaterialName, string][] = [
    ['touch-app', 'Choose a service'],
    ['person-search', 'We find the right pro'],
    ['track-changes', 'Track your job'],
  ];
  // The connector is drawn in front of every step but the first, so three steps get two
  // connectors. It sits inside the step's own equal-width wrapper, which keeps the line attached
  // to the icon it leads to when steps are added or removed.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>How Tumelik Pro works</Text>
      <Text style={styles.cardLine}>Every job is matched with a verified professional by our team.</Text>
      <View style={styles.steps}>
        {steps.map(([icon, label], i) => (
          <View key={label} style={styles.stepWrap}>
            {i > 0 ? <View style={styles.connector} /> : null}
            <View style={styles.step}>
              <View style={styles.stepIcon}>
                <MaterialIcons name={icon} size={22} color={colors.primary} />
              </View>
              <Text style={styles.stepLabel}>{label}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Keeps no state and opens nothing itself; what a tap does is left to `onPress`. The middle column
 * takes all the spare width, which holds the chevron at the right edge whatever the length of the
 * texts.
 */
export function _buildQuickActionCard({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Emergency Service"
      onPress={onPress}
      style={styles.emergency}
    >
      <View style={styles.emergencyIcon}>
        <MaterialIcons name="flash-on" size={26} color={palette.red500} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.emergencyTitle}>Emergency Service</Text>
        <Text style={styles.cardLine}>Get help in minutes</Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={colors.mutedText} />
    </Pressable>
  );
}

/**
 * The leading underscore matters in JSX: a tag starting with a lower-case letter is taken for a
 * built-in element, while `_buildPromiseItem` is resolved as this function. Dropping the
 * underscore without capitalising the name would break its uses below.
 */
function _buildPromiseItem({ icon, label }: { icon: MaterialName; label: string }) {
  return (
    <View style={styles.promiseItem}>
      <MaterialIcons name={icon} size={26} color={colors.primary} />
      <Text style={styles.promiseLabel}>{label}</Text>
    </View>
  );
}

/**
 * Each item has `flex: 1`, so the three share the row equally, and a longer label such as
 * "Satisfaction Guaranteed" wraps inside its third instead of squeezing its neighbours.
 */
export function _buildPromiseSection() {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Our Promise</Text>
      <View style={styles.promiseRow}>
        <_buildPromiseItem icon="verified-user" label="Verified Pros" />
        <_buildPromiseItem icon="lock" label="Secure Payments" />
        <_buildPromiseItem icon="thumb-up" label="Satisfaction Guaranteed" />
      </View>
    </View>
  );
}

/**
 * One label serves as both the visible text and the accessibility label. The text stretches to
 * fill the row, which keeps the arrows lined up at the right for short and long labels alike.
 */
function _emergencyItem({
  icon,
  label,
  onPress,
}: {
  icon: MaterialName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.sheetRow}
    >
      <View style={styles.sheetRowIcon}>
        <MaterialIcons name={icon} size={22} color={palette.red500} />
      </View>
      <Text style={styles.sheetRowText}>{label}</Text>
      <MaterialIcons name="arrow-forward-ios" size={16} color={colors.mutedText} />
    </Pressable>
  );
}

/**
 * Fully controlled by its parent: it holds no open flag, so it stays up until `visible` turns
 * false. Tapping a service or the dispatch button only calls the matching callback and does not
 * call `onClose`, so a handler that should also dismiss the sheet has to do that itself.
 */
export function EmergencySheet({
  visible,
  onClose,
  onService,
  onDispatch,
}: {
  visible: boolean;
  /**
   * Called for a tap on the dimmed area and for Android's back button.
   */
  onClose: () => void;
  /**
   * Shared by all three service rows and declared without arguments, so the handler is not told
   * which row was tapped.
   */
  onService: () => void;
  onDispatch: () => void;
}) {
  // Read through the hook so the height cap follows rotation and window resizing. On a window 800
  // high the sheet stops at 680, leaving at least 120 of the dimmed area to tap; longer content
  // scrolls inside.
  const { height } = useWindowDimensions();
  // `transparent` lets the page show through the 40% black layer. The order of the two children
  // matters: the sheet is positioned absolutely, so it takes no room from the dimmed area, and
  // coming second it lies on top, so touches on it do not reach the closing press behind.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityLabel="Close" />
      <View style={[styles.sheet, { maxHeight: height * 0.85 }]}>
        <ScrollView contentContainerStyle={styles.sheetBody}>
          <View style={styles.sheetHead}>
            <MaterialIcons name="flash-on" size={28} color={palette.red500} />
            <Text style={styles.sheetTitle}>Emergency Help</Text>
          </View>
          <Text style={styles.cardLine}>
            Need urgent assistance? Select a service below and we will dispatch the nearest professional
            immediately.
          </Text>
          <_emergencyItem icon="bolt" label="Electrician" onPress={onService} />
          <_emergencyItem icon="water-drop" label="Plumber" onPress={onService} />
          <_emergencyItem icon="vpn-key" label="Locksmith" onPress={onService} />
          <Button
            label="Contact Emergency Dispatch"
            color={palette.red500}
            height={52}
            radius={radii.field}
            onPress={onDispatch}
            style={styles.dispatch}
          />
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Some numbers depend on each other. The connector's top margin of 21 plus half its height of 2
 * gives 22, the centre of the 44-high step icon; round icons use half their size as radius (44 and
 * 22, 40 and 20). `minHeight` on `serviceName` reserves space under one-line names so that card
 * footers line up better. `card` and `cardLine` are shared by several sections, so an edit to
 * either shows in all of them.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  strip: { flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.xl },
  tile: { width: 76, alignItems: 'center' },
  tileIcon: {
    width: 60,
    height: 60,
    borderRadius: radii.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileName: {
    ...interFont(600),
    fontSize: typeScale.caption,
    color: colors.text,
    marginTop: spacing.xs + 2,
    textAlign: 'center',
  },
  placeholderName: {
    width: 56,
    height: 10,
    borderRadius: 5,
    backgroundColor: palette.slate100,
    marginTop: spacing.sm,
  },
  serviceCard: {
    width: 160,
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  serviceIcon: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    backgroundColor: withOpacity(palette.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  serviceName: { ...outfitFont(600), fontSize: typeScale.body, color: colors.text, minHeight: 36 },
  serviceCategory: { ...interFont(400), fontSize: typeScale.caption, color: colors.mutedText, marginTop: 2 },
  serviceFooter: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  ratingText: { ...interFont(600), fontSize: typeScale.caption, color: colors.text },
  price: { ...outfitFont(700), fontSize: typeScale.body, color: colors.primary },
  card: {
    marginHorizontal: spacing.xl,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  cardTitle: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
  cardLine: { ...interFont(400), fontSize: typeScale.small, color: colors.mutedText, marginTop: spacing.xs },
  steps: { flexDirection: 'row', marginTop: spacing.lg },
  stepWrap: { flex: 1, flexDirection: 'row', alignItems: 'flex-start' },
  connector: { width: 14, height: 2, backgroundColor: colors.divider, marginTop: 21 },
  step: { flex: 1, alignItems: 'center' },
  stepIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(palette.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepLabel: {
    ...interFont(600),
    fontSize: typeScale.caption,
    color: colors.text,
    textAlign: 'center',
    marginTop: spacing.xs + 2,
  },
  emergency: {
    marginHorizontal: spacing.xl,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: palette.red50,
    borderWidth: 1,
    borderColor: withOpacity(palette.red500, 0.2),
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  emergencyIcon: {
    width: 48,
    height: 48,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emergencyTitle: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  promiseRow: { flexDirection: 'row', marginTop: spacing.md },
  promiseItem: { flex: 1, alignItems: 'center', gap: spacing.xs + 2 },
  promiseLabel: { ...interFont(600), fontSize: typeScale.caption, color: colors.text, textAlign: 'center' },
  scrim: { flex: 1, backgroundColor: withOpacity(palette.black, 0.4) },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
  },
  sheetBody: { padding: spacing.xl, gap: spacing.md },
  sheetHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sheetTitle: { ...outfitFont(700), fontSize: typeScale.title, color: colors.text },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  sheetRowIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.red50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetRowText: { ...interFont(600), fontSize: typeScale.bodyLarge, color: colors.text, flex: 1 },
  dispatch: { marginTop: spacing.sm },
});
