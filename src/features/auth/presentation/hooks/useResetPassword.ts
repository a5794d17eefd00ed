// The password form's three fields, the rules the new one meets, and the calls that
// prove the current one and set the new; the screen only lays them out.
import { useStore } from 'jotai';
import { useMemo } from 'react';

import { useTumelikProRouter } from '@/app/config/router';

import { authRepositoryProvider } from '../../data/authRepository';
import { allRulesMet, passwordRules, passwordToSend } from '../formRules';
import { useFormFields } from './formFields';
import { refuse, useAuthForm } from './useAuthForm';

export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

/** `isRecovery`: right after a verified recovery code, which stands in for the current password. */
export function useResetPassword(isRecovery: boolean) {
  const router = useTumelikProRouter();
  const store = useStore();
  const [fields, setField] = useFormFields<PasswordFields>({ current: '', next: '', confirm: '' });
  const form = useAuthForm();
  // Checked on the text that will be sent, so blanks cut away never count.
  const rules = useMemo(() => passwordRules(passwordToSend(fields.next)), [fields.next]);

  const resetPassword = async () => {
    const { current, next, confirm } = fields;
    const updated = await form.submit(
      async () => {
        // Read at the call: rendering needs no backend.
        const repo = store.get(authRepositoryProvider);
        if (!isRecovery && !current.trim()) refuse('Please enter your current password.');
        if (!allRulesMet(rules)) refuse('Password is still too weak.');
        if (next !== confirm) refuse('Passwords do not match.');
        if (!isRecovery && !(await repo.reauthenticateWithPassword(current.trim()))) {
          refuse('Current password is incorrect.');
        }
        await repo.updatePassword(passwordToSend(next));
      },
      () => 'Could not reset password. Try again.',
    );
    if (updated.status === 'done') void router.push('/password-reset-success');
  };

  return { fields, setField, rules, busy: form.busy, pageMessage: form.pageMessage, resetPassword };
}
