// Search over overridden catalogue providers: the query's hits, its ways out and
// the recent searches it keeps on the device.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { fakePage, renderRouter, warmUpRouter } from '@/app/testing';
import { CategoryModel } from '@/core/models/categoryModel';
import { storageServiceProvider } from '@/core/services/storageService';
import { overrideProvider } from '@/core/state/providers';

import { catalogueRowsProvider, categoriesProvider } from '../providers/catalogueProviders';
import { searchQueryProvider } from '../search/searchProviders';
import { SearchScreen } from './SearchScreen';

/**
 * Must stay equal to the hint SearchScreen gives its field, because the tests find the field by
 * this text as its label.
 */
const HINT = 'Search for services, professionals...';
const cat = (name: string) => new CategoryModel({ id: `id-${name}`, name, icon: 'bolt', description: null });

/**
 * Starts on '/' and pushes the search page over it, so that a later pop has a page to return to.
 * The store is handed back so that a test can read providers beside the screen.
 */
async function openSearch() {
  const store = createStore();
  overrideProvider(store, categoriesProvider, [cat('Plumbing'), cat('Electrician')]);
  overrideProvider(store, catalogueRowsProvider, []);
  const { router } = await renderRouter(
    [fakePage('/'), { path: '/search', extra: 'none', page: () => <SearchScreen /> }],
    '/',
    store,
  );
  // `void` drops whatever push returns, so act gets no promise from its callback and stays
  // synchronous.
  act(() => void router.push('/search'));
  await screen.findByRole('header', { name: 'Search' });
  return { router, store };
}

beforeAll(warmUpRouter, 120_000);

test('a query shows its hits without the bar; Cancel, and leaving the page, clear it', async () => {
  const { router, store } = await openSearch();
  fireEvent.changeText(screen.getByLabelText(HINT), 'plumb');
  expect(await screen.findByText('Matching Services')).toBeTruthy();
  expect(screen.getByText('Plumbing')).toBeTruthy();
  expect(screen.queryByText('Electrician')).toBeNull();
  expect(screen.queryByRole('header', { name: 'Search' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(await screen.findByRole('header', { name: 'Search' })).toBeTruthy();
  expect(store.get(searchQueryProvider)).toBe('');

  // Cancel has already emptied the query, so a fresh one is typed; otherwise the check after the
  // pop would pass without proving anything.
  fireEvent.changeText(screen.getByLabelText(HINT), 'elec');
  await screen.findByText('Matching Services');
  act(() => void router.pop());
  await screen.findByText('page /');
  expect(store.get(searchQueryProvider)).toBe('');
});

test('a submitted query is kept as a recent search; its cross takes it off the device', async () => {
  const { store } = await openSearch();
  fireEvent.changeText(screen.getByLabelText(HINT), ' Tap fix ');
  fireEvent(screen.getByLabelText(HINT), 'submitEditing');
  // Recent searches are laid out only while no search is on, so this one has to be cancelled
  // before the list can be seen.
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(await screen.findByText('Recent Searches')).toBeTruthy();
  expect(screen.getByText('Tap fix')).toBeTruthy();
  expect(await store.get(storageServiceProvider).getRecentSearches()).toEqual(['Tap fix']);

  fireEvent.press(screen.getByRole('button', { name: 'Remove Tap fix' }));
  expect(screen.queryByText('Recent Searches')).toBeNull();
  // Lets pending promise work settle, so that the stored list is read after the removal has
  // reached it.
  await act(async () => {});
  expect(await store.get(storageServiceProvider).getRecentSearches()).toEqual([]);
});
