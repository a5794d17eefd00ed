// The account's saved address (one per account) and the way to add one.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { AddressModel } from '@/core/models/addressModel';
import { useAsyncValue, useKeptValue } from '@/core/state/hooks';
import { AsyncView, EmptyView, LoadingView } from '@/core/widgets/AsyncView';
import { Button, IconButton } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { userAddressesProvider } from '@/features/home/presentation/providers/userDataProviders';

import { accountStyles, type IconName } from '../widgets/accountWidgets';

/**
 * Follows the address list from its provider and shows a spinner, an empty state or a scrolling
 * column of cards, with an icon picked from each address's label. Nothing is edited here: adding
 * is left to a separate route, and a saved address appears once the provider delivers it. The
 * header button, the floating button and the button of the empty state share one handler, so they
 * all lead to the same place. The icon choice ignores case but needs the whole word: "HOME" gives
 * the house and "Office" the briefcase, while "Home 2" falls back to the pin.
 */
export function addressIcon(label: string): IconName {
  const word = label.toLowerCase();
  if (word === 'home') return 'home';
  if (word === 'office') return 'work';
  return 'location-on';
}

/**
 * The label is shown as it was saved; only the icon lookup lowers its case. The address text is
 * cut with an ellipsis after two lines, so one long address can't stretch its card without limit.
 */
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
  // The provider's value passes through useKeptValue before AsyncView sees it, so the states drawn
  // below are those of the kept value and not of the raw subscription.
  const addresses = useKeptValue(useAsyncValue(userAddressesProvider));
  // One handler for all three buttons; a change of route here moves every way of adding an address
  // together.
  const add = () => void router.push('/add-address');
  // The floating button sits outside AsyncView, so it is there while the list loads, after an
  // error and when the list is empty. It comes after AsyncView in the markup, which puts it on top
  // of the cards. The row key joins label and index, so two addresses both labelled "Home" become
  // "Home-0" and "Home-1" and do not clash.
  return (
    <Page
      title="My Addresses"
      actions={
        <IconButton
          icon="add"
          label="Add"
          size={22}
          color={colors.onPrimary}
          onPress={add}
          style={styles.plus}
        />
      }
    >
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
              <Button
                label="Add New Address"
                onPress={add}
                radius={radii.md}
                style={styles.emptyButton}
                labelStyle={styles.emptyButtonText}
              />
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
      <Button label="Add Address" icon="add" onPress={add} height={52} radius={26} style={styles.fab} />
    </Page>
  );
}

/**
 * The list style comes after the shared scroll style, so its bottom padding of 96 wins. It leaves
 * room to scroll the last card clear of the floating button, which is 52 high and lifted by
 * spacing.xxl; raise the padding if either grows. The button is placed absolutely and so takes no
 * space in the column itself.
 */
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
    width: 'auto',
    minHeight: 0,
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  emptyButtonText: { ...outfitFont(700), fontSize: typeScale.body, color: colors.onPrimary },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.xxl,
    width: 'auto',
    paddingHorizontal: spacing.xl,
    boxShadow: '0px 4px 10px rgba(91, 92, 246, 0.3)',
  },
});
