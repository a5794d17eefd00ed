/*
 * Checks the provider dashboard as a user sees it, from the figures and the application status to
 * the notification panel and the navigation. Each test builds its dashboard value with data, and
 * show places it in a new store beside a fake client and a repository that does not answer, then
 * mounts the screen in a router. The assertions read text from the screen, the router's location,
 * or the calls and updates the fakes recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { fakePage, renderRouter } from '@/app/testing';
import { setAppConfig } from '@/core/config/appConfig';
import { NotificationModel } from '@/core/models';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { overrideProvider } from '@/core/state/providers';
import {
  unreadNotificationCountProvider,
  userNotificationsProvider,
} from '@/features/home/presentation/providers/userDataProviders';

import { dashboardRepositoryProvider } from '../../data/dashboardRepository';
import { providerDashboardProvider } from '../providers/providerDashboardController';
import { ProviderDashboardData } from '../providers/providerDashboardData';
import { ProviderDashboardScreen } from './ProviderDashboardScreen';

/**
 * Times are counted back from now, so a label such as '3h ago' holds on any day. The 180 minutes
 * used below are 10,800,000 ms, and the seconds a run takes only add to that age.
 */
const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);
/**
 * The read notification is the newer of the two, so its absence from the panel shows that the read
 * flag decides, not the age.
 */
const NOTIFICATIONS = [
  new NotificationModel({
    id: 'n1',
    title: 'New booking',
    message: '   ',
    type: 'booking',
    isRead: false,
    createdAt: at(3 * 60),
  }),
  new NotificationModel({
    id: 'n2',
    title: 'Old news',
    message: 'Read already',
    type: 'info',
    isRead: true,
    createdAt: at(5),
  }),
];

/**
 * The client the notification repository writes through: a session, and every
 * update recorded (the mark-all answers at once).
 */
function fakeClient() {
  // The same array is handed back to the test, so writes made after show returns still appear in
  // it.
  const updates: unknown[] = [];
  // The query object returns itself from update and eq, so a chain of any length works. The
  // filters are not recorded: a test sees the values written but not which rows were meant.
  const query: Record<string, unknown> = {};
  query.update = (values: unknown) => {
    updates.push(values);
    return query;
  };
  query.eq = () => query;
  // Having a then method makes the query awaitable wherever the chain stops, and it resolves as a
  // success without data.
  query.then = (resolve: (v: unknown) => void) => resolve({ data: null, error: null });
  const client = {
    auth: {
      getSession: async () => ({ data: { session: { user: { id: 'u-1' } } }, error: null }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => {} } } }),
    },
    from: () => query,
  };
  return { client, updates };
}

/**
 * The overrides are spread last, so they win over the approved defaults. The fractions are chosen
 * to tell cutting from rounding: 15999.75 must read 15999, not 16000, and 650.9 must read 650,
 * while the rating 4.66 is rounded to 4.7.
 */
function data(fields: Partial<ConstructorParameters<typeof ProviderDashboardData>[0]> = {}) {
  return new ProviderDashboardData({
    id: 'p-1',
    name: 'Ram Thapa',
    profileImage: '',
    verificationStatus: 'approved',
    applicationId: null,
    selfieUrl: null,
    submittedAt: null,
    verifiedAt: null,
    rejectionReason: null,
    isOnline: false,
    newRequests: 3,
    ongoingJobs: 1,
    completedJobs: 12,
    todayEarnings: 650.9,
    monthEarnings: 15999.75,
    averageRating: 4.66,
    reviewCount: 9,
    recentActivity: [],
    weeklyTrend: [],
    ...fields,
  });
}

/**
 * The dashboard shows `value`; its controller's own load (through the repository,
 * whose every read is counted) never ends, as a first load still under way.
 */
