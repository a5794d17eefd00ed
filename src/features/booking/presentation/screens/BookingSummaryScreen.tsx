// What is about to be booked with a professional, before payment: service,
// professional, day and slot, address, and the price with the platform fee.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, outfitFont } from '@/app/config/theme';
import { palette, spacing, typeScale } from '@/app/config/tokens';
import { asText, isMissing, parseReal } from '@/core/models/read';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import {
  DEFAULT_PAYLOAD_ADDRESS,
  PLATFORM_FEE,
  SLOT_TAKEN_RESULT,
  dayAndSlot,
  experienceText,
  isEmptyMap,
  numberOf,
  professionalOf,
  resolveCategory,
  resolveImage,
  resolveName,
  resolveRate,
  rupees,
  type BookingPayload,
} from '../bookingPayload';
import { Card, Picture, bookingStyles, mainButton } from '../widgets/BookingWidgets';

/**
 * The display values summaryLines derives from the payload. Everything is ready to print except
 * the two amounts, which stay numbers so that the fee can be added before rupees formats them.
 */
export interface SummaryLines {
  category: string;
  description: string;
  name: string;
  /**
   * Null when the payload holds no professional; Picture is handed the null as it is.
   */
  picture: string | null;
  experience: string;
  /**
   * Text, not a number: one decimal, or the word New.
   */
  rating: string;
  base: number;
  total: number;
}

/**
 * A pure function of the payload, kept outside the component so that it can be called without
 * rendering. The main split is whether professionalOf gives an empty map: if so, the name,
 * picture, experience and price come from fixed texts or from the payload, otherwise from the
 * professional's own map.
 */
export function summaryLines(payload: BookingPayload): SummaryLines {
  const pro = professionalOf(payload);
  const none = isEmptyMap(pro);
  // With a professional, the rate comes from resolveRate and servicePrice is not looked at.
  // Without one, servicePrice is used, and 0 when numberOf finds no number there, so the total is
  // then the platform fee alone.
  const base = none ? (numberOf(payload['servicePrice']) ?? 0) : resolveRate(pro);
  // A missing rating is read as '0', and text that gives no number counts as 0. Only a value above
  // zero is printed: '4.56' becomes 4.6, while 0 or a missing rating becomes New.
  const rating = parseReal((asText(pro['rating']) ?? '0').trim()) ?? 0;
  // Null and empty are different cases below: null gives 'General Service', an empty text gives
  // the line of sample tasks, and other text is shown as it is.
  const desc = asText(payload['desc']);
  return {
    category: resolveCategory(payload, pro, 'Home Service'),
    description:
      desc == null ? 'General Service' : desc === '' ? 'Tap leaks, pipe repair, installation' : desc,
    name: none ? 'Tumelik Pro Partner' : resolveName(pro),
    picture: none ? null : resolveImage(pro),
    experience: none ? 'Verified Partner' : experienceText(pro),
    rating: rating > 0 ? rating.toFixed(1) : 'New',
    base,
    total: base + PLATFORM_FEE,
  };
}

/**
 * The page holds no state of its own; all it shows comes from the payload. Both Change buttons pop
 * without a result, which the page underneath can tell apart from the pop that carries
 * SLOT_TAKEN_RESULT.
 */
