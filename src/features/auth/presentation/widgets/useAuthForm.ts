// A form screen's busy flag and self-clearing page message. A message shown ends
// the busy state; `isBusy` reads the flag as last set, for handlers that may run
// twice before a redraw.
import { useCallback, useRef, useState } from 'react';

import { usePageMessage, type PageMessageState } from '@/core/mixins/transientPageMessage';

export interface AuthForm extends PageMessageState {
  busy: boolean;
  isBusy(): boolean;
  setBusy(value: boolean): void;
  /** A call begins: the old message goes and the form turns busy. */
  start(): void;
}

export function useAuthForm(): AuthForm {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);
  const { pageMessage, setPageMessage, clearPageMessage } = usePageMessage(() => setBusy(false));
  return {
    busy,
    isBusy: () => busyRef.current,
    setBusy,
    start: () => {
      clearPageMessage();
      setBusy(true);
    },
    pageMessage,
    setPageMessage,
    clearPageMessage,
  };
}
