// The professional's earnings: balance, period figures, a chart by range, the
// breakdown by payment method, recent transactions, withdrawals and commission.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { errorText } from '@/core/utils/errorText';
import { formatNepalTime } from '@/core/utils/nepalTime';
import { roundHalfAway } from '@/core/utils/roundHalfAway';
import { ErrorView, LoadingView } from '@/core/widgets/AsyncView';
import { Button } from '@/core/widgets/Button';
import { Chip } from '@/core/widgets/Chip';
import { Page } from '@/core/widgets/Page';

import {
  capitalize,
  CHART_RANGES,
  moneyText,
  type ChartPoint,
  type ChartRange,
  type ProviderEarningsData,
} from '../earnings/earningsData';
import { useProviderEarnings } from '../hooks/useProviderEarnings';

/** "+12.3% from last month", one decimal rounded half away from zero. */
export function changeLine(percent: number): string {
  // NaN and the infinities, which a division by zero can produce, are caught here along with a
  // true zero. Without the first test the line could read "NaN%" or "+Infinity%".
  if (!Number.isFinite(percent) || percent === 0) return 'No change from last month';
  // Scaling by ten lets a whole-number rounding settle the first decimal: 12.25 becomes 122.5,
  // then 123, and prints as 12.3. A fall of 12.25 goes to -123 and prints as -12.3, matching the
  // rise. Math.round would turn -122.5 into -122, so gains and losses of equal size would read
  // differently.
  const tenths = roundHalfAway(percent * 10);
  // Only the plus needs adding, as a negative number prints its own minus: 5 gives "+5.0%" and -5
  // gives "-5.0%". By now the value has at most one decimal, so toFixed merely pads whole numbers
  // with ".0".
  return `${percent > 0 ? '+' : ''}${(tenths / 10).toFixed(1)}% from last month`;
}

/** Bar heights of the chart: value / max × 140, at least 4. */
export function chartBarHeights(points: readonly ChartPoint[]): number[] {
  // Starting from 0 keeps max defined for an empty list and stops it going below zero when every
  // value is negative. The test for max > 0 on the next line then guards the division.
  const max = points.reduce((m, p) => Math.max(m, p.value), 0);
  // Returns one height per point in the same order, which the chart relies on when it reads
  // heights[i]. Values 50, 100 and 0 give 70, 140 and 4. A value of 2 beside a maximum of 200
  // works out at 1.4 and is raised to 4, so small amounts stay visible. Negative values also end
  // at 4, and if no value is above zero every bar is 4.
  return points.map((p) => Math.max(4, max > 0 ? (p.value / max) * 140 : 4));
}

/**
 * Loading and error each replace the ScrollView, so pulling to refresh works only once there is
 * data; after a failure the retry button is the way back. The body is mounted only in the last
 * branch, where value.data is certain to be present.
 */
export function ProviderEarningsScreen() {
  // The chosen range lives in the hook, not in the body. A chip press travels up through onRange
  // to setRange, and the new range comes back down as a prop, which moves the selected chip and
  // the chart together. Holding a second copy in the body would let the two drift apart.
  const { value, range, setRange, retry, refreshing, refresh } = useProviderEarnings();
  return (
    <Page title="Earnings" back={false} tone="clear">
      {value.state === 'loading' ? (
        <LoadingView />
      ) : value.state === 'hasError' ? (
        <ErrorView message={`Exception: ${errorText(value.error)}`} onRetry={retry} />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          <EarningsBody data={value.data} range={range} onRange={setRange} />
        </ScrollView>
      )}
    </Page>
  );
}

/**
 * Lays out the whole page from its props and keeps no state. The range affects only the chips, the
 * bars and the caption under them; the balance, stats, breakdown and transactions stay the same
 * whichever chip is chosen.
 */
