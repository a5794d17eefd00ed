// The app's route table, in the router's order, and the one router made from it.
import type { ComponentType } from 'react';

import { SplashScreen } from '../../features/auth/presentation/screens/SplashScreen';
import { FAQ_ITEMS, HOW_IT_WORKS_STEPS } from '../../features/profile/presentation/support/supportContent';
import { customerShell, providerShell } from '../shells/TabShells';
import { lazyPage } from './lazyPage';
import type * as PageModules from './pages';
import {
  categoryRouteArgsFrom,
  chatRouteArgsFrom,
  isStringMap,
  jobIdFrom,
  kycRouteArgsFrom,
  requiredBooking,
  requiredMap,
  serviceDetailRouteArgsFrom,
  textExtra,
  trackingRouteArgsFrom,
  verifyOtpRouteArgsFrom,
} from './routeArgs';
import { TumelikProRouter, type RouteTableEntry } from './router';

// The pages' code loads when one is first shown, all in one part of the web bundle
// (./pages): pages share most of their code, and what two parts share would otherwise
// load up front with the first bundle. The splash stays in the first bundle (every start
// draws it) and its wait covers fetching the rest. A new page goes into ./pages too.
const loadPages = () => import('./pages');
const page = <P extends object>(pick: (pages: typeof PageModules) => ComponentType<P>) =>
  lazyPage(loadPages, pick);

const BookingDetailScreen = page((m) => m.BookingDetailScreen);
const BookingOptionsScreen = page((m) => m.BookingOptionsScreen);
const InstantMatchScreen = page((m) => m.InstantMatchScreen);
const MyBookingsScreen = page((m) => m.MyBookingsScreen);
const TrackingScreen = page((m) => m.TrackingScreen);
const JobDetailsScreen = page((m) => m.JobDetailsScreen);
const ProviderDashboardScreen = page((m) => m.ProviderDashboardScreen);
const ProviderEarningsScreen = page((m) => m.ProviderEarningsScreen);
const ProviderOngoingJobsScreen = page((m) => m.ProviderOngoingJobsScreen);
const ProviderAvailabilityScreen = page((m) => m.ProviderAvailabilityScreen);
const ProviderPersonalInfoScreen = page((m) => m.ProviderPersonalInfoScreen);
const ProviderProfileScreen = page((m) => m.ProviderProfileScreen);
const ProviderSettingsScreen = page((m) => m.ProviderSettingsScreen);
const ProviderRequestsScreen = page((m) => m.ProviderRequestsScreen);
const AboutUsScreen = page((m) => m.AboutUsScreen);
const DataUsageScreen = page((m) => m.DataUsageScreen);
const FAQScreen = page((m) => m.FAQScreen);
const HowItWorksScreen = page((m) => m.HowItWorksScreen);
const HelpSupportScreen = page((m) => m.HelpSupportScreen);
const LanguageSettingsScreen = page((m) => m.LanguageSettingsScreen);
const PrivacyPolicyScreen = page((m) => m.PrivacyPolicyScreen);
const TermsConditionsScreen = page((m) => m.TermsConditionsScreen);
const NotificationSettingsScreen = page((m) => m.NotificationSettingsScreen);
const OurTeamScreen = page((m) => m.OurTeamScreen);
const PaymentMethodsScreen = page((m) => m.PaymentMethodsScreen);
const ReferEarnScreen = page((m) => m.ReferEarnScreen);
const ReferFriendScreen = page((m) => m.ReferFriendScreen);
const ReportIssueScreen = page((m) => m.ReportIssueScreen);
const SupportTicketScreen = page((m) => m.SupportTicketScreen);
const UserWalletScreen = page((m) => m.UserWalletScreen);
const ChatScreen = page((m) => m.ChatScreen);
const ProviderMessagesScreen = page((m) => m.ProviderMessagesScreen);
const UserMessagesScreen = page((m) => m.UserMessagesScreen);
const ProOnboardingScreen = page((m) => m.ProOnboardingScreen);
const ProfessionalExperienceScreen = page((m) => m.ProfessionalExperienceScreen);
const ProfessionalKycScreen = page((m) => m.ProfessionalKycScreen);
const ProfessionalServicesScreen = page((m) => m.ProfessionalServicesScreen);
const ForgotPasswordScreen = page((m) => m.ForgotPasswordScreen);
const LoginScreen = page((m) => m.LoginScreen);
const OnboardingScreen = page((m) => m.OnboardingScreen);
const PasswordResetSuccessScreen = page((m) => m.PasswordResetSuccessScreen);
const ProfessionalWelcomeScreen = page((m) => m.ProfessionalWelcomeScreen);
const ResetPasswordScreen = page((m) => m.ResetPasswordScreen);
const RoleSelectionScreen = page((m) => m.RoleSelectionScreen);
const SignUpScreen = page((m) => m.SignUpScreen);
const VerifyOtpScreen = page((m) => m.VerifyOtpScreen);
const BookingFormScreen = page((m) => m.BookingFormScreen);
const BookingSuccessScreen = page((m) => m.BookingSuccessScreen);
const BookingSummaryScreen = page((m) => m.BookingSummaryScreen);
const BookingRequestGoneScreen = page((m) => m.BookingRequestGoneScreen);
const EsewaPaymentScreen = page((m) => m.EsewaPaymentScreen);
const PaymentProcessingScreen = page((m) => m.PaymentProcessingScreen);
const PaymentScreen = page((m) => m.PaymentScreen);
const ServiceBookingFormScreen = page((m) => m.ServiceBookingFormScreen);
const ServiceDetailScreen = page((m) => m.ServiceDetailScreen);
const AllCategoriesScreen = page((m) => m.AllCategoriesScreen);
const CategoryDetailsScreen = page((m) => m.CategoryDetailsScreen);
const CustomerHomeScreen = page((m) => m.CustomerHomeScreen);
const LocationPickerScreen = page((m) => m.LocationPickerScreen);
const NotificationsScreen = page((m) => m.NotificationsScreen);
const ProfessionalProfileScreen = page((m) => m.ProfessionalProfileScreen);
const SearchScreen = page((m) => m.SearchScreen);
const AddAddressScreen = page((m) => m.AddAddressScreen);
const EditProfileScreen = page((m) => m.EditProfileScreen);
const HistoryScreen = page((m) => m.HistoryScreen);
const MyAddressesScreen = page((m) => m.MyAddressesScreen);
const ReviewsScreen = page((m) => m.ReviewsScreen);
const SavedProfessionalsScreen = page((m) => m.SavedProfessionalsScreen);
const SettingsScreen = page((m) => m.SettingsScreen);
const UserProfileScreen = page((m) => m.UserProfileScreen);
const WriteReviewScreen = page((m) => m.WriteReviewScreen);

