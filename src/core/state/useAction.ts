// A page's action (a save, a delete, a send) in one hook: one run at a time (a
// second tap while it runs is ignored), nothing done for a page that is gone by the
// time the answer comes, the failure shown in the page's error snack, and an
// optimistic change put back when the run fails.
import { useCallback, useEffect, useRef, useState } from 'react';

import { colors } from '@/app/config/theme';
import { errorText } from '@/core/utils/errorText';
import { useSnackBar, type SnackBarMessage } from '@/core/widgets/SnackBar';

import { useIsShown } from './useIsShown';

export type ActionOutcome<R> =
  | { readonly status: 'done'; readonly value: R }
  | { readonly status: 'failed'; readonly error: unknown }
  /** A run was already under way: this one did not start. */
  | { readonly status: 'ignored' }
  /** The page was gone when the run ended: its answer was dropped. */
  | { readonly status: 'dropped' };

export interface ActionOptions<A extends unknown[], R> {
  /**
   * The error snack's text for a failure (a snack bar message for its own colour or
   * time); null for none (the page shows the failure itself). Without it the
   * error's own text is shown.
   */
  onError?: (error: unknown, ...args: A) => string | SnackBarMessage | null | void;
  /** Runs with the result while the page is still shown. */
  onSuccess?: (result: R, ...args: A) => void;
  /**
   * Applies the change on screen before the run starts and gives back how to undo
   * it; the undo runs if the run fails (also for a page gone by then: the change
   * may have been made outside it).
   */
  optimistic?: (...args: A) => (() => void) | void;
  /**
   * Runs of different keys may overlap (one per row of a list, say): a tap is
   * ignored only while a run of its own key is under way. Without it, one run at a time.
   */
  key?: (...args: A) => string;
}

export interface ActionState {
  /** True from the start of a run until it ends (with keys: while any runs). */
  readonly pending: boolean;
  /** Whether a run of this key is under way. */
  isPending(key: string): boolean;
}

export function useAction<A extends unknown[], R>(
  run: (...args: A) => Promise<R>,
  options: ActionOptions<A, R> = {},
): [(...args: A) => Promise<ActionOutcome<R>>, ActionState] {
  const isShown = useIsShown();
  const snack = useSnackBar();
  const [pendingKeys, setPendingKeys] = useState<ReadonlySet<string>>(() => new Set());
  const running = useRef(new Set<string>());
  // The latest run and options, so the returned function stays the same across renders.
  const latest = useRef({ run, options });
  useEffect(() => {
    latest.current = { run, options };
  });

  const act = useCallback(
    async (...args: A): Promise<ActionOutcome<R>> => {
      const { run: current, options: opts } = latest.current;
      const key = opts.key?.(...args) ?? '';
      if (running.current.has(key)) return { status: 'ignored' };
      running.current.add(key);
      setPendingKeys(new Set(running.current));
      let undo: (() => void) | void = undefined;
      let value: R;
      try {
        undo = opts.optimistic?.(...args);
        value = await current(...args);
      } catch (error) {
        undo?.();
        if (!isShown()) return { status: 'dropped' };
        const onError = latest.current.options.onError;
        const message = onError ? onError(error, ...args) : errorText(error);
        if (message != null) {
          snack(typeof message === 'string' ? { message, backgroundColor: colors.error } : message);
        }
        return { status: 'failed', error };
      } finally {
        running.current.delete(key);
        if (isShown()) setPendingKeys(new Set(running.current));
      }
      if (!isShown()) return { status: 'dropped' };
      latest.current.options.onSuccess?.(value, ...args);
      return { status: 'done', value };
    },
    [isShown, snack],
  );

  const isPending = useCallback((key: string) => pendingKeys.has(key), [pendingKeys]);
  return [act, { pending: pendingKeys.size > 0, isPending }];
}
