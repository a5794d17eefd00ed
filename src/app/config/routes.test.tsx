/*
 * Checks the app's real route table, the readers that turn a caller's extra into page arguments,
 * and the router's own moves. The table tests flatten the real rows, resolve each path and then
 * open the pages in groups over a backend that answers with no rows. The builder tests call the
 * readers directly with good, missing and wrong extras. The router tests use a small table of fake
 * pages that print their path, id and extra, so what is on screen shows what the router passed.
 * Shared setup runs first: a mocked shell module, a signed-out client and a warm-up of the router.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Platform, Text } from 'react-native';

import { BookingModel } from '../../core/models';
import type { Database } from '../../core/models/database.types';
import { createBackendClient, setBackendClient } from '../../core/services/backendClient';
import type { BoundaryGo } from '../../core/services/globalRouter';
import { backendClientProvider } from '../../core/state/backendClientProvider';
import { customerShell, providerShell } from '../shells/TabShells';
import { fakePage, renderRouter, warmUpRouter } from '../testing';
import {
  categoryRouteArgsFrom,
  chatRouteArgsFrom,
  extraReaders,
  kycRouteArgsFrom,
  serviceDetailRouteArgsFrom,
  textExtra,
  trackingRouteArgsFrom,
  verifyOtpRouteArgsFrom,
  VERIFY_OTP_PLACEHOLDER_EMAIL,
} from './routeArgs';
import type { AppPath } from './routePaths';
import { TumelikProRouter, isShellRoute, type ExtraKind, type PageRoute } from './router';
import { routeTable } from './routes';

// Jest lifts this call above the imports, so the factory has to require jotai itself instead of
// using an imported name. The dashboard atom holds a promise that does not settle, which keeps its
// readers waiting, and the unread count is fixed at 0.
jest.mock('../shells/shellProviders', () => {
  const { atom } = require('jotai');
  return {
    dashboardStateProvider: atom(new Promise(() => {})),
    unreadMessagesProvider: atom(0),
    useCustomerHomeReads: () => {},
  };
});

// Pages that read data on opening get a signed-out client whose requests are refused.
beforeAll(() => setBackendClient(createBackendClient('http://127.0.0.1:9', 'anon-key')));
afterAll(() => setBackendClient(null));

// The pages each shell holds, its first the one a shell opens on.
const CUSTOMER_TABS = ['/customer-home', '/my-bookings', '/user-messages', '/notifications', '/user-profile'];
const PROVIDER_TABS = [
  '/provider-dashboard',
  '/provider-ongoing-jobs',
  '/provider-earnings',
  '/provider-messages',
  '/provider-profile',
];

/**
 * Built through the model because the booking reader refuses a plain object with an id, and the
 * fake booking page below checks for an instance too.
 */
const booking = BookingModel.fromMap({ id: '5b0d6a3e-8f0e-4a53-9a57-1d0f1c1e2a11', status: 'pending' });

// What a caller passes for each kind of extra the table names.
const sampleExtra: Record<ExtraKind, unknown> = {
  none: undefined,
  text: 'Plumbing',
  map: { name: 'Asha' },
  requiredMap: { name: 'Asha' },
  bookingPayload: {
    categoryId: 'c1',
    categoryName: 'Cleaning',
    serviceName: 'Deep clean',
    servicePrice: 900,
  },
  booking,
  verifyOtp: { email: 'asha@example.com', role: 'customer' },
  chat: { name: 'Asha', receiverId: 'u1', bookingId: '' },
  kyc: { full_name: 'Asha' },
  serviceDetail: { categoryName: 'Cleaning' },
};

/**
 * Flattens the table into single pages without changing their order. A shell entry becomes one
 * item per page it holds, labelled with the shell's name; a plain row becomes one item with no
 * shell.
 */
function declared(): { route: PageRoute; shell?: string }[] {
  return routeTable.flatMap((entry) =>
    isShellRoute(entry) ? entry.routes.map((route) => ({ route, shell: entry.shell })) : [{ route: entry }],
  );
}

// The second argument is the time limit in milliseconds, so the warm-up may take two minutes. It
// runs once before the first test and its cost is not charged to a test's own limit.
beforeAll(warmUpRouter, 120_000);

