// The map view in the browser. No map tiles are bundled and no outside service is
// needed: the view is a plain surface in the map style's ground colour, with the
// same camera, taps (turned into coordinates through the Web Mercator projection
// Google Maps uses) and markers as the phone's map.
import { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Image, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { LatLng, MapMarker, MapStyleRule, PlatformMapHandle, PlatformMapProps } from './map';

export type { LatLng, MapMarker, MapStyleRule, PlatformMapHandle, PlatformMapProps };

const TILE = 256;
const DEFAULT_PIN = 24;

/** World pixel coordinates of a point at a zoom level. */
export function project(point: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((point.latitude * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: scale * (0.5 + point.longitude / 360),
    y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

export function unproject(x: number, y: number, zoom: number): LatLng {
  const scale = TILE * 2 ** zoom;
  const longitude = (x / scale - 0.5) * 360;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { latitude, longitude };
}

function groundColour(style: readonly MapStyleRule[]): string {
  for (const rule of style) {
    if (rule.featureType === undefined && rule.elementType === 'geometry') {
      for (const s of rule.stylers) if ('color' in s) return s.color;
    }
  }
  return '#f5f5f5';
}

export const PlatformMap = forwardRef<PlatformMapHandle, PlatformMapProps>(function PlatformMap(props, ref) {
  const [camera, setCamera] = useState(props.initialCamera);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const live = useRef({ camera, size, onPress: props.onPress });
  live.current = { camera, size, onPress: props.onPress };
  const readyCalled = useRef(false);

  useImperativeHandle(ref, () => ({
    animateCamera(center, zoom) {
      setCamera({ center, zoom });
    },
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
    if (!readyCalled.current) {
      readyCalled.current = true;
      props.onReady?.();
    }
  };

  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderRelease: (e, g) => {
          const { camera: cam, size: box, onPress } = live.current;
          const c = project(cam.center, cam.zoom);
          if (Math.abs(g.dx) < 6 && Math.abs(g.dy) < 6) {
            const { locationX, locationY } = e.nativeEvent;
            onPress(unproject(c.x + locationX - box.width / 2, c.y + locationY - box.height / 2, cam.zoom));
          } else {
            setCamera({ center: unproject(c.x - g.dx, c.y - g.dy, cam.zoom), zoom: cam.zoom });
          }
        },
      }),
    [],
  );

  const centre = project(camera.center, camera.zoom);
  return (
    <View
      testID="map-surface"
      style={[StyleSheet.absoluteFill, styles.surface, { backgroundColor: groundColour(props.mapStyle) }]}
      onLayout={onLayout}
      {...pan.panHandlers}
    >
      {props.markers.map((m) => {
        const p = project(m.coordinate, camera.zoom);
        const left = p.x - centre.x + size.width / 2;
        const top = p.y - centre.y + size.height / 2;
        const side = m.image ? 48 : DEFAULT_PIN;
        return (
          <View
            key={m.id}
            testID={`map-marker-${m.id}`}
            pointerEvents="none"
            style={[
              styles.marker,
              { left: left - side * m.anchor.x, top: top - side * m.anchor.y, width: side, height: side },
            ]}
          >
            {m.image ? <Image source={{ uri: m.image }} style={styles.fill} /> : <View style={styles.pin} />}
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  surface: { overflow: 'hidden', cursor: 'crosshair' } as object,
  marker: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
  pin: {
    width: DEFAULT_PIN,
    height: DEFAULT_PIN,
    borderRadius: DEFAULT_PIN / 2,
    borderBottomRightRadius: 0,
    transform: [{ rotate: '45deg' }],
    backgroundColor: '#EA4335',
    borderWidth: 2,
    borderColor: '#B31412',
  },
});
