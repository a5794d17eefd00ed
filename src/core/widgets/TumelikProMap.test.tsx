/*
 * Drives TumelikProMap against a fake platform map that records the props it receives and the
 * camera moves asked of it. The marker image is a promise each test settles by hand, so the states
 * before, after and without an image can be checked one by one. Taps, readiness and new selections
 * are then fed in, and the recorded markers and moves are compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PlatformMapProps } from '../../platform/map';
import { drawMarkerIcon } from './markerIcon';
import { SELECTED_MARKER_ID, TumelikProMap, type LatLng } from './TumelikProMap';

// The platform map replaced by a recorder: the last props it got, its camera moves.
const mockMap = { props: null as PlatformMapProps | null, moves: [] as [LatLng, number][] };
// Jest lifts this call above the imports, so the factory requires its modules itself and may refer
// to an outer variable only because its name starts with `mock`.
jest.mock('../../platform/map', () => {
  const { forwardRef, useImperativeHandle } = require('react');
  const { Pressable } = require('react-native');
  return {
    PlatformMap: forwardRef(function FakeMap(props: PlatformMapProps, ref: unknown) {
      mockMap.props = props;
      // Stands in for the real map's ref handle: camera moves are recorded as [center, zoom] pairs
      // instead of being animated.
      useImperativeHandle(ref, () => ({
        animateCamera: (c: LatLng, z: number) => mockMap.moves.push([c, z]),
      }));
      // Any press reports the same fixed point, 27.7 / 85.3, which the tap tests expect back.
      return <Pressable testID="map" onPress={() => props.onPress({ latitude: 27.7, longitude: 85.3 })} />;
    }),
  };
});

let resolveIcon: (uri: string) => void;
let rejectIcon: (e: Error) => void;
jest.mock('./markerIcon', () => ({ drawMarkerIcon: jest.fn() }));
// Each drawMarkerIcon call makes a new pending promise and overwrites the two handles, so they
// settle the latest call.
beforeEach(() => {
  mockMap.props = null;
  mockMap.moves = [];
  (drawMarkerIcon as jest.Mock).mockImplementation(
    () =>
      new Promise<string>((resolve, reject) => {
        resolveIcon = resolve;
        rejectIcon = reject;
      }),
  );
});

const KATHMANDU = { latitude: 27.7172, longitude: 85.324 };
/**
 * A function, because every render replaces mockMap.props; a stored array would go stale.
 */
const markers = () => mockMap.props!.markers;

it('starts at the selection (else the initial point) at zoom 14 with no marker until the image is drawn', async () => {
  render(<TumelikProMap initialLocation={KATHMANDU} onLocationSelected={() => {}} />);
  expect(mockMap.props!.initialCamera).toEqual({ center: KATHMANDU, zoom: 14 });
  expect(mockMap.props!.showsMyLocation).toBe(true);
  expect(mockMap.props!.showsMyLocationButton).toBe(false);
  expect(mockMap.props!.showsZoomControls).toBe(false);
  expect(markers()).toEqual([]);
  // The async act lets the promise's follow-up state change render before the markers are read.
  await act(async () => resolveIcon('data:image/png;base64,AAAA'));
  expect(markers()).toEqual([
    {
      id: SELECTED_MARKER_ID,
      coordinate: KATHMANDU,
      image: 'data:image/png;base64,AAAA',
      anchor: { x: 0.5, y: 1 },
    },
  ]);
});

it('a tap before the image is ready places the default pin and reports the point; the image then lands at the selection', async () => {
  const picked: LatLng[] = [];
  const view = render(
    <TumelikProMap initialLocation={KATHMANDU} onLocationSelected={(p) => picked.push(p)} />,
  );
  fireEvent.press(screen.getByTestId('map'));
  const tapped = { latitude: 27.7, longitude: 85.3 };
  expect(picked).toEqual([tapped]);
  expect(markers()).toEqual([
    { id: SELECTED_MARKER_ID, coordinate: tapped, image: undefined, anchor: { x: 0.5, y: 1 } },
  ]);
  // The map has not reported ready, and the tap asks for no camera move.
  expect(mockMap.moves).toEqual([]);
  // Hands the tapped point back as the selection, as a page would, so the late image has to land
  // there and not at the initial point.
  view.rerender(
    <TumelikProMap initialLocation={KATHMANDU} selectedLocation={tapped} onLocationSelected={() => {}} />,
  );
  await act(async () => resolveIcon('icon'));
  expect(markers()).toHaveLength(1);
  expect(markers()[0]).toMatchObject({ coordinate: tapped, image: 'icon' });
});

it('moves marker and camera (zoom 16) only for a new selection once the map is ready', async () => {
  const view = render(<TumelikProMap initialLocation={KATHMANDU} onLocationSelected={() => {}} />);
  const early = { latitude: 27.68, longitude: 85.31 };
  view.rerender(
    <TumelikProMap initialLocation={KATHMANDU} selectedLocation={early} onLocationSelected={() => {}} />,
  );
  // Before onReady a new selection moves the marker only; the camera stays where it was.
  expect(markers()[0]?.coordinate).toEqual(early);
  expect(mockMap.moves).toEqual([]);

  act(() => mockMap.props!.onReady!());
  const next = { latitude: 27.69, longitude: 85.33 };
  view.rerender(
    <TumelikProMap initialLocation={KATHMANDU} selectedLocation={next} onLocationSelected={() => {}} />,
  );
  expect(markers()[0]?.coordinate).toEqual(next);
  expect(mockMap.moves).toEqual([[next, 16]]);

  // A copy with equal coordinates is a new object but not a new selection, so the camera must not
  // move again.
  view.rerender(
    <TumelikProMap
      initialLocation={KATHMANDU}
      selectedLocation={{ ...next }}
      onLocationSelected={() => {}}
    />,
  );
  // Clearing the selection leaves the marker at the last point and asks for no move, so the count
  // stays at 1.
  view.rerender(
    <TumelikProMap initialLocation={KATHMANDU} selectedLocation={null} onLocationSelected={() => {}} />,
  );
  expect(mockMap.moves).toHaveLength(1);
  expect(markers()[0]?.coordinate).toEqual(next);
});

// A failed drawing acts like one still pending: no marker at the start, then a tap places a pin
// with no image of its own.
it('keeps the default pin when the image cannot be drawn', async () => {
  render(<TumelikProMap initialLocation={KATHMANDU} onLocationSelected={() => {}} />);
  await act(async () => rejectIcon(new Error('no canvas')));
  expect(markers()).toEqual([]);
  fireEvent.press(screen.getByTestId('map'));
  expect(markers()[0]?.image).toBeUndefined();
});
