// The app's route table, in the router's order, and the one router made from it.
// Each row names its path, the kind of extra it takes and its page; the app's paths
// and their extras' types (./routePaths) are read from these rows.
import type { ComponentType, ReactElement } from 'react';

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

/** A row's builder: the page picked from ./pages, with the props made from the row's input. */
function page<P extends object, E = unknown>(
  pick: (pages: typeof PageModules) => ComponentType<P>,
  props?: (input: RouteInput<E>) => P,
): (input: RouteInput<E>) => ReactElement {
  const Page = lazyPage(loadPages, pick) as ComponentType<object>;
  return function build(input) {
    return <Page {...(props ? props(input) : {})} />;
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
  route(
    '/onboarding',
    'none',
    page((m) => m.OnboardingScreen),
  ),
  route(
    '/role-selection',
    'none',
    page((m) => m.RoleSelectionScreen),
  ),
  route(
    '/login',
    'text',
    page(
      (m) => m.LoginScreen,
      ({ extra }) => ({ role: extra ?? 'customer' }),
    ),
  ),
  route(
    '/signup',
    'text',
    page(
      (m) => m.SignUpScreen,
      ({ extra }) => ({ role: extra ?? 'customer' }),
    ),
  ),
  route(
    '/verify-otp',
    'verifyOtp',
    page(
      (m) => m.VerifyOtpScreen,
      ({ extra }) => extra,
    ),
  ),
  route(
    '/forgot-password',
    'none',
    page((m) => m.ForgotPasswordScreen),
  ),
  route(
    '/reset-password',
    'map',
    page(
      (m) => m.ResetPasswordScreen,
      ({ extra }) => ({ isRecovery: extra?.isRecovery === true }),
    ),
  ),
  route(
    '/password-reset-success',
    'none',
    page((m) => m.PasswordResetSuccessScreen),
  ),
  customerShell([
    route(
      '/customer-home',
      'none',
      page((m) => m.CustomerHomeScreen),
    ),
    route(
      '/my-bookings',
      'none',
      page((m) => m.MyBookingsScreen),
    ),
    route(
      '/user-messages',
      'none',
      page((m) => m.UserMessagesScreen),
    ),
    route(
      '/notifications',
      'none',
      page((m) => m.NotificationsScreen),
    ),
    route(
      '/user-profile',
      'none',
      page((m) => m.UserProfileScreen),
    ),
  ]),
  route(
    '/search',
    'none',
    page((m) => m.SearchScreen),
  ),
  route(
    '/all-categories',
    'none',
    page((m) => m.AllCategoriesScreen),
  ),
  route(
    '/booking-options/:id',
    'text',
    page(
      (m) => m.BookingOptionsScreen,
      ({ id, extra }) => categoryRouteArgsFrom(id, extra),
    ),
  ),
  route(
    '/instant-match/:id',
    'text',
    page(
      (m) => m.InstantMatchScreen,
      ({ extra }) => ({ categoryName: extra ?? 'Home Cleaning' }),
    ),
  ),
  route(
    '/service-detail/:id',
    'serviceDetail',
    page(
      (m) => m.ServiceDetailScreen,
      ({ id, extra }) => serviceDetailRouteArgsFrom(id, extra),
    ),
  ),
  route(
    '/category/:id',
    'text',
    page(
      (m) => m.CategoryDetailsScreen,
      ({ id, extra }) => {
        const args = categoryRouteArgsFrom(id, extra);
        return { categoryId: args.categoryId, title: args.categoryName };
      },
    ),
  ),
  route(
    '/professional-profile',
    'requiredMap',
    page(
      (m) => m.ProfessionalProfileScreen,
      ({ extra }) => ({ professional: extra }),
    ),
  ),
  route(
    '/booking-form',
    'requiredMap',
    page(
      (m) => m.BookingFormScreen,
      ({ extra }) => ({ pro: extra }),
    ),
  ),
  route(
    '/service-booking-form',
    'bookingPayload',
    requestStep(
      'Book Service',
      page(
        (m) => m.ServiceBookingFormScreen,
        ({ extra }) => ({ payload: extra }),
      ),
    ),
  ),
  route(
    '/booking-summary',
    'bookingPayload',
    requestStep(
      'Booking Summary',
      page(
        (m) => m.BookingSummaryScreen,
        ({ extra }) => ({ payload: extra }),
      ),
    ),
  ),
  route(
    '/payment',
    'bookingPayload',
    requestStep(
      'Select Payment Method',
      page(
        (m) => m.PaymentScreen,
        ({ extra }) => ({ payload: extra }),
      ),
    ),
  ),
  route(
    '/esewa-payment',
    'bookingPayload',
    requestStep(
      'eSewa Payment',
      page(
        (m) => m.EsewaPaymentScreen,
        ({ extra }) => ({ payload: extra }),
      ),
    ),
  ),
  route(
    '/payment-processing',
    'bookingPayload',
    requestStep(
      'Payment Processing',
      page(
        (m) => m.PaymentProcessingScreen,
        ({ extra }) => ({ payload: extra }),
      ),
    ),
  ),
  route(
    '/booking-success',
    'requiredMap',
    page(
      (m) => m.BookingSuccessScreen,
      ({ extra }) => ({ booking: extra }),
    ),
  ),
  route(
    '/booking-detail',
    'booking',
    page(
      (m) => m.BookingDetailScreen,
      ({ extra }) => ({ booking: extra }),
    ),
  ),
  route(
    '/tracking',
    'map',
    page(
      (m) => m.TrackingScreen,
      ({ extra }) => ({ args: trackingRouteArgsFrom(extra) }),
    ),
  ),
  route(
    '/chat',
    'chat',
    page(
      (m) => m.ChatScreen,
      ({ extra }) => extra,
    ),
  ),
  route(
    '/edit-profile',
    'none',
    page((m) => m.EditProfileScreen),
  ),
  route(
    '/user-wallet',
    'none',
    page((m) => m.UserWalletScreen),
  ),
  route(
    '/my-addresses',
    'none',
    page((m) => m.MyAddressesScreen),
  ),
  route(
    '/add-address',
    'none',
    page((m) => m.AddAddressScreen),
  ),
  route(
    '/refer-friend',
    'none',
    page((m) => m.ReferFriendScreen),
  ),
  route(
    '/faq',
    'none',
    page(
      (m) => m.FAQScreen,
      () => ({ items: FAQ_ITEMS }),
    ),
  ),
  route(
    '/how-it-works',
    'none',
    page(
      (m) => m.HowItWorksScreen,
      () => ({ steps: HOW_IT_WORKS_STEPS }),
    ),
  ),
  route(
    '/history',
    'none',
    page((m) => m.HistoryScreen),
  ),
  route(
    '/saved-professionals',
    'none',
    page((m) => m.SavedProfessionalsScreen),
  ),
  route(
    '/settings',
    'none',
    page((m) => m.SettingsScreen),
  ),
  route(
    '/payment-methods',
    'none',
    page((m) => m.PaymentMethodsScreen),
  ),
  route(
    '/reviews',
    'none',
    page((m) => m.ReviewsScreen),
  ),
  route(
    '/write-review',
    'requiredMap',
    page(
      (m) => m.WriteReviewScreen,
      ({ extra }) => ({ args: extra }),
    ),
  ),
  route(
    '/help-support',
    'none',
    page((m) => m.HelpSupportScreen),
  ),
  route(
    '/report-issue',
    'none',
    page((m) => m.ReportIssueScreen),
  ),
  route(
    '/support-ticket',
    'none',
    page((m) => m.SupportTicketScreen),
  ),
  route(
    '/refer-earn',
    'none',
    page((m) => m.ReferEarnScreen),
  ),
  route(
    '/settings/language',
    'none',
    page((m) => m.LanguageSettingsScreen),
  ),
  route(
    '/settings/notifications',
    'none',
    page((m) => m.NotificationSettingsScreen),
  ),
  route(
    '/about-us',
    'none',
    page((m) => m.AboutUsScreen),
  ),
  route(
    '/our-team',
    'none',
    page((m) => m.OurTeamScreen),
  ),
  route(
    '/data-usage',
    'none',
    page((m) => m.DataUsageScreen),
  ),
  route(
    '/settings/about',
    'none',
    page((m) => m.AboutUsScreen),
  ),
  route(
    '/privacy-policy',
    'none',
    page((m) => m.PrivacyPolicyScreen),
  ),
  route(
    '/terms-conditions',
    'none',
    page((m) => m.TermsConditionsScreen),
  ),
  route(
    '/location-picker',
    'none',
    page((m) => m.LocationPickerScreen),
  ),
  providerShell([
    route(
      '/provider-dashboard',
      'none',
      page((m) => m.ProviderDashboardScreen),
    ),
    route(
      '/provider-ongoing-jobs',
      'none',
      page((m) => m.ProviderOngoingJobsScreen),
    ),
    route(
      '/provider-earnings',
      'none',
      page((m) => m.ProviderEarningsScreen),
    ),
    route(
      '/provider-messages',
      'none',
      page((m) => m.ProviderMessagesScreen),
    ),
    route(
      '/provider-profile',
      'none',
      page((m) => m.ProviderProfileScreen),
    ),
  ]),
  route(
    '/job-details/:id',
    'none',
    page(
      (m) => m.JobDetailsScreen,
      ({ id }) => ({ bookingRowId: jobIdFrom(id) }),
    ),
  ),
  route(
    '/professional-welcome',
    'none',
    page((m) => m.ProfessionalWelcomeScreen),
  ),
  route(
    '/professional-services',
    'none',
    page((m) => m.ProfessionalServicesScreen),
  ),
  route(
    '/professional-experience',
    'none',
    page((m) => m.ProfessionalExperienceScreen),
  ),
  route(
    '/professional-kyc',
    'kyc',
    page(
      (m) => m.ProfessionalKycScreen,
      ({ extra }) => ({ initialData: extra }),
    ),
  ),
  route(
    '/provider-requests',
    'none',
    page((m) => m.ProviderRequestsScreen),
  ),
  route(
    '/provider-personal-info',
    'none',
    page((m) => m.ProviderPersonalInfoScreen),
  ),
  route(
    '/provider-availability',
    'none',
    page((m) => m.ProviderAvailabilityScreen),
  ),
  route(
    '/provider-settings',
    'none',
    page((m) => m.ProviderSettingsScreen),
  ),
  route(
    '/pro-onboarding',
    'none',
    page((m) => m.ProOnboardingScreen),
  ),
] as const;

/** The paths' rows, for ./routePaths to type the app's paths from. */
export type AppRouteRows = typeof rows;

/** The table as the router takes it. */
export const routeTable: readonly RouteTableEntry[] = rows;

/** The app's one router, kept for the life of the process. */
export const tumelikProRouter = new TumelikProRouter(routeTable);
