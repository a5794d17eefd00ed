// A category's professionals over a stand-in repository: the sort chips, the price
// menu, the picked place and the arrow of a page opened by its address.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { fakePage, renderRouter, warmUpRouter } from '@/app/testing';
import { ProfessionalModel } from '@/core/models/professionalModel';
import { storageServiceProvider } from '@/core/services/storageService';
import { overrideProvider } from '@/core/state/providers';

import {
  professionalRepositoryProvider,
  type ProfessionalRepository,
} from '../../data/professionalRepository';
import { CategoryDetailsScreen } from './CategoryDetailsScreen';

/**
 * The values give each tested order a different result: by rating 4.9, 4.5, 4.1 is Bikash,
 * Chandra, Asha; by price from the top 1200, 900, 500 is Chandra, Asha, Bikash. A sort that did
 * nothing would leave Asha first and fail.
 */
const PROS = [
  { id: 'p1', name: 'Asha', rating: 4.1, hourly_rate: 900 },
  { id: 'p2', name: 'Bikash', rating: 4.9, hourly_rate: 500 },
  { id: 'p3', name: 'Chandra', rating: 4.5, hourly_rate: 1200 },
].map((row) => ProfessionalModel.fromMap(row));

async function openCategory(initialPath: string) {
  const store = createStore();
  overrideProvider(store, professionalRepositoryProvider, {
    findProfessionals: async () => PROS,
  } as unknown as ProfessionalRepository);
  const result = await renderRouter(
    [
      fakePage('/'),
      fakePage('/location-picker'),
      {
        path: '/category/:id',
        extra: 'none',
        // The id and title are fixed here, so the path only decides where the router starts.
        page: () => <CategoryDetailsScreen categoryId="c1" title="Plumbing" />,
      },
    ],
    initialPath,
    store,
  );
  return result;
}

/**
 * The anchored pattern matches whole names, in tree order, and throws when none is drawn; hence
 * the wait for "Asha" before the first call.
 */
const order = () => screen.getAllByText(/^(Asha|Bikash|Chandra)$/).map((t) => t.props.children);

beforeAll(warmUpRouter, 120_000);

test('the chips sort the list; the price menu picks the direction and closes', async () => {
  await openCategory('/category/c1');
  await screen.findByText('Asha');
  expect(order()).toEqual(['Asha', 'Bikash', 'Chandra']);
  // A row without a distance says "Nearby" too: the chip is the one so labelled.
  expect(screen.getByLabelText('Nearby').props.accessibilityState).toMatchObject({
    selected: true,
  });

  // All three ratings are above 4, so this checks the order and not that rows are dropped.
  fireEvent.press(screen.getByRole('button', { name: 'Rating 4+' }));
  await waitFor(() => expect(order()).toEqual(['Bikash', 'Chandra', 'Asha']));

  fireEvent.press(screen.getByRole('button', { name: 'Price' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Price: High' }));
  await waitFor(() => expect(order()).toEqual(['Chandra', 'Asha', 'Bikash']));
  expect(screen.queryByRole('menu')).toBeNull();
  expect(screen.getByRole('button', { name: 'Price' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
});

test('a picked place is kept and named; opened by its address, the arrow leads home', async () => {
  const { router, store } = await openCategory('/category/c1');
  await screen.findByText('Asha');
  fireEvent.press(screen.getByText(/^Near /));
  await screen.findByText('page /location-picker');
  // The popped value is the picker's answer. Its outer spaces check that both the heading and the
  // stored address are trimmed.
  act(() => void router.pop({ address: ' Patan Durbar Square ', lat: 27.67, lng: 85.32 }));
  expect(await screen.findByText('Near Patan Durbar Square')).toBeTruthy();
  expect(await store.get(storageServiceProvider).getSelectedAddress()).toBe('Patan Durbar Square');

  // Nothing lies beneath this page in the stack, so Back falls to the page's home path.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('page /')).toBeTruthy();
});
