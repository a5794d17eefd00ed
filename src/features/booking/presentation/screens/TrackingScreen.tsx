// A booking's professional on a map beside the customer, a straight line between
// them, the distance and arrival estimate, and the professional's panel.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';
import { errorText } from '@/core/utils/errorText';
import { Button, IconButton } from '@/core/widgets/Button';
import { PageBar } from '@/core/widgets/Page';
import { TumelikProRouteMap, type RouteMapHandle } from '@/core/widgets/TumelikProMap';

import { CUSTOMER_POINT, useTracking } from '../hooks/useTracking';
import { Picture } from '../widgets/BookingWidgets';

/**
 * Draws the map over the whole page and lays the title bar, the arrival chip and the
 * professional's panel on top of it. The tracking hook supplies nearly everything shown: markers,
 * line, arrival text, booking state and the actions behind share, call and chat. The component
 * hands the hook a ref to the map, and the map tells the hook when it is ready, so the camera is
 * moved from there and not from here. The panel follows the booking's state, while the map and the
 * chip are drawn whatever that state is.
 */
export function TrackingScreen({ args }: { args: Record<string, unknown> }) {
  // The page reaches under the status bar, so the title bar and the chip add the top inset
  // themselves; without it they would sit beneath the clock or a notch.
  const insets = useSafeAreaInsets();
  // Null until the map has mounted. The same ref goes to the map and to the hook, which is how the
  // hook gets hold of the camera; a second ref would leave the hook without a map.
  const map = useRef<RouteMapHandle | null>(null);
  // The raw route arguments go straight to the hook; nothing here reads or checks them.
  const tracking = useTracking(args, map);
  // booking is the loading state and data the booking itself, which can be null even after
  // loading; the panel is then left out altogether. etaText is '-- min' as long as there is no
  // figure, and the chip replaces exactly that text with '20-30 min', so the two spellings have to
  // stay in step with the hook. A real figure such as '6 min' is shown as it is.
  const { booking, data, etaText } = tracking;

  // Later children are drawn over earlier ones, so the map has to come first. The title bar's
  // wrapper spans the full width, and box-none makes it ignore touches itself while its buttons
  // still take them, so the map can be dragged between them. The panel asks for loading first,
  // then for an error, then for a missing booking, and only then reads the booking's fields.
  return (
    <View style={styles.page}>
      <TumelikProRouteMap
        ref={map}
        initialCamera={{ center: CUSTOMER_POINT, zoom: 14 }}
        markers={tracking.markers}
        polylines={tracking.polylines}
        onMapCreated={tracking.onMapReady}
      />
      <View style={[styles.top, { paddingTop: insets.top + spacing.sm }]} pointerEvents="box-none">
        <PageBar
          title="Professional Assigned"
          tone="clear"
          titleStyle={styles.title}
          arrowStyle={styles.round}
          actions={
            <View style={styles.round}>
              <IconButton icon="share" label="Share" onPress={tracking.share} />
            </View>
          }
        />
      </View>
      <View style={[styles.chip, { top: insets.top + 72 }]}>
        <MaterialIcons name="schedule" size={18} color={colors.primary} />
        <View>
          <Text testID="tracking-eta" style={styles.chipValue}>
            {etaText === '-- min' ? '20-30 min' : etaText}
          </Text>
          <Text style={styles.chipLabel}>Arrival time</Text>
        </View>
      </View>
      <View style={styles.bottom}>
        {booking.state === 'loading' ? (
          <View style={styles.panel}>
            <ActivityIndicator color={colors.primary} />
          </View>
        ) : booking.state === 'hasError' ? (
          <View style={styles.panel}>
            <Text style={styles.body}>{'Error: ' + errorText(booking.error)}</Text>
          </View>
        ) : data == null ? null : (
          <View style={styles.panel}>
            <View style={styles.handle} />
            <View style={styles.proRow}>
              <Picture uri={data.professionalImage} size={56} />
              <View style={styles.grow}>
                <View style={styles.nameRow}>
                  <Text numberOfLines={1} style={styles.name}>
                    {data.professionalName}
                  </Text>
                  <MaterialIcons name="verified" size={16} color={palette.green600} />
                </View>
                <Text numberOfLines={1} style={styles.muted}>
                  {data.categoryName}
                </Text>
                <View style={styles.nameRow}>
                  <MaterialIcons name="star" size={14} color={palette.amber500} />
                  <Text style={styles.muted}>4.9</Text>
                </View>
              </View>
              <View style={styles.square}>
                <IconButton icon="phone" label="Call" color={colors.primary} onPress={tracking.call} />
              </View>
              <View style={styles.square}>
                <IconButton
                  icon="chat-bubble-outline"
                  label="Chat"
                  color={colors.primary}
                  onPress={tracking.chat}
                />
              </View>
            </View>
            <View style={styles.stepRow}>
              <MaterialIcons name="check-circle" size={22} color={palette.green600} />
              <View>
                <Text style={styles.body}>Accepted your booking</Text>
                <Text style={styles.muted}>On the way to your location</Text>
              </View>
            </View>
            <Button
              look="outlined"
              label="Track Live"
              icon="navigation"
              color={colors.primary}
              onPress={() => {}}
            />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The bar, the chip and the panel are positioned absolutely, so they take no space from the map.
 * The panel sets no height and is anchored at the bottom, so it grows upwards with its content.
 * name may shrink, so a long name is cut to one line and the badge beside it stays visible.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  top: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: spacing.lg - spacing.sm,
  },
  round: { backgroundColor: colors.surface, borderRadius: radii.pill },
  title: { fontSize: typeScale.subtitle, color: colors.text },
  chip: {
    position: 'absolute',
    left: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
  },
  chipValue: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  chipLabel: { ...interFont(400), fontSize: typeScale.caption, color: colors.mutedText },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    padding: spacing.xl,
    gap: spacing.lg,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: palette.slate300 },
  proRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, gap: spacing.xxs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  name: { ...outfitFont(700), flexShrink: 1, fontSize: typeScale.bodyLarge, color: colors.text },
  muted: { ...interFont(400), fontSize: typeScale.small, color: colors.mutedText },
  body: { ...interFont(600), fontSize: typeScale.body, color: colors.text },
  square: { borderRadius: radii.md, backgroundColor: palette.slate100 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
});
