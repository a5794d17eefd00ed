// "Still shown" for a page's async handlers: a page is shown while it is mounted,
// and after every awaited call a handler of a gone page stops.
import { useCallback, useEffect, useRef } from 'react';

export function useIsShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
