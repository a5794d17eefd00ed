/*
 * Runs the login screen on a real route stack with a fake repository and checks both sides of it:
 * the calls that reach the repository, and the route or sentence the user ends up with. Password
 * and Google sign-in share one busy state and one way onward, so the tests cover refusals,
 * failures, the role's next screen, and answers that arrive after the user has moved on. Log
 * output is captured around the tests, and the Google steps are checked against it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureLogs, type LogCapture } from '@/test-support/logCapture';

import {
  currentPath,
  deferred,
  fakeAuthRepository,
  press,
  renderAuthScreen,
  signedInAnswer,
  stackDepth,
} from '../testing/authScreens';

let logs: LogCapture;
// A new capture for each test, undone after it, so the log lines of one test do not mix with those
// of another.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Fills both fields but does not submit; the tests press the button themselves.
 */
function type(identifier: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-identifier'), identifier);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('the login screen', () => {
  // The identifier is checked before the password, so with both empty the first message wins.
  // Blanks count as empty.
  it.each([
    ['both empty', '', '', 'Enter your email or phone.'],
    ['blanks only', '   ', '  ', 'Enter your email or phone.'],
    ['no password', 'asha@example.com', '   ', 'Enter your password.'],
  ])('refuses %s without a call', async (_label, identifier, password, message) => {
    const { repo } = await renderAuthScreen('/login', 'customer');
    type(identifier, password);
    press('Login');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(repo.signIn).not.toHaveBeenCalled();
  });

  // Both values are trimmed, but the capitals in the address stay, unlike on the forgot-password
  // form, which lower-cases it.
  it('signs a customer in with the trimmed values and replaces the stack with the home', async () => {
    const { router, repo } = await renderAuthScreen('/login', 'customer');
    type('  Asha@Example.com ', ' Secret-1 ');
    press('Login');
    await waitFor(() => expect(currentPath(router)).toBe('/customer-home'));
    expect(repo.signIn).toHaveBeenCalledWith('Asha@Example.com', 'Secret-1', 'customer');
    // A customer's next screen needs no account lookup.
    expect(repo.getProfessionalAccessState).not.toHaveBeenCalled();
    // A depth of 1 means the login screen was replaced, so going back cannot return to it.
    expect(stackDepth(router)).toBe(1);
  });

  // The role is compared exactly: 'Customer' with a capital is not 'customer' and takes the
  // professional's path through the access lookup.
  it.each([
    ['the professional role', 'professional'],
    ['any role other than "customer"', 'Customer'],
  ])("sends %s to the account's next step", async (_label, role) => {
    const repo = fakeAuthRepository();
    repo.signIn.mockResolvedValue(signedInAnswer('pro-7'));
    repo.getProfessionalAccessState.mockResolvedValue({ route: '/provider-dashboard' });
    const { router } = await renderAuthScreen('/login', role, { repo });
    type('pro@example.com', 'pw');
    press('Login');
    await waitFor(() => expect(currentPath(router)).toBe('/provider-dashboard'));
    // The id comes from the sign-in answer, which shows that the lookup is for the user just
    // signed in.
    expect(repo.getProfessionalAccessState).toHaveBeenCalledWith('pro-7');
  });

  // The null error marks the case where `signIn` resolves but brings no user, so there is no
  // account to look up.
  it.each([
    ['wrong credentials', new Error('Invalid login credentials'), 'Wrong email or password.'],
    ['no connection', new TypeError('Network request failed'), 'Check your internet and try again.'],
    ['a professional answer without a user', null, 'Account check failed. Try again.'],
  ])('shows the sentence for %s and keeps the form', async (_label, error, sentence) => {
    const repo = fakeAuthRepository();
    if (error) repo.signIn.mockRejectedValue(error);
    else repo.signIn.mockResolvedValue({ user: null, session: null } as never);
    const { router } = await renderAuthScreen('/login', 'professional', { repo });
    type('pro@example.com', 'pw');
    press('Login');
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(currentPath(router)).toBe('/login');
    // The typed identifier survives a failure, so the user can correct it and try again.
    expect(screen.getByTestId('login-identifier').props.value).toBe('pro@example.com');
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeDisabled();
  });

  it('is busy while signing in: one call, the main and Google buttons off, the links on', async () => {
    // Holds the sign-in open, so that everything up to the `resolve` call is checked in the busy
    // state.
    const pending = deferred<ReturnType<typeof signedInAnswer>>();
    const repo = fakeAuthRepository();
    repo.signIn.mockReturnValue(pending.promise);
    const { router } = await renderAuthScreen('/login', 'customer', { repo });
    type('asha@example.com', 'pw');
    press('Login');
    // The second press must be swallowed; the count below would otherwise be 2.
    press('Login');
    expect(repo.signIn).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).not.toBeDisabled();
    // Leaving by a link is allowed during a sign-in. It covers the login screen without removing
    // it, and that is why the late answer still counts.
    press('Forgot password?');
    await waitFor(() => expect(currentPath(router)).toBe('/forgot-password'));
    // The answer comes while the screen is covered: it still leads on.
    await act(async () => pending.resolve(signedInAnswer()));
    await waitFor(() => expect(currentPath(router)).toBe('/customer-home'));
  });

  // The counterpart of the covered screen above: here the pop removes the login screen, so its
  // late answer must not move the router.
  it('does nothing with an answer that comes after it is gone', async () => {
    const pending = deferred<ReturnType<typeof signedInAnswer>>();
    const repo = fakeAuthRepository();
    repo.signIn.mockReturnValue(pending.promise);
    const { router } = await renderAuthScreen('/login', 'customer', { repo });
    type('asha@example.com', 'pw');
    press('Login');
    act(() => {
      router.pop();
    });
    await waitFor(() => expect(currentPath(router)).toBe('/'));
    await act(async () => pending.resolve(signedInAnswer()));
    // Checked after the answer has been settled inside `act`; an unwanted navigation would show
    // here.
    expect(currentPath(router)).toBe('/');
  });

  it('drops a cancelled Google choice silently and shows other Google failures', async () => {
    const repo = fakeAuthRepository();
    // The two rejections are used up in order: the first press meets the cancel, the second the
    // real failure.
    repo.signInWithGoogle.mockRejectedValueOnce(new Error('Google sign in canceled'));
    repo.signInWithGoogle.mockRejectedValueOnce(
      new Error('Google sign-in is not available in this browser build'),
    );
    await renderAuthScreen('/login', 'customer', { repo });
    press('Continue with Google');
    // The button coming back on shows that the cancelled attempt has ended; checking for a message
    // earlier would prove nothing.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Continue with Google' })).not.toBeDisabled(),
    );
    expect(screen.queryByTestId('inline-feedback-error')).toBeNull();
    press('Continue with Google');
    // The error's own text stands between a fixed opening and a fixed request to try again.
    expect(
      await screen.findByText(
        'Google sign-in failed: Google sign-in is not available in this browser build Please try again.',
      ),
    ).toBeTruthy();
    // Compares against a subset, so other logged lines, such as the failure itself, do not break
    // the test.
    expect(logs.texts()).toEqual(
      expect.arrayContaining([
        '🎯 _handleGoogleSignIn CALLED!',
        '🚀 Calling authRepository.signInWithGoogle...',
      ]),
    );
  });

  // Google sign-in uses the same access lookup as the password, so a professional lands on the
  // route that lookup returns.
  it('signs a professional in with Google onto the next step', async () => {
    const repo = fakeAuthRepository();
    repo.getProfessionalAccessState.mockResolvedValue({ route: '/pro-onboarding' });
    const { router } = await renderAuthScreen('/login', 'professional', { repo });
    press('Continue with Google');
    await waitFor(() => expect(currentPath(router)).toBe('/pro-onboarding'));
    expect(repo.signInWithGoogle).toHaveBeenCalledWith('professional');
  });

  it('opens sign-up with its role, and pops back', async () => {
    const { router } = await renderAuthScreen('/login', 'professional');
    fireEvent.press(screen.getByText('Sign up'));
    await waitFor(() => expect(currentPath(router)).toBe('/signup'));
    // The role travels as the route's extra; without it sign-up would not know which kind of
    // account was being opened.
    expect(router.currentLocation()?.extra).toBe('professional');
    press('Back');
    await waitFor(() => expect(currentPath(router)).toBe('/login'));
  });

  it('takes the message away after 4 s', async () => {
    // Switched on before the screen is rendered, so that the message's timer is created on the
    // fake clock.
    jest.useFakeTimers();
    try {
      await renderAuthScreen('/login', 'customer');
      press('Login');
      expect(await screen.findByText('Enter your email or phone.')).toBeTruthy();
      // At 3900 ms the message must still be there; 200 ms more makes 4100 ms, past the 4 s limit,
      // and it must be gone.
      act(() => jest.advanceTimersByTime(3900));
      expect(screen.getByText('Enter your email or phone.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText('Enter your email or phone.')).toBeNull();
    } finally {
      // Restored even when a check fails, or later tests would run on a clock that nobody
      // advances.
      jest.useRealTimers();
    }
  });
});
