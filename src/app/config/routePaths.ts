// Every path of the route table mapped to the extra its callers pass, so a path or
// an extra of the wrong kind fails the typecheck. Paths that are not built yet are
// typed too; at run time the router answers them with "Page Not Found".
import type { BookingModel } from '../../core/models';
import type { StringMap } from './routeArgs';

/** The map that carries a booking request from screen to screen. */
export type BookingPayloadExtra = StringMap;

/** The chat route's extra: a display name, or a map of "name", "receiverId", "bookingId", "phoneNumber". */
export type ChatExtra =
  | string
  | {
      name?: string;
      receiverId?: string;
      bookingId?: string | null;
      phoneNumber?: string;
      /** An inbox row's own conversation, which still opens once the partner's account is gone. */
      conversationId?: string;
    };

export interface AppRoutes {
  '/': undefined;
  '/onboarding': undefined;
  '/role-selection': undefined;
  '/login': string | undefined;
  '/signup': string | undefined;
  '/verify-otp': StringMap | undefined;
  '/forgot-password': undefined;
  '/reset-password': StringMap | undefined;
  '/password-reset-success': undefined;
  // customer shell
  '/customer-home': undefined;
  '/my-bookings': undefined;
  '/user-messages': undefined;
  '/notifications': undefined;
  '/user-profile': undefined;
  '/search': undefined;
  '/all-categories': undefined;
  '/booking-options/:id': string | undefined;
  '/instant-match/:id': string | undefined;
  '/service-detail/:id': StringMap | undefined;
  '/category/:id': string | undefined;
  '/professional-profile': StringMap;
  '/booking-form': StringMap;
  '/service-booking-form': BookingPayloadExtra;
  '/booking-summary': BookingPayloadExtra;
  '/payment': BookingPayloadExtra;
  '/esewa-payment': BookingPayloadExtra;
  '/payment-processing': BookingPayloadExtra;
  '/booking-success': StringMap;
  '/booking-detail': BookingModel;
  '/tracking': StringMap | undefined;
  '/chat': ChatExtra | undefined;
  '/edit-profile': undefined;
  '/user-wallet': undefined;
  '/my-addresses': undefined;
  '/add-address': undefined;
  '/refer-friend': undefined;
  '/faq': undefined;
  '/how-it-works': undefined;
  '/history': undefined;
  '/saved-professionals': undefined;
  '/settings': undefined;
  '/payment-methods': undefined;
  '/reviews': undefined;
  '/write-review': StringMap;
  '/help-support': undefined;
  '/report-issue': undefined;
  '/support-ticket': undefined;
  '/refer-earn': undefined;
  '/settings/language': undefined;
  '/settings/notifications': undefined;
  '/about-us': undefined;
  '/our-team': undefined;
  '/data-usage': undefined;
  '/settings/about': undefined;
  '/privacy-policy': undefined;
  '/terms-conditions': undefined;
  '/location-picker': undefined;
  // professional shell
  '/provider-dashboard': undefined;
  '/provider-ongoing-jobs': undefined;
  '/provider-earnings': undefined;
  '/provider-messages': undefined;
  '/provider-profile': undefined;
  '/job-details/:id': undefined;
  '/professional-welcome': undefined;
  '/professional-services': undefined;
  '/professional-experience': StringMap | undefined;
  '/professional-kyc': StringMap | undefined;
  '/provider-requests': undefined;
  '/provider-personal-info': undefined;
  '/provider-availability': undefined;
  '/provider-settings': undefined;
  '/pro-onboarding': undefined;
}

/** A path template of the table. */
export type RouteTemplate = keyof AppRoutes;

/** The concrete paths a template stands for (":id" filled with any text). */
export type PathOf<T extends RouteTemplate> = T extends `${infer Head}/:id` ? `${Head}/${string}` : T;

/** Any path the app may navigate to. */
export type AppPath = { [T in RouteTemplate]: PathOf<T> }[RouteTemplate];

/** The template a concrete path belongs to. */
export type TemplateOf<P extends AppPath> = {
  [T in RouteTemplate]: P extends PathOf<T> ? T : never;
}[RouteTemplate];

/** The extra a path takes. */
export type ExtraOf<P extends AppPath> = AppRoutes[TemplateOf<P>];

/** The trailing argument(s) of go / push for a path: optional where the route takes none or an optional one. */
export type ExtraArgs<P extends AppPath> =
  undefined extends ExtraOf<P> ? [extra?: ExtraOf<P>] : [extra: ExtraOf<P>];

/** Builds a concrete path from a template with ":id". */
export function pathWithId<T extends RouteTemplate & `${string}/:id`>(template: T, id: string): PathOf<T> {
  return template.replace(':id', encodeURIComponent(id)) as PathOf<T>;
}
