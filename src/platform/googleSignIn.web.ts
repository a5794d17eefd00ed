// The browser build has no Google account picker (Google Identity Services is a
// script from Google's servers that this build does not load), so Google sign-in
// fails with a clear message instead of pretending to work.
import type {
  GoogleAccount,
  GoogleAuthTokens,
  GoogleSignInClient,
  GoogleSignInOptions,
} from './googleSignIn.types';

export type { GoogleAccount, GoogleAuthTokens, GoogleSignInClient, GoogleSignInOptions };

const NOT_AVAILABLE = 'Google sign-in is not available in this browser build.';

export const defaultWebClientId: string = process.env.EXPO_PUBLIC_DEFAULT_GOOGLE_WEB_CLIENT_ID ?? '';

export const googlePlatform = 'web';

export function createGoogleSignIn(_options: GoogleSignInOptions): GoogleSignInClient {
  return {
    async signIn() {
      throw new Error(NOT_AVAILABLE);
    },
    async getTokens(): Promise<GoogleAuthTokens> {
      throw new Error(NOT_AVAILABLE);
    },
    // Nothing to sign out of: no Google session ever starts here.
    async signOut() {},
  };
}
