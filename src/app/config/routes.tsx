// The app's route table, in the router's order, and the one router made from it.
import { SplashScreen } from '../../features/auth/presentation/screens/SplashScreen';
import { FAQ_ITEMS, HOW_IT_WORKS_STEPS } from '../../features/profile/presentation/support/supportContent';
import { customerShell, providerShell } from '../shells/TabShells';
import { lazyPage } from './lazyPage';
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

// Each page's code loads when it is first shown (its own part of the web bundle). The
// splash stays in the first bundle: every start draws it.
const BookingDetailScreen = lazyPage(
  () => import('@/features/booking/presentation/screens/BookingDetailScreen'),
  (m) => m.BookingDetailScreen,
);
const BookingOptionsScreen = lazyPage(
  () => import('@/features/booking/presentation/screens/BookingOptionsScreen'),
  (m) => m.BookingOptionsScreen,
);
const InstantMatchScreen = lazyPage(
  () => import('@/features/booking/presentation/screens/InstantMatchScreen'),
  (m) => m.InstantMatchScreen,
);
const MyBookingsScreen = lazyPage(
  () => import('@/features/booking/presentation/screens/MyBookingsScreen'),
  (m) => m.MyBookingsScreen,
);
const TrackingScreen = lazyPage(
  () => import('@/features/booking/presentation/screens/TrackingScreen'),
  (m) => m.TrackingScreen,
);
const JobDetailsScreen = lazyPage(
  () => import('@/features/provider/presentation/screens/JobDetailsScreen'),
  (m) => m.JobDetailsScreen,
);
const ProviderDashboardScreen = lazyPage(
  () => import('@/features/provider/presentation/screens/ProviderDashboardScreen'),
  (m) => m.ProviderDashboardScreen,
);
const ProviderEarningsScreen = lazyPage(
  () => import('@/features/provider/presentation/screens/ProviderEarningsScreen'),
  (m) => m.ProviderEarningsScreen,
);
const ProviderOngoingJobsScreen = lazyPage(
  () => import('@/features/provider/presentation/screens/ProviderOngoingJobsScreen'),
  (m) => m.ProviderOngoingJobsScreen,
);
const ProviderAvailabilityScreen = lazyPage(
  () => import('@/features/provider/presentation/screens/ProviderAvailabilityScreen'),
  (m) => m.ProviderAvailabilityScreen,
);
const ProviderPersonalInfoScreen = lazyPage(
  () => import('@/features/provider/presentation/screens/ProviderPersonalInfoScreen'),
  (m) => m.ProviderPersonalInfoScreen,
);
const ProviderProfileScreen = lazyPage(
  () => import('@/features/provider/presentation/screens/ProviderProfileScreen'),
  (m) => m.ProviderProfileScreen,
);
const ProviderSettingsScreen = lazyPage(
  () => import('@/features/provider/presentation/screens/ProviderSettingsScreen'),
  (m) => m.ProviderSettingsScreen,
);
const ProviderRequestsScreen = lazyPage(
  () => import('@/features/provider/presentation/screens/ProviderRequestsScreen'),
  (m) => m.ProviderRequestsScreen,
);
const AboutUsScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/AboutUsScreen'),
  (m) => m.AboutUsScreen,
);
const DataUsageScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/DataUsageScreen'),
  (m) => m.DataUsageScreen,
);
const FAQScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/HelpDetailsScreens'),
  (m) => m.FAQScreen,
);
const HowItWorksScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/HelpDetailsScreens'),
  (m) => m.HowItWorksScreen,
);
const HelpSupportScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/HelpSupportScreen'),
  (m) => m.HelpSupportScreen,
);
const LanguageSettingsScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/LanguageSettingsScreen'),
  (m) => m.LanguageSettingsScreen,
);
const PrivacyPolicyScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/LegalScreens'),
  (m) => m.PrivacyPolicyScreen,
);
const TermsConditionsScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/LegalScreens'),
  (m) => m.TermsConditionsScreen,
);
const NotificationSettingsScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/NotificationSettingsScreen'),
  (m) => m.NotificationSettingsScreen,
);
const OurTeamScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/OurTeamScreen'),
  (m) => m.OurTeamScreen,
);
const PaymentMethodsScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/PaymentMethodsScreen'),
  (m) => m.PaymentMethodsScreen,
);
const ReferEarnScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/ReferEarnScreen'),
  (m) => m.ReferEarnScreen,
);
const ReferFriendScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/ReferFriendScreen'),
  (m) => m.ReferFriendScreen,
);
const ReportIssueScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/ReportIssueScreen'),
  (m) => m.ReportIssueScreen,
);
const SupportTicketScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/SupportTicketScreen'),
  (m) => m.SupportTicketScreen,
);
const UserWalletScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/UserWalletScreen'),
  (m) => m.UserWalletScreen,
);
const ChatScreen = lazyPage(
  () => import('@/features/chat/presentation/screens/ChatScreen'),
  (m) => m.ChatScreen,
);
const ProviderMessagesScreen = lazyPage(
  () => import('@/features/chat/presentation/screens/ProviderMessagesScreen'),
  (m) => m.ProviderMessagesScreen,
);
const UserMessagesScreen = lazyPage(
  () => import('@/features/chat/presentation/screens/UserMessagesScreen'),
  (m) => m.UserMessagesScreen,
);
const ProOnboardingScreen = lazyPage(
  () => import('@/features/verification/presentation/screens/ProOnboardingScreen'),
  (m) => m.ProOnboardingScreen,
);
const ProfessionalExperienceScreen = lazyPage(
  () => import('@/features/verification/presentation/screens/ProfessionalExperienceScreen'),
  (m) => m.ProfessionalExperienceScreen,
);
const ProfessionalKycScreen = lazyPage(
  () => import('@/features/verification/presentation/screens/ProfessionalKycScreen'),
  (m) => m.ProfessionalKycScreen,
);
const ProfessionalServicesScreen = lazyPage(
  () => import('@/features/verification/presentation/screens/ProfessionalServicesScreen'),
  (m) => m.ProfessionalServicesScreen,
);
const ForgotPasswordScreen = lazyPage(
  () => import('@/features/auth/presentation/screens/ForgotPasswordScreen'),
  (m) => m.ForgotPasswordScreen,
);
const LoginScreen = lazyPage(
  () => import('@/features/auth/presentation/screens/LoginScreen'),
  (m) => m.LoginScreen,
);
const OnboardingScreen = lazyPage(
  () => import('@/features/auth/presentation/screens/OnboardingScreen'),
  (m) => m.OnboardingScreen,
);
const PasswordResetSuccessScreen = lazyPage(
  () => import('@/features/auth/presentation/screens/PasswordResetSuccessScreen'),
  (m) => m.PasswordResetSuccessScreen,
);
const ProfessionalWelcomeScreen = lazyPage(
  () => import('@/features/auth/presentation/screens/ProfessionalWelcomeScreen'),
  (m) => m.ProfessionalWelcomeScreen,
);
const ResetPasswordScreen = lazyPage(
  () => import('@/features/auth/presentation/screens/ResetPasswordScreen'),
  (m) => m.ResetPasswordScreen,
);
const RoleSelectionScreen = lazyPage(
  () => import('@/features/auth/presentation/screens/RoleSelectionScreen'),
  (m) => m.RoleSelectionScreen,
);
const SignUpScreen = lazyPage(
  () => import('@/features/auth/presentation/screens/SignUpScreen'),
  (m) => m.SignUpScreen,
);
const VerifyOtpScreen = lazyPage(
  () => import('@/features/auth/presentation/screens/VerifyOtpScreen'),
  (m) => m.VerifyOtpScreen,
);
const BookingFormScreen = lazyPage(
  () => import('@/features/booking/presentation/screens/BookingFormScreen'),
  (m) => m.BookingFormScreen,
);
const BookingSuccessScreen = lazyPage(
  () => import('@/features/booking/presentation/screens/BookingSuccessScreen'),
  (m) => m.BookingSuccessScreen,
);
const BookingSummaryScreen = lazyPage(
  () => import('@/features/booking/presentation/screens/BookingSummaryScreen'),
  (m) => m.BookingSummaryScreen,
);
const EsewaPaymentScreen = lazyPage(
  () => import('@/features/booking/presentation/screens/EsewaPaymentScreen'),
  (m) => m.EsewaPaymentScreen,
);
const PaymentProcessingScreen = lazyPage(
  () => import('@/features/booking/presentation/screens/PaymentProcessingScreen'),
  (m) => m.PaymentProcessingScreen,
);
const PaymentScreen = lazyPage(
  () => import('@/features/booking/presentation/screens/PaymentScreen'),
  (m) => m.PaymentScreen,
);
const ServiceBookingFormScreen = lazyPage(
  () => import('@/features/booking/presentation/screens/ServiceBookingFormScreen'),
  (m) => m.ServiceBookingFormScreen,
);
const ServiceDetailScreen = lazyPage(
  () => import('@/features/booking/presentation/screens/ServiceDetailScreen'),
  (m) => m.ServiceDetailScreen,
);
const AllCategoriesScreen = lazyPage(
  () => import('@/features/home/presentation/screens/AllCategoriesScreen'),
  (m) => m.AllCategoriesScreen,
);
const CategoryDetailsScreen = lazyPage(
  () => import('@/features/home/presentation/screens/CategoryDetailsScreen'),
  (m) => m.CategoryDetailsScreen,
);
const CustomerHomeScreen = lazyPage(
  () => import('@/features/home/presentation/screens/CustomerHomeScreen'),
  (m) => m.CustomerHomeScreen,
);
const LocationPickerScreen = lazyPage(
  () => import('@/features/home/presentation/screens/LocationPickerScreen'),
  (m) => m.LocationPickerScreen,
);
const NotificationsScreen = lazyPage(
  () => import('@/features/home/presentation/screens/NotificationsScreen'),
  (m) => m.NotificationsScreen,
);
const ProfessionalProfileScreen = lazyPage(
  () => import('@/features/home/presentation/screens/ProfessionalProfileScreen'),
  (m) => m.ProfessionalProfileScreen,
);
const SearchScreen = lazyPage(
  () => import('@/features/home/presentation/screens/SearchScreen'),
  (m) => m.SearchScreen,
);
const AddAddressScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/AddAddressScreen'),
  (m) => m.AddAddressScreen,
);
const EditProfileScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/EditProfileScreen'),
  (m) => m.EditProfileScreen,
);
const HistoryScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/HistoryScreen'),
  (m) => m.HistoryScreen,
);
const MyAddressesScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/MyAddressesScreen'),
  (m) => m.MyAddressesScreen,
);
const ReviewsScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/ReviewsScreen'),
  (m) => m.ReviewsScreen,
);
const SavedProfessionalsScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/SavedProfessionalsScreen'),
  (m) => m.SavedProfessionalsScreen,
);
const SettingsScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/SettingsScreen'),
  (m) => m.SettingsScreen,
);
const UserProfileScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/UserProfileScreen'),
  (m) => m.UserProfileScreen,
);
const WriteReviewScreen = lazyPage(
  () => import('@/features/profile/presentation/screens/WriteReviewScreen'),
  (m) => m.WriteReviewScreen,
);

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
    page: ({ path, extra }) => <ServiceBookingFormScreen payload={requiredMap(extra, path)} />,
  },
  {
    path: '/booking-summary',
    extra: 'bookingPayload',
    page: ({ path, extra }) => <BookingSummaryScreen payload={requiredMap(extra, path)} />,
  },
  {
    path: '/payment',
    extra: 'bookingPayload',
    page: ({ path, extra }) => <PaymentScreen payload={requiredMap(extra, path)} />,
  },
  {
    path: '/esewa-payment',
    extra: 'bookingPayload',
    page: ({ path, extra }) => <EsewaPaymentScreen payload={requiredMap(extra, path)} />,
  },
  {
    path: '/payment-processing',
    extra: 'bookingPayload',
    page: ({ path, extra }) => <PaymentProcessingScreen payload={requiredMap(extra, path)} />,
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
