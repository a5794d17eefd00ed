// Compile-time checks of the route map (tsc runs over this file; nothing executes it).
import { BookingModel } from '../../core/models';
import type { GlobalRouter } from '../../core/services/globalRouter';
import { pathWithId, type AppPath, type ExtraArgs } from './routePaths';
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
