/*
 * Runs the professional's earnings, settings and profile pages inside a test router and checks how
 * they load, fail, recover and move on. The show helper puts a real repository over a fake client
 * and replaces just its earnings read with a mock shared by the whole file. Each call makes its
 * own store, but the shared mock carries its call count from test to test, so a test that counts
 * calls has to clear it first. Navigation is checked through the router's current path, which is
 * why the pages that can be reached are registered together.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { fakePage, renderRouter } from '@/app/testing';
import { ProfessionalModel } from '@/core/models/professionalModel';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { overrideProvider } from '@/core/state/providers';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';

import { ProviderRepository, providerRepositoryProvider } from '../../data/providerRepository';
import { providerProfileDataProvider, type ProviderProfileData } from '../profile/providerProfileData';
import { ProviderEarningsScreen } from './ProviderEarningsScreen';
import { LOCKED_FEATURE, LOGOUT_FAILED, ProviderProfileScreen } from './ProviderProfileScreen';
import { ProviderSettingsScreen } from './ProviderSettingsScreen';

/** The earnings input the repository answers; every other read goes to the fake client. */
const fetchEarningsInput = jest.fn<ReturnType<ProviderRepository['earningsInput']>, [string]>();

/**
 * The settings page derives its texts from this user: the id starting 'abcdef12' shows as
 * PRO-ABCDEF, its first six characters in capitals, and the part of the e-mail before the @ shows
 * as the name 'ram'.
 */
const session = {
  user: { id: 'abcdef12-0000-4000-8000-000000000000', email: 'ram@example.com', user_metadata: {} },
};

/** A client with a session whose every table read answers `rows`. */
function fakeClient(rows: unknown[] = []) {
  const query: Record<string, unknown> = {};
  // Each filter returns the same object, so a chain of any length or order works and the filters
  // have no effect on the answer.
  for (const m of ['select', 'eq', 'order']) query[m] = () => query;
  query.maybeSingle = async () => ({ data: rows[0] ?? null, error: null });
  // Having a then method lets the chain itself be awaited, as the real query builder can be, and
  // gives the whole list where maybeSingle gives the first row or null.
  query.then = (resolve: (v: unknown) => void) => resolve({ data: rows, error: null });
  return {
    auth: {
      getSession: async () => ({ data: { session }, error: null }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => {} } } }),
    },
    from: () => query,
  };
}

async function show(
  path: '/provider-earnings' | '/provider-settings' | '/provider-profile',
  auth: unknown = null,
  profile?: ProviderProfileData,
) {
  const store = createStore();
  // Without a given profile the provider is left alone and builds its data from the fake client.
  if (profile) overrideProvider(store, providerProfileDataProvider, profile);
  const client = fakeClient();
  store.set(backendClientProvider, client as never);
  const repository = new ProviderRepository(client as never);
  // Set on this one instance, so the class and the repository's other methods stay as they are.
  repository.earningsInput = fetchEarningsInput;
  overrideProvider(store, providerRepositoryProvider, repository);
  overrideProvider(store, authRepositoryProvider, auth as never);
  return renderRouter(
    [
      { path: '/provider-earnings', extra: 'none', page: () => <ProviderEarningsScreen /> },
      { path: '/provider-settings', extra: 'none', page: () => <ProviderSettingsScreen /> },
      { path: '/provider-profile', extra: 'none', page: () => <ProviderProfileScreen /> },
      fakePage('/role-selection'),
    ],
    path,
    store,
  );
}

