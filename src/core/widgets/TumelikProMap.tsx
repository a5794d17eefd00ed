// The map with one selectable marker that the location picker is built on, and
// the route map (markers, lines, a camera fitted to two points) of tracking.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { mapPalette } from '../../app/config/tokens';
import {
  PlatformMap,
  type LatLng,
  type MapMarker,
  type MapPolyline,
  type MapStyleRule,
  type PlatformMapHandle,
} from '../../platform/map';
import { drawMarkerIcon } from './markerIcon';

/**
 * Passed on so that screens using either map can take the point, marker and line types from here.
 */
export type { LatLng, MapMarker, MapPolyline };

const hex = (color: string) => [{ color }];
const hidden = [{ visibility: 'off' as const }];

/**
 * Runs from rules for the whole map to narrower ones, such as poi before poi.park. Map style rules
 * apply in list order, so moving a broad rule below a narrow one would paint over it.
 */
export const TUMELIK_PRO_MAP_STYLE: readonly MapStyleRule[] = [
  { elementType: 'geometry', stylers: hex(mapPalette.ground) },
  { elementType: 'labels.icon', stylers: hidden },
  { elementType: 'labels.text.fill', stylers: hex(mapPalette.labelText) },
  { elementType: 'labels.text.stroke', stylers: hex(mapPalette.ground) },
  { featureType: 'administrative.land_parcel', stylers: hidden },
  { featureType: 'poi', elementType: 'geometry', stylers: hex(mapPalette.poi) },
  { featureType: 'poi', elementType: 'labels.text.fill', stylers: hex(mapPalette.poiText) },
  { featureType: 'poi.park', elementType: 'geometry', stylers: hex(mapPalette.park) },
  { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: hex(mapPalette.minorText) },
  { featureType: 'road', elementType: 'geometry', stylers: hex(mapPalette.road) },
  { featureType: 'road.arterial', elementType: 'labels.text.fill', stylers: hex(mapPalette.poiText) },
  { featureType: 'road.highway', elementType: 'geometry', stylers: hex(mapPalette.highway) },
  { featureType: 'road.highway', elementType: 'labels.text.fill', stylers: hex(mapPalette.labelText) },
  { featureType: 'road.local', elementType: 'labels.text.fill', stylers: hex(mapPalette.minorText) },
  { featureType: 'transit.line', elementType: 'geometry', stylers: hex(mapPalette.park) },
  { featureType: 'transit.station', elementType: 'geometry', stylers: hex(mapPalette.poi) },
  { featureType: 'water', elementType: 'geometry', stylers: hex(mapPalette.water) },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: hex(mapPalette.minorText) },
];

export const SELECTED_MARKER_ID = 'selected_location';

export interface TumelikProMapProps {
  /**
   * Centre of the first camera, and the marker's point, when nothing is selected. A later change
   * does not move the camera.
   */
  initialLocation: LatLng;
  showMyLocation?: boolean;
  showMyLocationButton?: boolean;
  showZoomControls?: boolean;
  /**
   * Called for presses on the map, after the marker has moved. A selection arriving through
   * selectedLocation does not call it.
   */
  onLocationSelected: (point: LatLng) => void;
  selectedLocation?: LatLng | null;
}

/**
 * Exact comparison without tolerance. A missing point equals nothing, not even another missing
 * point.
 */
function same(a: LatLng | null | undefined, b: LatLng | null | undefined): boolean {
  return !!a && !!b && a.latitude === b.latitude && a.longitude === b.longitude;
}