describe('the route table', () => {
  it('keeps the router order, with each shell holding only its own pages', () => {
    const paths = declared().map((d) => d.route.path);
    // The first row is the navigator's first screen, where a start naming no path lands.
    expect(paths[0]).toBe('/');
    // A set drops duplicates, so a path declared twice makes the two sizes differ.
    expect(new Set(paths).size).toBe(paths.length);
    // The router takes the first row that matches: no row may stand in front of a later one.
    const router = new TumelikProRouter(routeTable);
    for (const path of paths) {
      // A pattern needs a real segment to be matched: /service-detail/:id is looked up as
      // /service-detail/x1 and must come back as the pattern. A row such as /settings/:id placed
      // before /settings/language would take the latter's lookup and fail here.
      const resolved = router.resolve(path.replace(':id', 'x1'));
      // When nothing matches, the left side is false, which equals no path, so the test fails
      // there instead of reading a route that is absent.
      expect(resolved.kind !== 'none' && resolved.route.path).toBe(path);
    }
    // Membership is checked both ways: a shell's page must be on that shell's list, and a page
    // outside the shells must be on neither.
    for (const d of declared()) {
      if (d.shell === 'customer') expect(CUSTOMER_TABS).toContain(d.route.path);
      else if (d.shell === 'provider') expect(PROVIDER_TABS).toContain(d.route.path);
      else expect([...CUSTOMER_TABS, ...PROVIDER_TABS]).not.toContain(d.route.path);
    }
    const shells = routeTable.filter(isShellRoute);
    expect(shells.map((s) => s.shell)).toEqual(['customer', 'provider']);
    // Compares arrays, so the order of the tabs counts as well as their names; moving a page
    // within a shell means changing the lists above too.
    expect(shells.map((s) => s.routes.map((r) => r.path))).toEqual([CUSTOMER_TABS, PROVIDER_TABS]);
  });

  // In groups, each with a router of its own, so no one test renders all the pages: on a
  // busy machine that alone took longer than a test may.
  const GROUP = 8;
  // Worked out while the tests are being collected, since it.each needs its rows before any hook
  // has run. With 72 declared pages this gives 9 groups of 8; a 73rd page would start a tenth
  // group holding just that one, because the division rounds up.
  const groups = Array.from({ length: Math.ceil(declared().length / GROUP) }, (_, i) =>
    declared().slice(i * GROUP, (i + 1) * GROUP),
  );
  // Each row is a pair: the first and last path of the group, which fill the test's name, and the
  // group itself.
  it.each(groups.map((g) => [`${g[0].route.path} … ${g[g.length - 1].route.path}`, g] as const))(
    'builds every declared page from the extra its entry names: %s',
    async (_name, group) => {
      // Pages that read data get a backend that has none.
      const store = createStore();
      const empty = { data: [], error: null, count: 0, status: 200, statusText: 'OK' };
      // Stands in for a query of any shape. Every property except then is a function returning the
      // same object, so a chain such as from().select().eq() can go on for any length. Reading
      // then gives a function that hands over the empty result, which is what makes awaiting the
      // chain finish.
      const query: Record<string, unknown> = new Proxy(
        {},
        { get: (_t, key) => (key === 'then' ? (ok: (v: unknown) => void) => ok(empty) : () => query) },
      );
      // Has just the client members listed here, hence the cast through unknown; a page that
      // reaches for another one finds it undefined.
      store.set(backendClientProvider, {
        from: () => query,
        rpc: () => query,
        channel: () => query,
        realtime: query,
        removeChannel: async () => 'ok',
        auth: {
          getSession: async () => ({ data: { session: null }, error: null }),
          // The listener is not called, but a subscription is still returned so that a page can
          // unsubscribe when it is taken down.
          onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
        },
      } as unknown as SupabaseClient<Database>);
      const { router } = await renderRouter(routeTable, '/', store);
      for (const { route } of group) {
        const path = route.path.replace(':id', 'x1');
        // The path and extra are picked at run time, so the typed pairing of a path with its extra
        // cannot be checked here; the cast to the looser signature allows the call.
        act(() => (router.go as BoundaryGo)(path as AppPath, sampleExtra[route.extra]));
        // Waits for the move to land before looking at the screen, otherwise the next check could
        // pass on the page before it.
        await waitFor(() => expect(router.currentLocation()?.path).toBe(path));
        // Uses queryByText because it returns null for missing text, where getByText would throw.
        expect(screen.queryByText('Page Not Found')).toBeNull();
      }
    },
  );
});

