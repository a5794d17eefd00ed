// A booking page opened without its request: a reload or a closed app during
// processing, or the browser's history after the booking was confirmed. The request
// may already have been booked, so the page sends the customer to check, never to a
// second booking.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, outfitFont } from '@/app/config/theme';
import { spacing, typeScale } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { mainButton } from '../widgets/BookingWidgets';

export const BOOKING_REQUEST_GONE =
  'This booking may already have been made. Please check My Bookings before booking again.';

export function BookingRequestGoneScreen({ title }: { title: string }) {
  const router = useTumelikProRouter();
  return (
    <Page title={title} back={false} tone="surface" insetTop>
      <View style={styles.centre}>
        <MaterialIcons name="event-available" size={56} color={colors.primary} />
        <Text style={styles.text}>{BOOKING_REQUEST_GONE}</Text>
        <View style={styles.button}>
          <Button {...mainButton} label="My Bookings" onPress={() => router.go('/my-bookings')} />
        </View>
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  text: { ...outfitFont(600), fontSize: typeScale.body, color: colors.text, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: spacing.lg },
});
