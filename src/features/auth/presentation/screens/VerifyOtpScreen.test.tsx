/*
 * Opens the code screen through the app's router with a fake repository and follows it through its
 * modes: entering or pasting a code, verifying it, and asking for a new one. A test passes the
 * route's arguments to renderAuthScreen, fills the boxes, presses a button, then checks the
 * repository call, the path reached or the sentence shown. Log capture surrounds each test, and
 * the countdown tests swap in a fake clock as well.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureLogs, type LogCapture } from '@/test-support/logCapture';

import { currentPath, fakeAuthRepository, press, renderAuthScreen, stackDepth } from '../testing/authScreens';

let logs: LogCapture;
// A fresh capture for each test, restored afterwards, so a logged line cannot satisfy another
// test's check.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

const signupData = {
  name: 'Asha Rai',
  phone: '9800000001',
  email: 'asha@example.com',
  password: 'Secret-1',
  role: 'customer',
};
/**
 * The role goes in twice, beside the sign-up data and inside it. The later key wins in the spread,
 * so signUpArgs('professional') replaces the 'customer' above in both places.
 */
const signUpArgs = (role = 'customer') => ({
  email: 'asha@example.com',
  role,
  signupData: { ...signupData, role },
});
const recoveryArgs = {
  email: 'asha@example.com',
  isLogin: false,
  isRecovery: true,
  role: 'customer',
  otpLength: 6,
};

/**
 * Looked up anew at each call, so a check after a change reads the current box and not an element
 * kept from an earlier render.
 */
const box = (i: number) => screen.getByTestId(`otp-box-${i}`);
const boxes = () => screen.getAllByTestId(/^otp-box-/);
const digits = () => boxes().map((b) => b.props.value as string);

/**
 * Sends each digit straight to the box of its index and doesn't rely on the focus moving. A short
 * code leaves the rest empty: '12345' fills boxes 0 to 4 and box 5 stays blank.
 */
function typeCode(code: string) {
  [...code].forEach((digit, i) => fireEvent.changeText(box(i), digit));
}

