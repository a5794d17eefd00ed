// The recovery form's address, its checks and the call that mails the code; the
// screen only lays them out.
import { useStore } from 'jotai';

import { useTumelikProRouter } from '@/app/config/router';

import { authRepositoryProvider } from '../../data/authRepository';
import { forgotPasswordFriendlyError } from '../authMessages';
import { EMAIL_PATTERN } from '../formRules';
import { useFormFields } from './formFields';
import { refuse, useAuthForm } from './useAuthForm';

export function useForgotPassword() {
  const router = useTumelikProRouter();
  const store = useStore();
  const [fields, setField] = useFormFields({ email: '' });
  const form = useAuthForm();

  const sendResetLink = async () => {
    // The checks run inside submit, so a text given to refuse becomes the page's message and a
    // second tap during a call is ignored.
    const sent = await form.submit(async () => {
      const address = fields.email.trim().toLowerCase();
      if (!address) refuse('Enter your email.');
      if (!EMAIL_PATTERN.test(address)) refuse('Enter a valid email.');
      // Read at the call: rendering needs no backend.
      await store.get(authRepositoryProvider).sendPasswordResetEmail(address);
      // Handed on as the outcome's value: the next page gets the address the code went to, even if
      // the field was edited meanwhile.
      return address;
    }, forgotPasswordFriendlyError);
    // A refusal, a failed call or a page gone by then ends here, so no success message or
    // navigation follows.
    if (sent.status !== 'done') return;
    // Set after submit, which clears the message when its call begins.
    form.setPageMessage('Code sent. Check your email.', 'success');
    void router.push('/verify-otp', {
      email: sent.value,
      isLogin: false,
      isRecovery: true,
      role: 'customer',
      otpLength: 6,
    });
  };

  return { fields, setField, busy: form.busy, pageMessage: form.pageMessage, sendResetLink };
}
