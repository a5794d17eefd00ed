// Compile-time checks of the route map (tsc runs over this file; nothing executes it).
import { BookingModel } from '../../core/models';
import type { GlobalRouter } from '../../core/services/globalRouter';
import type { StringMap } from './routeArgs';
import { pathWithId, type AppPath, type AppRoutes, type ExtraArgs, type NoExtraPath } from './routePaths';
import type { TumelikProRouter } from './router';

declare function go<P extends AppPath>(path: P, ...extra: ExtraArgs<P>): void;

go('/customer-home');
go('/login', 'professional');
go('/service-detail/abc', { categoryName: 'Plumbing' });
go(pathWithId('/category/:id', 'x'), 'Plumbing');
go('/chat', 'Support');
// @ts-expect-error an unknown path
go('/customer-homes');
// @ts-expect-error a required extra is missing
go('/professional-profile');
// @ts-expect-error a text where the route takes none
go('/customer-home', 'x');
// @ts-expect-error a map where the route takes text
go('/login', { role: 'customer' });
// The table declares the trade map the service picker passes to the experience form.
go('/professional-experience');
go('/professional-experience', { service_id: 'plumber', service_name: 'Plumber' });
// @ts-expect-error text where the route takes a map
go('/professional-experience', 'plumber');

// The map is read from the table's rows: each kind names the type its callers pass.
const takes: [AppRoutes['/booking-detail'], AppRoutes['/tracking'], AppRoutes['/faq']] = [
  BookingModel.fromMap({ id: 'b1' }),
  { name: 'Asha' },
  undefined,
];
const map: AppRoutes['/booking-summary'] = { time: '09:00 AM - 11:00 AM' } satisfies StringMap;
void takes;
void map;

// Menus name only paths that open without an extra.
const menu: NoExtraPath[] = [
  '/faq',
  '/settings/about',
  '/professional-kyc',
  pathWithId('/job-details/:id', 'j1'),
];
void menu;
// @ts-expect-error the booking page needs its booking
const bookingRow: NoExtraPath = '/booking-detail';
void bookingRow;
// @ts-expect-error not a path of the table
const unknownRow: NoExtraPath = '/nowhere';
void unknownRow;

// The app's router and the global one take the same checks.
declare const router: TumelikProRouter;
declare const outside: GlobalRouter;
router.go('/booking-detail', BookingModel.fromMap({ id: 'b1' }));
void router.push('/write-review', { bookingId: 'b1' });
// @ts-expect-error an unknown path on the router
router.go('/customer-homes');
// @ts-expect-error a booking is required
void router.push('/booking-detail');
// @ts-expect-error a map where the route takes a booking
outside.go('/booking-detail', { id: 'b1' });
// @ts-expect-error a text where the route takes none
outside.push('/notifications', 'x');
