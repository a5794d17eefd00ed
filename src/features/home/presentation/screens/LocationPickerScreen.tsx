// The location picker: a map to tap, a place search over it, the device's position
// on request, and a panel that confirms the chosen point with its address.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { appConfig } from '@/core/config/appConfig';
import { GradientButton } from '@/core/widgets/GradientButton';
import { TumelikProMap } from '@/core/widgets/TumelikProMap';
import * as location from '@/platform/location';
import { places } from '@/platform/places';

import {
  DEFAULT_CENTRE,
  LocationPickerLogic,
  NO_LOCATIONS_FOUND,
  type LocationSuggestion,
} from '../locationPicker/locationPickerLogic';
import { BackHeader } from '../widgets/BackHeader';

function useLogic(): LocationPickerLogic {
  const [logic] = useState(
    () => new LocationPickerLogic({ location, places, mapsKey: appConfig('GOOGLE_MAPS_API_KEY') }),
  );
  useEffect(() => {
    logic.start();
    return () => logic.dispose();
  }, [logic]);
  return logic;
}

export function LocationPickerScreen() {
  const router = useTumelikProRouter();
  const logic = useLogic();
  const state = useSyncExternalStore(
    (l) => logic.subscribe(l),
    () => logic.state,
  );
  const [panel] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(panel, {
      toValue: state.panelShown ? 1 : 0,
      duration: 220,
      useNativeDriver: false,
    }).start();
  }, [panel, state.panelShown]);

  const choose = (row: LocationSuggestion) => {
    Keyboard.dismiss();
    void logic.selectSearchResult(row);
  };
  const confirm = () => {
    const result = logic.result();
    if (result) router.pop(result);
  };
  const showResults = state.suggestions.length > 0 || state.message !== null;

  return (
    <View style={styles.page}>
      <BackHeader title="Select Location" onBack={() => router.pop()} />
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
          <View style={styles.searchCard}>
            <MaterialIcons name="search" size={22} color={colors.mutedText} />
            <TextInput
              style={styles.searchInput}
              placeholder="Search for area, street..."
              placeholderTextColor={palette.slate400}
              value={state.searchText}
              onChangeText={(t) => logic.onSearchChanged(t)}
              returnKeyType="search"
              accessibilityLabel="Search for area, street..."
            />
            {state.searching ? (
              <ActivityIndicator size="small" color={colors.primary} testID="search-spinner" />
            ) : state.searchText !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Clear search"
                onPress={() => logic.clearSearch()}
                hitSlop={8}
              >
                <MaterialIcons name="close" size={20} color={colors.mutedText} />
              </Pressable>
            ) : null}
          </View>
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

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="My location"
          onPress={() => void logic.useMyLocation()}
          style={[styles.myLocation, state.panelShown ? styles.myLocationRaised : null]}
        >
          <MaterialIcons name="my-location" size={22} color={colors.primary} />
        </Pressable>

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
            <GradientButton text="Confirm Location" onPressed={logic.canConfirm ? confirm : null} />
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  mapArea: { flex: 1 },
  overlayTop: { position: 'absolute', top: spacing.md, left: spacing.lg, right: spacing.lg },
  searchCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    height: 50,
    borderWidth: 1,
    borderColor: colors.divider,
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  // The card is the field's frame; the browser's focus ring would draw a second one.
  searchInput: {
    flex: 1,
    ...interFont(400),
    fontSize: typeScale.body,
    color: colors.text,
    height: 48,
    outlineStyle: 'none',
  } as object,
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
