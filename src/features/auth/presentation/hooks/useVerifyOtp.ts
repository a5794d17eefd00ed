// The code screen's state and calls: the typed digits, the resend countdown, the
// code's check in each mode and the resend; the screen only lays them out.
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { log } from '@/core/services/log';

import { authRepositoryProvider, type ProfessionalAccessState } from '../../data/authRepository';
import { refreshAccountProviders } from '../accountRefresh';
import { resendFriendlyError, verifyOtpFriendlyError } from '../authMessages';
import {
  RESEND_COUNTDOWN_SECONDS,
  applyDigitChange,
  routeAfterCode,
  signupDataFor,
  verifyOtpMode,
} from '../signInRouting';
import { refuse, useAuthForm } from './useAuthForm';

export interface VerifyOtpInput {
  /** The e-mail address or phone number the code went to. */
  identifier: string;
  /**
   * Names the sign-up role and picks the route after the code. It is passed on as it came.
   */
  role: string;
  /**
   * Together with `isRecovery` and `signupData` this decides the mode. It also goes to `verifyOTP`
   * unchanged.
   */
  isLogin: boolean;
  /**
   * Sets how many boxes are shown and how many digits `verify` asks for before it calls the
   * backend.
   */
  otpLength: number;
  isRecovery: boolean;
  /**
   * The details typed on the sign-up form. They are read through `signupDataFor`, in sign-up mode,
   * for both the check and the resend.
   */
  signupData?: Record<string, unknown>;
}

/** The resend countdown: it starts with the screen and again with each resend. */
function useCountdown() {
  const [secondsLeft, setSecondsLeft] = useState(RESEND_COUNTDOWN_SECONDS);
  // A ref rather than state: changing the handle needs no render, and `stop` reaches the current
  // interval from whichever render it is called.
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);

  // May be called repeatedly: once the handle is null it does nothing. Its empty dependency list
  // keeps it the same function between renders, which the effect below relies on.
  const stop = useCallback(() => {
    if (countdown.current !== null) {
      clearInterval(countdown.current);
      countdown.current = null;
    }
  }, []);

  // Clears a running interval before starting another. Without that, a restart in mid-count would
  // leave two intervals taking two seconds off per second.
  const tick = useCallback(() => {
    stop();
    countdown.current = setInterval(() => {
      // The updater form reads the latest count; the interval's closure would keep an old one.
      // From 1 a tick gives 0, and the tick after that finds 0, stops the interval and leaves the
      // count at 0.
      setSecondsLeft((left) => {
        if (left > 0) return left - 1;
        stop();
        return left;
      });
    }, 1000);
  }, [stop]);

  // Both functions are stable, so renders caused by the ticking do not restart the interval. The
  // cleanup clears it when the screen goes.
  useEffect(() => {
    tick();
    return stop;
  }, [tick, stop]);

  // Needs a new interval as well as the full count, since the old one may have ended at zero.
  const restart = () => {
    setSecondsLeft(RESEND_COUNTDOWN_SECONDS);
    tick();
  };
  return { secondsLeft, stop, restart };
}

export function useVerifyOtp({
  identifier,
  role,
  isLogin,
  otpLength,
  isRecovery,
  signupData,
}: VerifyOtpInput) {
  const router = useTumelikProRouter();
  const store = useStore();
  // Read at each use: rendering needs no backend.
  const repo = () => store.get(authRepositoryProvider);
  // A negative length gives 0 boxes.
  const boxCount = Math.max(0, otpLength);
  const mode = verifyOtpMode({ isLogin, isRecovery, signupData });

  // One string per box, '' while it is empty: a length of 6 starts as six empty strings.
  const [digits, setDigits] = useState<string[]>(() => Array.from({ length: boxCount }, () => ''));
  const form = useAuthForm();
  const timer = useCountdown();
  const inputs = useRef<(TextInput | null)[]>([]);

  // Three cases: undefined leaves the focus alone, null takes it from the boxes and closes the
  // keyboard, and a number focuses that box. An index with no mounted input is ignored.
  const moveFocus = (target: number | null | undefined) => {
    if (target === undefined) return;
    if (target === null) {
      inputs.current.forEach((input) => input?.blur());
      Keyboard.dismiss();
      return;
    }
    inputs.current[target]?.focus();
  };

  // The new digits and the next focus come from one `applyDigitChange` result, so the two agree.
  const changeDigit = (index: number, text: string) => {
    const change = applyDigitChange(digits, index, text);
    setDigits(change.digits);
    moveFocus(change.focus);
  };

  const verify = async () => {
    const checked = await form.submit(async () => {
      const code = digits.join('');
      // An empty box adds nothing to the joined text: six boxes with one left empty give 5
      // characters, and 5 < 6 is refused before the backend is called.
      if (code.length < otpLength) refuse('Enter the full code.');
      // The account's completion answers with where a professional goes next.
      let access: Pick<ProfessionalAccessState, 'route'> | undefined;
      // Sign-up hands the code over together with the account's details in one call; the other
      // modes verify the code first and then see to the user record.
      if (mode === 'signup') {
        const data = signupDataFor(signupData, identifier, role);
        const response = await repo().completeSignupWithOtp(
          data.email,
          data.name,
          data.password,
          data.phone,
          data.role,
          code,
        );
        access = response?.professionalAccess;
      } else {
        await repo().verifyOTP(identifier, isLogin, code, { isRecovery });
        try {
          access = (await repo().ensureUserRecordForCurrentUser()) ?? undefined;
        } catch (e) {
          // The code has already been accepted here, so a failed repair is logged and does not
          // fail the check. `access` stays undefined and `routeAfterCode` has to do without it.
          log.info('User repair after OTP failed: ' + String(e));
        }
      }
      refreshAccountProviders(store);
      // Reached after an accepted code, so a refused one leaves the countdown running.
      timer.stop();
      // Passed as a function, so the session is read if and when `routeAfterCode` asks for it; no
      // user gives null.
      const signedInUserId = async () => (await repo().currentSessionUser())?.id ?? null;
      return routeAfterCode(mode, role, signedInUserId, repo(), access);
    }, verifyOtpFriendlyError);
    if (checked.status !== 'done') return;
    // The password screen is told that the verified code stands in for the
    // current password, which a recovering user does not know.
    router.go(checked.value, mode === 'recovery' ? { isRecovery: true } : undefined);
  };

  // Repeats the request that suits the mode. The boxes and the countdown change after it succeeds,
  // so a failed resend leaves the typed digits in place.
  const resend = async () => {
    const sent = await form.submit(async () => {
      if (mode === 'signup') {
        const data = signupDataFor(signupData, identifier, role);
        await repo().sendSignupOtp(data.email, data.name, data.phone, data.role);
      } else if (mode === 'recovery') {
        await repo().sendPasswordResetEmail(identifier);
      } else {
        await repo().sendLoginOTP(identifier);
      }
    }, resendFriendlyError);
    if (sent.status !== 'done') return;
    // Digits typed for the earlier code are cleared, and typing starts again at the first box.
    setDigits(Array.from({ length: boxCount }, () => ''));
    inputs.current[0]?.focus();
    timer.restart();
    form.setPageMessage('A new code has been sent.', 'success');
  };

  return {
    boxCount,
    digits,
    changeDigit,
    inputs,
    secondsLeft: timer.secondsLeft,
    busy: form.busy,
    pageMessage: form.pageMessage,
    verify,
    resend,
  };
}