export const routeTable: readonly RouteTableEntry[] = [
  { path: '/', extra: 'none', page: () => <SplashScreen /> },
  { path: '/onboarding', extra: 'none', page: () => <OnboardingScreen /> },
  { path: '/role-selection', extra: 'none', page: () => <RoleSelectionScreen /> },
  { path: '/login', extra: 'text', page: ({ extra }) => <LoginScreen role={textExtra(extra, 'customer')} /> },
  {
    path: '/signup',
    extra: 'text',
    page: ({ extra }) => <SignUpScreen role={textExtra(extra, 'customer')} />,
  },
  {
    path: '/verify-otp',
    extra: 'verifyOtp',
    page: ({ extra }) => <VerifyOtpScreen {...verifyOtpRouteArgsFrom(extra)} />,
  },
  { path: '/forgot-password', extra: 'none', page: () => <ForgotPasswordScreen /> },
  {
    path: '/reset-password',
    extra: 'map',
    page: ({ extra }) => <ResetPasswordScreen isRecovery={isStringMap(extra) && extra.isRecovery === true} />,
  },
  { path: '/password-reset-success', extra: 'none', page: () => <PasswordResetSuccessScreen /> },
  customerShell([
    { path: '/customer-home', extra: 'none', page: () => <CustomerHomeScreen /> },
    { path: '/my-bookings', extra: 'none', page: () => <MyBookingsScreen /> },
    { path: '/user-messages', extra: 'none', page: () => <UserMessagesScreen /> },
    { path: '/notifications', extra: 'none', page: () => <NotificationsScreen /> },
    { path: '/user-profile', extra: 'none', page: () => <UserProfileScreen /> },
  ]),
  { path: '/search', extra: 'none', page: () => <SearchScreen /> },
  { path: '/all-categories', extra: 'none', page: () => <AllCategoriesScreen /> },
  {
    path: '/booking-options/:id',
    extra: 'text',
    page: ({ id, extra }) => <BookingOptionsScreen {...categoryRouteArgsFrom(id, extra)} />,
  },
  {
    path: '/instant-match/:id',
    extra: 'text',
    page: ({ extra }) => <InstantMatchScreen categoryName={textExtra(extra, 'Home Cleaning')} />,
  },
  {
    path: '/service-detail/:id',
    extra: 'serviceDetail',
    page: ({ id, extra }) => <ServiceDetailScreen {...serviceDetailRouteArgsFrom(id, extra)} />,
  },
  {
    path: '/category/:id',
    extra: 'text',
    page: ({ id, extra }) => {
      const args = categoryRouteArgsFrom(id, extra);
      return <CategoryDetailsScreen categoryId={args.categoryId} title={args.categoryName} />;
    },
  },
  {
    path: '/professional-profile',
    extra: 'requiredMap',
    page: ({ path, extra }) => <ProfessionalProfileScreen professional={requiredMap(extra, path)} />,
  },
  {
    path: '/booking-form',
    extra: 'requiredMap',
    page: ({ path, extra }) => <BookingFormScreen pro={requiredMap(extra, path)} />,
  },
  {
    path: '/service-booking-form',
    extra: 'bookingPayload',
    page: ({ path, extra }) =>
      extra === undefined ? (
        <BookingRequestGoneScreen title="Book Service" />
      ) : (
        <ServiceBookingFormScreen payload={requiredMap(extra, path)} />
      ),
  },
  {
    path: '/booking-summary',
    extra: 'bookingPayload',
    page: ({ path, extra }) =>
      extra === undefined ? (
        <BookingRequestGoneScreen title="Booking Summary" />
      ) : (
        <BookingSummaryScreen payload={requiredMap(extra, path)} />
      ),
  },
  {
    path: '/payment',
    extra: 'bookingPayload',
    page: ({ path, extra }) =>
      extra === undefined ? (
        <BookingRequestGoneScreen title="Select Payment Method" />
      ) : (
        <PaymentScreen payload={requiredMap(extra, path)} />
      ),
  },
  {
    path: '/esewa-payment',
    extra: 'bookingPayload',
    page: ({ path, extra }) =>
      extra === undefined ? (
        <BookingRequestGoneScreen title="eSewa Payment" />
      ) : (
        <EsewaPaymentScreen payload={requiredMap(extra, path)} />
      ),
  },
  {
    path: '/payment-processing',
    extra: 'bookingPayload',
    page: ({ path, extra }) =>
      extra === undefined ? (
        <BookingRequestGoneScreen title="Payment Processing" />
      ) : (
        <PaymentProcessingScreen payload={requiredMap(extra, path)} />
      ),
  },
  {
    path: '/booking-success',
    extra: 'requiredMap',
    page: ({ path, extra }) => <BookingSuccessScreen booking={requiredMap(extra, path)} />,
  },
  {
    path: '/booking-detail',
    extra: 'booking',
    page: ({ path, extra }) => <BookingDetailScreen booking={requiredBooking(extra, path)} />,
  },
  {
    path: '/tracking',
    extra: 'map',
    page: ({ extra }) => <TrackingScreen args={trackingRouteArgsFrom(extra)} />,
  },
  { path: '/chat', extra: 'chat', page: ({ extra }) => <ChatScreen {...chatRouteArgsFrom(extra)} /> },
  { path: '/edit-profile', extra: 'none', page: () => <EditProfileScreen /> },
  { path: '/user-wallet', extra: 'none', page: () => <UserWalletScreen /> },
  { path: '/my-addresses', extra: 'none', page: () => <MyAddressesScreen /> },
  { path: '/add-address', extra: 'none', page: () => <AddAddressScreen /> },
  { path: '/refer-friend', extra: 'none', page: () => <ReferFriendScreen /> },
  { path: '/faq', extra: 'none', page: () => <FAQScreen items={FAQ_ITEMS} /> },
  { path: '/how-it-works', extra: 'none', page: () => <HowItWorksScreen steps={HOW_IT_WORKS_STEPS} /> },
  { path: '/history', extra: 'none', page: () => <HistoryScreen /> },
  { path: '/saved-professionals', extra: 'none', page: () => <SavedProfessionalsScreen /> },
  { path: '/settings', extra: 'none', page: () => <SettingsScreen /> },
  { path: '/payment-methods', extra: 'none', page: () => <PaymentMethodsScreen /> },
  { path: '/reviews', extra: 'none', page: () => <ReviewsScreen /> },
  {
    path: '/write-review',
    extra: 'requiredMap',
    page: ({ extra }) => <WriteReviewScreen args={requiredMap(extra, '/write-review')} />,
  },
  { path: '/help-support', extra: 'none', page: () => <HelpSupportScreen /> },
  { path: '/report-issue', extra: 'none', page: () => <ReportIssueScreen /> },
  { path: '/support-ticket', extra: 'none', page: () => <SupportTicketScreen /> },
  { path: '/refer-earn', extra: 'none', page: () => <ReferEarnScreen /> },
  { path: '/settings/language', extra: 'none', page: () => <LanguageSettingsScreen /> },
  { path: '/settings/notifications', extra: 'none', page: () => <NotificationSettingsScreen /> },
  { path: '/about-us', extra: 'none', page: () => <AboutUsScreen /> },
  { path: '/our-team', extra: 'none', page: () => <OurTeamScreen /> },
  { path: '/data-usage', extra: 'none', page: () => <DataUsageScreen /> },
  { path: '/settings/about', extra: 'none', page: () => <AboutUsScreen /> },
  { path: '/privacy-policy', extra: 'none', page: () => <PrivacyPolicyScreen /> },
  { path: '/terms-conditions', extra: 'none', page: () => <TermsConditionsScreen /> },
  { path: '/location-picker', extra: 'none', page: () => <LocationPickerScreen /> },
  providerShell([
    { path: '/provider-dashboard', extra: 'none', page: () => <ProviderDashboardScreen /> },
    { path: '/provider-ongoing-jobs', extra: 'none', page: () => <ProviderOngoingJobsScreen /> },
    { path: '/provider-earnings', extra: 'none', page: () => <ProviderEarningsScreen /> },
    { path: '/provider-messages', extra: 'none', page: () => <ProviderMessagesScreen /> },
    { path: '/provider-profile', extra: 'none', page: () => <ProviderProfileScreen /> },
  ]),
  {
    path: '/job-details/:id',
    extra: 'none',
    page: ({ id }) => <JobDetailsScreen bookingRowId={jobIdFrom(id)} />,
  },
  { path: '/professional-welcome', extra: 'none', page: () => <ProfessionalWelcomeScreen /> },
  { path: '/professional-services', extra: 'none', page: () => <ProfessionalServicesScreen /> },
  { path: '/professional-experience', extra: 'none', page: () => <ProfessionalExperienceScreen /> },
  {
    path: '/professional-kyc',
    extra: 'kyc',
    page: ({ extra }) => <ProfessionalKycScreen initialData={kycRouteArgsFrom(extra)} />,
  },
  { path: '/provider-requests', extra: 'none', page: () => <ProviderRequestsScreen /> },
  { path: '/provider-personal-info', extra: 'none', page: () => <ProviderPersonalInfoScreen /> },
  { path: '/provider-availability', extra: 'none', page: () => <ProviderAvailabilityScreen /> },
  { path: '/provider-settings', extra: 'none', page: () => <ProviderSettingsScreen /> },
  { path: '/pro-onboarding', extra: 'none', page: () => <ProOnboardingScreen /> },
];

/** The app's one router, kept for the life of the process. */
export const tumelikProRouter = new TumelikProRouter(routeTable);
