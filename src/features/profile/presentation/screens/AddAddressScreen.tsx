// The address form: label, place parts, country (from a searchable sheet) and
// phone, stored as the account's one address text.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useStore } from 'jotai';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { log } from '@/core/services/log';
import { invalidate } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { useSnackBar } from '@/core/widgets/SnackBar';
import { userAddressesProvider } from '@/features/home/presentation/providers/userDataProviders';
import { userRepositoryProvider } from '@/features/profile/data/userRepository';

import { composeAddress, DEFAULT_COUNTRY, filteredCountries, type Country } from '../countries';
import { AccountField, PageAppBar, accountStyles, danger } from '../widgets/accountWidgets';

export function AddAddressScreen() {
  const router = useTumelikProRouter();
  const store = useStore();
  const showSnackBar = useSnackBar();
  const { height } = useWindowDimensions();

  const [label, setLabel] = useState('Home');
  const [fullAddress, setFullAddress] = useState('');
  const [landmark, setLandmark] = useState('');
  const [city, setCity] = useState('');
  const [stateName, setStateName] = useState('');
  const [postalCode, setPostalCode] = useState('');
  const [phone, setPhone] = useState('');
  const [search, setSearch] = useState('');
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [sheetOpen, setSheetOpen] = useState(false);

  const [saveAddress, { pending: busy }] = useAction(
    async () => {
      try {
        const repo = store.get(userRepositoryProvider);
        if ((await repo.currentUserId()) == null) return false;
        await repo.updateAddress(
          composeAddress({ fullAddress, landmark, city, state: stateName, postalCode, country }),
        );
        invalidate(store, userAddressesProvider);
        return true;
      } catch (e) {
        log.warn('Address save failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: (e) => ({ message: 'Error: ' + errorText(e), backgroundColor: danger }),
      onSuccess: (saved) => {
        if (!saved) return;
        router.pop();
        showSnackBar({
          message: 'Address saved successfully',
          backgroundColor: palette.green600,
          durationMs: 4000,
        });
      },
    },
  );

  const save = async () => {
    if (busy) return;
    if (!label.trim() || !fullAddress.trim() || !city.trim()) {
      showSnackBar({
        message: 'Please fill in all required fields',
        backgroundColor: danger,
        durationMs: 4000,
      });
      return;
    }
    await saveAddress();
  };

  const countries = filteredCountries(search);

  return (
    <View style={accountStyles.page}>
      <PageAppBar title="Add New Address" />
      <ScrollView contentContainerStyle={accountStyles.scroll} keyboardShouldPersistTaps="handled">
        <AccountField label="Address Label" hint="e.g. Home, Office" value={label} onChangeText={setLabel} />
        <AccountField
          label="Full Address"
          hint="House number, Street, etc."
          value={fullAddress}
          onChangeText={setFullAddress}
        />
        <AccountField
          label="Landmark (Optional)"
          hint="e.g. Near Mall"
          value={landmark}
          onChangeText={setLandmark}
        />
        <View style={accountStyles.field}>
          <Text style={accountStyles.label}>Country</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Country"
            onPress={() => setSheetOpen(true)}
            style={[accountStyles.input, styles.countryField]}
          >
            <Text style={styles.flag}>{country.flag}</Text>
            <Text style={styles.countryName}>{country.name}</Text>
            <MaterialIcons name="keyboard-arrow-down" size={22} color={palette.slate500} />
          </Pressable>
        </View>
        <View style={styles.pair}>
          <AccountField label="City" hint="City" value={city} onChangeText={setCity} style={styles.half} />
          <AccountField
            label="State/Province"
            hint="State"
            value={stateName}
            onChangeText={setStateName}
            style={styles.half}
          />
        </View>
        <View style={styles.pair}>
          <AccountField
            label="Postal Code"
            hint="Postal Code"
            value={postalCode}
            onChangeText={setPostalCode}
            style={styles.half}
          />
          <AccountField
            label="Phone Number"
            hint="+977 98XXXXXXXX"
            value={phone}
            onChangeText={setPhone}
            style={styles.half}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save Address"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void save()}
          style={[styles.save, busy ? styles.saveBusy : null]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.onPrimary} />
          ) : (
            <Text style={styles.saveText}>Save Address</Text>
          )}
        </Pressable>
      </ScrollView>
      <Modal visible={sheetOpen} transparent animationType="slide" onRequestClose={() => setSheetOpen(false)}>
        <Pressable style={styles.scrim} accessibilityLabel="Close" onPress={() => setSheetOpen(false)} />
        <View style={[styles.sheet, { height: height * 0.75 }]}>
          <View style={styles.handle} />
          <Text style={styles.sheetTitle}>Select Country</Text>
          <View style={styles.search}>
            <MaterialIcons name="search" size={20} color={palette.slate400} />
            <TextInput
              accessibilityLabel="Search country"
              value={search}
              onChangeText={setSearch}
              placeholder="Search country..."
              placeholderTextColor={palette.slate400}
              style={styles.searchInput}
            />
          </View>
          <FlatList
            data={countries}
            keyExtractor={(c) => c.code}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => {
              const chosen = item.code === country.code;
              return (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={item.name}
                  accessibilityState={{ selected: chosen }}
                  onPress={() => {
                    setCountry(item);
                    setSheetOpen(false);
                  }}
                  style={[styles.countryRow, chosen ? styles.countryRowChosen : null]}
                >
                  <Text style={styles.rowFlag}>{item.flag}</Text>
                  <Text style={[styles.rowName, chosen ? styles.rowNameChosen : null]}>{item.name}</Text>
                  {chosen ? (
                    <MaterialIcons name="check" size={20} color={colors.primary} testID="country-check" />
                  ) : null}
                </Pressable>
              );
            }}
          />
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  countryField: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  flag: { fontSize: typeScale.subtitle },
  countryName: { ...interFont(500), fontSize: typeScale.body, color: colors.text, flex: 1 },
  save: {
    height: 54,
    borderRadius: radii.field,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
  },
  saveBusy: { opacity: 0.6 },
  saveText: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.onPrimary },
  scrim: { flex: 1, backgroundColor: withOpacity(palette.black, 0.4) },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.slate900,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.slate600,
    marginBottom: spacing.md,
  },
  sheetTitle: {
    ...outfitFont(700),
    fontSize: typeScale.subtitle,
    color: palette.white,
    marginBottom: spacing.md,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.slate800,
    marginBottom: spacing.md,
  },
  searchInput: {
    ...interFont(400),
    flex: 1,
    fontSize: typeScale.body,
    color: palette.white,
    paddingVertical: spacing.md,
  },
  countryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.transparent,
    marginBottom: spacing.xs,
  },
  countryRowChosen: { backgroundColor: withOpacity(colors.primary, 0.15), borderColor: colors.primary },
  rowFlag: { fontSize: typeScale.headline },
  rowName: { ...interFont(400), fontSize: typeScale.body, color: palette.white, flex: 1 },
  rowNameChosen: interFont(600),
});
