// The completed bookings, with their count and the total spent; follows the live
// bookings list, so a booking completed meanwhile joins at once.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, spacing, typeScale } from '@/app/config/tokens';
import type { BookingModel } from '@/core/models/bookingModel';
import { useAsyncValue } from '@/core/state/hooks';
import { errorText } from '@/core/utils/errorText';
import { AsyncView, LoadingView } from '@/core/widgets/AsyncView';
import { Page } from '@/core/widgets/Page';
import { completedBookingsProvider } from '@/features/home/presentation/providers/bookingProviders';

import { historyDate, historyFigures, rupees } from '../accountFormat';
import { accountStyles } from '../widgets/accountWidgets';

/**
 * Subscribes to the provider of completed bookings and draws one of the states of that value: a
 * spinner, an error message or the loaded page. The two figures at the top and the rows below come
 * from the same list in the same render, so they change together when the provider delivers a new
 * one. Amounts and dates pass through the shared account formatters, and the list is shown in the
 * order it arrives, with no sorting or filtering here.
 */
function Figure({ title, value }: { title: string; value: string }) {
  return (
    <View style={[accountStyles.card, styles.figure]}>
      <Text style={accountStyles.body}>{title}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

/**
 * Shows one booking without any press handling. The status is printed from the booking itself, in
 * capitals, so "completed" reads "COMPLETED"; the check icon beside it is fixed and does not
 * depend on that status.
 */
function HistoryRow({ booking }: { booking: BookingModel }) {
  return (
    <View style={[accountStyles.card, styles.row]} testID="history-row">
      <View style={styles.rowTop}>
        <Text style={[accountStyles.bold, styles.flex]}>{booking.categoryName}</Text>
        <Text style={styles.amount}>{rupees(booking.totalAmount)}</Text>
      </View>
      <Text style={accountStyles.body}>{booking.professionalName}</Text>
      <View style={styles.rowMeta}>
        <MaterialIcons name="calendar-today" size={14} color={palette.slate500} />
        <Text style={styles.meta}>{historyDate(booking.date)}</Text>
        <MaterialIcons name="check-circle" size={14} color={colors.primary} />
        <Text style={styles.status}>{booking.status.toUpperCase()}</Text>
      </View>
    </View>
  );
}

/**
 * Page is used without its scroll option because the loaded content brings its own ScrollView; the
 * loading and error views are drawn outside that ScrollView.
 */
export function HistoryScreen() {
  const bookings = useAsyncValue(completedBookingsProvider);
  return (
    <Page title="Booking History">
      <AsyncView
        value={bookings}
        loading={<LoadingView color={colors.primary} />}
        errorMessage={(e) => 'Failed to load booking history: ' + errorText(e)}
      >
        {(list) => {
          // Both figures are derived on each render and not stored, so they can't drift from the
          // rows. The total comes back as ready text and goes straight into its card, while the
          // count is a number and needs String. This also runs for an empty list: the figure cards
          // and headings stay, and only the rows give way to the "No completed bookings yet" card.
          // Otherwise each row is keyed by the booking's id, which must be unique in the list.
          const { count, total } = historyFigures(list);
          return (
            <ScrollView contentContainerStyle={accountStyles.scroll}>
              <Text style={accountStyles.body}>View your completed services and booking details.</Text>
              <View style={styles.figures}>
                <Figure title="Completed Jobs" value={String(count)} />
                <Figure title="Total Spent" value={total} />
              </View>
              <Text style={styles.heading}>Completed Bookings</Text>
              <Text style={[accountStyles.body, styles.subheading]}>
                Review your finished services and payment details.
              </Text>
              {list.length === 0 ? (
                <View style={[accountStyles.card, styles.empty]}>
                  <MaterialIcons name="history" size={36} color={palette.slate400} />
                  <Text style={[accountStyles.body, styles.emptyText]}>
                    No completed bookings yet. Book a service to see it here.
                  </Text>
                </View>
              ) : (
                list.map((b) => <HistoryRow key={b.id} booking={b} />)
              )}
            </ScrollView>
          );
        }}
      </AsyncView>
    </Page>
  );
}

/**
 * Each figure asks for a width of 150 and grows from there. Where two of them and the gap fit,
 * they share the line; on a narrower screen the second wraps below and takes the full width.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginVertical: spacing.lg },
  figure: { flexGrow: 1, flexBasis: 150, gap: spacing.xs },
  figureValue: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.text },
  heading: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
  subheading: { marginBottom: spacing.md },
  row: { marginBottom: spacing.md, gap: spacing.xs },
  rowTop: { flexDirection: 'row', alignItems: 'center' },
  amount: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.primary },
  rowMeta: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  meta: { ...interFont(400), fontSize: typeScale.caption, color: palette.slate500, marginRight: spacing.md },
  status: { ...interFont(700), fontSize: typeScale.caption, color: colors.primary },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl },
  emptyText: { textAlign: 'center' },
});
