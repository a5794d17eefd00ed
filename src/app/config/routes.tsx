// The app's route table, in the router's order, and the one router made from it.
// Each row names its path, the kind of extra it takes and its page; the app's paths
// and their extras' types (./routePaths) are read from these rows.
import type { ComponentProps, ComponentType, ReactElement } from 'react';

import { SplashScreen } from '../../features/auth/presentation/screens/SplashScreen';
import { FAQ_ITEMS, HOW_IT_WORKS_STEPS } from '../../features/profile/presentation/support/supportContent';
import { customerShell, providerShell } from '../shells/TabShells';
import { lazyPage } from './lazyPage';
import type * as PageModules from './pages';
import {
  categoryRouteArgsFrom,
  jobIdFrom,
  serviceDetailRouteArgsFrom,
  trackingRouteArgsFrom,
  type BookingPayloadExtra,
} from './routeArgs';
import { TumelikProRouter, route, type RouteInput, type RouteTableEntry } from './router';

// The pages' code loads when one is first shown, all in one part of the web bundle
// (./pages): pages share most of their code, and what two parts share would otherwise
// load up front with the first bundle. The splash stays in the first bundle (every start
// draws it) and its wait covers fetching the rest. A new page goes into ./pages too.
const loadPages = () => import('./pages');

type Pages = typeof PageModules;

/** A row's builder: the page of that name in ./pages, with its props (when it takes any) made from the row's input. */
function page<N extends keyof Pages, E = unknown>(
  name: N,
  // Required where the page has props it cannot do without.
  ...props: object extends ComponentProps<Pages[N]>
    ? [props?: (input: RouteInput<E>) => ComponentProps<Pages[N]>]
    : [props: (input: RouteInput<E>) => ComponentProps<Pages[N]>]
): (input: RouteInput<E>) => ReactElement {
  const Page = lazyPage(loadPages, (m) => m[name] as ComponentType<object>);
  const propsOf = props[0];
  return function build(input) {
    return <Page {...(propsOf?.(input) as object)} />;
  };
}

const RequestGone = lazyPage(loadPages, (m) => m.BookingRequestGoneScreen);

/** A step of a booking request; a location come back without its request says so. */
function requestStep(
  title: string,
  step: (input: RouteInput<BookingPayloadExtra>) => ReactElement,
): (input: RouteInput<BookingPayloadExtra | undefined>) => ReactElement {
  return function build({ extra, ...input }) {
    return extra === undefined ? <RequestGone title={title} /> : step({ ...input, extra });
  };
}

