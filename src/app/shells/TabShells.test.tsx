import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { asyncValueOf, overrideProvider, type ProviderValue, type Store } from '@/core/state/providers';

import { fakePage, renderRouter } from '../testing';
import { customerHomeFirstReads, dashboardStateProvider, unreadMessagesProvider } from './shellProviders';
import {
  LOCKED_TAB_MESSAGE,
  badgeText,
  customerActiveTab,
  customerShell,
  providerActiveTab,
  providerShell,
} from './TabShells';

type Dashboard = ProviderValue<typeof dashboardStateProvider>;

/** The dashboard as the shell reads it: only its verification status matters to the bar. */
const setDashboard = (store: Store, value: { verificationStatus: string } | Promise<never> | null) =>
  overrideProvider(store, dashboardStateProvider, value as Dashboard | Promise<Dashboard>);
const setUnread = (store: Store, count: number) => overrideProvider(store, unreadMessagesProvider, count);

const loading = () => new Promise<never>(() => {});
const failed = () => {
  const p = Promise.reject(new Error('offline'));
  p.catch(() => {});
  return p;
};
const withStatus = (verificationStatus: string) => ({ verificationStatus });

const table = [
  fakePage('/'),
  customerShell(
    ['/customer-home', '/my-bookings', '/user-messages', '/notifications', '/user-profile'].map(fakePage),
  ),
  providerShell(
    [
      '/provider-dashboard',
      '/provider-ongoing-jobs',
      '/provider-earnings',
      '/provider-messages',
      '/provider-profile',
    ].map(fakePage),
  ),
];

/** The shells over a store whose dashboard has no value yet and no message waits unread. */
function renderShells(path: string) {
  const store = createStore();
  setDashboard(store, null);
  setUnread(store, 0);
  return renderRouter(table, path, store);
}

function selectedTab(): string | undefined {
  return screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected)?.props
    .accessibilityLabel;
}

describe('active tab by path prefix', () => {
  it.each([
    ['/customer-home', 'home'],
    ['/notifications', 'home'],
    ['/my-bookings', 'bookings'],
    ['/my-bookings/past', 'bookings'],
    ['/user-messages', 'messages'],
    ['/user-profile', 'profile'],
    ['/anything', 'home'],
  ])('customer %s lights %s', (path, tab) => {
    expect(customerActiveTab(path)).toBe(tab);
  });

  it.each([
    ['/provider-dashboard', 0],
    ['/provider-ongoing-jobs', 1],
    ['/provider-earnings', 2],
    ['/provider-messages', 3],
    ['/provider-profile', 4],
    ['/provider-requests', 0],
  ])('professional %s lights tab %i', (path, tab) => {
    expect(providerActiveTab(path)).toBe(tab);
  });

  it('shows the notifications page inside the customer shell with Home lit', async () => {
    await renderShells('/notifications');
    await screen.findByText('page /notifications');
    expect(selectedTab()).toBe('Home');
  });
});

describe('unread badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread shows %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('follows the count on the customer Messages tab, and every customer tap is a go', async () => {
    const { store, router } = await renderShells('/customer-home');
    await screen.findByText('page /customer-home');
    expect(screen.queryByTestId('tab-Messages-badge')).toBeNull();
    act(() => setUnread(store, 120));
    await waitFor(() => expect(screen.getByTestId('tab-Messages-badge')).toHaveTextContent('99+'));
    fireEvent.press(screen.getByRole('tab', { name: 'Messages' }));
    await screen.findByText('page /user-messages');
    expect(selectedTab()).toBe('Messages');
    expect(router.canPop()).toBe(false);
  });
});