export function TumelikProMap({
  initialLocation,
  showMyLocation = true,
  showMyLocationButton = false,
  showZoomControls = false,
  onLocationSelected,
  selectedLocation,
}: TumelikProMapProps) {
  const mapController = useRef<PlatformMapHandle | null>(null);
  const [ready, setReady] = useState(false);
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  // A ref, because storing the icon needs no render of its own: place reads it when it builds a
  // marker, and the icon's arrival calls place again.
  const customMarkerIcon = useRef<string | null>(null);
  // Lets the icon callback, created at mount, read the props of the latest render instead of those
  // it closed over.
  const latest = useRef({ selectedLocation, initialLocation });
  // The last selection that was not empty. It starts with the one given at mount, so the first
  // effect run sees no change and leaves the camera alone.
  const passedBefore = useRef(selectedLocation);
  // The initialiser runs once per mount, so the map keeps getting the same camera object whatever
  // the props do later.
  const [initialCamera] = useState(() => ({ center: selectedLocation ?? initialLocation, zoom: 14 }));

  useEffect(() => {
    latest.current = { selectedLocation, initialLocation };
  });

  // Replaces the whole list, so a second point moves the marker instead of adding one. The anchor
  // puts the bottom middle of the image on the coordinate.
  const place = (point: LatLng) => {
    setMarkers([
      {
        id: SELECTED_MARKER_ID,
        coordinate: point,
        image: customMarkerIcon.current ?? undefined,
        anchor: { x: 0.5, y: 1.0 },
      },
    ]);
  };
  const placeRef = useRef(place);
  useEffect(() => {
    placeRef.current = place;
  });

  // Draws the icon once per mount, then places the marker with it. A marker placed earlier by a
  // press has no image until this second call.
  useEffect(() => {
    let shown = true;
    // A marker image that cannot be drawn leaves the default pin for good.
    drawMarkerIcon().then(
      (icon) => {
        // The drawing cannot be cancelled, so a result that arrives after unmounting is dropped
        // here.
        if (!shown) return;
        customMarkerIcon.current = icon;
        const { selectedLocation: sel, initialLocation: init } = latest.current;
        placeRef.current(sel ?? init);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);

  // Plain numbers as dependencies: a parent that builds a new object with equal coordinates on
  // each render does not trigger the effect.
  const lat = selectedLocation?.latitude;
  const lng = selectedLocation?.longitude;
  useEffect(() => {
    // Compared with undefined rather than tested for truth, because 0 is a valid latitude or
    // longitude.
    const next = lat === undefined || lng === undefined ? null : { latitude: lat, longitude: lng };
    const before = passedBefore.current;
    // An empty selection keeps the earlier point. Going from A to null and back to A therefore
    // moves nothing, while A to B moves both marker and camera.
    passedBefore.current = next ?? before;
    if (!next || same(next, before)) return;
    placeRef.current(next);
    // Before the map is ready the marker still moves, but the camera stays where it is.
    if (ready) mapController.current?.animateCamera(next, 16);
    // Only a new selection moves anything; the map becoming ready does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lat, lng]);

  return (
    <View style={styles.frame}>
      <PlatformMap
        ref={mapController}
        initialCamera={initialCamera}
        mapStyle={TUMELIK_PRO_MAP_STYLE}
        markers={markers}
        showsMyLocation={showMyLocation}
        showsMyLocationButton={showMyLocationButton}
        showsZoomControls={showZoomControls}
        onReady={() => setReady(true)}
        onPress={(point) => {
          // Moves the marker without waiting for the parent. If the parent passes the point back
          // as selectedLocation, the effect places it again and zooms to 16.
          place(point);
          onLocationSelected(point);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});

export interface RouteMapHandle {
  /** Fits the box of the two points with `padding` pixels at each edge. */
  fitBounds(southWest: LatLng, northEast: LatLng, padding: number): void;
}

export interface TumelikProRouteMapProps {
  /**
   * Read at mount; later values are ignored, and the camera then moves through fitBounds or by
   * hand.
   */
  initialCamera: { center: LatLng; zoom: number };
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  showMyLocation?: boolean;
  showMyLocationButton?: boolean;
  /** Called once the map exists and can be moved. */
  onMapCreated?: () => void;
}

/**
 * Keeps the platform handle to itself and offers the parent fitBounds alone. Markers and lines
 * stay owned by the parent and pass straight through.
 */
export const TumelikProRouteMap = forwardRef<RouteMapHandle, TumelikProRouteMapProps>(
  function TumelikProRouteMap(
    { initialCamera, markers, polylines, showMyLocation = true, showMyLocationButton = true, onMapCreated },
    ref,
  ) {
    const map = useRef<PlatformMapHandle | null>(null);
    const [camera] = useState(initialCamera);
    // Without a dependency list the handle is rebuilt after each render. A call made while the map
    // is not mounted does nothing.
    useImperativeHandle(ref, () => ({
      fitBounds: (southWest, northEast, padding) => map.current?.fitBounds(southWest, northEast, padding),
    }));
    return (
      <View style={styles.frame}>
        <PlatformMap
          ref={map}
          initialCamera={camera}
          mapStyle={[]}
          markers={markers}
          polylines={polylines}
          showsMyLocation={showMyLocation}
          showsMyLocationButton={showMyLocationButton}
          showsZoomControls={false}
          onReady={() => onMapCreated?.()}
          onPress={() => {}}
        />
      </View>
    );
  },
);