export function BookingSummaryScreen({ payload }: { payload: BookingPayload }) {
  const router = useTumelikProRouter();
  const lines = summaryLines(payload);
  // The fallbacks for day, slot and address are for display only. They are never written into the
  // payload, so the payment page receives the original values, not 'N/A' or the default address.
  // The day must be a real Date object; a date held as text takes the fallback too.
  const day = payload['date'] instanceof Date ? payload['date'] : new Date();
  const slot = isMissing(payload['time']) ? 'N/A' : String(payload['time']);
  const address = isMissing(payload['address']) ? DEFAULT_PAYLOAD_ADDRESS : String(payload['address']);

  // The push is awaited because the payment page reports back through its result, so this function
  // stays suspended while that page is open.
  const toPayment = async () => {
    // The very map received goes on; a slot lost meanwhile goes back to the form.
    const result = await router.push('/payment', payload);
    // The result is handed on unchanged, so the page that opened this one learns why it came back.
    // With any other result, undefined included, the customer stays on the summary and can
    // continue to payment again.
    if (result === SLOT_TAKEN_RESULT) router.pop(result);
  };

  return (
    <Page
      title="Booking Summary"
      tone="surface"
      insetTop
      scroll
      contentStyle={bookingStyles.scroll}
      footer={
        <View style={bookingStyles.footer}>
          <Button {...mainButton} label="Continue to Payment" onPress={() => void toPayment()} />
        </View>
      }
    >
      <Card style={styles.row}>
        <View style={bookingStyles.tile}>
          <MaterialIcons name="plumbing" size={24} color={colors.primary} />
        </View>
        <View style={styles.grow}>
          <Text numberOfLines={1} style={bookingStyles.strong}>
            {lines.category}
          </Text>
          <Text numberOfLines={1} style={bookingStyles.muted}>
            {lines.description}
          </Text>
        </View>
      </Card>

      <Card style={styles.row}>
        <Picture uri={lines.picture} size={52} />
        <View style={styles.grow}>
          <Text numberOfLines={1} style={bookingStyles.strong}>
            {lines.name}
          </Text>
          <Text numberOfLines={1} style={bookingStyles.muted}>
            {lines.experience}
          </Text>
        </View>
        <View style={styles.rating}>
          <MaterialIcons name="star" size={18} color={palette.amber500} />
          <Text style={bookingStyles.body}>{lines.rating}</Text>
        </View>
      </Card>

      <Card>
        <InfoRow label="Date & Time" value={dayAndSlot(day, slot)} onChange={() => router.pop()} />
        <View style={styles.divider} />
        <InfoRow label="Address" value={address} onChange={() => router.pop()} lines={2} />
      </Card>

      <Card>
        <Text style={bookingStyles.strong}>Price Details</Text>
        <PriceLine label="Service Charge" amount={rupees(lines.base)} />
        <PriceLine label="Platform Fee" amount={'Rs. ' + PLATFORM_FEE} />
        <View style={styles.divider} />
        <View style={styles.priceLine}>
          <Text style={styles.totalText}>Total Amount</Text>
          <Text style={styles.totalText}>{rupees(lines.total)}</Text>
        </View>
      </Card>
    </Page>
  );
}

/**
 * One fact with a button to change it. The button's label carries the row's name, as in 'Change
 * Address', so that the two buttons on the page differ, while the text drawn inside it is just
 * 'Change'.
 */
function InfoRow({
  label,
  value,
  onChange,
  lines = 1,
}: {
  label: string;
  value: string;
  onChange: () => void;
  /**
   * The most lines the value may take before it is cut with an ellipsis. The date keeps the
   * default of 1; the address passes 2.
   */
  lines?: number;
}) {
  return (
    <View style={styles.infoRow}>
      <View style={styles.grow}>
        <Text style={bookingStyles.muted}>{label}</Text>
        <Text numberOfLines={lines} style={bookingStyles.body}>
          {value}
        </Text>
      </View>
      <Button look="text" label={'Change ' + label} onPress={onChange} style={styles.change}>
        <Text style={styles.changeText}>Change</Text>
      </Button>
    </View>
  );
}

/**
 * The amount comes in already formatted, which lets the caller use rupees for the charge and plain
 * joining for the fee. The total row is written out separately because it needs the larger text on
 * both sides, but it shares the priceLine style, so the amounts line up.
 */
function PriceLine({ label, amount }: { label: string; amount: string }) {
  return (
    <View style={styles.priceLine}>
      <Text style={bookingStyles.muted}>{label}</Text>
      <Text style={bookingStyles.body}>{amount}</Text>
    </View>
  );
}

/**
 * grow gives the text column the width its neighbours leave over. Without it a long name would not
 * be held to the row, and could push the rating or the Change button out instead of being cut to
 * one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, gap: spacing.xxs },
  rating: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.xs },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  change: { paddingVertical: 0, paddingHorizontal: 0 },
  changeText: { ...outfitFont(600), fontSize: typeScale.body, color: colors.primary },
  priceLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalText: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
});
