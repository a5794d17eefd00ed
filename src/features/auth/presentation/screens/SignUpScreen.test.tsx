/*
 * Covers sign-up from the typed form to the code screen, with a fake repository and captured logs.
 * The form is checked first and stops at one message; a valid one requests the code and hands the
 * pending sign-up to the next page through the router's extra value. Further tests hold the
 * request open to check the busy state, turn backend errors into sentences for the user, and take
 * the Google path. Most start from fill, which types through the real inputs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NAME_TOO_LONG, PHONE_NOT_VALID } from '@/features/profile/presentation/profileRules';
import { captureLogs, type LogCapture } from '@/test-support/logCapture';

import { PhoneAlreadyInUseException } from '../../data/authErrors';
import { currentPath, deferred, fakeAuthRepository, press, renderAuthScreen } from '../testing/authScreens';

/**
 * Replaced before each test, so an assertion sees the log lines of its own test only.
 */
let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
// Gives logging back after each test, whether it passed or failed.
afterEach(() => logs.restore());

/**
 * Missing entries count as empty text and unaccepted terms, so a table row names only what it
 * needs.
 */
interface Form {
  name?: string;
  phone?: string;
  email?: string;
  password?: string;
  terms?: boolean;
}

/**
 * Writes all four boxes even when a value is empty, so the form ends up as described whatever it
 * held before.
 */
function fill({ name = '', phone = '', email = '', password = '', terms = false }: Form) {
  fireEvent.changeText(screen.getByTestId('signup-name'), name);
  fireEvent.changeText(screen.getByTestId('signup-phone'), phone);
  fireEvent.changeText(screen.getByTestId('signup-email'), email);
  fireEvent.changeText(screen.getByTestId('signup-password'), password);
  // A tap toggles the terms and does not set them, so filling twice with terms would switch them
  // off again.
  if (terms) fireEvent.press(screen.getByText('I agree to the '));
}

/**
 * A form that passes every check. The blanks around the values are deliberate: they let the later
 * tests tell trimmed values from typed ones.
 */
const complete: Form = {
  name: ' Asha Rai ',
  phone: ' 98 0000 0001 ',
  email: ' asha@example.com ',
  password: '  Secret-1  ',
  terms: true,
};