describe('earnings', () => {
  it('shows a failed load with Retry, never as zero earnings, and loads again on Retry', async () => {
    // The two answers queue up in order: the first load takes the rejection, and the load after
    // Retry takes the row.
    const fetch = fetchEarningsInput;
    fetch.mockRejectedValueOnce(new Error('network down'));
    fetch.mockResolvedValueOnce({
      rows: [{ net_amount: 1300.5, status: 'completed', created_at: new Date().toISOString() }],
      withdrawals: [],
      defaultPayoutMethod: 'Bank Account',
    });
    await show('/provider-earnings');
    expect(await screen.findByText('Exception: network down')).toBeTruthy();
    // A failed load must not draw the balance card, where a zero would look like a real figure.
    expect(screen.queryByText('Available Balance')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Available Balance')).toBeTruthy();
    // 1300.5 is shown rounded to whole rupees, as 1301. The row is dated now and completed, so the
    // amount may appear in more than one place, hence the search for at least one.
    expect(screen.getAllByText('Rs. 1301').length).toBeGreaterThan(0);
    expect(screen.getByText('No change from last month')).toBeTruthy();
  });

  it('draws the chosen range, or the empty card', async () => {
    fetchEarningsInput.mockResolvedValueOnce({
      rows: [],
      withdrawals: [],
      defaultPayoutMethod: 'Bank Account',
    });
    await show('/provider-earnings');
    expect(await screen.findByText('No earnings data available for the selected range.')).toBeTruthy();
    expect(screen.getByText('No completed transactions yet.')).toBeTruthy();
    // With no rows there is no balance to withdraw.
    expect(screen.getByRole('button', { name: 'Withdraw Now' }).props.accessibilityState.disabled).toBe(true);
  });
});

describe('earnings on each visit', () => {
  const answer = { rows: [], withdrawals: [], defaultPayoutMethod: 'Bank Account' };

  it('are not read twice on the way in, and are read again when the page is back in front later', async () => {
    // Earlier tests have called the same mock, so its count is cleared first. The lasting answer
    // then serves both reads of this test.
    fetchEarningsInput.mockClear().mockResolvedValue(answer);
    const { router } = await show('/provider-earnings');
    expect(await screen.findByText('Available Balance')).toBeTruthy();
    // Being shown for the first time must not add a second read to the one made by loading.
    expect(fetchEarningsInput).toHaveBeenCalledTimes(1);

    void router.push('/role-selection');
    await waitFor(() => expect(router.currentLocation()?.path).toBe('/role-selection'));
    // Taken before the clock is replaced; the replacement would call itself if it asked Date.now
    // for the time.
    const later = Date.now() + 60_000;
    // Moves the clock one minute ahead, so the return counts as a later visit. In real time it
    // would follow the first read within moments.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => later);
    try {
      router.pop();
      await waitFor(() => expect(fetchEarningsInput).toHaveBeenCalledTimes(2));
      // The figures stay on screen while they load again.
      expect(screen.getByText('Available Balance')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the tests after this one get the real clock back.
      clock.mockRestore();
    }
  });
});

describe('settings', () => {
  it('reports a failed sign-out and offers the logout again', async () => {
    // The first sign-out fails and the second succeeds, which takes the page through both outcomes
    // in one visit.
    const auth = {
      signOut: jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined),
    };
    const { router } = await show('/provider-settings', auth);
    expect(await screen.findByText('PRO-ABCDEF')).toBeTruthy();
    expect(screen.getByText('ram')).toBeTruthy();
    expect(await screen.findByText('0.0 (0 reviews)')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    // The page's own button bears the same text, so the last match is taken: the one in the
    // dialog, which was drawn later.
    fireEvent.press(screen.getAllByText('Logout').at(-1)!);
    expect(await screen.findByText(LOGOUT_FAILED)).toBeTruthy();
    // A failed sign-out must leave the user on the page, still signed in.
    expect(router.currentLocation()?.path).toBe('/provider-settings');

    // The button has to be enabled again before the next press, since a press on a disabled button
    // does nothing.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Logout' })[0]!.props.accessibilityState.disabled).toBe(
        false,
      ),
    );
    fireEvent.press(screen.getAllByRole('button', { name: 'Logout' })[0]!);
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getAllByText('Logout').at(-1)!);
    await waitFor(() => expect(router.currentLocation()?.path).toBe('/role-selection'));
    expect(auth.signOut).toHaveBeenCalledTimes(2);
  });
});

/**
 * Builds profile data in which just the verification status varies; the rest is zero, empty or
 * null, so a difference between two pages can come from the status alone.
 */
function profile(verificationStatus: string): ProviderProfileData {
  return {
    professional: ProfessionalModel.fromMap({ id: 'p-1', name: 'Ram Thapa' }),
    earnings: { monthEarnings: 0, totalEarnings: 0 },
    performance: { acceptanceRate: 0, completionRate: 0 },
    completedJobs: 0,
    averageRating: 0,
    reviewCount: 0,
    latestReviews: [],
    verificationStatus,
    applicationId: '',
    submittedAt: null,
    verifiedAt: null,
    submittedAtText: null,
    verifiedAtText: null,
    rejectionReason: null,
    selfieUrl: null,
    email: 'ram@example.com',
    phone: '',
    fullAddress: '',
    province: '',
    district: '',
    city: '',
    emergencyContactName: '',
    emergencyContactNumber: '',
    isOnline: false,
    acceptingBookings: false,
  };
}

describe('the profile tab', () => {
  it('keeps the workspace pages locked until approval, then opens them', async () => {
    // Here the status is pending: the press gives the locked message and the path does not change.
    const locked = await show('/provider-profile', null, profile('pending'));
    fireEvent.press(await screen.findByRole('button', { name: 'Open Earnings' }));
    expect(await screen.findByText(LOCKED_FEATURE)).toBeTruthy();
    expect(locked.router.currentLocation()?.path).toBe('/provider-profile');

    // A second show brings its own store and router, so nothing from the locked page carries over.
    const open = await show('/provider-profile', null, profile('approved'));
    fireEvent.press(await screen.findByRole('button', { name: 'Open Earnings' }));
    await waitFor(() => expect(open.router.currentLocation()?.path).toBe('/provider-earnings'));
  });
});
