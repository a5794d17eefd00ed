// Where the app opens after the splash's wait: the onboarding on a device's first
// run, the role choice for a signed-out user, the customer home, or the next step
// of a signed-in professional.
import { log } from '@/core/services/log';

import type { ProfessionalAccessState, ProfessionalRoute, UserProfileMap } from '../data/authRepository';

export const SPLASH_WAIT_MS = 3800;

export type SplashRoute = '/onboarding' | '/role-selection' | '/customer-home' | ProfessionalRoute;

export interface SplashUser {
  id: string;
  user_metadata?: Record<string, unknown> | null;
}

export interface SplashDeps {
  /** The splash is still on screen (checked after every wait). */
  isShown(): boolean;
  wait(ms: number): Promise<void>;
  isOnboardingCompleted(): Promise<boolean>;
  /** The user of the backend client's current session, or null. */
  currentUser(): Promise<SplashUser | null>;
  getUserProfile(userId: string): Promise<UserProfileMap | null>;
  getProfessionalAccessState(userId: string): Promise<Pick<ProfessionalAccessState, 'route'>>;
  /** Replaces the stack with `route`. */
  go(route: SplashRoute): void;
}

/**
 * The first of the metadata's "active_role" and "role", then the profile's, that is
 * present at all (an empty text counts), else "customer".
 */
export function resolveSplashRole(
  metadata: Record<string, unknown> | null | undefined,
  profile: UserProfileMap | null | undefined,
): unknown {
  return (
    firstPresent([metadata?.active_role, metadata?.role, profile?.active_role, profile?.role]) ?? 'customer'
  );
}

function firstPresent(values: readonly unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** Runs the splash decision once; navigates only while the splash is shown. */
export async function handleSplashRedirection(deps: SplashDeps): Promise<void> {
  await deps.wait(SPLASH_WAIT_MS);
  if (!deps.isShown()) return;

  let onboardingCompleted = false;
  try {
    onboardingCompleted = await deps.isOnboardingCompleted();
  } catch (e) {
    // Unreadable device store: show the introduction again rather than stall.
    log.info('Onboarding flag read failed: ' + String(e));
  }
  if (!deps.isShown()) return;

  let user: SplashUser | null = null;
  try {
    user = await deps.currentUser();
  } catch (e) {
    log.info('Session read failed: ' + String(e));
  }
  if (!user) {
    if (deps.isShown()) deps.go(onboardingCompleted ? '/role-selection' : '/onboarding');
    return;
  }

  // A role the metadata names wins over the profile's: a professional's next step is
  // then read alongside the profile, not after it.
  const metadata = user.user_metadata;
  const earlyAccess =
    firstPresent([metadata?.active_role, metadata?.role]) === 'professional'
      ? deps.getProfessionalAccessState(user.id)
      : undefined;
  // Awaited below, unless the profile read fails first.
  earlyAccess?.catch(() => undefined);
  try {
    const profile = await deps.getUserProfile(user.id);
    const role = resolveSplashRole(metadata, profile);
    if (!deps.isShown()) return;
    if (role === 'professional') {
      const access = await (earlyAccess ?? deps.getProfessionalAccessState(user.id));
      if (deps.isShown()) deps.go(access.route);
      return;
    }
    deps.go('/customer-home');
  } catch {
    // The session stays; the user picks a role and signs in again.
    if (deps.isShown()) deps.go('/role-selection');
  }
}
