// A form page's self-clearing page message: shown at once, removed 4 s later by
// one pending timer. A new message restarts the 4 s, a message removed by hand
// never comes back through an old timer, and nothing runs once the page is gone.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { InlineFeedbackType } from '../widgets/InlineFeedback';

export const PAGE_MESSAGE_DURATION_MS = 4000;

export interface TransientPageMessageMixin {
  /** Applies `apply` now and `clear` 4 s later (both only while the page is shown). */
  setTransientPageMessage(apply: () => void, clear: () => void): void;
  /** Cancels a pending removal and applies `apply` now. */
  clearTransientPageMessage(apply: () => void): void;
  /** Cancels a pending removal; also done when the page goes away. */
  dispose(): void;
}

export function useTransientPageMessage(): TransientPageMessageMixin {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [cancel]);

  return useMemo(
    () => ({
      setTransientPageMessage(apply: () => void, clear: () => void) {
        cancel();
        if (!mounted.current) return;
        apply();
        timer.current = setTimeout(() => {
          timer.current = null;
          if (mounted.current) clear();
        }, PAGE_MESSAGE_DURATION_MS);
      },
      clearTransientPageMessage(apply: () => void) {
        cancel();
        if (mounted.current) apply();
      },
      dispose: cancel,
    }),
    [cancel],
  );
}

export interface PageMessage {
  text: string;
  type: InlineFeedbackType;
}

export interface PageMessageState {
  pageMessage: PageMessage | null;
  /** The hosts' wrapper: shows `text` (an error unless told) for 4 s. */
  setPageMessage(text: string, type?: InlineFeedbackType): void;
  clearPageMessage(): void;
}

/**
 * The usual host of the mixin: one optional message and its kind. `onShow` runs
 * with each message shown (hosts with a busy flag turn it off there).
 */
export function usePageMessage(onShow?: () => void): PageMessageState {
  const mixin = useTransientPageMessage();
  const [pageMessage, setMessage] = useState<PageMessage | null>(null);
  const onShowRef = useRef(onShow);
  useEffect(() => {
    onShowRef.current = onShow;
  });

  const setPageMessage = useCallback(
    (text: string, type: InlineFeedbackType = 'error') => {
      mixin.setTransientPageMessage(
        () => {
          setMessage({ text, type });
          onShowRef.current?.();
        },
        () => setMessage(null),
      );
    },
    [mixin],
  );
  const clearPageMessage = useCallback(
    () => mixin.clearTransientPageMessage(() => setMessage(null)),
    [mixin],
  );
  return { pageMessage, setPageMessage, clearPageMessage };
}