describe('the route builders', () => {
  it.each([
    [
      'a map with only a phone',
      { phone: '9800000000' },
      { identifier: '9800000000', role: 'customer', isLogin: false, otpLength: 6, isRecovery: false },
    ],
    [
      'nothing',
      undefined,
      {
        identifier: VERIFY_OTP_PLACEHOLDER_EMAIL,
        role: 'customer',
        isLogin: false,
        otpLength: 6,
        isRecovery: false,
      },
    ],
    [
      'every key',
      {
        email: 'a@b.np',
        phone: '98',
        role: 'professional',
        isLogin: true,
        otpLength: 8,
        isRecovery: true,
        signupData: { name: 'A' },
      },
      {
        identifier: 'a@b.np',
        role: 'professional',
        isLogin: true,
        otpLength: 8,
        isRecovery: true,
        signupData: { name: 'A' },
      },
    ],
    [
      'values of the wrong kind',
      { email: 5, role: null, isLogin: 'yes', otpLength: 4.5, signupData: 'x' },
      {
        identifier: VERIFY_OTP_PLACEHOLDER_EMAIL,
        role: 'customer',
        isLogin: false,
        otpLength: 6,
        isRecovery: false,
      },
    ],
  ])('verify-otp from %s', (_label, extra, expected) => {
    // The rows show the rules: an email wins over a phone, a missing identifier becomes the
    // placeholder, and a value of the wrong kind counts as missing, so an otpLength of 4.5 reads
    // as 6. The leading signupData is overridden by the row that expects one.
    expect(verifyOtpRouteArgsFrom(extra)).toEqual({ signupData: undefined, ...expected });
  });

  it.each([
    ['the text "Support"', 'Support', { name: 'Support', receiverId: '', bookingId: '' }],
    ['nothing', undefined, { name: 'Professional', receiverId: '', bookingId: '', phoneNumber: undefined }],
    [
      'a full map',
      { name: 'Asha', receiverId: 'u1', bookingId: 'b1', phoneNumber: '98' },
      { name: 'Asha', receiverId: 'u1', bookingId: 'b1', phoneNumber: '98' },
    ],
  ])('chat from %s', (_label, extra, expected) => {
    // A bare text is taken as the name, with both ids empty; with no extra at all the name falls
    // back to Professional.
    expect(chatRouteArgsFrom(extra)).toEqual(expected);
  });

  it('reads the path ids, texts and maps of the other routes', () => {
    // The id comes from the path and the names from the extra, and each falls back separately: a
    // given id of x keeps its value while the missing category name becomes Home Cleaning.
    expect(serviceDetailRouteArgsFrom('x', undefined)).toEqual({
      categoryId: 'x',
      categoryName: 'Home Cleaning',
      serviceName: undefined,
    });
    expect(
      serviceDetailRouteArgsFrom(undefined, { categoryName: 'Plumbing', serviceName: 'Tap fix' }),
    ).toEqual({
      categoryId: 'cleaning',
      categoryName: 'Plumbing',
      serviceName: 'Tap fix',
    });
    expect(categoryRouteArgsFrom('abc', 'Plumbing')).toEqual({ categoryId: 'abc', categoryName: 'Plumbing' });
    expect(categoryRouteArgsFrom(undefined, undefined)).toEqual({
      categoryId: 'cleaning',
      categoryName: 'Home Cleaning',
    });
    expect(textExtra(undefined, 'customer')).toBe('customer');
    expect(textExtra('professional', 'customer')).toBe('professional');
    // Text is dropped here without an error, unlike the readers below that throw.
    expect(kycRouteArgsFrom('some text')).toBeUndefined();
    expect(kycRouteArgsFrom({ a: 1 })).toEqual({ a: 1 });
    expect(trackingRouteArgsFrom(undefined)).toEqual({});
  });

  it.each([
    ['text', 'Plumbing', 'Plumbing'],
    ['text', 42, undefined],
    ['map', { name: 'Asha' }, { name: 'Asha' }],
    ['map', 'Asha', undefined],
    ['bookingPayload', undefined, undefined],
    ['bookingPayload', { time: '09:00 AM - 11:00 AM' }, { time: '09:00 AM - 11:00 AM' }],
    ['serviceDetail', undefined, {}],
    ['kyc', 'some text', undefined],
    ['none', 'ignored', 'ignored'],
  ] as const)('a %s extra given %j reads as %j', (kind, extra, read) => {
    // The second argument is the page's path, which the readers put into their refusals; none of
    // these rows is refused, so a dummy will do.
    expect(extraReaders[kind](extra, '/x')).toEqual(read);
  });

  it('refuses an extra a page cannot be built from, naming the page', () => {
    // The calls are wrapped in functions so that toThrow can catch the error, and a text given to
    // toThrow need only be part of the message.
    expect(() => extraReaders.bookingPayload('x', '/payment')).toThrow(
      'The page /payment needs a map of values',
    );
    expect(() => extraReaders.requiredMap(undefined, '/write-review')).toThrow('/write-review needs a map');
    expect(() => extraReaders.booking({ id: 'b1' }, '/booking-detail')).toThrow(
      '/booking-detail needs a booking',
    );
    expect(() => extraReaders.serviceDetail(7, '/service-detail/:id')).toThrow(
      '/service-detail/:id needs a map',
    );
  });

  it('refuses a map extra of another kind', () => {
    expect(() => chatRouteArgsFrom(42)).toThrow('/chat needs a map of values');
    // A key of the wrong type inside a map is refused by name, whereas a null booking id is
    // accepted and becomes empty text.
    expect(() => chatRouteArgsFrom({ name: 'Asha', receiverId: 7 })).toThrow(
      '/chat needs "receiverId" as text',
    );
    // An inbox row without a booking passes its null booking id: that is the general chat.
    expect(chatRouteArgsFrom({ name: 'Asha', bookingId: null })).toMatchObject({ bookingId: '' });
    // A model instance is an object but does not count as a map of values.
    expect(() => verifyOtpRouteArgsFrom(booking)).toThrow('/verify-otp needs a map of values');
  });
});

