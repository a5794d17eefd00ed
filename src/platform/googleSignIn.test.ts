/*
 * Runs the phone client against a mocked Google library and the browser client as it stands, both
 * created from the same options. Jest hoists the mock above the imports, so the phone module
 * already gets the fake functions when it loads. Phone cases set what signIn answers before
 * calling the client, since nothing here resets answers in between.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import type * as NativeGoogle from './googleSignIn';
import { createGoogleSignIn } from './googleSignIn';
import * as webGoogle from './googleSignIn.web';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    getTokens: jest.fn(),
    signOut: jest.fn(async () => null),
  },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
  // Accepts any object with a code, so the cancel error and the '10' error both get as far as the
  // client's comparison with SIGN_IN_CANCELLED.
  isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
}));

const lib = jest.mocked(GoogleSignin);
const options = { webClientId: 'web-client', scopes: ['email', 'profile', 'openid'] };
const user = {
  id: '1',
  name: 'Gita',
  email: 'gita@example.com',
  photo: null,
  familyName: null,
  givenName: null,
};

describe('on the phone', () => {
  it('configures the server client id and scopes, and hands back the picked account and its tokens', async () => {
    lib.signIn.mockResolvedValue({
      type: 'success',
      data: { user, scopes: [], idToken: 'picked-id-token', serverAuthCode: null },
    });
    lib.getTokens.mockResolvedValue({ idToken: '', accessToken: 'access' });
    const google = createGoogleSignIn(options);
    expect(lib.configure).toHaveBeenCalledWith({
      webClientId: 'web-client',
      scopes: ['email', 'profile', 'openid'],
    });
    expect(await google.signIn()).toEqual({ email: 'gita@example.com' });
    expect(lib.hasPlayServices).toHaveBeenCalled();
    // This ID token is the one the client kept from the signIn response, so signIn has to run
    // first, and on the same client.
    expect(await google.getTokens()).toEqual({ idToken: 'picked-id-token', accessToken: 'access' });
    await google.signOut();
    expect(lib.signOut).toHaveBeenCalled();
  });

  it.each([
    ['a cancelled response', () => lib.signIn.mockResolvedValue({ type: 'cancelled', data: null })],
    [
      'a cancel reported as an error',
      () =>
        lib.signIn.mockRejectedValue(
          Object.assign(new Error('cancelled'), { code: statusCodes.SIGN_IN_CANCELLED }),
        ),
    ],
  ])('reads %s as no account', async (_label, arrange) => {
    // One row ends at the client's check of the response type, the other in its catch block.
    arrange();
    expect(await createGoogleSignIn(options).signIn()).toBeNull();
  });

  it('passes other picker errors on', async () => {
    // It has a code, but not the cancel one, so the client rethrows it instead of answering null.
    lib.signIn.mockRejectedValue(Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' }));
    await expect(createGoogleSignIn(options).signIn()).rejects.toThrow('DEVELOPER_ERROR');
  });
});

describe('in the browser', () => {
  // Code typed against the phone's module works unchanged with the browser's.
  const sameShape: typeof NativeGoogle = webGoogle;

  it('fails sign-in clearly instead of pretending, and has nothing to sign out of', async () => {
    const google = sameShape.createGoogleSignIn(options);
    // toThrow with a string looks for it inside the message, so the full stop ending the real
    // message does not matter.
    await expect(google.signIn()).rejects.toThrow('Google sign-in is not available in this browser build');
    await expect(google.getTokens()).rejects.toThrow('Google sign-in is not available in this browser build');
    await expect(google.signOut()).resolves.toBeUndefined();
    expect(sameShape.googlePlatform).toBe('web');
  });
});
