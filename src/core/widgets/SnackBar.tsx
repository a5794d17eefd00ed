// One snack bar for the whole app, shown above every page: a page asks for it
// through useSnackBar() and a new message replaces the one on screen.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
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

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackBarMessage & { serial: number }) | null>(null);
  const show = useCallback<Show>((message) => {
    const next = typeof message === 'string' ? { message } : message;
    setCurrent((prev) => ({ ...next, serial: (prev?.serial ?? 0) + 1 }));
  }, []);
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
