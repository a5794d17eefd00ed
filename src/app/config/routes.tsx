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
import { customerShell, providerShell } from '../shells/TabShells';
import { isStringMap, textExtra, verifyOtpRouteArgsFrom } from './routeArgs';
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
  customerShell([]),
  providerShell([]),
  { path: '/professional-welcome', extra: 'none', page: () => <ProfessionalWelcomeScreen /> },
];

/** The app's one router, kept for the life of the process. */
export const tumelikProRouter = new TumelikProRouter(routeTable);