const rows = [
  route('/', 'none', () => <SplashScreen />),
  route('/onboarding', 'none', page('OnboardingScreen')),
  route('/role-selection', 'none', page('RoleSelectionScreen')),
  route(
    '/login',
    'text',
    page('LoginScreen', ({ extra }) => ({ role: extra ?? 'customer' })),
  ),
  route(
    '/signup',
    'text',
    page('SignUpScreen', ({ extra }) => ({ role: extra ?? 'customer' })),
  ),
  route(
    '/verify-otp',
    'verifyOtp',
    page('VerifyOtpScreen', ({ extra }) => extra),
  ),
  route('/forgot-password', 'none', page('ForgotPasswordScreen')),
  route(
    '/reset-password',
    'map',
    page('ResetPasswordScreen', ({ extra }) => ({ isRecovery: extra?.isRecovery === true })),
  ),
  route('/password-reset-success', 'none', page('PasswordResetSuccessScreen')),
  customerShell([
    route('/customer-home', 'none', page('CustomerHomeScreen')),
    route('/my-bookings', 'none', page('MyBookingsScreen')),
    route('/user-messages', 'none', page('UserMessagesScreen')),
    route('/notifications', 'none', page('NotificationsScreen')),
    route('/user-profile', 'none', page('UserProfileScreen')),
  ]),
  route('/search', 'none', page('SearchScreen')),
  route('/all-categories', 'none', page('AllCategoriesScreen')),
  route(
    '/booking-options/:id',
    'text',
    page('BookingOptionsScreen', ({ id, extra }) => categoryRouteArgsFrom(id, extra)),
  ),
  route(
    '/instant-match/:id',
    'text',
    page('InstantMatchScreen', ({ extra }) => ({ categoryName: extra ?? 'Home Cleaning' })),
  ),
  route(
    '/service-detail/:id',
    'serviceDetail',
    page('ServiceDetailScreen', ({ id, extra }) => serviceDetailRouteArgsFrom(id, extra)),
  ),
  route(
    '/category/:id',
    'text',
    page('CategoryDetailsScreen', ({ id, extra }) => {
      const args = categoryRouteArgsFrom(id, extra);
      return { categoryId: args.categoryId, title: args.categoryName };
    }),
  ),
  route(
    '/professional-profile',
    'requiredMap',
    page('ProfessionalProfileScreen', ({ extra }) => ({ professional: extra })),
  ),
  route(
    '/booking-form',
    'requiredMap',
    page('BookingFormScreen', ({ extra }) => ({ pro: extra })),
  ),
  route(
    '/service-booking-form',
    'bookingPayload',
    requestStep(
      'Book Service',
      page('ServiceBookingFormScreen', ({ extra }) => ({ payload: extra })),
    ),
  ),
  route(
    '/booking-summary',
    'bookingPayload',
    requestStep(
      'Booking Summary',
      page('BookingSummaryScreen', ({ extra }) => ({ payload: extra })),
    ),
  ),
  route(
    '/payment',
    'bookingPayload',
    requestStep(
      'Select Payment Method',
      page('PaymentScreen', ({ extra }) => ({ payload: extra })),
    ),
  ),
  route(
    '/esewa-payment',
    'bookingPayload',
    requestStep(
      'eSewa Payment',
      page('EsewaPaymentScreen', ({ extra }) => ({ payload: extra })),
    ),
  ),
  route(
    '/payment-processing',
    'bookingPayload',
    requestStep(
      'Payment Processing',
      page('PaymentProcessingScreen', ({ extra }) => ({ payload: extra })),
    ),
  ),
  route(
    '/booking-success',
    'requiredMap',
    page('BookingSuccessScreen', ({ extra }) => ({ booking: extra })),
  ),
  route(
    '/booking-detail',
    'booking',
    page('BookingDetailScreen', ({ extra }) => ({ booking: extra })),
  ),
  route(
    '/tracking',
    'map',
    page('TrackingScreen', ({ extra }) => ({ args: trackingRouteArgsFrom(extra) })),
  ),
  route(
    '/chat',
    'chat',
    page('ChatScreen', ({ extra }) => extra),
  ),
  route('/edit-profile', 'none', page('EditProfileScreen')),
  route('/user-wallet', 'none', page('UserWalletScreen')),
  route('/my-addresses', 'none', page('MyAddressesScreen')),
  route('/add-address', 'none', page('AddAddressScreen')),
  route('/refer-friend', 'none', page('ReferFriendScreen')),
  route(
    '/faq',
    'none',
    page('FAQScreen', () => ({ items: FAQ_ITEMS })),
  ),
  route(
    '/how-it-works',
    'none',
    page('HowItWorksScreen', () => ({ steps: HOW_IT_WORKS_STEPS })),
  ),
  route('/history', 'none', page('HistoryScreen')),
  route('/saved-professionals', 'none', page('SavedProfessionalsScreen')),
  route('/settings', 'none', page('SettingsScreen')),
  route('/payment-methods', 'none', page('PaymentMethodsScreen')),
  route('/reviews', 'none', page('ReviewsScreen')),
  route(
    '/write-review',
    'requiredMap',
    page('WriteReviewScreen', ({ extra }) => ({ args: extra })),
  ),
  route('/help-support', 'none', page('HelpSupportScreen')),
  route('/report-issue', 'none', page('ReportIssueScreen')),
  route('/support-ticket', 'none', page('SupportTicketScreen')),
  route('/refer-earn', 'none', page('ReferEarnScreen')),
  route('/settings/language', 'none', page('LanguageSettingsScreen')),
  route('/settings/notifications', 'none', page('NotificationSettingsScreen')),
  route('/about-us', 'none', page('AboutUsScreen')),
  route('/our-team', 'none', page('OurTeamScreen')),
  route('/data-usage', 'none', page('DataUsageScreen')),
  route('/settings/about', 'none', page('AboutUsScreen')),
  route('/privacy-policy', 'none', page('PrivacyPolicyScreen')),
  route('/terms-conditions', 'none', page('TermsConditionsScreen')),
  route('/location-picker', 'none', page('LocationPickerScreen')),
  providerShell([
    route('/provider-dashboard', 'none', page('ProviderDashboardScreen')),
    route('/provider-ongoing-jobs', 'none', page('ProviderOngoingJobsScreen')),
    route('/provider-earnings', 'none', page('ProviderEarningsScreen')),
    route('/provider-messages', 'none', page('ProviderMessagesScreen')),
    route('/provider-profile', 'none', page('ProviderProfileScreen')),
  ]),
  route(
    '/job-details/:id',
    'none',
    page('JobDetailsScreen', ({ id }) => ({ bookingRowId: jobIdFrom(id) })),
  ),
  route('/professional-welcome', 'none', page('ProfessionalWelcomeScreen')),
  route('/professional-services', 'none', page('ProfessionalServicesScreen')),
  // The picked trade travels along; the form itself does not read it.
  route('/professional-experience', 'map', page('ProfessionalExperienceScreen')),
  route(
    '/professional-kyc',
    'kyc',
    page('ProfessionalKycScreen', ({ extra }) => ({ initialData: extra })),
  ),
  route('/provider-requests', 'none', page('ProviderRequestsScreen')),
  route('/provider-personal-info', 'none', page('ProviderPersonalInfoScreen')),
  route('/provider-availability', 'none', page('ProviderAvailabilityScreen')),
  route('/provider-settings', 'none', page('ProviderSettingsScreen')),
  route('/pro-onboarding', 'none', page('ProOnboardingScreen')),
] as const;

/** The paths' rows, for ./routePaths to type the app's paths from. */
export type AppRouteRows = typeof rows;

/** The table as the router takes it. */
export const routeTable: readonly RouteTableEntry[] = rows;

/** The app's one router, kept for the life of the process. */
export const tumelikProRouter = new TumelikProRouter(routeTable);
