// A tracked booking's state and calls: the booking and its professional's position
// followed live (the last point kept through a gap), the map's camera, the figures
// between the two people, and sharing, calling and chatting. The screen lays them out.
import { atom } from 'jotai';
import { useEffect, useState, type RefObject } from 'react';

import { useTumelikProRouter } from '@/app/config/router';
import { colors } from '@/app/config/theme';
import { appConfig } from '@/core/config/appConfig';
import { asText } from '@/core/models/read';
import { log } from '@/core/services/log';
import { useAsyncValue } from '@/core/state/hooks';
import { errorText } from '@/core/utils/errorText';
import { roundHalfAway } from '@/core/utils/roundHalfAway';
import { isValidUuid } from '@/core/utils/uuid';
import { useSnackBar } from '@/core/widgets/SnackBar';
import type { LatLng, MapMarker, MapPolyline, RouteMapHandle } from '@/core/widgets/TumelikProMap';
import {
  bookingStreamProvider,
  professionalLocationStreamProvider,
} from '@/features/home/presentation/providers/bookingProviders';
import { openLink } from '@/platform/links';
import { distanceBetween } from '@/platform/location';
import { shareText } from '@/platform/share';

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

/** `map` is the page's map, whose camera follows the two people. */
export function useTracking(args: Record<string, unknown>, map: RefObject<RouteMapHandle | null>) {
  const router = useTumelikProRouter();
  const snack = useSnackBar();
  const bookingId = asText(args['id']) ?? '';
  const professionalId = asText(args['professional_id']) ?? '';
  // An id that names no row is not asked for: there is nothing to follow.
  const booking = useAsyncValue(isValidUuid(bookingId) ? bookingStreamProvider(bookingId) : NOTHING);
  // The row already delivered counts too: a later visit shows the professional at once.
  const professional = useAsyncValue(
    isValidUuid(professionalId) ? professionalLocationStreamProvider(professionalId) : NOTHING,
  );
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
  }, [latitude, longitude, map, mapReady]);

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

  return {
    booking,
    data,
    onMapReady: () => setMapReady(true),
    markers,
    polylines,
    etaText,
    share: () => void share(),
    call: () => void call(),
    chat,
  };
}
