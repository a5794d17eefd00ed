// The router a page reaches through context; apart from the router itself so the shared
// page frame can use it without importing the router's module.
import { createContext, useContext } from 'react';

import type { TumelikProRouter } from './router';

export const RouterContext = createContext<TumelikProRouter | null>(null);

export function useTumelikProRouter(): TumelikProRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useTumelikProRouter must be used inside the router');
  return router;
}
