// The code screen's values and where sign-in, sign-up and codes lead, then the
// screens' calls in order against the local backend, as a new user makes them.
import { latestCode, newClient, uniqueEmail } from '../../../../jest/backend';
import { AuthRepository, type ProfessionalRoute } from '../data/authRepository';
import { captureLogs, fakePush, professionalRow, uniquePhoneDigits, usersRow } from '../data/testSupport';
import { loginFriendlyError } from './authMessages';
import { passwordToSend } from './formRules';
import {
  accentForRole,
  applyDigitChange,
  countdownText,
  digitRowLayout,
  routeAfterCode,
  routeAfterSignIn,
  signupDataFor,
  verifyOtpMode,
} from './signInRouting';

// Jest lifts this above the imports, so AuthRepository loads with the fake module in place of the
// native Google one. createGoogleSignIn returns undefined here, so no test in this file can sign
// in through Google.
jest.mock('@/platform/googleSignIn', () => ({
  createGoogleSignIn: jest.fn(),
  defaultWebClientId: '',
  googlePlatform: 'android',
}));

/**
 * A fake of the one repository method that the routing needs. It answers the same route for any id
 * and records the ids, so a test can check both where the user goes and whether anyone was looked
 * up.
 */
const lookup = (route: ProfessionalRoute = '/professional-kyc') => {
  const calls: string[] = [];
  return {
    calls,
    getProfessionalAccessState: async (id: string) => {
      calls.push(id);
      return { route };
    },
  };
};

describe('role and accent', () => {
  // Only the exact, lower-case 'customer' gets the first colour; 'Customer' and the empty string
  // fall to the other.
  it.each([
    ['customer', '#5B5CF6'],
    ['professional', '#F59E0B'],
    ['Customer', '#F59E0B'],
    ['', '#F59E0B'],
  ])('%j', (role, accent) => {
    expect(accentForRole(role)).toBe(accent);
  });
});

describe('after a sign-in', () => {
  it('sends a customer home without a lookup', async () => {
    const repo = lookup();
    await expect(routeAfterSignIn('customer', { user: { id: 'u1' } }, repo)).resolves.toBe('/customer-home');
    expect(repo.calls).toEqual([]);
  });

  // The id must come from the sign-in answer itself, which the recorded 'u1' and 'u2' show, and a
  // role the app doesn't name, such as 'provider', takes the professional path.
  it("sends any other role to the answer's user's next step", async () => {
    const repo = lookup('/professional-kyc');
    await expect(routeAfterSignIn('professional', { user: { id: 'u1' } }, repo)).resolves.toBe(
      '/professional-kyc',
    );
    await expect(routeAfterSignIn('provider', { user: { id: 'u2' } }, repo)).resolves.toBe(
      '/professional-kyc',
    );
    expect(repo.calls).toEqual(['u1', 'u2']);
  });

  it('fails for a professional answer without a user, in the words of the login table', async () => {
    // The catch turns the rejection into a value. Had the promise resolved, error would be a route
    // string and the next check would fail. The login table finds its sentence by this message, so
    // the two have to change together.
    const error = await routeAfterSignIn('professional', { user: null }, lookup()).catch((e: unknown) => e);
    expect(error).toEqual(new Error('Could not determine professional account status.'));
    expect(loginFriendlyError(error)).toBe('Account check failed. Try again.');
  });
});

