// Tracking with the map replaced by a recorder: the professional's row already
// delivered is drawn at once, a moved point refits the camera, an unchanged or
// missing one does not, and the shared text carries the figures.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { fakePage, renderRouter } from '@/app/testing';
import { BookingModel } from '@/core/models/bookingModel';
import { ProfessionalModel } from '@/core/models/professionalModel';
import { overrideProvider } from '@/core/state/providers';
import {
  bookingStreamProvider,
  professionalLocationStreamProvider,
} from '@/features/home/presentation/providers/bookingProviders';
import type { PlatformMapProps } from '@/platform/map';
import { shareText } from '@/platform/share';

import { TrackingScreen } from './TrackingScreen';

/**
 * Runs the tracking screen against a fake map that records what it is given: the props of its
 * latest render and each request to fit the camera. The opener helper fills the store with a
 * booking and a first position before rendering, and returns a function that delivers further
 * positions or a failure into the same provider. The cases compare the recorded markers, line and
 * fits with the arrival text on screen. The record is shared by all cases, so the fits are emptied
 * before each one.
 */
const mockMap = { props: null as PlatformMapProps | null, fits: [] as unknown[] };
// Jest moves this call above the imports, so the factory has to require React itself. It may refer
// to the outer record only because that name begins with mock.
jest.mock('@/platform/map', () => {
  const { forwardRef, useEffect, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  return {
    PlatformMap: forwardRef(function FakeMap(props: PlatformMapProps, ref: unknown) {
      // Overwritten on each render, so a case reads the markers and lines as they stand now.
      mockMap.props = props;
      useImperativeHandle(ref, () => ({
        animateCamera: () => {},
        // Keeps the arguments of one call together as an array, so the number of entries is the
        // number of fits.
        fitBounds: (...box: unknown[]) => mockMap.fits.push(box),
      }));
      // Ready once, as the map reports it.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      useEffect(() => props.onReady?.(), []);
      return <View testID="map" />;
    }),
  };
});
jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => 'shared') }));
jest.mock('@/platform/links', () => ({ openLink: jest.fn() }));

type Point = { latitude: number; longitude: number };

const B = '2b6c3c1e-6f1a-4a4e-9d55-1f0f3c1a9b01';
const P = '2b6c3c1e-6f1a-4a4e-9d55-1f0f3c1a9b02';
const customer = { latitude: 27.7172, longitude: 85.324 };
/**
 * Metres over the radius give radians, and dividing by pi/180 turns them into degrees: 2000 m is
 * about 0.01797 degrees. The longitude stays the customer's, so the distance runs along one
 * meridian.
 */
const north = (m: number) => ({
  latitude: customer.latitude + m / 6378137 / (Math.PI / 180),
  longitude: 85.324,
});

/** Opens the page with the professional's live row already holding `first`. */
async function open(first: Point) {
  const store = createStore();
  overrideProvider(
    store,
    bookingStreamProvider(B),
    new BookingModel({
      id: 'b1',
      professionalId: 'p1',
      professionalName: 'Ram Thapa',
      categoryName: 'Plumbing',
    }),
  );
  const row = professionalLocationStreamProvider(P);
  // Set before the render, so the screen finds a position waiting and needs no later delivery to
  // draw it.
  overrideProvider(store, row, new ProfessionalModel(first));
  await renderRouter(
    [
      { path: '/', extra: 'none', page: () => <TrackingScreen args={{ id: B, professional_id: P }} /> },
      fakePage('/chat'),
    ],
    '/',
    store,
  );
  // An Error becomes a rejected promise, which puts the provider into its error state; a point
  // becomes a new row.
  const deliver = (point: Point | Error) =>
    act(() =>
      overrideProvider(
        store,
        row,
        point instanceof Error ? Promise.reject(point) : new ProfessionalModel(point),
      ),
    );
  return { deliver };
}

beforeEach(() => {
  mockMap.fits = [];
});

test('the row already delivered is drawn at once: markers, the line, the figures and a fitted camera', async () => {
  const { deliver } = await open(north(2000));
  await screen.findByText('Ram Thapa');
  await waitFor(() => expect(screen.getByTestId('tracking-eta').props.children).toBe('6 min'));
  expect(mockMap.props!.markers.map((m) => m.id)).toEqual(['customer', 'professional']);
  expect(mockMap.props!.polylines).toEqual([
    expect.objectContaining({ id: 'route', points: [customer, north(2000)], width: 5 }),
  ]);
  // A single fit for the first position: both points and a padding of 100.
  expect(mockMap.fits).toEqual([[customer, north(2000), 100]]);

  fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  await waitFor(() => expect(shareText).toHaveBeenCalledWith('Velmorak: 2.0 km away, arriving in 6 min.'));

  // The same point again moves nothing; a new one refits.
  deliver({ ...north(2000) });
  expect(mockMap.fits).toHaveLength(1);
  deliver(north(500));
  await waitFor(() => expect(screen.getByTestId('tracking-eta').props.children).toBe('2 min'));
  expect(mockMap.fits).toHaveLength(2);
});

test('a row without a position draws no professional and keeps the starting chip', async () => {
  await open({ latitude: 0, longitude: 0 });
  await screen.findByText('Ram Thapa');
  // Zero for both coordinates counts as no position, so there is no distance and the chip shows
  // its fixed range.
  expect(screen.getByTestId('tracking-eta').props.children).toBe('20-30 min');
  expect(mockMap.props!.markers.map((m) => m.id)).toEqual(['customer']);
  expect(mockMap.props!.polylines).toEqual([]);
  expect(mockMap.fits).toEqual([]);
});

test('a failing position stream keeps the last point, its line and figures', async () => {
  const { deliver } = await open(north(2000));
  await waitFor(() => expect(screen.getByTestId('tracking-eta').props.children).toBe('6 min'));
  // The failure must not clear what is drawn: marker, line and figure stay from the last good
  // point, and the camera isn't fitted again.
  deliver(new Error('connection lost'));
  expect(screen.getByTestId('tracking-eta').props.children).toBe('6 min');
  expect(mockMap.props!.markers.map((m) => m.id)).toEqual(['customer', 'professional']);
  expect(mockMap.props!.polylines).toHaveLength(1);
  expect(mockMap.fits).toHaveLength(1);
});
