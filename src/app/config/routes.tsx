// The app's route table, in the router's order, and the one router made from it.
import { ForgotPasswordScreen } from '../../features/auth/presentation/screens/ForgotPasswordScreen';
import { LoginScreen } from '../../features/auth/presentation/screens/LoginScreen';
import { OnboardingScreen } from '../../features/auth/presentation/screens/OnboardingScreen';
import { PasswordResetSuccessScreen } from '../../features/auth/presentation/screens/PasswordResetSuccessScreen';
import { ProfessionalWelcomeScreen } from '../../features/auth/presentation/screens/ProfessionalWelcomeScreen';
import { ResetPasswordScreen } from '../../features/auth/presentation/screens/ResetPasswordScreen';
import { RoleSelectionScreen } from '../../features/auth/presentation/screens/RoleSelectionScreen';
import { SignUpScreen } from '../../features/auth/presentation/screens/SignUpScreen';
import { SplashScreen } from '../../features/auth/presentation/screens/SplashScreen';
import { VerifyOtpScreen } from '../../features/auth/presentation/screens/VerifyOtpScreen';
import { BookingDetailScreen } from '../../features/booking/presentation/screens/BookingDetailScreen';
import { BookingFormScreen } from '../../features/booking/presentation/screens/BookingFormScreen';
import { BookingOptionsScreen } from '../../features/booking/presentation/screens/BookingOptionsScreen';
import { BookingSuccessScreen } from '../../features/booking/presentation/screens/BookingSuccessScreen';
import { BookingSummaryScreen } from '../../features/booking/presentation/screens/BookingSummaryScreen';
import { EsewaPaymentScreen } from '../../features/booking/presentation/screens/EsewaPaymentScreen';
import { InstantMatchScreen } from '../../features/booking/presentation/screens/InstantMatchScreen';
import { MyBookingsScreen } from '../../features/booking/presentation/screens/MyBookingsScreen';
import { PaymentProcessingScreen } from '../../features/booking/presentation/screens/PaymentProcessingScreen';
import { PaymentScreen } from '../../features/booking/presentation/screens/PaymentScreen';
import { ServiceBookingFormScreen } from '../../features/booking/presentation/screens/ServiceBookingFormScreen';
import { ServiceDetailScreen } from '../../features/booking/presentation/screens/ServiceDetailScreen';
import { TrackingScreen } from '../../features/booking/presentation/screens/TrackingScreen';
import { ChatScreen } from '../../features/chat/presentation/screens/ChatScreen';
import { ProviderMessagesScreen } from '../../features/chat/presentation/screens/ProviderMessagesScreen';
import { UserMessagesScreen } from '../../features/chat/presentation/screens/UserMessagesScreen';
import { CustomerHomeScreen } from '../../features/home/presentation/screens/CustomerHomeScreen';
import { LocationPickerScreen } from '../../features/home/presentation/screens/LocationPickerScreen';
import { NotificationsScreen } from '../../features/home/presentation/screens/NotificationsScreen';
import { AddAddressScreen } from '../../features/profile/presentation/screens/AddAddressScreen';
import { EditProfileScreen } from '../../features/profile/presentation/screens/EditProfileScreen';
import { HistoryScreen } from '../../features/profile/presentation/screens/HistoryScreen';
import { MyAddressesScreen } from '../../features/profile/presentation/screens/MyAddressesScreen';
import { ReviewsScreen } from '../../features/profile/presentation/screens/ReviewsScreen';
import { SavedProfessionalsScreen } from '../../features/profile/presentation/screens/SavedProfessionalsScreen';
import { SettingsScreen } from '../../features/profile/presentation/screens/SettingsScreen';
import { UserProfileScreen } from '../../features/profile/presentation/screens/UserProfileScreen';
import { WriteReviewScreen } from '../../features/profile/presentation/screens/WriteReviewScreen';
import { JobDetailsScreen } from '../../features/provider/presentation/screens/JobDetailsScreen';
import { ProviderDashboardScreen } from '../../features/provider/presentation/screens/ProviderDashboardScreen';
import { ProviderOngoingJobsScreen } from '../../features/provider/presentation/screens/ProviderOngoingJobsScreen';
import { ProviderRequestsScreen } from '../../features/provider/presentation/screens/ProviderRequestsScreen';
import { ProfessionalExperienceScreen } from '../../features/verification/presentation/screens/ProfessionalExperienceScreen';
import { ProfessionalKycScreen } from '../../features/verification/presentation/screens/ProfessionalKycScreen';
import { ProfessionalServicesScreen } from '../../features/verification/presentation/screens/ProfessionalServicesScreen';
import { ProOnboardingScreen } from '../../features/verification/presentation/screens/ProOnboardingScreen';
import { customerShell, providerShell } from '../shells/TabShells';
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
  { path: '/my-addresses', extra: 'none', page: () => <MyAddressesScreen /> },
  { path: '/add-address', extra: 'none', page: () => <AddAddressScreen /> },
  { path: '/history', extra: 'none', page: () => <HistoryScreen /> },
  { path: '/saved-professionals', extra: 'none', page: () => <SavedProfessionalsScreen /> },
  { path: '/settings', extra: 'none', page: () => <SettingsScreen /> },
  { path: '/reviews', extra: 'none', page: () => <ReviewsScreen /> },
  {
    path: '/write-review',
    extra: 'requiredMap',
    page: ({ extra }) => <WriteReviewScreen args={requiredMap(extra, '/write-review')} />,
  },
  { path: '/location-picker', extra: 'none', page: () => <LocationPickerScreen /> },
  providerShell([
    { path: '/provider-dashboard', extra: 'none', page: () => <ProviderDashboardScreen /> },
    { path: '/provider-ongoing-jobs', extra: 'none', page: () => <ProviderOngoingJobsScreen /> },
    { path: '/provider-messages', extra: 'none', page: () => <ProviderMessagesScreen /> },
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
  { path: '/pro-onboarding', extra: 'none', page: () => <ProOnboardingScreen /> },
];

/** The app's one router, kept for the life of the process. */
export const tumelikProRouter = new TumelikProRouter(routeTable);
