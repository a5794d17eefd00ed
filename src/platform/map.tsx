// The map view on the phone: Google Maps through react-native-maps.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** One rule of the map's style ("all" is an absent feature or element). */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: ({ color: string } | { visibility: 'on' | 'off' | 'simplified' })[];
}

export interface MapMarker {
  id: string;
  coordinate: LatLng;
  /** An image link (a data: PNG); the map's default pin without one. */
  image?: string;
  /** The default pin's hue in degrees (0 red, 30 orange, 210 azure) when there is no image. */
  hue?: number;
  /** Shown when the marker is tapped. */
  title?: string;
  anchor: { x: number; y: number };
}

/** A straight (not geodesic) line through the points. */
export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  color: string;
  /** Pixels. */
  width: number;
}

export interface PlatformMapHandle {
  animateCamera(center: LatLng, zoom: number): void;
  /** Moves the camera so the box of the two corners fits, `padding` pixels inside each edge. */
  fitBounds(southWest: LatLng, northEast: LatLng, padding: number): void;
}

export interface PlatformMapProps {
  initialCamera: { center: LatLng; zoom: number };
  mapStyle: readonly MapStyleRule[];
  markers: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  showsMyLocation: boolean;
  showsMyLocationButton: boolean;
  showsZoomControls: boolean;
  onPress(point: LatLng): void;
  /** Called once the map is ready to be moved. */
  onReady?(): void;
}

export const PlatformMap = forwardRef<PlatformMapHandle, PlatformMapProps>(function PlatformMap(props, ref) {
  const view = useRef<MapView>(null);
  useImperativeHandle(ref, () => ({
    animateCamera(center, zoom) {
      view.current?.animateCamera({ center, zoom, heading: 0, pitch: 0 });
    },
    fitBounds(southWest, northEast, padding) {
      view.current?.fitToCoordinates([southWest, northEast], {
        edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
        animated: true,
      });
    },
  }));
  return (
    <MapView
      ref={view}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      mapType="standard"
      customMapStyle={props.mapStyle as MapStyleRule[]}
      initialCamera={{
        center: props.initialCamera.center,
        zoom: props.initialCamera.zoom,
        heading: 0,
        pitch: 0,
      }}
      showsUserLocation={props.showsMyLocation}
      showsMyLocationButton={props.showsMyLocationButton}
      zoomControlEnabled={props.showsZoomControls}
      showsCompass
      toolbarEnabled
      rotateEnabled
      scrollEnabled
      zoomEnabled
      pitchEnabled
      onMapReady={() => props.onReady?.()}
      onPress={(e) => props.onPress(e.nativeEvent.coordinate)}
    >
      {props.markers.map((m) => (
        <Marker
          key={m.id}
          identifier={m.id}
          coordinate={m.coordinate}
          image={m.image ? { uri: m.image } : undefined}
          pinColor={!m.image && m.hue !== undefined ? `hsl(${m.hue}, 100%, 50%)` : undefined}
          title={m.title}
          anchor={m.anchor}
          opacity={1}
          draggable={false}
          flat={false}
          rotation={0}
          zIndex={0}
          tracksViewChanges={false}
        />
      ))}
      {(props.polylines ?? []).map((line) => (
        <Polyline
          key={line.id}
          coordinates={line.points as LatLng[]}
          strokeColor={line.color}
          strokeWidth={line.width}
          geodesic={false}
        />
      ))}
    </MapView>
  );
});
