// The sentences of the sign-in, sign-up, code and forgot-password screens: the
// tables row by row, then the errors the real backend and client give.
import { createServer, type AddressInfo } from 'node:net';

import { AuthApiError, AuthRetryableFetchError, createClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';

import { createConfirmedUser, latestCode, newClient, uniqueEmail } from '../../../../jest/backend';
import {
  AuthRepository,
  EmailAlreadyInUseException,
  PhoneAlreadyInUseException,
} from '../data/authRepository';
import { captureLogs, fakePush, putUsersRow, uniquePhoneDigits } from '../data/testSupport';
import {
  CHECK_INTERNET,
  CODE_USED_UP_SENTENCE,
  GOOGLE_ALREADY_LINKED,
  GOOGLE_BUILD_NOT_AUTHORIZED,
  GOOGLE_NOT_COMPLETED,
  errorTextForm,
  forgotPasswordFriendlyError,
  googleSignInError,
  isGoogleCancel,
  loginFriendlyError,
  signUpFriendlyError,
  verifyOtpFriendlyError,
} from './authMessages';

// Jest hoists this call above the imports, so modules loaded below get these stubs when they ask
// for the Google wrapper. The Google sentences are tested on hand-built errors.
jest.mock('@/platform/googleSignIn', () => ({
  createGoogleSignIn: jest.fn(),
  defaultWebClientId: '',
  googlePlatform: 'android',
}));

/** A local port that nothing listens on any more. */
function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port, and the promise resolves from close's callback, when
  // the server has stopped listening. A later connection to that port is then refused.
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      // Read before close, because address() gives null once the server no longer listens.
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Written out instead of imported from authMessages, so a changed sentence there fails here. The
 * text-form test also expects it as the exception's own message.
 */
const PHONE = 'This phone number is already linked to another account.';
/**
 * Counts as a network failure twice over: by its name, AuthRetryableFetchError, and by its text,
 * "Failed to fetch". Either one makes errorTextForm put "NetworkException: " in front, and that
 * prefix supplies the word "network" the rows look for.
 */
const offline = new AuthRetryableFetchError('Failed to fetch', 0);

describe('the login sentences', () => {
  // The phone conflict is caught by its class; the other errors are stripped of "Exception:",
  // lower-cased and searched from the top row down. "invalid email over network" fits both the
  // address and the network row and gets the address sentence, so moving rows changes results.
  it.each([
    ['the phone conflict, by its kind', new PhoneAlreadyInUseException(), PHONE],
    ['wrong credentials', new Error('Invalid login credentials'), 'Wrong email or password.'],
    ['an unconfirmed address', new Error('Exception: Email not confirmed'), 'Verify your email first.'],
    ['a bad address', new Error('invalid email format'), 'No account found.'],
    ['a network word', new Error('Network is unreachable'), CHECK_INTERNET],
    ['a socket word', new Error('SocketException: reset'), CHECK_INTERNET],
    ['a lost connection of the client', offline, CHECK_INTERNET],
    [
      'the professional lookup',
      new Error('Could not determine professional account status.'),
      'Account check failed. Try again.',
    ],
    ['anything else', new Error('boom'), 'Could not log in. Try again.'],
    // Earlier rows win: "invalid email" also names a network here.
    ['the first matching row', new Error('invalid email over network'), 'No account found.'],
    [
      'the e-mail conflict (no row of its own)',
      new EmailAlreadyInUseException(),
      'Could not log in. Try again.',
    ],
  ])('%s', (_label, error, sentence) => {
    expect(loginFriendlyError(error)).toBe(sentence);
  });
});

describe('the sign-up sentences', () => {
  // "fetch failed" names neither a network nor a socket; it first becomes "NetworkException: fetch
  // failed" and matches through that prefix. The last row is a plain object, not an Error: its
  // message is still read, fits no row and gets the fallback.
  it.each([
    ['the phone conflict', new PhoneAlreadyInUseException(), PHONE],
    [
      'an existing account',
      new Error('An account with this email already exists. Please log in instead.'),
      'Account already exists. Log in instead.',
    ],
    ['a bad address', new Error('Invalid email address'), 'Enter a valid email.'],
    ['a socket word', new Error('socket hang up'), CHECK_INTERNET],
    ['a lost connection', new TypeError('fetch failed'), CHECK_INTERNET],
    [
      'anything else',
      { message: 'For security purposes, you can only request this after 1 seconds.' },
      'Could not send the code. Try again.',
    ],
  ])('%s', (_label, error, sentence) => {
    expect(signUpFriendlyError(error)).toBe(sentence);
  });
});

describe('the code sentences', () => {
  // The used-up row is read before "expired" and "invalid", so a text with words of both would
  // still send the user to "Resend Code" rather than suggest another try.
  it.each([
    ['an expired code', new Error('Token has expired or is invalid'), 'Code is wrong or expired.'],
    ['the repository refusal', new Error('invalid or expired code'), 'Code is wrong or expired.'],
    ['codes burnt by guessing', new Error('code used up by too many wrong guesses'), CODE_USED_UP_SENTENCE],
    ['a network failure', new Error('Network request failed'), CHECK_INTERNET],
    // No test of the class: the conflict's words match no row.
    ['the phone conflict', new PhoneAlreadyInUseException(), 'Could not verify the code.'],
    ['anything else', new Error('OTP verification failed. Please try again.'), 'Could not verify the code.'],
  ])('%s', (_label, error, sentence) => {
    expect(verifyOtpFriendlyError(error)).toBe(sentence);
  });
});

describe('the forgot-password sentences', () => {
  // The words of the first row stop at "user doesn", before the apostrophe, so the match does not
  // depend on which apostrophe the message uses.
  it.each([
    ['an unknown account', new Error("User doesn't exist"), 'No account found for this email.'],
    ['a bad address', new Error('Invalid email'), 'Enter a valid email.'],
    ['a lost connection', offline, CHECK_INTERNET],
    ['anything else', new Error('Too many requests'), 'Could not send the code. Try again.'],
  ])('%s', (_label, error, sentence) => {
    expect(forgotPasswordFriendlyError(error)).toBe(sentence);
  });
});

describe('the Google sentences', () => {
  // Order matters here too: network words, then build codes, linked accounts and "supabase". What
  // is left is quoted from the raw text in its own letter case, minus the start up to
  // "Exception:". So "ApiException: 7" leaves "7", while "Exception:   " leaves nothing and gets
  // the plain sentence. A second line stays in the quote.
  it.each([
    ['a socket failure', new Error('SocketException: Failed host lookup'), CHECK_INTERNET],
    ['a lost connection', offline, CHECK_INTERNET],
    [
      'the unauthorised build code',
      new Error('PlatformException(sign_in_failed, ApiException: 10: , null)'),
      GOOGLE_BUILD_NOT_AUTHORIZED,
    ],
    ['the code in other letter cases', new Error('APIEXCEPTION: 10'), GOOGLE_BUILD_NOT_AUTHORIZED],
    ['another ApiException code', new Error('ApiException: 7'), 'Google sign-in failed: 7 Please try again.'],
    [
      'a missing ID token',
      new Error(
        'Google sign-in could not get an ID token. Check the Android/iOS OAuth client IDs and SHA fingerprints in Google Cloud Console.',
      ),
      GOOGLE_BUILD_NOT_AUTHORIZED,
    ],
    [
      'an account linked elsewhere',
      new Error('Identity is already associated with another user'),
      GOOGLE_ALREADY_LINKED,
    ],
    ['an e-mail registered elsewhere', new Error('Email already registered'), GOOGLE_ALREADY_LINKED],
    [
      'the backend refusal',
      new Error(
        'Google sign-in could not be completed. Check that Google OAuth is enabled in Supabase and the web client ID/secret match Google Cloud Console.',
      ),
      GOOGLE_NOT_COMPLETED,
    ],
    [
      'anything else, quoted after its "Exception:" start',
      new Error('StateException: the picker broke\nline two'),
      'Google sign-in failed: the picker broke\nline two Please try again.',
    ],
    [
      'a plain text, quoted whole',
      new Error('Could not determine professional account status.'),
      'Google sign-in failed: Could not determine professional account status. Please try again.',
    ],
    ['nothing left to quote', new Error('Exception:   '), 'Google sign-in failed. Please try again.'],
  ])('%s', (_label, error, sentence) => {
    expect(googleSignInError(error)).toBe(sentence);
  });

  it('tells a dismissed account choice from a failure', () => {
    expect(isGoogleCancel(new Error('Google sign in canceled'))).toBe(true);
    expect(isGoogleCancel(new Error('Sign-in CANCELED by the user'))).toBe(true);
    // Matching ignores letter case but not spelling: "cancelled" with two l's does not contain
    // "canceled", so it counts as a failure.
    expect(isGoogleCancel(new Error('cancelled'))).toBe(false);
  });

  it('names the two conflict kinds in the text form', () => {
    expect(errorTextForm(new PhoneAlreadyInUseException())).toBe(`PhoneAlreadyInUseException: ${PHONE}`);
    expect(errorTextForm({ message: 'plain object' })).toBe('plain object');
    // The status and code of the backend error do not enter the text, and its name is not among
    // the network names, so no prefix is added.
    expect(errorTextForm(new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'))).toBe(
      'Invalid login credentials',
    );
  });
});

describe('the sentences for what the backend answers', () => {
  let log: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    log = captureLogs();
  });
  afterEach(() => log.restore());

  const repoOn = (client = newClient()) => new AuthRepository(client, { push: fakePush() });

  async function failure(run: () => Promise<unknown>): Promise<unknown> {
    try {
      await run();
    } catch (e) {
      return e;
    }
    // Stands after the try block: inside it, the catch would return this error as if the call had
    // failed, and an unexpected success would show up only as a misleading sentence.
    throw new Error('expected the call to fail');
  }

  it('a wrong password, an existing account, a phone in use and a wrong code', async () => {
    // Two accounts keep the causes apart: the first is stored without a phone, the second owns
    // one. A new address with that phone can then be refused for the phone alone.
    const { email, user } = await createConfirmedUser();
    await putUsersRow({ id: user.id, email });
    const phone = uniquePhoneDigits();
    const other = await createConfirmedUser();
    await putUsersRow({ id: other.user.id, email: other.email, phone });
    const repo = repoOn();

    expect(loginFriendlyError(await failure(() => repo.signIn(email, 'wrong-password', 'customer')))).toBe(
      'Wrong email or password.',
    );
    expect(signUpFriendlyError(await failure(() => repo.sendSignupOtp(email, 'Asha', '', 'customer')))).toBe(
      'Account already exists. Log in instead.',
    );
    expect(
      signUpFriendlyError(await failure(() => repo.sendSignupOtp(uniqueEmail(), 'Asha', phone, 'customer'))),
    ).toBe(PHONE);

    const fresh = uniqueEmail('code');
    await repo.sendSignupOtp(fresh, 'Asha', '', 'customer');
    const wrongCode = await failure(() =>
      repo.completeSignupWithOtp(fresh, 'Asha', 'Secret1!', '', 'customer', '000000'),
    );
    expect(verifyOtpFriendlyError(wrongCode)).toBe('Code is wrong or expired.');
  });

  it('after five wrong codes the right one is told the codes are used up', async () => {
    const repo = repoOn();
    const fresh = uniqueEmail('burnt');
    await repo.sendSignupOtp(fresh, 'Asha', '', 'customer');
    const code = await latestCode(fresh);
    // Picks a token that cannot equal the mailed code: 000000, or 111111 when the code is itself
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const sentences: string[] = [];
    // One at a time and in this order, because the answer depends on how many wrong guesses came
    // before. The fifth wrong guess already gets the used-up sentence, hence four plain refusals
    // and two used-up ones. If the right code were accepted, failure() would throw.
    for (const token of [wrong, wrong, wrong, wrong, wrong, code]) {
      const e = await failure(() =>
        repo.completeSignupWithOtp(fresh, 'Asha', 'Secret1!', '', 'customer', token),
      );
      sentences.push(verifyOtpFriendlyError(e));
    }
    expect(sentences).toEqual([
      ...Array<string>(4).fill('Code is wrong or expired.'),
      CODE_USED_UP_SENTENCE,
      CODE_USED_UP_SENTENCE,
    ]);
  });

  it('an address the backend cannot use', async () => {
    const repo = repoOn();
    expect(
      signUpFriendlyError(await failure(() => repo.sendSignupOtp('a b@example.com', 'Asha', '', 'customer'))),
    ).toBe('Enter a valid email.');
  });

  it('a backend that cannot be reached', async () => {
    // Nothing answers on this port, so the key is never checked. With autoRefreshToken off, the
    // client leaves no refresh timer running after the test.
    const client = createClient<Database>(`http://127.0.0.1:${await closedPort()}`, 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const repo = repoOn(client);
    // The client reports each failed fetch on the console as well.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The account, password and code below need not exist, since each call fails at the
    // connection. The four sentence functions must agree, though each reads its own table.
    expect(loginFriendlyError(await failure(() => repo.signIn('a@example.com', 'x', 'customer')))).toBe(
      CHECK_INTERNET,
    );
    expect(
      forgotPasswordFriendlyError(await failure(() => repo.sendPasswordResetEmail('a@example.com'))),
    ).toBe(CHECK_INTERNET);
    expect(
      verifyOtpFriendlyError(await failure(() => repo.verifyOTP('a@example.com', false, '123456'))),
    ).toBe(CHECK_INTERNET);
    expect(
      signUpFriendlyError(await failure(() => repo.sendSignupOtp('new@example.com', 'Asha', '', 'customer'))),
    ).toBe(CHECK_INTERNET);
    quiet.mockRestore();
  });
});