function EarningsBody({
  data,
  range,
  onRange,
}: {
  data: ProviderEarningsData;
  range: ChartRange;
  /**
   * Called with the pressed chip's range even when that chip is already selected, so the handler
   * must accept a repeat of the current value.
   */
  onRange: (r: ChartRange) => void;
}) {
  // The data carries a separate list of points for each range, so changing chips simply picks
  // another list from what is already loaded. Every entry of CHART_RANGES must therefore have its
  // key in chartData, or the length test below would fail on undefined.
  const points = data.chartData[range];
  // Computed before the empty check, which is fine for an empty list: it gives an empty result. A
  // list of zeros gives bars of 4, but these are not drawn, because the view shows the empty card
  // when every value is 0.
  const heights = chartBarHeights(points);
  // Strictly above zero, so a zero or negative balance counts as nothing to withdraw. One flag
  // sets both the button's colour and its handler, which keeps the two in step. Money pending
  // clearance is not considered.
  const canWithdraw = data.availableBalance > 0;
  // In the breakdown, the text rounds the percentage but the bar uses the exact figure held
  // between 0 and 100: 33.4 reads "33%" with a 33.4% fill, and 120 would read "120%" while the
  // fill stops at the full track. Rows there are keyed by method alone, so a method may appear
  // only once. Transactions add the index to their key and so tolerate a repeated booking. Their
  // status is compared in lower case, so "Completed" and "COMPLETED" both take the primary colour
  // and other statuses turn orange.
  return (
    <View style={styles.column}>
      <LinearGradient
        colors={[palette.slate900, palette.slate700]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.balance}
        testID="balance-card"
      >
        <Text style={styles.balanceCaption}>Available Balance</Text>
        <Text style={styles.balanceValue}>{moneyText(data.availableBalance)}</Text>
        <View style={styles.row}>
          <Badge label="Pending Clearance" value={moneyText(data.pendingClearance)} />
          <Badge label="Lifetime Earnings" value={moneyText(data.lifetimeEarnings)} />
        </View>
        <View style={styles.changeRow}>
          <MaterialIcons name="trending-up" size={18} color={palette.white} />
          <Text style={styles.changeText}>{changeLine(data.monthChangePercent)}</Text>
        </View>
      </LinearGradient>

      <Text style={styles.heading}>Quick Stats</Text>
      <View style={styles.grid}>
        <Stat label="Today" value={moneyText(data.todayEarnings)} />
        <Stat label="This Week" value={moneyText(data.weekEarnings)} />
        <Stat label="This Month" value={moneyText(data.monthEarnings)} />
        <Stat label="This Year" value={moneyText(data.yearEarnings)} />
        <Stat label="Jobs Completed" value={String(data.completedJobs)} />
        <Stat label="Avg Job Value" value={moneyText(data.averageJobValue)} />
      </View>

      <Text style={styles.heading}>Earnings Chart</Text>
      <View style={styles.row}>
        {CHART_RANGES.map((r) => (
          <Chip
            key={r}
            label={capitalize(r)}
            look="solid"
            selected={r === range}
            onPress={() => onRange(r)}
            style={styles.range}
          />
        ))}
      </View>
      {points.length === 0 || points.every((p) => p.value === 0) ? (
        <EmptyCard message="No earnings data available for the selected range." />
      ) : (
        <View style={styles.card}>
          <View style={styles.chart} testID="earnings-bars">
            {points.map((p, i) => (
              <View key={`${p.label}-${i}`} style={styles.chartColumn}>
                <View style={[styles.bar, { height: heights[i] }]} />
                <Text style={styles.barLabel} numberOfLines={1}>
                  {p.label}
                </Text>
              </View>
            ))}
          </View>
          <Text
            style={styles.caption}
          >{`Actual earnings from completed bookings, grouped by ${range}.`}</Text>
        </View>
      )}

      <Text style={styles.heading}>Payment Breakdown</Text>
      {data.paymentBreakdown.length === 0 ? (
        <EmptyCard message="No payment breakdown available yet." />
      ) : (
        <View style={styles.card}>
          {data.paymentBreakdown.map((b) => (
            <View key={b.method} style={styles.breakdown}>
              <View style={styles.rowBetween}>
                <Text style={styles.method}>{b.method}</Text>
                <Text style={styles.method}>{`${Math.round(b.percentage)}%`}</Text>
              </View>
              <View style={styles.track}>
                <View style={[styles.fill, { width: `${Math.max(0, Math.min(100, b.percentage))}%` }]} />
              </View>
              <Text style={styles.caption}>{moneyText(b.amount)}</Text>
            </View>
          ))}
        </View>
      )}

      <Text style={styles.heading}>Recent Transactions</Text>
      {data.recentTransactions.length === 0 ? (
        <EmptyCard message="No completed transactions yet." />
      ) : (
        data.recentTransactions.map((t, i) => (
          <View key={`${t.bookingId}-${i}`} style={styles.card}>
            <View style={styles.rowBetween}>
              <Text style={styles.bold}>{t.customerName}</Text>
              <Text style={[styles.bold, styles.primary]}>{moneyText(t.netAmount)}</Text>
            </View>
            <Text style={styles.caption}>{`Booking #${t.bookingId}`}</Text>
            <Text style={styles.caption}>{t.serviceName}</Text>
            <View style={styles.rowBetween}>
              <Text style={styles.caption}>{formatNepalTime(t.createdAt, 'dd MMM yyyy')}</Text>
              <Text
                style={[
                  styles.status,
                  t.status.toLowerCase() === 'completed' ? styles.primary : styles.orange,
                ]}
              >
                {capitalize(t.status)}
              </Text>
            </View>
          </View>
        ))
      )}

      <Text style={styles.heading}>Withdrawal Summary</Text>
      <View style={styles.card}>
        <View style={styles.row}>
          <Badge
            light
            label="Pending"
            value={`${data.pendingWithdrawalCount}`}
            sub={moneyText(data.pendingWithdrawalAmount)}
          />
          <Badge
            light
            label="Completed"
            value={`${data.completedWithdrawalCount}`}
            sub={moneyText(data.completedWithdrawalAmount)}
          />
        </View>
        <Badge
          light
          label="Failed"
          value={`${data.failedWithdrawalCount}`}
          sub={moneyText(data.failedWithdrawalAmount)}
        />
      </View>
      <Text style={styles.caption}>Default Payout Method</Text>
      <View style={[styles.card, styles.rowBetween]}>
        <Text style={styles.bold}>{data.defaultPayoutMethod}</Text>
        <Text style={[styles.bold, styles.primary]}>Change</Text>
      </View>
      {/* Withdrawals and exports are drawn, with nothing behind them yet: a balance makes the button pressable. */}
      <Button
        label="Withdraw Now"
        color={canWithdraw ? colors.primary : palette.grey400}
        onPress={canWithdraw ? nothing : null}
        height={0}
        radius={radii.md}
        style={styles.withdraw}
        labelStyle={styles.withdrawText}
      />

      <Text style={styles.heading}>Commission Transparency</Text>
      <View style={styles.card}>
        {(
          [
            ['Gross Earnings', data.grossEarnings],
            ['Platform Fee', data.platformFees],
            ['Tax', data.taxAmount],
            ['Net Earnings', data.netEarnings],
          ] as const
        ).map(([label, amount]) => (
          <View key={label} style={[styles.rowBetween, styles.commission]}>
            <Text style={styles.caption}>{label}</Text>
            <Text style={styles.bold}>{moneyText(amount)}</Text>
          </View>
        ))}
      </View>

      <Text style={styles.heading}>Export Reports</Text>
      <View style={styles.row}>
        {['PDF', 'CSV'].map((label) => (
          <Button
            key={label}
            label={label}
            look="outlined"
            color={colors.primary}
            onPress={nothing}
            height={0}
            radius={radii.md}
            style={styles.export}
            labelStyle={styles.exportText}
          />
        ))}
      </View>
      <View style={styles.tabBarSpace} />
    </View>
  );
}

