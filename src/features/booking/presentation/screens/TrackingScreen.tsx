// A booking's professional on a map beside the customer, a straight line between
// them, the distance and arrival estimate, and the professional's panel.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { atom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';
import { appConfig } from '@/core/config/appConfig';
import { asText } from '@/core/models/read';
import { log } from '@/core/services/log';
import { useAsyncValue } from '@/core/state/hooks';
import { errorText } from '@/core/utils/errorText';
import { roundHalfAway } from '@/core/utils/roundHalfAway';
import { isValidUuid } from '@/core/utils/uuid';
import { useSnackBar } from '@/core/widgets/SnackBar';
import {
  TumelikProRouteMap,
  type LatLng,
  type MapMarker,
  type MapPolyline,
  type RouteMapHandle,
} from '@/core/widgets/TumelikProMap';
import {
  bookingStreamProvider,
  professionalLocationStreamProvider,
} from '@/features/home/presentation/providers/bookingProviders';
import { openLink } from '@/platform/links';
import { distanceBetween } from '@/platform/location';
import { shareText } from '@/platform/share';

import { IconButton, OutlinedButton, Picture } from '../widgets/BookingWidgets';

const NOTHING = atom(null);

export const CUSTOMER_POINT: LatLng = { latitude: 27.7172, longitude: 85.324 };
const FALLBACK_CONTACT = '+9779800000000';

/** "2.0 km" and "6 min" for 2,000 m: a minute per 333 m, halves rounded away from zero. */
export function trackingFigures(metres: number): { distance: string; eta: string } {
  const minutes = roundHalfAway(metres / 333);
  return { distance: (metres / 1000).toFixed(1) + ' km', eta: minutes + ' min' };
}

export function shareLine(distance: string, eta: string): string {
  return 'Velmorak: ' + distance + ' away, arriving in ' + eta + '.';
}

/** A row without a position reads as 0, 0: that is no place to draw anyone. */
export function positionOf(pro: { latitude: number | null; longitude: number | null } | null): LatLng | null {
  if (pro == null || pro.latitude == null || pro.longitude == null) return null;
  if (pro.latitude === 0 && pro.longitude === 0) return null;
  return { latitude: pro.latitude, longitude: pro.longitude };
}

export function TrackingScreen({ args }: { args: Record<string, unknown> }) {
  const router = useTumelikProRouter();
  const snack = useSnackBar();
  const insets = useSafeAreaInsets();
  const bookingId = asText(args['id']) ?? '';
  const professionalId = asText(args['professional_id']) ?? '';
  // An id that names no row is not asked for: there is nothing to follow.
  const booking = useAsyncValue(isValidUuid(bookingId) ? bookingStreamProvider(bookingId) : NOTHING);
  // The row already delivered counts too: a later visit shows the professional at once.
  const professional = useAsyncValue(
    isValidUuid(professionalId) ? professionalLocationStreamProvider(professionalId) : NOTHING,
  );
  const map = useRef<RouteMapHandle | null>(null);
  const [mapReady, setMapReady] = useState(false);

  // A failed or reconnecting position stream, or a row without a position, keeps
  // the last point and its figures on screen.
  const [lastPoint, setLastPoint] = useState<LatLng | null>(null);
  const fresh = positionOf(professional.state === 'hasData' ? professional.data : null);
  if (
    fresh != null &&
    (lastPoint == null || fresh.latitude !== lastPoint.latitude || fresh.longitude !== lastPoint.longitude)
  ) {
    setLastPoint(fresh);
  }
  const professionalLocation = fresh ?? lastPoint;
  const latitude = professionalLocation?.latitude;
  const longitude = professionalLocation?.longitude;

  // A changed point (or the map becoming ready) fits the camera to both people; a
  // row update that leaves the point where it was moves nothing.
  useEffect(() => {
    if (latitude === undefined || longitude === undefined || !mapReady) return;
    const sw = {
      latitude: Math.min(CUSTOMER_POINT.latitude, latitude),
      longitude: Math.min(CUSTOMER_POINT.longitude, longitude),
    };
    const ne = {
      latitude: Math.max(CUSTOMER_POINT.latitude, latitude),
      longitude: Math.max(CUSTOMER_POINT.longitude, longitude),
    };
    map.current?.fitBounds(sw, ne, 100);
  }, [latitude, longitude, mapReady]);

  const markers: MapMarker[] = [
    { id: 'customer', coordinate: CUSTOMER_POINT, title: 'You', hue: 210, anchor: { x: 0.5, y: 1 } },
  ];
  const polylines: MapPolyline[] = [];
  let distanceText = '-- km';
  let etaText = '-- min';
  if (professionalLocation != null) {
    markers.push({
      id: 'professional',
      coordinate: professionalLocation,
      title: 'Professional',
      hue: 30,
      anchor: { x: 0.5, y: 1 },
    });
    polylines.push({
      id: 'route',
      points: [CUSTOMER_POINT, professionalLocation],
      color: colors.primary,
      width: 5,
    });
    const figures = trackingFigures(
      distanceBetween(
        CUSTOMER_POINT.latitude,
        CUSTOMER_POINT.longitude,
        professionalLocation.latitude,
        professionalLocation.longitude,
      ),
    );
    distanceText = figures.distance;
    etaText = figures.eta;
  }

  const share = async () => {
    try {
      const result = await shareText(shareLine(distanceText, etaText));
      if (result === 'copied') snack('Copied to clipboard');
    } catch (e) {
      snack({ message: 'Could not share: ' + errorText(e), backgroundColor: colors.error });
    }
  };

  const call = async () => {
    try {
      await openLink('tel:' + (appConfig('SUPPORT_PHONE') ?? FALLBACK_CONTACT));
    } catch (e) {
      log.info('Could not open the dialler: ' + errorText(e));
    }
  };

  const data = booking.state === 'hasData' ? booking.data : null;
  const chat = () => {
    if (data == null) return;
    void router.push('/chat', {
      name: data.professionalName,
      receiverId: data.professionalUserId ?? data.professionalId ?? undefined,
      bookingId: data.id,
    });
  };

  return (
    <View style={styles.page}>
      <TumelikProRouteMap
        ref={map}
        initialCamera={{ center: CUSTOMER_POINT, zoom: 14 }}
        markers={markers}
        polylines={polylines}
        onMapCreated={() => setMapReady(true)}
      />
      <View style={[styles.top, { paddingTop: insets.top + spacing.sm }]} pointerEvents="box-none">
        <View style={styles.round}>
          <IconButton icon="arrow-back" label="Back" onPress={() => router.pop()} />
        </View>
        <Text numberOfLines={1} style={styles.title}>
          Professional Assigned
        </Text>
        <View style={styles.round}>
          <IconButton icon="share" label="Share" onPress={() => void share()} />
        </View>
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
                <IconButton icon="phone" label="Call" color={colors.primary} onPress={() => void call()} />
              </View>
              <View style={styles.square}>
                <IconButton icon="chat-bubble-outline" label="Chat" color={colors.primary} onPress={chat} />
              </View>
            </View>
            <View style={styles.stepRow}>
              <MaterialIcons name="check-circle" size={22} color={palette.green600} />
              <View>
                <Text style={styles.body}>Accepted your booking</Text>
                <Text style={styles.muted}>On the way to your location</Text>
              </View>
            </View>
            <OutlinedButton label="Track Live" icon="navigation" color={colors.primary} onPress={() => {}} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  top: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  round: { backgroundColor: colors.surface, borderRadius: radii.pill },
  title: { ...outfitFont(700), flex: 1, fontSize: typeScale.subtitle, color: colors.text },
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
