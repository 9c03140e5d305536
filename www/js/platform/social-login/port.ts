/**
 * Google and Facebook sign-in on the phone (or in the browser). Failures and cancellations are values, never
 * rejections: false or null.
 */
export type SocialNetwork = "google" | "facebook";

export interface GoogleSignIn {
  userId: string;
  email: string;
  displayName: string;
  /** Google's ID token: the proof of the identity that the service verifies. */
  idToken: string;
}

export interface FacebookLogin {
  userID: string;
  /** The Facebook user token: for the Graph API, and the proof that the service verifies. */
  accessToken: string;
  /** The asked permissions that the user refused. */
  declined: string[];
}

export interface SocialLogin {
  /** Whether the app is set up for the network on this platform. */
  available(network: SocialNetwork): boolean;
  /** True when the phone still holds a Google session for the app. */
  googleSilentSignIn(): Promise<boolean>;
  googleSignOut(): Promise<boolean>;
  /** The account the user chose, with the sign-in's default scopes; null when cancelled or failed. */
  googleSignIn(): Promise<GoogleSignIn | null>;
  facebookLogout(): Promise<boolean>;
  facebookLogin(permissions: string[]): Promise<FacebookLogin | null>;
}
