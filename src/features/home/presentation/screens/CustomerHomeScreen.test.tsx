// The home's states over overridden providers: each list can load, fail or hold data.
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { dashboardStateProvider, unreadMessagesProvider } from '@/app/shells/shellProviders';
import { customerShell } from '@/app/shells/TabShells';
import { fakePage, renderRouter } from '@/app/testing';
import { BookingModel } from '@/core/models/bookingModel';
import { CategoryModel } from '@/core/models/categoryModel';
import type { Database } from '@/core/models/database.types';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { overrideProvider, type ProviderValue } from '@/core/state/providers';

import { catalogueRepositoryProvider, type CatalogueRepository } from '../../data/catalogueRepository';
import { setCompletionReviewSheet } from '../customerHome/completionReviewPrompt';
import { reviewCandidateProvider } from '../providers/bookingProviders';
import { categoriesProvider, topRatedLiveServicesProvider } from '../providers/catalogueProviders';
import { PricedSubService } from '../providers/pricedSubService';
import { unreadNotificationCountProvider, userProfileProvider } from '../providers/userDataProviders';
import { CustomerHomeScreen } from './CustomerHomeScreen';

// Jest lifts this call above the imports, so the screen gets the mocked module when it loads. With
// the service reported as off, the location label has a fixed text that a test below checks.
jest.mock('@/platform/location', () => ({
  isLocationServiceEnabled: async () => false,
  getLastKnownPosition: async () => null,
}));

/**
 * A backend client that records each table, procedure and channel asked of it
 * (`from:bookings`) and never answers.
 */
function recordingClient(calls: string[]): SupabaseClient<Database> {
  // The target is a function because a proxy can only be called when its target can. Property
  // reads and calls both give the same proxy back, so a query chain of whatever length runs
  // without an error.
  const chain: object = new Proxy(() => {}, {
    // Not a thenable: a query of it stays unanswered.
    get: (_, name) => (name === 'then' ? undefined : chain),
    apply: () => chain,
  });
  // Only the first call on the client is recorded, with its first argument; what follows goes to
  // the chain and leaves no entry. Reading auth is let through unrecorded. "then" must read as
  // undefined here too, or a promise resolved with this client would take it for another promise.
  return new Proxy({} as object, {
    get: (_, name) =>
      name === 'then'
        ? undefined
        : name === 'auth'
          ? chain
          : (first?: unknown) => {
              calls.push(`${String(name)}:${String(first)}`);
              return chain;
            },
  }) as SupabaseClient<Database>;
}

/**
 * A promise that stays pending holds a provider in its loading state for the whole test.
 */
const never = () => new Promise<never>(() => {});
/**
 * The empty catch marks the rejection as handled, so Node does not report it before the provider
 * has subscribed. The same promise is returned, still rejected, so the screen sees the error.
 */
const failed = (text: string) => {
  const p = Promise.reject(new Error(text));
  p.catch(() => {});
  return p;
};
const cat = (name: string) => new CategoryModel({ id: `id-${name}`, name, icon: 'bolt', description: null });
const service = (name: string, price: number) =>
  new PricedSubService({
    name,
    price,
    isActive: true,
    sortOrder: 0,
    description: null,
    categoryId: 'c1',
    categoryName: 'Cleaning Services',
  });

/**
 * The fields are unknown so that a test can pass a plain value or a pending, fulfilled or rejected
 * promise; one left out gets the default in renderHome.
 */
interface Values {
  profile?: unknown;
  categories?: unknown;
  topRated?: unknown;
  unread?: unknown;
  candidates?: unknown;
}

// What the home asks of the backend beyond the overridden providers: none of the
// whole lists (every booking, every review of the customer).
let wholeReads: string[] = [];
// The catalogue's row reads (its 30-second beat).
const rowReads = jest.fn(async () => []);

/**
 * The call list is replaced before the client that writes to it is made, so a test reads only its
 * own render's calls. mockClear forgets the earlier calls of rowReads but keeps its empty answer.
 * The paths in others become fake pages that a test can navigate to.
 */
async function renderHome(values: Values, others: string[] = []) {
  const store = createStore();
  wholeReads = [];
  rowReads.mockClear();
  const set = <P extends Parameters<typeof overrideProvider>[1]>(p: P, v: unknown) =>
    overrideProvider(store, p, v as ProviderValue<P>);
  set(dashboardStateProvider, new Promise(() => {}));
  set(unreadMessagesProvider, 0);
  // The stray spaces in the default name check that the greeting finds "Sita" in it.
  set(userProfileProvider, values.profile ?? Promise.resolve({ name: '  Sita  Sharma ' }));
  set(categoriesProvider, values.categories ?? Promise.resolve([]));
  set(topRatedLiveServicesProvider, values.topRated ?? Promise.resolve([]));
  set(unreadNotificationCountProvider, values.unread ?? 0);
  set(reviewCandidateProvider, values.candidates ?? []);
  overrideProvider(store, catalogueRepositoryProvider, {
    categoriesWithServices: rowReads,
  } as unknown as CatalogueRepository);
  store.set(backendClientProvider, recordingClient(wholeReads));
  return renderRouter(
    [
      fakePage('/'),
      ...others.map(fakePage),
      customerShell([{ path: '/customer-home', extra: 'none', page: () => <CustomerHomeScreen /> }]),
    ],
    '/customer-home',
    store,
  );
}

