// The wallet: the balance of the user's transactions and their history.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { WalletTransactionModel } from '@/core/models/walletModel';
import { useAsyncValue } from '@/core/state/hooks';
import { GlassCard } from '@/core/widgets/GlassCard';
import { Page } from '@/core/widgets/Page';
import { userWalletProvider } from '@/features/home/presentation/providers/userDataProviders';

import { DarkAsync, darkStyles } from '../money/darkPage';
import { balanceText, transactionAmountText, transactionDateText } from '../money/walletFormat';

/**
 * DarkAsync hands the function the wallet once there is one, and the balance and the list are both
 * drawn from that one value. The balance is taken as given and not summed up from the transactions
 * shown.
 */
export function UserWalletScreen() {
  const wallet = useAsyncValue(userWalletProvider);
  // The transactions appear in the order in which they arrive, with no sorting here, and an empty
  // list gives a line of text instead. Their index serves as the key, which is enough as long as
  // TransactionItem keeps no state: with state of its own, a new entry at the top would take over
  // the state of the row that stood there before.
  return (
    <Page title="Transaction History" tone="dark" insetTop>
      <DarkAsync value={wallet}>
        {(data) => (
          <ScrollView contentContainerStyle={styles.content}>
            <LinearGradient colors={[palette.brand, palette.violet600]} style={styles.balanceCard}>
              <View style={styles.balanceTop}>
                <Text style={styles.balanceLabel}>Available Credits</Text>
                <MaterialIcons name="history" size={22} color={palette.white} />
              </View>
              <Text style={styles.balance}>{balanceText(data.balance)}</Text>
            </LinearGradient>
            <View style={styles.headingRow}>
              <Text style={darkStyles.heading}>History</Text>
              <Text style={styles.seeAll}>See All</Text>
            </View>
            {data.transactions.length === 0 ? (
              <Text style={styles.empty}>No transactions yet</Text>
            ) : (
              data.transactions.map((t, i) => <TransactionItem key={i} t={t} />)
            )}
          </ScrollView>
        )}
      </DarkAsync>
    </Page>
  );
}

/**
 * One row of the history. The type decides the icon, the colours and the look of the amount, while
 * the wording of amount and date is left to the walletFormat helpers.
 */
function TransactionItem({ t }: { t: WalletTransactionModel }) {
  // Only the exact string 'credit' counts as money coming in. Any other type, for example 'debit'
  // or 'Credit', is drawn as spending, with the red tint and the shopping bag.
  const credit = t.type === 'credit';
  // Icon and amount share this tint, so the two cannot disagree about the direction of the money.
  const tint = credit ? colors.primary : palette.red500;
  // The tile behind the icon is the same kind of colour at 15 percent opacity, so the
  // full-strength icon stands out on it. For a credit the tile takes palette.brand while the icon
  // takes colors.primary, so a change of one colour does not carry over to the other.
  return (
    <GlassCard style={styles.item}>
      <View style={styles.itemRow} testID="wallet-transaction">
        <View
          style={[
            styles.tile,
            { backgroundColor: withOpacity(credit ? palette.brand : palette.red500, 0.15) },
          ]}
        >
          <MaterialIcons name={credit ? 'add-circle' : 'shopping-bag'} size={22} color={tint} />
        </View>
        <View style={styles.itemTexts}>
          <Text style={styles.itemTitle}>{t.description}</Text>
          <Text style={darkStyles.muted}>{t.status.toUpperCase()}</Text>
          <Text style={darkStyles.muted}>{transactionDateText(t.createdAt)}</Text>
        </View>
        <Text style={[styles.amount, { color: tint }]}>{transactionAmountText(t)}</Text>
      </View>
    </GlassCard>
  );
}

/**
 * The tile is a circle because its radius of 22 is half its side of 44, so the two have to change
 * together. The text column takes the free width, which keeps the amounts at the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  balanceCard: { borderRadius: radii.xl, padding: spacing.xl },
  balanceTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  balanceLabel: { ...interFont(500), fontSize: typeScale.body, color: withOpacity(palette.white, 0.85) },
  balance: {
    ...outfitFont(700),
    fontSize: typeScale.displayLarge,
    color: palette.white,
    marginTop: spacing.md,
  },
  headingRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.xxl,
    marginBottom: spacing.lg,
  },
  seeAll: { ...interFont(600), fontSize: typeScale.body, color: colors.primary },
  empty: {
    ...interFont(400),
    fontSize: typeScale.body,
    color: palette.slate400,
    textAlign: 'center',
    marginTop: 40,
  },
  item: { marginBottom: spacing.lg },
  itemRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.md + 2 },
  tile: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  itemTexts: { flex: 1, marginHorizontal: spacing.md, gap: 2 },
  itemTitle: { ...outfitFont(600), fontSize: typeScale.body + 1, color: palette.white },
  amount: { ...outfitFont(700), fontSize: typeScale.body + 1 },
});