describe("the home's first reads", () => {
  it('start with the customer shell while the home is its page (not after the page renders), and stop on another tab', async () => {
    const store = createStore();
    setDashboard(store, null);
    setUnread(store, 0);
    // Given values, so nothing is asked of a backend; watching them is what starts a read.
    for (const p of customerHomeFirstReads) overrideProvider(store, p as never, loading() as never);
    const sub = jest.spyOn(store, 'sub');
    const watched = () => {
      const views = new Set(customerHomeFirstReads.map((p) => asyncValueOf<unknown>(p)));
      return sub.mock.calls.filter(([a]) => views.has(a as never)).length;
    };
    const { router } = await renderRouter(
      [
        fakePage('/'),
        customerShell([
          { path: '/customer-home', extra: 'none', page: () => <></> },
          fakePage('/my-bookings'),
        ]),
      ],
      '/customer-home',
      store,
    );
    // The home's page drew nothing and watched nothing: the shell did.
    await waitFor(() => expect(watched()).toBe(customerHomeFirstReads.length));
    void router;
    sub.mockClear();
    fireEvent.press(screen.getByRole('tab', { name: 'Bookings' }));
    await screen.findByText('page /my-bookings');
    expect(watched()).toBe(0);
  });
});

describe('professional approval lock', () => {
  it.each([
    ['still loading', loading],
    ['failed to load', failed],
    ['pending', () => withStatus('pending')],
    ['"Approved" in another case', () => withStatus('Approved')],
  ])(
    'while the dashboard is %s: tabs 1-3 locked, no count, tap shows the snack bar only',
    async (_label, state) => {
      const store = (await renderShells('/provider-dashboard')).store;
      act(() => {
        setDashboard(store, state());
        setUnread(store, 5);
      });
      await screen.findByText('page /provider-dashboard');
      for (const tab of ['Bookings', 'Earnings', 'Messages']) {
        await waitFor(() => expect(screen.getByTestId(`tab-${tab}-lock`)).toBeTruthy());
      }
      expect(screen.queryByTestId('tab-Home-lock')).toBeNull();
      expect(screen.queryByTestId('tab-Profile-lock')).toBeNull();
      expect(screen.queryByTestId('tab-Messages-badge')).toBeNull();

      fireEvent.press(screen.getByRole('tab', { name: 'Messages' }));
      await screen.findByText(LOCKED_TAB_MESSAGE);
      expect(screen.getByText('page /provider-dashboard')).toBeTruthy();
      expect(selectedTab()).toBe('Home');

      fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
      await screen.findByText('page /provider-profile');
    },
  );

  it('unlocks live when approved, with the unread count', async () => {
    const { store } = await renderShells('/provider-dashboard');
    act(() => {
      setDashboard(store, loading());
      setUnread(store, 5);
    });
    await waitFor(() => expect(screen.getByTestId('tab-Earnings-lock')).toBeTruthy());
    act(() => setDashboard(store, withStatus('approved')));
    await waitFor(() => expect(screen.queryByTestId('tab-Earnings-lock')).toBeNull());
    expect(screen.getByTestId('tab-Messages-badge')).toHaveTextContent('5');
    fireEvent.press(screen.getByRole('tab', { name: 'Earnings' }));
    await screen.findByText('page /provider-earnings');
    expect(selectedTab()).toBe('Earnings');
  });

  it('reads the approval at the tap, before the bar has redrawn', async () => {
    const { store } = await renderShells('/provider-dashboard');
    act(() => setDashboard(store, withStatus('pending')));
    await waitFor(() => expect(screen.getByTestId('tab-Bookings-lock')).toBeTruthy());
    const bookings = screen.getByRole('tab', { name: 'Bookings' });
    // The bar still shows the lock when the tap lands.
    act(() => {
      setDashboard(store, withStatus('approved'));
      fireEvent.press(bookings);
    });
    await screen.findByText('page /provider-ongoing-jobs');
    expect(screen.queryByText(LOCKED_TAB_MESSAGE)).toBeNull();

    act(() => {
      setDashboard(store, withStatus('rejected'));
      fireEvent.press(screen.getByRole('tab', { name: 'Earnings' }));
    });
    await screen.findByText(LOCKED_TAB_MESSAGE);
    expect(screen.getByText('page /provider-ongoing-jobs')).toBeTruthy();
  });
});
