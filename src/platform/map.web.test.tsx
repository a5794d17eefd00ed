// The browser map's camera for a box of two points, and its line drawn between them.
import { render, screen } from '@testing-library/react-native';

import { PlatformMap, cameraForBounds, project } from './map.web';

const kathmandu = { latitude: 27.7172, longitude: 85.324 };
const patan = { latitude: 27.6644, longitude: 85.3188 };
const size = { width: 412, height: 915 };

test('two points fit inside the view with the padding kept free on every side', () => {
  const { center, zoom } = cameraForBounds(patan, kathmandu, size, 100, 14);
  const a = project(patan, zoom);
  const b = project(kathmandu, zoom);
  const c = project(center, zoom);
  for (const p of [a, b]) {
    expect(Math.abs(p.x - c.x)).toBeLessThanOrEqual(size.width / 2 - 100 + 1e-6);
    expect(Math.abs(p.y - c.y)).toBeLessThanOrEqual(size.height / 2 - 100 + 1e-6);
  }
  // Tight on the limiting side: half a zoom step more would not fit.
  const tighter = project(kathmandu, zoom + 0.5).y - project(patan, zoom + 0.5).y;
  expect(Math.abs(tighter)).toBeGreaterThan(size.height - 200);
});

test('a box of one point centres on it and keeps the zoom', () => {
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
  expect(screen.getAllByTestId('map-line-route')).toHaveLength(1);
});