const nothing = () => undefined;

/**
 * One box for two backgrounds. Without light, its pale text and translucent white fill suit the
 * dark gradient of the balance card; with light, it takes a solid pale fill and dark text for use
 * on a plain card. The sub line has no such switch: it is always grey, and the page passes it only
 * to light badges.
 */
function Badge({
  label,
  value,
  sub,
  light,
}: {
  label: string;
  value: string;
  sub?: string;
  light?: boolean;
}) {
  // The light styles come last in each array because later entries win in React Native; placed
  // first, they would be overridden by the base colours. A missing or empty sub leaves its line
  // out.
  return (
    <View style={[styles.badge, light ? styles.badgeLight : null]}>
      <Text style={[styles.badgeLabel, light ? styles.dark : null]}>{label}</Text>
      <Text style={[styles.badgeValue, light ? styles.dark : null]}>{value}</Text>
      {sub ? <Text style={styles.caption}>{sub}</Text> : null}
    </View>
  );
}

/**
 * Sized for two to a row: each is 48.5% wide, so a pair takes 97% and the grid's space-between
 * leaves 3% as the gap. The six stats on the page thus form three rows. A width above 50% would
 * drop every stat onto a row of its own.
 */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={[styles.card, styles.stat]}>
      <Text style={styles.caption}>{label}</Text>
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

