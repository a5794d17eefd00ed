// The browser map's camera for a box of two points, and its line drawn between them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import { StyleSheet } from 'react-native';

import { PlatformMap, cameraForBounds, project, type MapMarker, type PlatformMapHandle } from './map.web';

const kathmandu = { latitude: 27.7172, longitude: 85.324 };
const patan = { latitude: 27.6644, longitude: 85.3188 };
/**
 * Less 100 pixels on each side, 212 by 715 stay free.
 */
const size = { width: 412, height: 915 };

test('two points fit inside the view with the padding kept free on every side', () => {
  // Height is the limit here: the points are much further apart north to south, so the zoom comes
  // out near 14.04, where width alone would allow about 15.8. The 14 passed in is not used, as the
  // box has an extent.
  const { center, zoom } = cameraForBounds(patan, kathmandu, size, 100, 14);
  const a = project(patan, zoom);
  const b = project(kathmandu, zoom);
  const c = project(center, zoom);
  for (const p of [a, b]) {
    // The centre may be at most 106 pixels away across and 357.5 down; the 1e-6 absorbs
    // floating-point rounding.
    expect(Math.abs(p.x - c.x)).toBeLessThanOrEqual(size.width / 2 - 100 + 1e-6);
    expect(Math.abs(p.y - c.y)).toBeLessThanOrEqual(size.height / 2 - 100 + 1e-6);
  }
  // Tight on the limiting side: half a zoom step more would not fit.
  const tighter = project(kathmandu, zoom + 0.5).y - project(patan, zoom + 0.5).y;
  expect(Math.abs(tighter)).toBeGreaterThan(size.height - 200);
});

test('a box of one point centres on it and keeps the zoom', () => {
  // With no extent on either axis both fits are infinite, so the current zoom is returned. The
  // centre goes through project and unproject, hence closeTo.
  expect(cameraForBounds(kathmandu, kathmandu, size, 100, 14)).toEqual({
    center: {
      latitude: expect.closeTo(kathmandu.latitude, 9),
      longitude: expect.closeTo(kathmandu.longitude, 9),
    },
    zoom: 14,
  });
});

test('a line is drawn as one piece per pair of points', () => {
  render(
    <PlatformMap
      initialCamera={{ center: kathmandu, zoom: 14 }}
      mapStyle={[]}
      markers={[]}
      polylines={[{ id: 'route', points: [kathmandu, patan], color: '#5B5CF6', width: 5 }]}
      showsMyLocation={false}
      showsMyLocationButton={false}
      showsZoomControls={false}
      onPress={() => {}}
    />,
  );
  // Two points make one piece, n points n - 1. The pieces share the line's test id, so the count
  // is the number of pieces.
  expect(screen.getAllByTestId('map-line-route')).toHaveLength(1);
});

function mapView(ref: RefObject<PlatformMapHandle | null>, markers: MapMarker[], onReady = () => {}) {
  return (
    <PlatformMap
      ref={ref}
      initialCamera={{ center: kathmandu, zoom: 14 }}
      mapStyle={[]}
      markers={markers}
      showsMyLocation={false}
      showsMyLocationButton={false}
      showsZoomControls={false}
      onReady={onReady}
      onPress={() => {}}
    />
  );
}
const pinAt = (id: string, coordinate: typeof kathmandu) => ({ id, coordinate, anchor: { x: 0.5, y: 1 } });
/**
 * Nothing measures views in the test renderer: the map's size stays 0 by 0 until this event is
 * fired.
 */
const layOut = () =>
  act(() => {
    fireEvent(screen.getByTestId('map-surface'), 'layout', { nativeEvent: { layout: size } });
  });
// The tip of a default 24-pixel pin anchored at its bottom centre.
const tipOf = (id: string) => {
  const { left, top } = StyleSheet.flatten(screen.getByTestId(`map-marker-${id}`).props.style);
  // Undoes the marker's offset of 24 × 0.5 across and 24 × 1 down. It holds only for pins from
  // pinAt; a marker with an image is 48 pixels wide.
  return { x: Number(left) + 12, y: Number(top) + 24 };
};

test('ready once mounted: a move asked for before the first layout centres its point', () => {
  const ref = createRef<PlatformMapHandle>();
  const onReady = jest.fn();
  render(mapView(ref, [pinAt('p', patan)], onReady));
  expect(onReady).toHaveBeenCalledTimes(1);
  // The camera is stored without needing a size. Once layout brings one, the point lands at half
  // of it, 206 by 457.5.
  act(() => ref.current!.animateCamera(patan, 16));
  layOut();
  expect(tipOf('p')).toEqual({ x: expect.closeTo(size.width / 2, 6), y: expect.closeTo(size.height / 2, 6) });
  expect(onReady).toHaveBeenCalledTimes(1);
});

test('a box fitted before the first layout is fitted to the laid-out size', () => {
  const ref = createRef<PlatformMapHandle>();
  render(mapView(ref, [pinAt('a', patan), pinAt('b', kathmandu)]));
  // The box is held back while the size is zero. Fitted at once, the free space would be clamped
  // to one pixel and both pins would end up about a pixel apart.
  act(() => ref.current!.fitBounds(patan, kathmandu, 100));
  layOut();
  const a = tipOf('a');
  const b = tipOf('b');
  for (const p of [a, b]) {
    expect(p.y).toBeGreaterThanOrEqual(100 - 1e-6);
    expect(p.y).toBeLessThanOrEqual(size.height - 100 + 1e-6);
  }
  // Tight: the two points span the free height, not a dot in the middle.
  expect(Math.abs(a.y - b.y)).toBeCloseTo(size.height - 200, 3);
});