test('a spinner while the profile loads', async () => {
  await renderHome({ profile: never() });
  expect(screen.getByTestId('async-loading')).toBeTruthy();
});

// The rest of the scroll is drawn inside the profile's view, so without a profile not even the
// headings appear.
test('a failed profile shows only its error', async () => {
  await renderHome({ profile: failed('no network') });
  await screen.findByText('Error: no network');
  expect(screen.queryByText('Popular Services')).toBeNull();
});

test('with data: the first name, six categories by name, the top-rated strip and a capped badge', async () => {
  // The order is case-sensitive, capitals first: Alpha, Cleaning, Echo, Zebra, apple, beta, then
  // delta and plumbing. The first six are kept, so delta is absent; an order that ignored case
  // would show it and drop Zebra.
  const names = ['plumbing', 'Zebra', 'Alpha', 'beta', 'Cleaning', 'delta', 'Echo', 'apple'];
  await renderHome({
    categories: Promise.resolve(names.map(cat)),
    topRated: Promise.resolve([service('Home Deep Cleaning (1 BHK)', 4500)]),
    unread: 12,
  });
  await screen.findByText('Sita 👋');
  await screen.findByText('Alpha');
  expect(screen.getByText('beta')).toBeTruthy();
  expect(screen.queryByText('delta')).toBeNull();
  expect(screen.queryByText('plumbing')).toBeNull();
  expect(screen.getByText('Top-Rated Services')).toBeTruthy();
  expect(screen.getByText('Rs. 4500')).toBeTruthy();
  expect(screen.getByText('4.9')).toBeTruthy();
  expect(screen.getByText('9+')).toBeTruthy();
  await waitFor(() =>
    expect(screen.getByTestId('location-label').props.children).toBe('Location services disabled'),
  );
});

// The default unread count of 0 also gives the bell no badge.
test('failed lists take no space: the heading stays, the strip and the top-rated section go', async () => {
  await renderHome({ categories: failed('x'), topRated: failed('y') });
  await screen.findByText('Popular Services');
  expect(screen.queryByText('Top-Rated Services')).toBeNull();
  expect(screen.queryByTestId('async-error')).toBeNull();
  expect(screen.queryByTestId('bell-badge')).toBeNull();
});

test('while the categories load, five placeholder tiles; an empty top-rated list has no heading', async () => {
  await renderHome({ categories: never(), topRated: Promise.resolve([]) });
  await screen.findByTestId('category-placeholders');
  expect(screen.queryByText('Top-Rated Services')).toBeNull();
});

test('the 30-second refresh runs only while the home is the page shown', async () => {
  const refreshes = rowReads;
  // The clock is faked before the render so that the screen's timer is created on it; the finally
  // block gives the real clock back to the tests that follow, even after a failure.
  jest.useFakeTimers();
  try {
    const { router } = await renderHome({}, ['/search']);
    await screen.findByText('Sita 👋');
    // The first read of the rows, then one per 30 s.
    await waitFor(() => expect(refreshes).toHaveBeenCalledTimes(1));
    // Clearing the first read makes the counts below count beats alone: one after 30 seconds.
    refreshes.mockClear();
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(refreshes).toHaveBeenCalledTimes(1);

    void router.push('/search');
    await screen.findByText('page /search');
    // Four beats would fit in these 120 seconds, yet the count stays at 1 while the search page
    // covers the home.
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(refreshes).toHaveBeenCalledTimes(1);

    router.pop();
    await waitFor(() => expect(screen.queryByText('page /search')).toBeNull());
    // Back on the home, one more beat brings the count to 2.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(refreshes).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});

test("the review offer comes from the backend's candidates: no whole booking or review list is read", async () => {
  const sheet = jest.fn(async () => undefined);
  // The sheet is set for the whole module, not in the store, so it has to be put back to null in
  // the finally block or a later test would inherit it.
  setCompletionReviewSheet(sheet);
  try {
    const done = new BookingModel({
      id: 'b1',
      status: 'completed',
      categoryName: 'Plumbing',
      date: new Date(),
    });
    await renderHome({ candidates: [done] });
    await waitFor(() => expect(sheet).toHaveBeenCalledWith(done));
    // An empty list means that no table, procedure or channel at all was asked for, which is
    // stricter than looking for the two whole lists.
    expect(wholeReads).toEqual([]);
  } finally {
    setCompletionReviewSheet(null);
  }
});
