// One snack bar for the whole app, shown above every page: a page asks for it
// through useSnackBar() and a new message replaces the one on screen. It belongs
// to the page it was shown on: when another page comes to the front it goes,
// unless it was shown just then (the result a page hands on as it closes).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface SnackBarMessage {
  message: string;
  backgroundColor?: string;
  /** How long it stays, in milliseconds (4 s unless given). */
  durationMs?: number;
}

type Show = (message: SnackBarMessage | string) => void;

const SnackBarContext = createContext<Show | null>(null);

export function useSnackBar(): Show {
  const show = useContext(SnackBarContext);
  if (!show) throw new Error('useSnackBar must be used inside SnackBarHost');
  return show;
}

/**
 * Hands the host's snack bar to content drawn outside it (a portal's sheet), so
 * useSnackBar() and the actions there show their messages on it.
 */
export function SnackBarRelay({ show, children }: { show: Show; children: ReactNode }) {
  return <SnackBarContext.Provider value={show}>{children}</SnackBarContext.Provider>;
}

/** A message shown this long before a page change travels with it to the next page. */
export const SNACK_CARRY_MS = 600;

export function SnackBarHost({
  children,
  onPageChange,
}: {
  children: ReactNode;
  /** Subscribes to page changes; gives the unsubscribe. */
  onPageChange?: (listener: () => void) => () => void;
}) {
  const [current, setCurrent] = useState<(SnackBarMessage & { serial: number }) | null>(null);
  const shownAt = useRef(0);
  const show = useCallback<Show>((message) => {
    const next = typeof message === 'string' ? { message } : message;
    shownAt.current = Date.now();
    setCurrent((prev) => ({ ...next, serial: (prev?.serial ?? 0) + 1 }));
  }, []);
  useEffect(
    () =>
      onPageChange?.(() => {
        if (Date.now() - shownAt.current > SNACK_CARRY_MS) setCurrent(null);
      }),
    [onPageChange],
  );
  const value = useMemo(() => show, [show]);
  return (
    <SnackBarContext.Provider value={value}>
      {children}
      <Snackbar
        key={current?.serial}
        visible={current !== null}
        duration={current?.durationMs ?? 4000}
        onDismiss={() => setCurrent(null)}
        style={[styles.bar, current?.backgroundColor ? { backgroundColor: current.backgroundColor } : null]}
      >
        {current?.message ?? ''}
      </Snackbar>
    </SnackBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 12 },
});