describe('the code screen', () => {
  // The sign-up arguments carry no otpLength, so the first row also pins the default of six boxes;
  // the second sets four and has only a phone to show.
  it.each([
    ['the sign-up screen', signUpArgs(), 'Enter the code sent to your email', 'asha@example.com', 6],
    [
      'a phone and four digits',
      { phone: '9800000001', otpLength: 4 },
      'Enter the code sent to your phone',
      '9800000001',
      4,
    ],
  ])('opened by %s shows its identifier and boxes', async (_label, args, subtitle, identifier, count) => {
    await renderAuthScreen('/verify-otp', args);
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText(identifier)).toBeTruthy();
    expect(boxes()).toHaveLength(count);
    expect(screen.getByText('Resend OTP in 01:00')).toBeTruthy();
  });

  it('asks for the full code and sends nothing', async () => {
    const { repo } = await renderAuthScreen('/verify-otp', signUpArgs());
    typeCode('12345');
    press('Verify OTP');
    expect(await screen.findByText('Enter the full code.')).toBeTruthy();
    expect(repo.completeSignupWithOtp).not.toHaveBeenCalled();
  });

  // A paste arrives as one change event in one box. The space in '482 913' is dropped and the six
  // digits spread over the six boxes.
  it('takes a pasted code into every box', async () => {
    await renderAuthScreen('/verify-otp', signUpArgs());
    fireEvent.changeText(box(0), '482 913');
    expect(digits()).toEqual(['4', '8', '2', '9', '1', '3']);
  });

  it('completes a customer sign-up and replaces the stack with the home', async () => {
    const { router, repo } = await renderAuthScreen('/verify-otp', signUpArgs());
    typeCode('482913');
    press('Verify OTP');
    await waitFor(() => expect(currentPath(router)).toBe('/customer-home'));
    expect(repo.completeSignupWithOtp).toHaveBeenCalledWith(
      'asha@example.com',
      'Asha Rai',
      'Secret-1',
      '9800000001',
      'customer',
      '482913',
    );
    // A pending sign-up is checked by the call that completes it. A separate verifyOTP would be a
    // second check of the same one-time code.
    expect(repo.verifyOTP).not.toHaveBeenCalled();
    expect(stackDepth(router)).toBe(1);
  });

  // Without a user id there is nobody to look up, so the professional goes to the onboarding and
  // the lookup stays unused. With 'pro-9' the lookup is asked, and its answer in the fake
  // repository gives the route.
  it.each([
    ['no user signed in on the client', null, '/pro-onboarding', false],
    ['the signed-in user', { id: 'pro-9' }, '/professional-kyc', true],
  ])('sends a professional with %s to the next step', async (_label, sessionUser, route, looked) => {
    const { router, repo } = await renderAuthScreen('/verify-otp', signUpArgs('professional'), {
      sessionUser,
    });
    typeCode('482913');
    press('Verify OTP');
    await waitFor(() => expect(currentPath(router)).toBe(route));
    if (looked) expect(repo.getProfessionalAccessState).toHaveBeenCalledWith('pro-9');
    else expect(repo.getProfessionalAccessState).not.toHaveBeenCalled();
  });

  // The next step can come with the answer that completes the account: in professionalAccess for a
  // sign-up, from ensureUserRecordForCurrentUser for a login code. Both are set up because the row
  // decides which one is used, and the lookup must then not run a second time.
  it.each([
    ['a sign-up', signUpArgs('professional')],
    ['a login code', { email: 'asha@example.com', isLogin: true, role: 'professional', otpLength: 6 }],
  ])("takes a professional's next step from the account's completion after %s", async (_label, args) => {
    const repo = fakeAuthRepository();
    repo.completeSignupWithOtp.mockResolvedValue({
      user: { id: 'pro-9' },
      session: { access_token: 't' },
      professionalAccess: { route: '/provider-dashboard' },
    } as never);
    repo.ensureUserRecordForCurrentUser.mockResolvedValue({ route: '/provider-dashboard' });
    const { router } = await renderAuthScreen('/verify-otp', args, { repo, sessionUser: { id: 'pro-9' } });
    typeCode('482913');
    press('Verify OTP');
    await waitFor(() => expect(currentPath(router)).toBe('/provider-dashboard'));
    expect(repo.getProfessionalAccessState).not.toHaveBeenCalled();
  });

  // The code has already been accepted when the repair runs, so its failure must not hold the user
  // back; it leaves a log line and the new password page still opens. The professional role
  // changes nothing here, as recovery has one destination. Through isRecovery in the route's
  // extra, that page leaves out the current password, which this user doesn't know.
  it('checks a recovery code, repairs the account (a failure only logged) and goes to the new password', async () => {
    const repo = fakeAuthRepository();
    repo.ensureUserRecordForCurrentUser.mockRejectedValue(new Error('Account setup is incomplete.'));
    const { router } = await renderAuthScreen(
      '/verify-otp',
      { ...recoveryArgs, role: 'professional' },
      { repo, sessionUser: { id: 'u1' } },
    );
    typeCode('482913');
    press('Verify OTP');
    await waitFor(() => expect(currentPath(router)).toBe('/reset-password'));
    expect(repo.verifyOTP).toHaveBeenCalledWith('asha@example.com', false, '482913', { isRecovery: true });
    expect(repo.getProfessionalAccessState).not.toHaveBeenCalled();
    expect(router.currentLocation()?.extra).toEqual({ isRecovery: true });
    expect(logs.texts()).toContain('User repair after OTP failed: Error: Account setup is incomplete.');
    expect(screen.queryByText('Current password')).toBeNull();
  });

  it('keeps the digits and the countdown when a code is refused', async () => {
    const repo = fakeAuthRepository();
    repo.completeSignupWithOtp.mockRejectedValue(new Error('invalid or expired code'));
    await renderAuthScreen('/verify-otp', signUpArgs(), { repo });
    typeCode('000000');
    press('Verify OTP');
    expect(await screen.findByText('Code is wrong or expired.')).toBeTruthy();
    expect(digits()).toEqual(['0', '0', '0', '0', '0', '0']);
    // This test runs on the real clock, so a second or more may have passed; the pattern accepts
    // whatever time is left but not the line shown at zero.
    expect(screen.getByText(/^Resend OTP in 0\d:\d\d$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify OTP' })).not.toBeDisabled();
  });

  describe('the resend countdown', () => {
    // Runs before each render, so the screen's countdown is created on the fake clock and moves
    // only with it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

    // Each mode has its own repository call, and the rows fix its exact arguments: a sign-up sends
    // name, phone and role again but not the password, the other two just the address. The login
    // row gives no role or length and still shows six boxes.
    it.each([
      ['sign-up', signUpArgs(), 'sendSignupOtp', ['asha@example.com', 'Asha Rai', '9800000001', 'customer']],
      ['recovery', recoveryArgs, 'sendPasswordResetEmail', ['asha@example.com']],
      ['login', { email: 'asha@example.com', isLogin: true }, 'sendLoginOTP', ['asha@example.com']],
    ] as const)(
      'counts down, then resends the %s code and starts again',
      async (_mode, args, call, callArgs) => {
        const { repo } = await renderAuthScreen('/verify-otp', args);
        typeCode('12');
        // 60 - 51 leaves 9 seconds, so the link must still be absent; the next 9 reach zero and
        // bring it up.
        tick(51);
        expect(screen.getByText('Resend OTP in 00:09')).toBeTruthy();
        expect(screen.queryByText('Resend Code')).toBeNull();
        tick(9);
        expect(screen.getByText("Didn't receive a code?")).toBeTruthy();
        fireEvent.press(screen.getByText('Resend Code'));
        expect(await screen.findByText('A new code has been sent.')).toBeTruthy();
        expect(screen.getByTestId('inline-feedback-success')).toBeTruthy();
        expect(repo[call]).toHaveBeenCalledWith(...callArgs);
        // The two digits typed earlier are cleared, since they belonged to the code that has been
        // replaced.
        expect(digits()).toEqual(['', '', '', '', '', '']);
        expect(screen.getByText('Resend OTP in 01:00')).toBeTruthy();
        expect(screen.queryByText('Resend Code')).toBeNull();
        // Four seconds are enough for the success message to go, while the new countdown stands at
        // 60 - 4 = 56.
        tick(4);
        expect(screen.queryByText('A new code has been sent.')).toBeNull();
        expect(screen.getByText('Resend OTP in 00:56')).toBeTruthy();
      },
    );

    // A refused resend must not start the countdown again, or the user would wait another minute
    // for a code that was not sent. The second row also shows that the server's own wording, with
    // its 12 seconds, is not passed on to the user.
    it.each([
      ['a lost connection', 'Network request failed', 'Check your internet and try again.'],
      [
        'the mail limit',
        'For security purposes, you can only request this after 12 seconds.',
        'Could not send the code. Try again.',
      ],
    ])('leaves the link in place after a resend refused by %s', async (_label, error, sentence) => {
      const repo = fakeAuthRepository();
      repo.sendSignupOtp.mockRejectedValue(new Error(error));
      await renderAuthScreen('/verify-otp', signUpArgs(), { repo });
      tick(60);
      fireEvent.press(screen.getByText('Resend Code'));
      expect(await screen.findByText(sentence)).toBeTruthy();
      expect(screen.getByText("Didn't receive a code?")).toBeTruthy();
      expect(screen.getByText('Resend Code')).toBeTruthy();
    });
  });
});
