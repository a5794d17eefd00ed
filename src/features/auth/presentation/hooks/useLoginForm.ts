// The login form's two fields, its checks and the sign-in calls; the screen only
// lays them out.
import { useStore } from 'jotai';

import { authRepositoryProvider } from '../../data/authRepository';
import { loginFriendlyError } from '../authMessages';
import { useFormFields } from './formFields';
import { refuse, useAuthForm } from './useAuthForm';
import { useSignInFlow } from './useSignInFlow';

export interface LoginFields {
  identifier: string;
  password: string;
}

export function useLoginForm(role: string) {
  const store = useStore();
  const [fields, setField] = useFormFields<LoginFields>({ identifier: '', password: '' });
  const form = useAuthForm();
  const { signInThrough, signInWithGoogle } = useSignInFlow(role, form);

  const login = () =>
    signInThrough(() => {
      const id = fields.identifier.trim();
      const pw = fields.password.trim();
      if (!id) refuse('Enter your email or phone.');
      if (!pw) refuse('Enter your password.');
      // Read at the call: rendering needs no backend.
      return store.get(authRepositoryProvider).signIn(id, pw, role);
    }, loginFriendlyError);

  return {
    fields,
    setField,
    busy: form.busy,
    pageMessage: form.pageMessage,
    login,
    loginWithGoogle: () => signInWithGoogle({ failureLog: 'Google sign-in failed: ', traceSteps: true }),
  };
}
