// Compile-time checks of the route map (tsc runs over this file; nothing executes it).
import { pathWithId, type AppPath, type ExtraArgs } from './routePaths';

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
