// A form screen's one action and its self-clearing page message. Every call the
// form makes goes through `submit`: a tap while one runs is ignored (the form is
// busy), the old message goes when a call begins, a failure becomes the page's
// message, and an answer for a page gone by then is dropped.
import { useCallback } from 'react';

import { usePageMessage, type PageMessageState } from '@/core/mixins/transientPageMessage';
import { useAction, type ActionOutcome } from '@/core/state/useAction';

/** A refusal the page shows as it is (a form's own check, a wrong password). */
export class FormRefusal extends Error {}

/** Stops a submitted call with `text` as the page's message. */
export function refuse(text: string): never {
  throw new FormRefusal(text);
}

/** A failure's page message; null shows none (a cancelled choice). */
export type FailureText = (error: unknown) => string | null;

interface Submission {
  run(): Promise<unknown>;
  failure: FailureText;
}

export interface AuthForm extends PageMessageState {
  /** A submitted call is under way. */
  busy: boolean;
  /**
   * Runs `run` as the form's call. The outcome is "done" only for a page still
   * shown; a refusal's text, else `failure`'s, is the page's message.
   */
  submit<R>(run: () => Promise<R>, failure: FailureText): Promise<ActionOutcome<R>>;
}

export function useAuthForm(): AuthForm {
  const { pageMessage, setPageMessage, clearPageMessage } = usePageMessage();
  const [act, { pending }] = useAction(
    (submission: Submission) => {
      clearPageMessage();
      return submission.run();
    },
    {
      onError: (error, submission) => {
        const text = error instanceof FormRefusal ? error.message : submission.failure(error);
        if (text != null) setPageMessage(text);
        // The page shows the failure itself: no snack.
        return null;
      },
    },
  );
  const submit = useCallback(
    <R>(run: () => Promise<R>, failure: FailureText) => act({ run, failure }) as Promise<ActionOutcome<R>>,
    [act],
  );
  return { busy: pending, submit, pageMessage, setPageMessage, clearPageMessage };
}
