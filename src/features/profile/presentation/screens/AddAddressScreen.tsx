// The address form: label, place parts, country (from a searchable sheet) and
// phone, stored as the account's one address text. Its form and save live in
// `useAddAddressForm`.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';

import { useAddAddressForm, type AddressTextField } from '../hooks/useAddAddressForm';
import { accountStyles } from '../widgets/accountWidgets';

// The place parts shown two to a row.
const HALF_ROWS: readonly (readonly { label: string; hint: string; field: AddressTextField }[])[] = [
  [
    { label: 'City', hint: 'City', field: 'city' },
    { label: 'State/Province', hint: 'State', field: 'state' },
  ],
  [
    { label: 'Postal Code', hint: 'Postal Code', field: 'postalCode' },
    { label: 'Phone Number', hint: '+977 98XXXXXXXX', field: 'phone' },
  ],
];

/**
 * The screen keeps no state of its own. Each input shows `fields[name]` and reports to
 * `setText(name)`, which returns the change handler for that one field. The paired inputs do the
 * same through the `field` names in `HALF_ROWS`, so a new entry there needs a name that
 * `AddressTextField` knows.
 */
export function AddAddressScreen() {
  // Read through the hook rather than once, so the country sheet follows a rotation or a resized
  // window. It takes three quarters of the height: 600 in a window 800 high.
  const { height } = useWindowDimensions();
  // `sheet` bundles everything the country picker needs: whether it is open, the search text, the
  // countries to list, and the calls to show, close, search and choose.
  const { fields, setText, busy, save, sheet } = useAddAddressForm();
  // An object with a flag, a name and a code, not typed text. That is why the form shows it in a
  // pressable box that opens the sheet instead of in a `TextField`.
  const { country } = fields;

  // In the modal the scrim and the sheet are siblings, so a tap inside the sheet does not reach
  // the scrim's close handler. `onRequestClose` lets Android's back button close the sheet too.
  // `keyboardShouldPersistTaps="handled"` matters because the search field usually has the
  // keyboard up: without it the first tap on a country would only dismiss the keyboard and choose
  // nothing.
  return (
    <Page title="Add New Address" scroll contentStyle={accountStyles.scroll}>
      <TextField
        label="Address Label"
        hint="e.g. Home, Office"
        value={fields.label}
        onChangeText={setText('label')}
        style={accountStyles.field}
      />
      <TextField
        label="Full Address"
        hint="House number, Street, etc."
        value={fields.fullAddress}
        onChangeText={setText('fullAddress')}
        style={accountStyles.field}
      />
      <TextField
        label="Landmark (Optional)"
        hint="e.g. Near Mall"
        value={fields.landmark}
        onChangeText={setText('landmark')}
        style={accountStyles.field}
      />
      <View style={accountStyles.field}>
        <Text style={accountStyles.label}>Country</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Country"
          onPress={sheet.show}
          style={[accountStyles.input, styles.countryField]}
        >
          <Text style={styles.flag}>{country.flag}</Text>
          <Text style={styles.countryName}>{country.name}</Text>
          <MaterialIcons name="keyboard-arrow-down" size={22} color={palette.slate500} />
        </Pressable>
      </View>
      {HALF_ROWS.map((row) => (
        <View key={row[0].field} style={styles.pair}>
          {row.map(({ label, hint, field }) => (
            <TextField
              key={field}
              label={label}
              hint={hint}
              value={fields[field]}
              onChangeText={setText(field)}
              style={styles.half}
            />
          ))}
        </View>
      ))}
      <Button label="Save Address" busy={busy} onPress={save} radius={radii.field} style={styles.save} />
      <Modal visible={sheet.open} transparent animationType="slide" onRequestClose={sheet.close}>
        <Pressable style={styles.scrim} accessibilityLabel="Close" onPress={sheet.close} />
        <View style={[styles.sheet, { height: height * 0.75 }]}>
          <View style={styles.handle} />
          <Text style={styles.sheetTitle}>Select Country</Text>
          <TextField
            icon="search"
            accessibilityLabel="Search country"
            value={sheet.search}
            onChangeText={sheet.setSearch}
            hint="Search country..."
            boxStyle={styles.search}
            inputStyle={styles.searchInput}
          />
          <FlatList
            data={sheet.countries}
            keyExtractor={(c) => c.code}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => {
              // Compared by code, not by object, so the mark does not depend on the list holding
              // the very same object as the form. The list's keys are the codes too, so they have
              // to be unique.
              const chosen = item.code === country.code;
              // The choice shows in the tint, the heavier name and the check mark;
              // `accessibilityState` tells a screen reader the same. A null in a style array is
              // simply ignored by React Native.
              return (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={item.name}
                  accessibilityState={{ selected: chosen }}
                  onPress={() => sheet.choose(item)}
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
    </Page>
  );
}

/**
 * `sheet` is positioned absolutely, so `scrim` with its flex of 1 still fills the whole modal and
 * also shows behind the sheet's rounded corners. `countryRow` always has a border, transparent
 * until the row is chosen; if only the chosen row had one, its content would shift by the border's
 * width. `rowNameChosen` is laid over `rowName` and changes just the font, and `half` splits a
 * pair's width evenly.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  // A browser's input is otherwise no narrower than its text's natural width.
  countryField: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  flag: { fontSize: typeScale.subtitle },
  countryName: { ...interFont(500), fontSize: typeScale.body, color: colors.text, flex: 1 },
  save: { marginTop: spacing.sm },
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
    borderWidth: 0,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.slate800,
    marginBottom: spacing.md,
  },
  searchInput: { color: palette.white },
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
