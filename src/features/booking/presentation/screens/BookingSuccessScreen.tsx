// The confirmation: the booking code, day and slot, professional and amount.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, spacing, typeScale } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { confirmationLines, dayAndSlot, rupees } from '../bookingPayload';
import { Card, LabelValueRow, bookingStyles, mainButton } from '../widgets/BookingWidgets';

/**
 * The booking arrives as a loose record, and no field of it is read here: confirmationLines picks
 * out the service, day, slot, code, professional and amount, then dayAndSlot and rupees turn the
 * raw parts into text. The page hides its back button, so the two buttons at the bottom are the
 * exits it draws. Both use router.go, not the push that the summary page uses to open payment.
 */
export function BookingSuccessScreen({ booking }: { booking: Record<string, unknown> }) {
  const router = useTumelikProRouter();
  // Worked out from the prop at every render, with no state or fetch in between, so the screen
  // shows just what the record it was given holds.
  const lines = confirmationLines(booking);
  return (
    <Page back={false} insetTop scroll contentStyle={[bookingStyles.scroll, styles.scroll]}>
      <View style={styles.mark}>
        <View style={[styles.dot, styles.dot1]} />
        <View style={[styles.dot, styles.dot2]} />
        <View style={[styles.dot, styles.dot3]} />
        <View style={[styles.dot, styles.dot4]} />
        <View style={styles.circle}>
          <MaterialIcons name="check" size={56} color={palette.white} />
        </View>
      </View>
      <Text style={styles.heading}>Booking Confirmed!</Text>
      <Text style={styles.line}>Your booking is confirmed.</Text>
      <Card style={styles.card}>
        <LabelValueRow label="Service" value={lines.service} />
        <LabelValueRow label="Date & Time" value={dayAndSlot(lines.day, lines.slot)} />
        <LabelValueRow label="Booking ID" value={lines.code} />
        <LabelValueRow label="Professional" value={lines.professional} />
        <LabelValueRow label="Amount Paid" value={rupees(lines.amount)} />
      </Card>
      <Button {...mainButton} label="View Bookings" onPress={() => router.go('/my-bookings')} />
      <Button look="text" label="Go to Home" onPress={() => router.go('/customer-home')} />
    </Page>
  );
}

/**
 * The mark is a 140 square with the 100 circle centred in it, which leaves a 20 margin for the
 * absolutely placed dots. A dot's centre is its offset plus 6: dot1 sits at (20, 12), about 77
 * from the middle at (70, 70), well outside the circle's radius of 50. Resizing the square or the
 * circle means placing the four dots again.
 */
const styles = StyleSheet.create({
  scroll: { alignItems: 'stretch', paddingTop: spacing.xxxl },
  mark: { alignSelf: 'center', width: 140, height: 140, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { position: 'absolute', width: 12, height: 12, borderRadius: 6 },
  dot1: { top: 6, left: 14, backgroundColor: palette.amber500 },
  dot2: { top: 18, right: 4, backgroundColor: palette.green500 },
  dot3: { bottom: 10, left: 4, backgroundColor: palette.pink500 },
  dot4: { bottom: 0, right: 22, backgroundColor: palette.cyan500 },
  heading: { ...outfitFont(700), fontSize: typeScale.displayMedium, color: colors.text, textAlign: 'center' },
  line: { ...interFont(400), fontSize: typeScale.body, color: colors.mutedText, textAlign: 'center' },
  card: { gap: spacing.md },
});
