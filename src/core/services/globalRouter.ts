// A reference to the app's one router for code that lives outside the page tree
// (the push service). The router registers itself once its navigator is mounted.

export interface GlobalRouter {
  go(path: string, extra?: unknown): void;
  push(path: string, extra?: unknown): void;
}

let current: GlobalRouter | null = null;
// A go asked for before the router exists (a notification tapped while the app is
// still mounting). Only the latest matters: a go replaces the whole stack.
let pendingGo: { path: string; extra?: unknown } | null = null;

export function setGlobalRouter(router: GlobalRouter | null): void {
  current = router;
  if (router && pendingGo) {
    const { path, extra } = pendingGo;
    pendingGo = null;
    router.go(path, extra);
  }
}

export function globalRouter(): GlobalRouter | null {
  return current;
}

/** Go now when the router is there, else as soon as it registers. */
export function goWhenReady(path: string, extra?: unknown): void {
  if (current) {
    current.go(path, extra);
  } else {
    pendingGo = { path, extra };
  }
}
