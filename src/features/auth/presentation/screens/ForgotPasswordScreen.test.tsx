/*
 * Runs the forgot-password screen on a real route stack with a fake repository, typing and
 * pressing as a user would. The tests then check what the repository was asked, which sentence is
 * shown and where the router stands. Refused input must stop before the repository, while accepted
 * input leads on to the code screen with the extras that put it in recovery mode. Promises the
 * tests settle themselves hold a request open where the busy state matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentPath, deferred, fakeAuthRepository, press, renderAuthScreen } from '../testing/authScreens';

const typeEmail = (text: string) => fireEvent.changeText(screen.getByTestId('forgot-email'), text);

describe('the forgot-password screen', () => {
  // Two blanks count as nothing typed, and an address needs a dot after the at sign:
  // 'asha@localhost' is refused.
  it.each([
    ['nothing', '  ', 'Enter your email.'],
    ['no dot after the at sign', 'asha@localhost', 'Enter a valid email.'],
    ['a space inside', 'as ha@example.com', 'Enter a valid email.'],
  ])('refuses %s without a call', async (_label, text, message) => {
    const { repo } = await renderAuthScreen('/forgot-password');
    typeEmail(text);
    press('Send Reset Link');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(repo.sendPasswordResetEmail).not.toHaveBeenCalled();
  });

  it('requests the code for the trimmed, lower-cased address and opens the code screen in recovery', async () => {
    // Kept unsettled so that the second press below lands while the first request is still
    // running.
    const pending = deferred<void>();
    const repo = fakeAuthRepository();
    repo.sendPasswordResetEmail.mockReturnValue(pending.promise);
    // Starts at the login screen, so the form is reached by its link, as a user reaches it.
    const { router } = await renderAuthScreen('/login', 'customer', { repo });
    press('Forgot password?');
    await waitFor(() => expect(currentPath(router)).toBe('/forgot-password'));
    typeEmail('  Asha@Example.COM ');
    press('Send Reset Link');
    press('Send Reset Link');
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeDisabled();
    expect(repo.sendPasswordResetEmail).toHaveBeenCalledTimes(1);
    // Settled inside `act` so the state updates that follow are applied before the next check.
    await act(async () => pending.resolve());
    await waitFor(() => expect(currentPath(router)).toBe('/verify-otp'));
    expect(repo.sendPasswordResetEmail).toHaveBeenCalledWith('asha@example.com');
    expect(router.currentLocation()?.extra).toEqual({
      email: 'asha@example.com',
      isLogin: false,
      isRecovery: true,
      role: 'customer',
      otpLength: 6,
    });
    // Back on the form: the address is still there, with the success note.
    press('Back');
    await waitFor(() => expect(currentPath(router)).toBe('/forgot-password'));
    // Trimming and lower-casing apply to the address that is sent; the field keeps the text as
    // typed.
    expect(screen.getByTestId('forgot-email').props.value).toBe('  Asha@Example.COM ');
    expect(screen.getByText('Code sent. Check your email.')).toBeTruthy();
  });

  it.each([
    ['an unknown account', new Error("User doesn't exist"), 'No account found for this email.'],
    ['no connection', new TypeError('Failed to fetch'), 'Check your internet and try again.'],
    ['anything else', new Error('Too many requests'), 'Could not send the code. Try again.'],
  ])('shows the sentence for %s', async (_label, error, sentence) => {
    const repo = fakeAuthRepository();
    repo.sendPasswordResetEmail.mockRejectedValue(error);
    await renderAuthScreen('/forgot-password', undefined, { repo });
    typeEmail('asha@example.com');
    press('Send Reset Link');
    expect(await screen.findByText(sentence)).toBeTruthy();
    // A failure must end the busy state, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).not.toBeDisabled();
  });

  it('goes back by its link', async () => {
    const { router } = await renderAuthScreen('/forgot-password');
    fireEvent.press(screen.getByText('Back to login'));
    // The pop finds '/' beneath the screen, so the link's fallback to '/login' is not taken.
    await waitFor(() => expect(currentPath(router)).toBe('/'));
  });
});
