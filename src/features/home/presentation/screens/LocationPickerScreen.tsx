// The location picker: a map to tap, a place search over it, the device's position
// on request, and a panel that confirms the chosen point with its address.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { Button, IconButton } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';
import { TumelikProMap } from '@/core/widgets/TumelikProMap';

import { useLocationPicker } from '../hooks/useLocationPicker';
import { DEFAULT_CENTRE, NO_LOCATIONS_FOUND } from '../locationPicker/locationPickerLogic';

/**
 * This component keeps no state of its own: every value it draws and every action it runs comes
 * from useLocationPicker. Map taps, typing, clearing and the position button go to logic. Picking
 * a result goes through choose, and the panel's button through confirm. What comes back is read
 * from state, so a change to the picker's behaviour belongs in the hook or its logic, and a change
 * here affects only layout and wiring.
 */
export function LocationPickerScreen() {
  // panel is an animated value running from 0 to 1 that drives the bottom panel's opacity and its
  // slide together. At 0 the panel is transparent and 40 points low, at 0.5 it is half opaque and
  // 20 points low, and at 1 it is opaque and in place. state.panelShown is separate and decides
  // whether the panel is mounted at all. showResults likewise decides whether the result list
  // exists, so an empty suggestions array does not hide the list by itself.
  const { logic, state, panel, showResults, choose, confirm } = useLocationPicker();

  // Order matters here, because the search field, position button and panel are later siblings of
  // the map and so are drawn over it. The box-none overlay takes no touches itself, so taps beside
  // the field still reach the map. "handled" lets the first tap on a result choose it while the
  // keyboard is open, instead of only closing the keyboard. The spinner has priority over the
  // clear button while a search runs. A message appears below any rows, and with no rows and no
  // message NO_LOCATIONS_FOUND is shown. Row keys include the index because two places can share
  // title and subtitle.
  return (
    <Page title="Select Location" tone="surface" background={colors.surface}>
      <View style={styles.mapArea}>
        <TumelikProMap
          initialLocation={DEFAULT_CENTRE}
          showMyLocation
          showMyLocationButton={false}
          showZoomControls={false}
          onLocationSelected={(point) => logic.onMapTap(point)}
          selectedLocation={state.mapTarget}
        />

        <View style={styles.overlayTop} pointerEvents="box-none">
          <TextField
            value={state.searchText}
            onChangeText={(t) => logic.onSearchChanged(t)}
            hint="Search for area, street..."
            icon="search"
            returnKeyType="search"
            boxStyle={styles.searchCard}
            inputStyle={styles.searchInput}
            trailing={
              state.searching ? (
                <ActivityIndicator size="small" color={colors.primary} testID="search-spinner" />
              ) : state.searchText !== '' ? (
                <IconButton
                  icon="close"
                  size={20}
                  color={colors.mutedText}
                  label="Clear search"
                  onPress={() => logic.clearSearch()}
                  style={styles.bare}
                />
              ) : null
            }
          />
          {showResults ? (
            <View style={styles.results}>
              <ScrollView keyboardShouldPersistTaps="handled">
                {state.suggestions.map((row, i) => (
                  <Pressable
                    key={`${row.title}|${row.subtitle ?? ''}|${i}`}
                    accessibilityRole="button"
                    onPress={() => choose(row)}
                    style={[styles.row, i > 0 ? styles.rowDivider : null]}
                  >
                    <MaterialIcons name="place" size={20} color={colors.primary} />
                    <View style={styles.rowText}>
                      <Text style={styles.rowTitle} numberOfLines={1}>
                        {row.title}
                      </Text>
                      {row.subtitle ? (
                        <Text style={styles.rowSubtitle} numberOfLines={1}>
                          {row.subtitle}
                        </Text>
                      ) : null}
                    </View>
                  </Pressable>
                ))}
                {state.message !== null || state.suggestions.length === 0 ? (
                  <Text style={styles.message}>{state.message ?? NO_LOCATIONS_FOUND}</Text>
                ) : null}
              </ScrollView>
            </View>
          ) : null}
        </View>

        <IconButton
          icon="my-location"
          size={22}
          color={colors.primary}
          label="My location"
          onPress={() => void logic.useMyLocation()}
          style={[styles.myLocation, state.panelShown ? styles.myLocationRaised : null]}
        />

        {state.panelShown ? (
          <Animated.View
            style={[
              styles.panel,
              {
                opacity: panel,
                transform: [{ translateY: panel.interpolate({ inputRange: [0, 1], outputRange: [40, 0] }) }],
              },
            ]}
          >
            <View style={styles.panelHead}>
              <MaterialIcons name="location-on" size={22} color={colors.primary} />
              <Text style={styles.panelTitle}>Selected Location</Text>
              {state.resolving ? <ActivityIndicator size="small" color={colors.primary} /> : null}
            </View>
            <Text style={styles.address} numberOfLines={2}>
              {state.addressText}
            </Text>
            <Button look="gradient" label="Confirm Location" onPress={confirm} />
          </Animated.View>
        ) : null}
      </View>
    </Page>
  );
}

/**
 * The overlay, position button and panel are positioned absolutely, so showing or hiding them does
 * not resize the map. myLocationRaised has to come after myLocation in the style array, since its
 * bottom of 200 replaces the resting one. That 200 is fixed and not measured from the panel, so a
 * taller panel needs it adjusted; the address is held to two lines, which bounds the height.
 * Results longer than 300 points scroll, and overflow hidden clips the rows to the rounded
 * corners. Width and height 44 with radius 22 make the button a circle.
 */
const styles = StyleSheet.create({
  bare: { padding: 0 },
  mapArea: { flex: 1 },
  overlayTop: { position: 'absolute', top: spacing.md, left: spacing.lg, right: spacing.lg },
  searchCard: {
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    height: 50,
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  searchInput: { height: 48, paddingVertical: 0 },
  results: {
    marginTop: spacing.sm,
    maxHeight: 300,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.divider,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  rowText: { flex: 1 },
  rowTitle: { ...interFont(600), fontSize: typeScale.body, color: colors.text },
  rowSubtitle: { ...interFont(400), fontSize: typeScale.caption, color: colors.mutedText, marginTop: 2 },
  message: { ...interFont(500), fontSize: typeScale.body, color: colors.mutedText, padding: spacing.md },
  myLocation: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.xxl,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.divider,
    elevation: 3,
  },
  myLocationRaised: { bottom: 200 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    padding: spacing.xl,
    gap: spacing.md,
    shadowColor: palette.black,
    shadowOpacity: 0.1,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
    borderTopWidth: 1,
    borderColor: withOpacity(palette.black, 0.05),
  },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  panelTitle: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text, flex: 1 },
  address: { ...interFont(400), fontSize: typeScale.body, color: colors.mutedText },
});