describe('the code screen', () => {
  // The rows fix the order of the tests: recovery beats login, login beats sign-up data, and data
  // alone means a sign-up. With both flags set the mode is 'recovery'; with no flag and no data it
  // is 'plain'.
  it.each([
    [{ isLogin: false, isRecovery: false, signupData: { name: 'A' } }, 'signup'],
    [{ isLogin: false, isRecovery: true, signupData: { name: 'A' } }, 'recovery'],
    [{ isLogin: true, isRecovery: true }, 'recovery'],
    [{ isLogin: true, isRecovery: false, signupData: { name: 'A' } }, 'login'],
    [{ isLogin: false, isRecovery: false }, 'plain'],
  ] as const)('mode of %j is %s', (input, mode) => {
    expect(verifyOtpMode(input)).toBe(mode);
  });

  // The lookup here would answer '/provider-dashboard', yet only the professional with an id goes
  // there. Recovery and customers have fixed destinations, and a professional without an id gets
  // '/pro-onboarding'.
  it.each([
    ['recovery', 'professional', 'u1', '/reset-password'],
    ['signup', 'customer', 'u1', '/customer-home'],
    ['login', 'customer', null, '/customer-home'],
    ['signup', 'professional', null, '/pro-onboarding'],
    ['login', 'professional', 'u1', '/provider-dashboard'],
  ] as const)('after a %s code as %s (signed in: %s) goes to %s', async (mode, role, userId, route) => {
    await expect(routeAfterCode(mode, role, async () => userId, lookup('/provider-dashboard'))).resolves.toBe(
      route,
    );
  });

  // The known step and the lookup's answer differ on purpose: '/pro-onboarding' in the last row
  // can only be the step passed in. The first two rows ignore it, because their destination
  // doesn't depend on the professional's state.
  it.each([
    ['recovery', 'professional', '/reset-password'],
    ['signup', 'customer', '/customer-home'],
    ['signup', 'professional', '/pro-onboarding'],
  ] as const)(
    'after a %s code as %s with the step known goes to %s, looking nothing up',
    async (mode, role, route) => {
      const repo = lookup('/provider-dashboard');
      await expect(
        routeAfterCode(mode, role, async () => 'u1', repo, { route: '/pro-onboarding' }),
      ).resolves.toBe(route);
      expect(repo.calls).toEqual([]);
    },
  );

  // Each key is judged by itself. The phone 98 is a number, not a string, and becomes '', while
  // the other four keys are kept, so the e-mail and role in the data win over the ones passed
  // beside it.
  it('fills missing sign-up keys, and keys of another kind, with its stand-ins', () => {
    expect(signupDataFor(undefined, 'a@b.np', 'professional')).toEqual({
      name: 'User',
      phone: '',
      email: 'a@b.np',
      password: '',
      role: 'professional',
    });
    expect(
      signupDataFor(
        { name: 'Asha', phone: 98, email: 'x@y.np', password: 'pw', role: 'customer' },
        'a@b.np',
        'professional',
      ),
    ).toEqual({
      name: 'Asha',
      phone: '',
      email: 'x@y.np',
      password: 'pw',
      role: 'customer',
    });
  });

  // The values sit at the turns of the format: 60 rolls over to a minute, 9 needs a padding zero,
  // and 0 switches to the question that goes with the resend link.
  it.each([
    [60, 'Resend OTP in 01:00'],
    [59, 'Resend OTP in 00:59'],
    [28, 'Resend OTP in 00:28'],
    [10, 'Resend OTP in 00:10'],
    [9, 'Resend OTP in 00:09'],
    [1, 'Resend OTP in 00:01'],
    [0, "Didn't receive a code?"],
  ])('countdown line at %d s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  // At width 364 six boxes and five gaps fill the row exactly: 6 x 54.6 + 5 x 7.28 = 364. The
  // height is 1.15 times the width, so 45 gives 51.75, but it doesn't fall below 50: 38 would give
  // 43.7. In the wide row and for a single box the width stops at 56 and the gap at 10.
  it.each([
    ['a phone-wide row of six', 364, 6, { boxWidth: 54.6, gap: 7.28, boxHeight: 62.79, fontSize: 24 }],
    ['a narrower row of six', 300, 6, { boxWidth: 45, gap: 6, boxHeight: 51.75, fontSize: 20.7 }],
    ['a row too narrow for six', 200, 6, { boxWidth: 38, gap: 4, boxHeight: 50, fontSize: 18 }],
    ['a wide row of four', 600, 4, { boxWidth: 56, gap: 10, boxHeight: 64.4, fontSize: 24 }],
    ['one box', 300, 1, { boxWidth: 56, gap: 10, boxHeight: 64.4, fontSize: 24 }],
  ])('digit boxes of %s', (_label, width, count, expected) => {
    const layout = digitRowLayout(width, count);
    for (const [key, value] of Object.entries(expected)) {
      // Compared to two decimals, since the sizes come from floating-point arithmetic.
      expect(layout[key as keyof typeof layout]).toBeCloseTo(value, 2);
    }
  });

  // Pads the given digits with empty strings to six boxes, so six('4') is a 4 and five blanks.
  const six = (...digits: string[]) => [...digits, ...Array(6 - digits.length).fill('')];
  // The last value is the focus: a number is the box to go to, null closes the keyboard, undefined
  // leaves it where it is. Two characters can mean two things: '27' in a box that held 2 is a
  // typed 7, while '55' in an empty box is a paste over two boxes. ' 9 87-65 ' from box 3 holds
  // five digits, but only 9, 8 and 7 find room.
  it.each([
    ['a digit in the first box moves on', six(), 0, '4', six('4'), 1],
    [
      'a digit in the last box closes the keyboard',
      six('1', '2', '3', '4', '5'),
      5,
      '6',
      six('1', '2', '3', '4', '5', '6'),
      null,
    ],
    ['emptying a box moves back', six('1', '2', '3'), 2, '', six('1', '2'), 1],
    ['emptying the first box stays', six('1'), 0, '', six(), undefined],
    ['a key typed into a full box replaces its digit', six('1', '2'), 1, '27', six('1', '7'), 2],
    ['a pasted code fills every box', six(), 0, '482913', six('4', '8', '2', '9', '1', '3'), null],
    [
      'a paste keeps only its digits and stops at the last box',
      six('1', '2', '3'),
      3,
      ' 9 87-65 ',
      six('1', '2', '3', '9', '8', '7'),
      null,
    ],
    ['a short paste moves to the box after it', six(), 1, '55', six('', '5', '5'), 3],
    ['a paste without digits changes nothing', six('1'), 1, 'ab', six('1'), undefined],
  ])('%s', (_label, before, index, text, digits, focus) => {
    // toEqual treats an undefined key like an absent one, so a result without focus also passes
    // where undefined is expected.
    expect(applyDigitChange(before, index, text)).toEqual({ digits, focus });
  });
});

// These need the local backend running, with accounts, rows and e-mailed codes made by it and not
// by fakes.
describe("the screens' calls against the backend", () => {
  let log: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    log = captureLogs();
  });
  afterEach(() => log.restore());

  // Each call builds its own client and repository, so a test can sign up on one and sign in on
  // another as if on a second phone. Push is faked because no device is there to register.
  function device() {
    const client = newClient();
    const repo = new AuthRepository(client, { push: fakePush() });
    // Gives null, not undefined, when nobody is signed in, which is the form routeAfterCode is
    // tested with above.
    const signedInUserId = async () => (await repo.currentSessionUser())?.id ?? null;
    return { client, repo, signedInUserId };
  }

  /** What the sign-up screen sends and hands the code screen, then the code screen's check. */
  async function signUp(role: string, typedPassword: string) {
    // Address and phone are made unique for each run, so accounts left by earlier runs don't
    // collide with this one.
    const phone = device();
    const email = uniqueEmail(role);
    const signupData = {
      name: 'Asha Rai',
      phone: uniquePhoneDigits(),
      email,
      password: typedPassword.trim(),
      role,
    };
    // Has to finish before latestCode is asked, since the code only exists once this call has sent
    // it.
    await phone.repo.sendSignupOtp(email, signupData.name, signupData.phone, role);
    const data = signupDataFor(signupData, email, role);
    await phone.repo.completeSignupWithOtp(
      data.email,
      data.name,
      data.password,
      data.phone,
      data.role,
      await latestCode(email),
    );
    // No known step is passed, so a professional's route is looked up in the backend with the
    // account just created.
    const route = await routeAfterCode(
      verifyOtpMode({ isLogin: false, isRecovery: false, signupData }),
      role,
      phone.signedInUserId,
      phone.repo,
    );
    // The ! only quiets the compiler. If the sign-up left nobody signed in, userId would be null
    // at run time and the row checks that use it would fail.
    return { ...phone, email, route, userId: (await phone.signedInUserId())! };
  }

  it('signs a customer up with an e-mailed code and in again by password', async () => {
    const { email, route, userId } = await signUp('customer', '  Secret-123 ');
    expect(route).toBe('/customer-home');
    expect(await usersRow(userId)).toMatchObject({ email, name: 'Asha Rai', active_role: 'customer' });

    // The login screen trims what is typed, as the sign-up screen did.
    const later = device();
    // Both sides trim '  Secret-123 ' to 'Secret-123'. If only one did, the stored and the sent
    // password would differ and this sign-in would be refused.
    const response = await later.repo.signIn(email, '  Secret-123 '.trim(), 'customer');
    await expect(routeAfterSignIn('customer', response, later.repo)).resolves.toBe('/customer-home');
  });

  // The new professional's row starts inactive and pending, and the route is the same after the
  // code and after a later sign-in, so leaving the app halfway doesn't lose the set-up step.
  it('signs a professional up onto the service set-up, and back there by password', async () => {
    const { email, route, userId } = await signUp('professional', 'Secret-123');
    expect(route).toBe('/pro-onboarding');
    expect(await professionalRow(userId)).toMatchObject({
      status: 'inactive',
      verification_status: 'pending',
    });

    const later = device();
    const response = await later.repo.signIn(email, 'Secret-123', 'professional');
    await expect(routeAfterSignIn('professional', response, later.repo)).resolves.toBe('/pro-onboarding');
  });

  it('recovers a password by code; the new one, sent as checked, signs in', async () => {
    const { email } = await signUp('customer', 'Secret-123');
    const phone = device();
    // The address goes in padded and in capitals, but the code is read and checked under the plain
    // one, so the repository has to bring both to the same form.
    await phone.repo.sendPasswordResetEmail(`  ${email.toUpperCase()} `);
    // The order matters: this device has never signed in, so the accepted code is what ties it to
    // the account, and the repair and the password change that follow depend on that.
    await phone.repo.verifyOTP(email, false, await latestCode(email), { isRecovery: true });
    await phone.repo.ensureUserRecordForCurrentUser();
    await expect(routeAfterCode('recovery', 'customer', phone.signedInUserId, phone.repo)).resolves.toBe(
      '/reset-password',
    );

    // passwordToSend strips the spaces, as the sign-in with 'N3w-Password' below confirms.
    await phone.repo.updatePassword(passwordToSend('  N3w-Password  '));
    const later = device();
    await expect(later.repo.signIn(email, 'N3w-Password', 'customer')).resolves.toMatchObject({
      user: { email },
    });
    // The old password must now fail; the successful sign-in alone would not show that it was
    // replaced.
    await expect(later.repo.signIn(email, 'Secret-123', 'customer')).rejects.toThrow(
      'Invalid login credentials',
    );
  });
});
