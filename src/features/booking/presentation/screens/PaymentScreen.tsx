// The payment method (only cash on service is offered) and the total to confirm.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { Button, type IconName } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { paymentTotal, rupees, type BookingPayload } from '../bookingPayload';
import { useOpenProcessing } from '../useOpenProcessing';
import { bookingStyles, mainButton } from '../widgets/BookingWidgets';

export interface PaymentMethod {
  /**
   * More than a key: it picks the icon and is handed on as `paymentMethod`, so renaming an id
   * changes what the later screens receive. The title and subtitle are for display.
   */
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Matches ids exactly, upper and lower case included. An id it does not know gets the general
 * `payments` icon, as "Cash" does, so a new method always has one.
 */
export function fallbackIcon(method: PaymentMethod): IconName {
  if (['eSewa', 'Khalti', 'Fonepay'].includes(method.id)) return 'account-balance-wallet';
  if (method.id === 'Card') return 'credit-card';
  return 'payments';
}

/**
 * Each entry becomes a tile. Ids must differ, since they serve as React keys and decide which tile
 * is selected.
 */
export const OFFERED_METHODS: readonly PaymentMethod[] = [
  { id: 'Cash', title: 'Cash on Service', subtitle: 'Pay after service is completed' },
];

export function PaymentScreen({ payload }: { payload: BookingPayload }) {
  // Has to be an id from `OFFERED_METHODS`. With another value no tile would be marked, yet
  // "Confirm Booking" would still send it.
  const [selectedId, setSelectedId] = useState('Cash');
  const openProcessing = useOpenProcessing();
  // Used both for the button's label and for the request, so the amount the customer confirms is
  // the amount handed on.
  const total = paymentTotal(payload);

  // The payload is spread first, so the choice and the total made here replace older values under
  // the same names. `PaymentProcessingScreen` later reads `paymentMethod` and passes it to the
  // success page.
  const confirm = () => openProcessing({ ...payload, paymentMethod: selectedId, total });

  // A tap on the tile already selected sets the same id again, so a choice cannot be undone to
  // none.
  return (
    <Page
      title="Select Payment Method"
      tone="surface"
      insetTop
      scroll
      contentStyle={bookingStyles.scroll}
      footer={
        <View style={bookingStyles.footer}>
          <Button
            {...mainButton}
            label={'Confirm Booking - ' + rupees(total)}
            onPress={() => void confirm()}
          />
        </View>
      }
    >
      <Text style={styles.label}>Payment Method</Text>
      {OFFERED_METHODS.map((m) => (
        <PaymentMethodTile
          key={m.id}
          method={m}
          isSelected={m.id === selectedId}
          onTap={() => setSelectedId(m.id)}
        />
      ))}
    </Page>
  );
}

/**
 * The whole tile is the target and the round mark is only drawn, so the radio role and the
 * selected state sit on the outer `Pressable`, where a screen reader finds them.
 */
function PaymentMethodTile({
  method,
  isSelected,
  onTap,
}: {
  method: PaymentMethod;
  /**
   * Decided by the screen, by comparing ids. It sets the border, the fill, the mark and the spoken
   * state together, so they cannot disagree.
   */
  isSelected: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={method.title}
      accessibilityState={{ selected: isSelected }}
      onPress={onTap}
      style={[styles.tile, isSelected ? styles.tileSelected : null]}
    >
      <View style={bookingStyles.tile}>
        <MaterialIcons name={fallbackIcon(method)} size={24} color={colors.primary} />
      </View>
      <View style={styles.grow}>
        <Text style={bookingStyles.strong}>{method.title}</Text>
        <Text numberOfLines={1} style={bookingStyles.muted}>
          {method.subtitle}
        </Text>
      </View>
      <View style={[styles.mark, isSelected ? styles.markSelected : null]}>
        {isSelected ? <View style={styles.markDot} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * The tile has a 1.5 border in both states and `tileSelected` changes colours alone, so nothing
 * shifts on selection. A radius of half the side makes circles: 11 for the 22 mark, 4 for the 8
 * dot. Inside the mark's 2 wide border 18 remain, which leaves 5 around the dot.
 */
const styles = StyleSheet.create({
  label: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.card,
    borderWidth: 1.5,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
  tileSelected: { borderColor: colors.primary, backgroundColor: withOpacity(palette.brand, 0.04) },
  grow: { flex: 1, gap: spacing.xxs },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: palette.slate300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markSelected: { borderColor: colors.primary, backgroundColor: colors.primary },
  markDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.white },
});
