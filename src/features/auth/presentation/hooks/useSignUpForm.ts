// The sign-up form's fields, its checks and the call that mails the code; the
// screen only lays them out.
import { useStore } from 'jotai';
import { useReducer } from 'react';

import { useTumelikProRouter } from '@/app/config/router';
import { profileFormErrors } from '@/features/profile/presentation/profileRules';

import { authRepositoryProvider } from '../../data/authRepository';
import { signUpFriendlyError } from '../authMessages';
import { signUpPasswordProblem } from '../formRules';
import { refuse, useAuthForm } from './useAuthForm';
import { useSignInFlow } from './useSignInFlow';

export interface SignUpFields {
  name: string;
  phone: string;
  email: string;
  password: string;
  termsAccepted: boolean;
}

export type SignUpChange =
  { type: 'set'; field: 'name' | 'phone' | 'email' | 'password'; value: string } | { type: 'toggleTerms' };

export const EMPTY_SIGN_UP: SignUpFields = {
  name: '',
  phone: '',
  email: '',
  password: '',
  termsAccepted: false,
};

export function signUpReducer(fields: SignUpFields, change: SignUpChange): SignUpFields {
  switch (change.type) {
    case 'set':
      return { ...fields, [change.field]: change.value };
    case 'toggleTerms':
      return { ...fields, termsAccepted: !fields.termsAccepted };
  }
}

/** The first refusal of the form's values (trimmed), or null when a code may be sent. */
export function signUpProblem(fields: SignUpFields): string | null {
  const name = fields.name.trim();
  const phone = fields.phone.trim();
  const password = fields.password.trim();
  if (!name) return 'Enter your full name.';
  if (!phone) return 'Enter your phone number.';
  if (!fields.email.trim()) return 'Enter your email address.';
  if (!password) return 'Enter a password.';
  // Refused here, before a code is mailed, rather than after it is used up.
  const passwordProblem = signUpPasswordProblem(password);
  if (passwordProblem) return passwordProblem;
  if (!fields.termsAccepted) return 'Please accept the terms first.';
  // The account's row keeps the profile's rules; refused now, not after the code.
  const formProblem = profileFormErrors({ name, phone, dob: '' });
  return formProblem.name ?? formProblem.phone ?? null;
}

export function useSignUpForm(role: string) {
  const router = useTumelikProRouter();
  const store = useStore();
  const [fields, change] = useReducer(signUpReducer, EMPTY_SIGN_UP);
  const form = useAuthForm();
  const { signInWithGoogle } = useSignInFlow(role, form);

  const signUp = async () => {
    const sent = await form.submit(async () => {
      const problem = signUpProblem(fields);
      if (problem) refuse(problem);
      const name = fields.name.trim();
      const phone = fields.phone.trim();
      const email = fields.email.trim();
      // Read at the call: rendering needs no backend.
      await store.get(authRepositoryProvider).sendSignupOtp(email, name, phone, role);
      return { name, phone, email, password: fields.password.trim(), role };
    }, signUpFriendlyError);
    if (sent.status !== 'done') return;
    // The password rides along in memory only: route extras never reach the
    // address bar, the history or any storage.
    void router.push('/verify-otp', { email: sent.value.email, role, signupData: sent.value });
  };

  return {
    fields,
    setField: (field: 'name' | 'phone' | 'email' | 'password', value: string) =>
      change({ type: 'set', field, value }),
    toggleTerms: () => change({ type: 'toggleTerms' }),
    busy: form.busy,
    pageMessage: form.pageMessage,
    signUp,
    signUpWithGoogle: () => signInWithGoogle({ failureLog: 'Google sign-up failed: ' }),
  };
}
