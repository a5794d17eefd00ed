// The map view in the browser. No map tiles are bundled and no outside service is
// needed: the view is a plain surface in the map style's ground colour, with the
// same camera, taps (turned into coordinates through the Web Mercator projection
// Google Maps uses) and markers as the phone's map.
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Image, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { mapPalette, palette } from '../app/config/tokens';
import type {
  LatLng,
  MapMarker,
  MapPolyline,
  MapStyleRule,
  PlatformMapHandle,
  PlatformMapProps,
} from './map';

export type { LatLng, MapMarker, MapPolyline, MapStyleRule, PlatformMapHandle, PlatformMapProps };

const TILE = 256;
const DEFAULT_PIN = 24;
const MAX_ZOOM = 21;

/**
 * The camera that shows the box of two corners inside a view of this size, with
 * `padding` pixels kept free at each edge. A box of one point keeps the zoom.
 */
export function cameraForBounds(
  southWest: LatLng,
  northEast: LatLng,
  size: { width: number; height: number },
  padding: number,
  currentZoom: number,
): { center: LatLng; zoom: number } {
  const a = project(southWest, 0);
  const b = project(northEast, 0);
  const center = unproject((a.x + b.x) / 2, (a.y + b.y) / 2, 0);
  const dx = Math.abs(b.x - a.x);
  const dy = Math.abs(b.y - a.y);
  const width = Math.max(1, size.width - 2 * padding);
  const height = Math.max(1, size.height - 2 * padding);
  const fits = [dx > 0 ? Math.log2(width / dx) : Infinity, dy > 0 ? Math.log2(height / dy) : Infinity];
  const zoom = Math.min(...fits);
  return { center, zoom: Number.isFinite(zoom) ? Math.max(0, Math.min(MAX_ZOOM, zoom)) : currentZoom };
}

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
  return mapPalette.ground;
}

export const PlatformMap = forwardRef<PlatformMapHandle, PlatformMapProps>(function PlatformMap(props, ref) {
  const [camera, setCamera] = useState(props.initialCamera);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const live = useRef({ camera, size, onPress: props.onPress });
  live.current = { camera, size, onPress: props.onPress };
  // A box asked for before the view has a size is fitted at its first layout.
  const pendingBounds = useRef<[LatLng, LatLng, number] | null>(null);

  useImperativeHandle(ref, () => ({
    animateCamera(center, zoom) {
      setCamera({ center, zoom });
    },
    fitBounds(southWest, northEast, padding) {
      const { camera: cam, size: box } = live.current;
      if (box.width === 0 || box.height === 0) {
        pendingBounds.current = [southWest, northEast, padding];
        return;
      }
      setCamera(cameraForBounds(southWest, northEast, box, padding, cam.zoom));
    },
  }));

  // The camera can be moved from the start, so the map is ready once mounted, not
  // at its first layout: a selection made meanwhile would otherwise never move it.
  const onReady = useRef(props.onReady);
  useEffect(() => {
    onReady.current?.();
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
    const pending = pendingBounds.current;
    if (pending && width > 0 && height > 0) {
      pendingBounds.current = null;
      setCamera((cam) => cameraForBounds(pending[0], pending[1], { width, height }, pending[2], cam.zoom));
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
      {(props.polylines ?? []).flatMap((line) => segmentsOf(line, camera, centre, size))}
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
            {m.image ? (
              <Image source={{ uri: m.image }} style={styles.fill} />
            ) : (
              <View
                style={[
                  styles.pin,
                  m.hue !== undefined
                    ? { backgroundColor: `hsl(${m.hue}, 100%, 50%)`, borderColor: `hsl(${m.hue}, 100%, 35%)` }
                    : null,
                ]}
              />
            )}
          </View>
        );
      })}
    </View>
  );
});

/** A line as straight pieces between its points, each a thin turned box. */
function segmentsOf(
  line: MapPolyline,
  camera: { zoom: number },
  centre: { x: number; y: number },
  size: { width: number; height: number },
) {
  const at = (p: LatLng) => {
    const q = project(p, camera.zoom);
    return { x: q.x - centre.x + size.width / 2, y: q.y - centre.y + size.height / 2 };
  };
  const pieces = [];
  for (let i = 1; i < line.points.length; i++) {
    const a = at(line.points[i - 1]);
    const b = at(line.points[i]);
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const angle = Math.atan2(b.y - a.y, b.x - a.x);
    pieces.push(
      <View
        key={`${line.id}-${i}`}
        testID={`map-line-${line.id}`}
        pointerEvents="none"
        style={[
          styles.segment,
          {
            left: (a.x + b.x) / 2 - length / 2,
            top: (a.y + b.y) / 2 - line.width / 2,
            width: length,
            height: line.width,
            borderRadius: line.width / 2,
            backgroundColor: line.color,
            transform: [{ rotate: `${angle}rad` }],
          },
        ]}
      />,
    );
  }
  return pieces;
}

const styles = StyleSheet.create({
  segment: { position: 'absolute' },
  surface: { overflow: 'hidden', cursor: 'crosshair' } as object,
  marker: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
  pin: {
    width: DEFAULT_PIN,
    height: DEFAULT_PIN,
    borderRadius: DEFAULT_PIN / 2,
    borderBottomRightRadius: 0,
    transform: [{ rotate: '45deg' }],
    backgroundColor: palette.googleRed,
    borderWidth: 2,
    borderColor: palette.googlePinBorder,
  },
});
