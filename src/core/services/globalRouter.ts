// A reference to the app's one router for code that lives outside the page tree
// (the push service). The router registers itself once its navigator is mounted.
import type { AppPath, ExtraArgs } from '@/app/config/routePaths';

export interface GlobalRouter {
  go<P extends AppPath>(path: P, ...extra: ExtraArgs<P>): void;
  push<P extends AppPath>(path: P, ...extra: ExtraArgs<P>): void;
}

/** A navigation whose extra came from outside the app's code (a notification's data). */
export type BoundaryGo = (path: AppPath, extra?: unknown) => void;

let current: GlobalRouter | null = null;
// A go asked for before the router exists (a notification tapped while the app is
// still mounting). Only the latest matters: a go replaces the whole stack.
let pendingGo: { path: AppPath; extra?: unknown } | null = null;

// The extra of a boundary navigation is not typed: the target route's builder
// checks it at run time (a missing or wrong one shows the route's error page).
function goUnchecked(router: GlobalRouter, path: AppPath, extra: unknown): void {
  (router.go as BoundaryGo)(path, extra);
}

export function setGlobalRouter(router: GlobalRouter | null): void {
  current = router;
  if (router && pendingGo) {
    const { path, extra } = pendingGo;
    pendingGo = null;
    goUnchecked(router, path, extra);
  }
}

export function globalRouter(): GlobalRouter | null {
  return current;
}

/** Go now when the router is there, else as soon as it registers. */
export const goWhenReady: BoundaryGo = (path, extra) => {
  if (current) {
    goUnchecked(current, path, extra);
  } else {
    pendingGo = { path, extra };
  }
};
