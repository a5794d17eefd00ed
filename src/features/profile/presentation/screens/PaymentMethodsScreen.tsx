// The payment methods stored for the user; read only.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { useAsyncValue } from '@/core/state/hooks';
import { Button } from '@/core/widgets/Button';
import { GlassCard } from '@/core/widgets/GlassCard';
import { Page } from '@/core/widgets/Page';
import { userPaymentMethodsProvider } from '@/features/home/presentation/providers/userDataProviders';

import { DarkAsync, darkStyles } from '../money/darkPage';

// Adding a card is not offered yet: the button is drawn enabled and does nothing,
// and a tap on a stored method only shows the touch feedback.
const nothing = () => {};

/**
 * Hands the provider's async value to `DarkAsync`, whose child function receives the rows. No rows
 * gives a centred placeholder with the add button; otherwise a `FlatList` draws one `PaymentItem`
 * per row. The add button belongs to the placeholder only and does not appear beside stored
 * methods.
 */
export function PaymentMethodsScreen() {
  const methods = useAsyncValue(userPaymentMethodsProvider);
  // The list key is the row's `id` as a string, or the row's position when `id` is null or absent:
  // an id of 7 gives '7', a row without one at index 2 gives '2'. An id of 0 or an empty string is
  // kept, because `??` replaces only null and undefined.
  return (
    <Page title="Payment Methods" tone="dark" insetTop>
      <DarkAsync value={methods}>
        {(rows) =>
          rows.length === 0 ? (
            <View style={styles.empty}>
              <MaterialIcons name="payment" size={80} color={palette.slate600} />
              <Text style={styles.emptyText}>No payment methods added yet.</Text>
              <AddCardButton />
            </View>
          ) : (
            <FlatList
              data={rows}
              keyExtractor={(row, i) => String(row['id'] ?? i)}
              contentContainerStyle={styles.list}
              ItemSeparatorComponent={() => <View style={styles.gap} />}
              renderItem={({ item }) => <PaymentItem row={item} />}
            />
          )
        }
      </DarkAsync>
    </Page>
  );
}

/**
 * Used by the empty state alone; its top margin sets it apart from the message above it.
 */
function AddCardButton() {
  return (
    <Button
      label="Add New Card"
      look="outlined"
      icon="add"
      color={colors.primary}
      radius={radii.pill}
      height={40}
      style={styles.add}
      onPress={nothing}
    />
  );
}

/**
 * A row arrives as an untyped record, so each field is checked before it is drawn. Nothing here
 * throws on a missing or oddly typed column; the card just shows less.
 */
function PaymentItem({ row }: { row: Record<string, unknown> }) {
  // Anything but a string becomes an empty string. Passing the raw value on could hand `Text` an
  // object, which React refuses to render.
  const provider = typeof row['provider'] === 'string' ? row['provider'] : '';
  const account = typeof row['account_identifier'] === 'string' ? row['account_identifier'] : '';
  // Only the boolean `true` counts, so 1 or the text 'true' leaves the row unmarked. The default
  // method shows a check mark in place of the chevron.
  const isDefault = row['is_default'] === true;
  // An exact match, case included: the same word in lower case gets purple like the other
  // providers. The flag picks both the icon color and the tile behind it, which is that color at
  // 0.2 opacity.
  const esewa = provider === 'eSewa';
  return (
    <GlassCard>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={provider}
        onPress={nothing}
        style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
        android_ripple={{ color: withOpacity(palette.white, 0.1) }}
      >
        <View
          style={[
            styles.tile,
            { backgroundColor: withOpacity(esewa ? palette.green500 : palette.purple700, 0.2) },
          ]}
        >
          <MaterialIcons name="payment" size={22} color={esewa ? palette.green500 : palette.purple700} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.provider}>{provider}</Text>
          <Text style={darkStyles.muted}>{account}</Text>
        </View>
        {isDefault ? (
          <MaterialIcons name="check-circle" size={22} color={colors.primary} testID="payment-default" />
        ) : (
          <MaterialIcons name="chevron-right" size={22} color={withOpacity(palette.white, 0.3)} />
        )}
      </Pressable>
    </GlassCard>
  );
}

/**
 * `texts` takes the free width, which keeps the trailing check mark or chevron at the right edge
 * however short the provider name is. `gap` is the height of the separator between cards, so the
 * last card has none after it.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  emptyText: {
    ...interFont(500),
    fontSize: typeScale.bodyLarge,
    color: palette.slate400,
    marginTop: spacing.lg,
  },
  add: { marginTop: spacing.xxl },
  list: { padding: spacing.lg },
  gap: { height: spacing.lg },
  item: { flexDirection: 'row', alignItems: 'center', padding: spacing.md + 2 },
  // The touch feedback where the platform draws no ripple; the tap does nothing else.
  pressed: { opacity: 0.7 },
  tile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: spacing.md, gap: 2 },
  provider: { ...outfitFont(700), fontSize: typeScale.body + 1, color: palette.white },
});