async function show(value: ProviderDashboardData) {
  const store = createStore();
  const { client, updates } = fakeClient();
  store.set(backendClientProvider, client as never);
  // A promise that does not settle brings neither a result nor an error, so nothing from the load
  // can replace the value under test.
  const loads = jest.fn(() => new Promise<never>(() => {}));
  overrideProvider(store, dashboardRepositoryProvider, { currentUser: loads } as never);
  overrideProvider(store, providerDashboardProvider, value);
  overrideProvider(store, userNotificationsProvider, NOTIFICATIONS);
  // The count is set apart from the list, which holds one unread entry. At 100 it is the first
  // number past 99, hence '99+'.
  overrideProvider(store, unreadNotificationCountProvider, 100);
  // The fake pages are the places the tests navigate to; a new destination needs its own entry.
  const shown = await renderRouter(
    [
      { path: '/provider-dashboard', extra: 'none', page: () => <ProviderDashboardScreen /> },
      fakePage('/professional-kyc'),
      fakePage('/provider-requests'),
    ],
    '/provider-dashboard',
    store,
  );
  return { ...shown, loads, updates };
}

beforeAll(() => setAppConfig({ AVATAR_SERVICE_URL: 'https://avatars.test' }));

describe('the dashboard', () => {
  it("shows the approved professional's figures and loads no second time on its first showing", async () => {
    const { router, loads } = await show(data());
    expect(await screen.findByText('Rs. 15999')).toBeTruthy();
    expect(screen.getByText('Rs. 650')).toBeTruthy();
    expect(screen.getByText('4.7')).toBeTruthy();
    expect(screen.getByText('(9 reviews)')).toBeTruthy();
    expect(screen.getByText('No revenue trend available yet.')).toBeTruthy();
    expect(screen.getByText('No recent activity yet.')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByTestId('notification-badge')).toBeTruthy();
    // The controller's own first load alone.
    expect(loads).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('New Requests'));
    await waitFor(() => expect(router.currentLocation()?.path).toBe('/provider-requests'));
  });

  // The trailing space in 'approved ' matters: the status is matched exactly, so this one still
  // gets the application view.
  it.each([
    ['approved ', false],
    ['pending_upload', true],
    ['under_review', false],
  ])('status %p: the application-status view, the waiting hint %p', async (status, hint) => {
    await show(data({ verificationStatus: status }));
    expect(await screen.findByText('Pending Review')).toBeTruthy();
    expect(screen.getByText('Application ID: PRO-XXXXXX')).toBeTruthy();
    expect(screen.getByText('Review Application')).toBeTruthy();
    expect(screen.queryByText('You will be able to receive bookings only after approval.') !== null).toBe(
      hint,
    );
  });

  it('shows the unread count on the bell and the unread notifications in its panel', async () => {
    const { updates } = await show(data());
    expect(await screen.findByText('99+')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText('New booking')).toBeTruthy();
    expect(screen.getByText('3h ago')).toBeTruthy();
    expect(screen.queryByText('Old news')).toBeNull();
    fireEvent.press(screen.getByText('Mark all as read'));
    // Comparing the whole array also fails the test if a second update is sent.
    await waitFor(() => expect(updates).toEqual([{ is_read: true }]));
  });

  it('a rejected application shows the reason card and re-uploads through verification', async () => {
    const { router } = await show(
      data({
        verificationStatus: 'rejected',
        submittedAt: new Date('2025-01-31T14:05:09.123Z'),
        submittedAtText: '2025-01-31T14:05:09.123456+00:00',
      }),
    );
    expect(await screen.findByText('Application Rejected')).toBeTruthy();
    expect(screen.getByText('Your application was rejected. Please re-upload your documents.')).toBeTruthy();
    // The time is shown at +05:45, so 14:05:09 becomes 19:50:09. A Date holds just milliseconds;
    // the six-digit fraction has to come from submittedAtText.
    expect(screen.getByText('Submission Date: 2025-01-31 19:50:09.123456')).toBeTruthy();
    fireEvent.press(screen.getByText('Re-upload Documents'));
    await waitFor(() => expect(router.currentLocation()?.path).toBe('/professional-kyc'));
    expect(router.currentLocation()?.extra).toEqual({ verification_status: 'rejected' });
  });
});
