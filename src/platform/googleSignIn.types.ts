// What the app uses of Google Sign-In, the same on every platform.

export interface GoogleSignInOptions {
  /** The server (web) client id the ID token is issued for. */
  webClientId: string;
  scopes: readonly string[];
}

export interface GoogleAccount {
  email: string;
}

export interface GoogleAuthTokens {
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleSignInClient {
  /** The account the user picked, or null when the picker was dismissed. */
  signIn(): Promise<GoogleAccount | null>;
  /** The tokens of the account picked last. */
  getTokens(): Promise<GoogleAuthTokens>;
  signOut(): Promise<void>;
}

/** What both builds of the Google sign-in seam export. */
export interface GoogleSignInSeam {
  readonly defaultWebClientId: string;
  readonly googlePlatform: string;
  createGoogleSignIn(options: GoogleSignInOptions): GoogleSignInClient;
}
