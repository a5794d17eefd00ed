// Default pictures for people without one: an avatar-image service keyed by a seed.
import { appConfig } from '../config/appConfig';

export const AVATAR_PATH = '/7.x/avataaars/png?seed=';

/**
 * The default picture link for `seed`, appended as given (callers encode it when
 * their seed needs it). None when `AVATAR_SERVICE_URL` is not set, so screens show
 * their own placeholder instead of a broken link.
 */
export function defaultAvatarUrl(seed: string): string | null {
  const base = appConfig('AVATAR_SERVICE_URL')?.trim();
  if (!base) return null;
  return base.replace(/\/+$/, '') + AVATAR_PATH + seed;
}