describe('the sign-up screen', () => {
  // The first six rows fill in one more field at a time, which pins the order of the checks. "
  // abc12 " has 7 characters as typed but 5 once trimmed, so it is too short, while "abc123" has
  // exactly 6 and gets as far as the terms. The last two rows spoil one field of the complete
  // form.
  it.each([
    ['an empty form', {}, 'Enter your full name.'],
    ['no phone', { name: 'Asha' }, 'Enter your phone number.'],
    ['no e-mail', { name: 'Asha', phone: '98' }, 'Enter your email address.'],
    [
      'a password of blanks',
      { name: 'Asha', phone: '98', email: 'a@b.np', password: '   ' },
      'Enter a password.',
    ],
    [
      'a password the backend would refuse',
      { name: 'Asha', phone: '98', email: 'a@b.np', password: ' abc12 ' },
      'Password should be at least 6 characters.',
    ],
    [
      'the terms last',
      { name: 'Asha', phone: '98', email: 'a@b.np', password: 'abc123' },
      'Please accept the terms first.',
    ],
    ['letters in the phone', { ...complete, phone: '12ab' }, PHONE_NOT_VALID],
    ['a name over 100 characters', { ...complete, name: 'a'.repeat(101) }, NAME_TOO_LONG],
  ])('reports only the first failing check: %s', async (_label, form, message) => {
    const { repo } = await renderAuthScreen('/signup', 'customer');
    fill(form);
    press('Sign Up');
    expect(await screen.findByText(message)).toBeTruthy();
    // Finding the message is not enough, since later failures could be shown beside it.
    expect(screen.getAllByTestId('inline-feedback-error')).toHaveLength(1);
    expect(repo.sendSignupOtp).not.toHaveBeenCalled();
  });

  it('sends the code and opens the code screen with the pending sign-up in memory', async () => {
    const { router, repo } = await renderAuthScreen('/signup', 'professional');
    fill(complete);
    press('Sign Up');
    await waitFor(() => expect(currentPath(router)).toBe('/verify-otp'));
    // Outer blanks are removed but those inside the phone number stay. The role is the one the
    // screen was opened with.
    expect(repo.sendSignupOtp).toHaveBeenCalledWith(
      'asha@example.com',
      'Asha Rai',
      '98 0000 0001',
      'professional',
    );
    // The password travels with the pending sign-up, trimmed as well, because the code screen
    // needs the whole set to continue. It lives in the router's extra value and must stay out of
    // the navigation state.
    expect(router.currentLocation()?.extra).toEqual({
      email: 'asha@example.com',
      role: 'professional',
      signupData: {
        name: 'Asha Rai',
        phone: '98 0000 0001',
        email: 'asha@example.com',
        password: 'Secret-1',
        role: 'professional',
      },
    });
    // Nothing of it in the navigation state, which the web keeps in its history.
    expect(JSON.stringify(router.navigation.getRootState())).not.toContain('Secret-1');
    expect(screen.getByText('asha@example.com')).toBeTruthy();
  });

  // The first two errors have sentences of their own. The rate limit text is not shown as it came
  // but ends in the general sentence.
  it.each([
    [
      'an existing account',
      new Error('An account with this email already exists. Please log in instead.'),
      'Account already exists. Log in instead.',
    ],
    [
      'a phone in use',
      new PhoneAlreadyInUseException(),
      'This phone number is already linked to another account.',
    ],
    [
      'a rate limit',
      new Error('For security purposes, you can only request this after 1 seconds.'),
      'Could not send the code. Try again.',
    ],
  ])('shows the sentence for %s', async (_label, error, sentence) => {
    const repo = fakeAuthRepository();
    repo.sendSignupOtp.mockRejectedValue(error);
    const { router } = await renderAuthScreen('/signup', 'customer', { repo });
    fill(complete);
    press('Sign Up');
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(currentPath(router)).toBe('/signup');
    // After a failure the box still holds the text exactly as typed: trimming applies to what is
    // sent, not to the field.
    expect(screen.getByTestId('signup-name').props.value).toBe(' Asha Rai ');
  });

  it('toggles the terms from the box and from the plain words; the links open their pages', async () => {
    const { router } = await renderAuthScreen('/signup', 'customer');
    // A function, so each check reads the box as it is after the latest render.
    const box = () => screen.getByTestId('signup-terms');
    expect(box()).not.toBeChecked();
    // The words between the two links belong to the toggle, while the links themselves must not
    // change it.
    fireEvent.press(screen.getByText(' and '));
    expect(box()).toBeChecked();
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
    fireEvent.press(screen.getByText('Terms of Service'));
    await waitFor(() => expect(currentPath(router)).toBe('/terms-conditions'));
    // The braces keep the result of pop from being returned to act, which expects nothing or a
    // promise.
    act(() => {
      router.pop();
    });
    fireEvent.press(await screen.findByText('Privacy Policy'));
    await waitFor(() => expect(currentPath(router)).toBe('/privacy-policy'));
  });

  it('keeps the terms and their links still while busy', async () => {
    // The request stays open until it is resolved by hand, which holds the screen in its busy
    // state for the checks between.
    const pending = deferred<void>();
    const repo = fakeAuthRepository();
    repo.sendSignupOtp.mockReturnValue(pending.promise);
    const { router } = await renderAuthScreen('/signup', 'customer', { repo });
    fill(complete);
    press('Sign Up');
    // The terms were accepted by fill, so a tap that still worked would clear them; the box
    // staying checked proves it was ignored.
    fireEvent.press(screen.getByText('I agree to the '));
    fireEvent.press(screen.getByText('Terms of Service'));
    expect(screen.getByTestId('signup-terms')).toBeChecked();
    expect(screen.getByTestId('signup-terms')).toBeDisabled();
    expect(currentPath(router)).toBe('/signup');
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    // Resolving lets the held sign-up finish, which shows that the ignored taps did not disturb
    // it.
    await act(async () => pending.resolve());
    await waitFor(() => expect(currentPath(router)).toBe('/verify-otp'));
  });

  it('goes back to login with its link', async () => {
    // Starts at login rather than sign-up, so that the link has a login page to return to.
    const { router } = await renderAuthScreen('/login', 'customer');
    fireEvent.press(screen.getByText('Sign up'));
    await waitFor(() => expect(currentPath(router)).toBe('/signup'));
    fireEvent.press(screen.getByText('Login'));
    await waitFor(() => expect(currentPath(router)).toBe('/login'));
  });

  it("signs up with Google onto the role's next step, logging a failure", async () => {
    const repo = fakeAuthRepository();
    // Fails once only; the second press gets the fake's usual answer and goes through.
    repo.signInWithGoogle.mockRejectedValueOnce(new Error('Network request failed'));
    const { router } = await renderAuthScreen('/signup', 'customer', { repo });
    press('Continue with Google');
    expect(await screen.findByText('Check your internet and try again.')).toBeTruthy();
    // The user sees a plain sentence, while the log keeps the failure under a fixed prefix.
    expect(logs.texts()).toContainEqual(expect.stringMatching(/^Google sign-up failed: /));
    press('Continue with Google');
    await waitFor(() => expect(currentPath(router)).toBe('/customer-home'));
  });
});