/**
 * Stands in for the chart, the payment breakdown and the transaction list when they have nothing
 * to show. The bold line is the same in all three places, so the message must say which part is
 * empty.
 */
function EmptyCard({ message }: { message: string }) {
  return (
    <View style={[styles.card, styles.empty]}>
      <MaterialIcons name="account-balance-wallet" size={32} color={palette.grey400} />
      <Text style={styles.bold}>No earnings yet.</Text>
      <Text style={[styles.caption, styles.centred]}>{message}</Text>
    </View>
  );
}

/**
 * The chart is 180 high while the tallest bar is 140, leaving 40 for the label and its margin of
 * 4. If the 140 in chartBarHeights is raised, raise this height as well, or the tallest column
 * will outgrow the chart. The breakdown track hides its overflow, which keeps the fill within the
 * rounded ends.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingTop: 0 },
  column: { gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.sm },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  balance: {
    padding: spacing.xl,
    borderRadius: radii.xl,
    overflow: 'hidden',
    gap: spacing.sm,
  },
  balanceCaption: { ...interFont(500), fontSize: typeScale.small, color: palette.slate300 },
  balanceValue: { ...outfitFont(700), fontSize: typeScale.displayLarge, color: palette.white },
  changeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  changeText: { ...interFont(500), fontSize: typeScale.caption, color: palette.white },
  badge: {
    flex: 1,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: withOpacity(palette.white, 0.1),
  },
  badgeLight: { backgroundColor: palette.slate100, marginBottom: spacing.sm },
  badgeLabel: { ...interFont(500), fontSize: typeScale.caption, color: palette.slate300 },
  badgeValue: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: palette.white },
  dark: { color: colors.text },
  heading: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text, marginTop: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.sm },
  card: {
    padding: spacing.lg,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
    gap: spacing.xs,
  },
  stat: { width: '48.5%' },
  statValue: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
  caption: { ...interFont(400), fontSize: typeScale.caption, color: palette.grey600 },
  centred: { textAlign: 'center' },
  range: { flex: 1, justifyContent: 'center', borderRadius: radii.sm },
  chart: { height: 180, flexDirection: 'row', alignItems: 'flex-end' },
  chartColumn: { flex: 1, justifyContent: 'flex-end' },
  bar: { marginHorizontal: 4, borderRadius: 6, backgroundColor: colors.primary },
  barLabel: {
    ...interFont(400),
    fontSize: typeScale.tiny,
    color: palette.grey600,
    textAlign: 'center',
    marginTop: 4,
  },
  breakdown: { gap: spacing.xs, marginBottom: spacing.sm },
  method: { ...interFont(600), fontSize: typeScale.body, color: colors.text },
  track: { height: 10, borderRadius: 5, backgroundColor: palette.grey200, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5, backgroundColor: colors.primary },
  bold: { ...interFont(700), fontSize: typeScale.body, color: colors.text },
  primary: { color: colors.primary },
  orange: { color: palette.orange500 },
  status: { ...interFont(600), fontSize: typeScale.caption },
  withdraw: { paddingVertical: spacing.md },
  withdrawText: { fontSize: typeScale.body },
  commission: { paddingVertical: spacing.xs },
  export: { flex: 1, width: 'auto', paddingVertical: spacing.md, borderWidth: 1 },
  exportText: { ...interFont(700), fontSize: typeScale.body },
  empty: { alignItems: 'center', paddingVertical: spacing.xl },
  tabBarSpace: { height: 100 },
});
