// A finished search with a sample matched professional, the service and an
// estimated price. Every figure is fixed; "Confirm Booking" does nothing.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { Button, type IconName } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { bookingStyles, mainButton } from '../widgets/BookingWidgets';

/**
 * Both pictures are required with literal paths so that the bundler can package them. The names
 * contain spaces and must match the files on disk exactly.
 */
const INSTANT_MATCH = require('../Images/instant match.png');
const VIEW_PROFESSIONALS = require('../Images/view professionals.png');

/**
 * A constant, not a prop: the category name is the one thing the caller can vary on this screen.
 */
export const SAMPLE_PROFESSIONAL = 'Bikash Shrestha';

/**
 * Lowers the case of the category and adds a plain 's', so 'Plumber' gives 'Finding nearby
 * plumbers...'. There are no other plural rules, so the wording depends on the name that is passed
 * in.
 */
export function instantMatchHeading(categoryName: string): string {
  return 'Finding nearby ' + categoryName.toLowerCase() + 's...';
}

function Packaged({ source, size, radius }: { source: number; size: number; radius: number }) {
  // Held by each instance, so one picture failing leaves the other as it is.
  const [failed, setFailed] = useState(false);
  // The icon scales with the box at half its size: 40 in the 80 header picture, 28 in the 56
  // portrait.
  return failed ? (
    <View style={[styles.placeholder, { width: size, height: size, borderRadius: radius }]}>
      <MaterialIcons name="person" size={size * 0.5} color={palette.grey500} />
    </View>
  ) : (
    <Image
      source={source}
      style={{ width: size, height: size, borderRadius: radius }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * A static layout with no search, timer or loading state behind it: the four steps are drawn as
 * done from the first render. The category name is used as given in the experience and service
 * lines, and in lower case only in the heading.
 */
export function InstantMatchScreen({ categoryName }: { categoryName: string }) {
  const router = useTumelikProRouter();
  // Each step after the first draws its own line back to the one before, so four steps have three
  // lines. The step labels also serve as React keys, so they must stay distinct. Cancel pops the
  // page without passing a result.
  return (
    <Page home="/" insetTop scroll="along" contentStyle={styles.page}>
      <View style={styles.header}>
        <Text style={[bookingStyles.title, styles.grow]}>{instantMatchHeading(categoryName)}</Text>
        <Packaged source={INSTANT_MATCH} size={80} radius={radii.card} />
      </View>
      <View style={styles.steps}>
        {['Searching...', 'Verified', 'Available', 'Within 3km'].map((label, i) => (
          <View key={label} style={styles.stepCell}>
            {i > 0 ? <View style={styles.joiner} /> : null}
            <StepIndicator isDone label={label} />
          </View>
        ))}
      </View>
      <View style={styles.card}>
        <Text style={bookingStyles.strong}>Matched Professional</Text>
        <View style={styles.box}>
          <View style={bookingStyles.rowCentre}>
            <Packaged source={VIEW_PROFESSIONALS} size={56} radius={28} />
            <View style={styles.grow}>
              <View style={bookingStyles.rowCentre}>
                <Text style={bookingStyles.strong}>{SAMPLE_PROFESSIONAL}</Text>
                <MaterialIcons name="verified" size={16} color={palette.green600} />
              </View>
              <View style={styles.inline}>
                <MaterialIcons name="star" size={14} color={palette.amber500} />
                <Text style={bookingStyles.body}>4.9</Text>
                <Text style={bookingStyles.muted}>(128 reviews)</Text>
              </View>
              <Text style={bookingStyles.muted}>{categoryName + ' • 5 yrs experience'}</Text>
            </View>
          </View>
          <View style={styles.infoRow}>
            <InfoItem icon="work-outline" value="150+" label="Jobs Completed" />
            <InfoItem icon="place" value="3 km" label="From your location" />
            <InfoItem icon="schedule" value="20-30 min" label="Arrival Time" />
          </View>
        </View>
        <View style={styles.box}>
          <Text style={bookingStyles.strong}>Service</Text>
          <View style={bookingStyles.rowCentre}>
            <MaterialIcons name="plumbing" size={22} color={colors.primary} />
            <View style={styles.grow}>
              <Text style={bookingStyles.body}>{categoryName + ' Service'}</Text>
              <Text style={bookingStyles.muted}>Tap leaks, pipe repair, installation, etc.</Text>
            </View>
          </View>
        </View>
        <View style={styles.box}>
          <Text style={bookingStyles.strong}>Estimated Price</Text>
          <Text style={styles.price}>Rs. 700 - 1,200</Text>
          <Text style={bookingStyles.muted}>(Final price may vary after inspection)</Text>
        </View>
        <Button {...mainButton} label="Confirm Booking" onPress={() => {}} />
        <Button look="text" label="Cancel" onPress={() => router.pop()} />
      </View>
    </Page>
  );
}

/**
 * The circle has two looks: done is tinted with a white check, open is grey and empty. The label
 * sits below in either case, so a step's height does not depend on its state.
 */
function StepIndicator({ isDone, label }: { isDone: boolean; label: string }) {
  return (
    <View style={styles.step}>
      <View style={[styles.stepCircle, !isDone ? styles.stepOpen : null]}>
        {isDone ? <MaterialIcons name="check" size={16} color={palette.white} /> : null}
      </View>
      <Text style={styles.stepLabel}>{label}</Text>
    </View>
  );
}

/**
 * One figure with its icon and caption. The flex of 1 on its style gives the three items equal
 * thirds of the row, however long their texts are, and the captions wrap inside their own third.
 */
function InfoItem({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  return (
    <View style={styles.infoItem}>
      <MaterialIcons name={icon} size={20} color={withOpacity(palette.black, 0.5)} />
      <Text style={styles.infoValue}>{value}</Text>
      <Text style={styles.infoLabel}>{label}</Text>
    </View>
  );
}

/**
 * The joiner is as wide as its cell and ends at the cell's middle, so it runs from the centre of
 * the previous step to the centre of its own. With cells 90 wide, the second cell spans 90 to 180
 * and its line runs from 45 to 135. Its top of 13 with a height of 2 puts it on the middle of the
 * 28 high circle; a change to the circle's size must move it too. This relies on cells of equal
 * width, which the flex of 1 in stepCell gives.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, gap: spacing.xxs },
  steps: { flexDirection: 'row' },
  stepCell: { flex: 1, alignItems: 'center' },
  joiner: {
    position: 'absolute',
    top: 13,
    right: '50%',
    width: '100%',
    height: 2,
    backgroundColor: palette.brandSoft,
  },
  step: { alignItems: 'center', gap: spacing.xs },
  stepCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepOpen: { backgroundColor: palette.slate200 },
  stepLabel: { ...interFont(500), fontSize: typeScale.caption, color: colors.text, textAlign: 'center' },
  card: { backgroundColor: colors.surface, borderRadius: radii.card, padding: spacing.lg, gap: spacing.md },
  box: { backgroundColor: palette.slate100, borderRadius: radii.md, padding: spacing.md, gap: spacing.sm },
  inline: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  infoRow: { flexDirection: 'row' },
  infoItem: { flex: 1, alignItems: 'center', gap: spacing.xxs },
  infoValue: { ...outfitFont(700), fontSize: typeScale.body, color: colors.text },
  infoLabel: { ...interFont(400), fontSize: typeScale.tiny, color: colors.mutedText, textAlign: 'center' },
  price: { ...outfitFont(700), fontSize: typeScale.title, color: colors.text },
  placeholder: { backgroundColor: palette.grey200, alignItems: 'center', justifyContent: 'center' },
});