describe('the router', () => {
  const table = [
    fakePage('/'),
    fakePage('/search'),
    { ...fakePage('/service-detail/:id'), extra: 'serviceDetail' as const },
    {
      path: '/booking-detail' as const,
      extra: 'booking' as const,
      page: ({ extra }: { extra: unknown }) => {
        // The check narrows the untyped extra before its id is read, and the throw covers a
        // location opened with no booking.
        if (!(extra instanceof BookingModel))
          throw new (require('./routeArgs').RouteExtraError)('/booking-detail', 'a booking');
        return <Text>{`booking ${extra.id}`}</Text>;
      },
    },
    customerShell([fakePage('/customer-home'), fakePage('/notifications')]),
    providerShell([fakePage('/provider-dashboard')]),
  ];

  it('goes, pushes and pops with a result, and settles a push whose page is dropped', async () => {
    const { router } = await renderRouter(table);
    await screen.findByText('page /');

    // The promise is kept, not awaited, because it settles only once the pushed page leaves. The
    // exclamation mark tells TypeScript it will be assigned, which it cannot see through the
    // callback.
    let picked!: Promise<unknown>;
    act(() => {
      picked = router.push('/service-detail/a%20b', { categoryName: 'Cleaning' });
    });
    // The location keeps its encoded form, a%20b, while the page receives the decoded id, a b.
    await screen.findByText('page /service-detail/a%20b id=a b extra={"categoryName":"Cleaning"}');
    expect(router.canPop()).toBe(true);
    act(() => {
      router.pop({ address: 'Thamel' });
    });
    await expect(picked).resolves.toEqual({ address: 'Thamel' });
    await screen.findByText('page /');

    let dropped!: Promise<unknown>;
    act(() => {
      dropped = router.push('/search');
    });
    await screen.findByText('page /search');
    // Going replaces the pages that were open, so the push still waiting on /search resolves with
    // undefined, and afterwards there is nothing left to pop.
    act(() => router.go('/customer-home'));
    await expect(dropped).resolves.toBeUndefined();
    await screen.findByText('page /customer-home');
    expect(router.canPop()).toBe(false);
    expect(router.pop()).toBe(false);
  });

  it('pushes a shell page inside the shell it is in, and a plain page above the shell', async () => {
    const { router } = await renderRouter(table, '/customer-home');
    await screen.findByText('page /customer-home');
    act(() => {
      void router.push('/notifications');
    });
    await screen.findByText('page /notifications');
    // Profile is a tab label, so finding it shows the shell is still drawn around the pushed page;
    // its absence after the push of /search shows that page covers the shell.
    expect(screen.getByText('Profile')).toBeTruthy();
    act(() => {
      void router.push('/search');
    });
    await screen.findByText('page /search');
    expect(screen.queryByText('Profile')).toBeNull();
    act(() => {
      router.pop();
    });
    await screen.findByText('page /notifications');
    act(() => {
      router.pop();
    });
    await screen.findByText('page /customer-home');
  });

  it('shows its own page for an unknown location and for a page opened without its data', async () => {
    const { router } = await renderRouter(table);
    // This path belongs to the app's full table but not to the small one used here, so it counts
    // as unknown.
    act(() => router.go('/provider-earnings'));
    await screen.findByText('Page Not Found');
    expect(screen.getByText('No route matches the location /provider-earnings')).toBeTruthy();
    fireEvent.press(screen.getByText('Home'));
    await screen.findByText('page /');

    // @ts-expect-error the booking is required; a location restored without it still opens the error page
    act(() => router.go('/booking-detail'));
    await screen.findByText('The page /booking-detail needs a booking to open, and was given none.');
    act(() => router.go('/booking-detail', booking));
    await screen.findByText(`booking ${booking.id}`);
  });

  it('forgets the requests of booking pages a go replaces, so the browser history cannot repeat them', async () => {
    // The web keeps the extras of earlier states for its history.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { router } = await renderRouter([
      ...table,
      { ...fakePage('/payment'), extra: 'bookingPayload' as const },
      fakePage('/booking-success'),
    ]);
    const request = { time: '09:00 AM - 11:00 AM' };
    act(() => {
      void router.push('/service-detail/x', { categoryName: 'Cleaning' });
    });
    act(() => {
      void router.push('/payment', request);
    });
    await screen.findByText('page /payment extra={"time":"09:00 AM - 11:00 AM"}');
    // Reads the keys under which the two pushed pages' extras are held, skipping the starting
    // page. This has to happen before the go, which replaces those entries in the state.
    const [kept, spent] = router.navigation
      .getRootState()!
      .routes.slice(1)
      .map((r) => (r.params as { k: string }).k);
    act(() => router.go('/booking-success', { booking_id: 'VLK-100001' }));
    await screen.findByText(/^page \/booking-success/);
    // An earlier state brought back by the web history finds no request, other pages keep theirs.
    expect(router.extraOf(spent)).toBeUndefined();
    expect(router.extraOf(kept)).toEqual({ categoryName: 'Cleaning' });
  });

  it('writes only paths into the address, never an extra', async () => {
    const { router } = await renderRouter(table);
    const linking = router.linking();
    act(() => {
      void router.push('/service-detail/x', { categoryName: 'Cleaning', password: 'secret' });
    });
    await screen.findByText(/page \/service-detail\/x/);
    const state = router.navigation.getRootState()!;
    expect(linking.getPathFromState!(state as never, undefined)).toBe('/service-detail/x');
    // The navigation state must not hold the extra's values either, only what is needed to look
    // them up.
    expect(JSON.stringify(state)).not.toContain('secret');

    // The query part is dropped, and an unknown path survives the trip through the state, losing
    // only its trailing slash.
    const fromPath = linking.getStateFromPath!('/notifications?x=1', undefined);
    expect(router.pathForState(fromPath as never)).toBe('/notifications');
    expect(router.pathForState(router.stateForPath('/nowhere/') as never)).toBe('/nowhere');
  });
});
