// The map view on the phone: Google Maps through react-native-maps.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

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
  anchor: { x: number; y: number };
}

export interface PlatformMapHandle {
  animateCamera(center: LatLng, zoom: number): void;
}

export interface PlatformMapProps {
  initialCamera: { center: LatLng; zoom: number };
  mapStyle: readonly MapStyleRule[];
  markers: readonly MapMarker[];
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
          anchor={m.anchor}
          opacity={1}
          draggable={false}
          flat={false}
          rotation={0}
          zIndex={0}
          tracksViewChanges={false}
        />
      ))}
    </MapView>
  );
});
