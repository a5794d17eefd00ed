import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { PrimitiveAtom } from 'jotai';

import { fakePage, renderRouter } from '../testing';
import { dashboardStateProvider, unreadMessagesProvider } from './shellProviders';
import {
  LOCKED_TAB_MESSAGE,
  badgeText,
  customerActiveTab,
  customerShell,
  providerActiveTab,
  providerShell,
} from './TabShells';

jest.mock('./shellProviders', () => {
  const { atom: makeAtom } = require('jotai');
  return { dashboardStateProvider: makeAtom(null), unreadMessagesProvider: makeAtom(0) };
});

const dashboard = dashboardStateProvider as unknown as PrimitiveAtom<unknown>;
const unread = unreadMessagesProvider as unknown as PrimitiveAtom<number>;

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
    await renderRouter(table, '/notifications');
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
    const { store, router } = await renderRouter(table, '/customer-home');
    await screen.findByText('page /customer-home');
    expect(screen.queryByTestId('tab-Messages-badge')).toBeNull();
    act(() => store.set(unread, 120));
    await waitFor(() => expect(screen.getByTestId('tab-Messages-badge')).toHaveTextContent('99+'));
    fireEvent.press(screen.getByRole('tab', { name: 'Messages' }));
    await screen.findByText('page /user-messages');
    expect(selectedTab()).toBe('Messages');
    expect(router.canPop()).toBe(false);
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
      const store = (await renderRouter(table, '/provider-dashboard')).store;
      act(() => {
        store.set(dashboard, state());
        store.set(unread, 5);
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
    const { store } = await renderRouter(table, '/provider-dashboard');
    act(() => {
      store.set(dashboard, loading());
      store.set(unread, 5);
    });
    await waitFor(() => expect(screen.getByTestId('tab-Earnings-lock')).toBeTruthy());
    act(() => store.set(dashboard, withStatus('approved')));
    await waitFor(() => expect(screen.queryByTestId('tab-Earnings-lock')).toBeNull());
    expect(screen.getByTestId('tab-Messages-badge')).toHaveTextContent('5');
    fireEvent.press(screen.getByRole('tab', { name: 'Earnings' }));
    await screen.findByText('page /provider-earnings');
    expect(selectedTab()).toBe('Earnings');
  });

  it('reads the approval at the tap, before the bar has redrawn', async () => {
    const { store } = await renderRouter(table, '/provider-dashboard');
    act(() => store.set(dashboard, withStatus('pending')));
    await waitFor(() => expect(screen.getByTestId('tab-Bookings-lock')).toBeTruthy());
    const bookings = screen.getByRole('tab', { name: 'Bookings' });
    // The bar still shows the lock when the tap lands.
    act(() => {
      store.set(dashboard, withStatus('approved'));
      fireEvent.press(bookings);
    });
    await screen.findByText('page /provider-ongoing-jobs');
    expect(screen.queryByText(LOCKED_TAB_MESSAGE)).toBeNull();

    act(() => {
      store.set(dashboard, withStatus('rejected'));
      fireEvent.press(screen.getByRole('tab', { name: 'Earnings' }));
    });
    await screen.findByText(LOCKED_TAB_MESSAGE);
    expect(screen.getByText('page /provider-ongoing-jobs')).toBeTruthy();
  });
});
