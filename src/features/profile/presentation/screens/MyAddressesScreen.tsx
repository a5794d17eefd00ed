// The account's saved address (one per account) and the way to add one.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { AddressModel } from '@/core/models/addressModel';
import { useAsyncValue } from '@/core/state/hooks';
import { AsyncView, EmptyView, LoadingView } from '@/core/widgets/AsyncView';
import { userAddressesProvider } from '@/features/home/presentation/providers/userDataProviders';

import { PageAppBar, accountStyles, useKeptValue, type IconName } from '../widgets/accountWidgets';

export function addressIcon(label: string): IconName {
  const word = label.toLowerCase();
  if (word === 'home') return 'home';
  if (word === 'office') return 'work';
  return 'location-on';
}

function AddressCard({ address }: { address: AddressModel }) {
  return (
    <View style={[accountStyles.card, styles.card]} testID="address-card">
      <View style={styles.icon}>
        <MaterialIcons name={addressIcon(address.label)} size={22} color={colors.primary} />
      </View>
      <View style={styles.text}>
        <View style={styles.labelRow}>
          <Text style={accountStyles.bold}>{address.label}</Text>
          {address.isDefault ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>Default</Text>
            </View>
          ) : null}
        </View>
        <Text style={accountStyles.body} numberOfLines={2} ellipsizeMode="tail">
          {address.address}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={palette.slate400} />
    </View>
  );
}

export function MyAddressesScreen() {
  const router = useTumelikProRouter();
  const addresses = useKeptValue(useAsyncValue(userAddressesProvider));
  const add = () => void router.push('/add-address');
  return (
    <View style={accountStyles.page}>
      <PageAppBar
        title="My Addresses"
        trailing={
          <Pressable accessibilityRole="button" accessibilityLabel="Add" onPress={add} style={styles.plus}>
            <MaterialIcons name="add" size={22} color={colors.onPrimary} />
          </Pressable>
        }
      />
      <AsyncView
        value={addresses}
        loading={<LoadingView color={colors.primary} />}
        isEmpty={(list) => list.length === 0}
        empty={
          <View style={styles.empty}>
            <View style={styles.emptyIcon}>
              <MaterialCommunityIcons name="map-marker-outline" size={80} color={colors.mutedText} />
            </View>
            <EmptyView title="No addresses saved yet" style={styles.emptyText}>
              <Pressable accessibilityRole="button" onPress={add} style={styles.emptyButton}>
                <Text style={styles.emptyButtonText}>Add New Address</Text>
              </Pressable>
            </EmptyView>
          </View>
        }
      >
        {(list) => (
          <ScrollView contentContainerStyle={[accountStyles.scroll, styles.list]}>
            {list.map((a, i) => (
              <AddressCard key={`${a.label}-${i}`} address={a} />
            ))}
          </ScrollView>
        )}
      </AsyncView>
      <Pressable accessibilityRole="button" accessibilityLabel="Add Address" onPress={add} style={styles.fab}>
        <MaterialIcons name="add" size={22} color={colors.onPrimary} />
        <Text style={styles.fabText}>Add Address</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  plus: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  list: { paddingBottom: 96 },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.md },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: spacing.xs },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.pill,
    backgroundColor: withOpacity(colors.primary, 0.12),
  },
  badgeText: { ...interFont(600), fontSize: typeScale.tiny + 1, color: colors.primary },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyIcon: { width: 96, height: 96, alignItems: 'center', justifyContent: 'center' },
  emptyText: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', paddingTop: spacing.sm },
  emptyButton: {
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
  },
  emptyButtonText: { ...outfitFont(700), fontSize: typeScale.body, color: colors.onPrimary },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.xxl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.primary,
    boxShadow: '0px 4px 10px rgba(91, 92, 246, 0.3)',
  },
  fabText: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.onPrimary },
});
