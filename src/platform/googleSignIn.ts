// Google Sign-In on the phone: the account picker of Google Play services, which
// hands back an ID token for the backend's Google sign-in.
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type SignInResponse,
} from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';

import type {
  GoogleAccount,
  GoogleAuthTokens,
  GoogleSignInClient,
  GoogleSignInOptions,
} from './googleSignIn.types';

export type { GoogleAccount, GoogleAuthTokens, GoogleSignInClient, GoogleSignInOptions };

/** Used when the .env names no web client id: a build may carry one of its own. */
export const defaultWebClientId: string = process.env.EXPO_PUBLIC_DEFAULT_GOOGLE_WEB_CLIENT_ID ?? '';

export const googlePlatform: string = Platform.OS;

export function createGoogleSignIn(options: GoogleSignInOptions): GoogleSignInClient {
  GoogleSignin.configure({ webClientId: options.webClientId, scopes: [...options.scopes] });
  let pickedIdToken: string | null = null;
  return {
    async signIn() {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      let response: SignInResponse;
      try {
        response = await GoogleSignin.signIn();
      } catch (e) {
        // Older Play services report a dismissed picker as an error.
        if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw e;
      }
      if (response.type !== 'success') return null;
      pickedIdToken = response.data.idToken;
      return { email: response.data.user.email };
    },
    async getTokens() {
      const tokens = await GoogleSignin.getTokens();
      return {
        idToken: tokens.idToken || pickedIdToken || null,
        accessToken: tokens.accessToken || null,
      };
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
  };
}
