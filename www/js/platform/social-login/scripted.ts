import type { FacebookLogin, GoogleSignIn, SocialLogin } from "./port.ts";

/**
 * Sign-in results given in advance, in place of the providers: what the unit and browser tests sign in with.
 * It holds no key and makes no proof: the proofs in the script are the test's, and the service verifies them
 * as it verifies every proof.
 */
export interface SocialScript {
  google?: {
    /** Whether the phone still holds a Google session (false). */
    signedIn?: boolean;
    /** Whether signing out succeeds (true). */
    signOut?: boolean;
    /** The chosen account; null: cancelled. */
    user: GoogleSignIn | null;
  };
  facebook?: {
    /** Whether logging out succeeds (true). */
    logout?: boolean;
    /** The login; null: cancelled. */
    login: FacebookLogin | null;
  };
  /** The calls made, in order ("googleSignIn", "facebookLogin email,user_likes"); kept here for the test to read. */
  calls?: string[];
}

/** The scripted sign-in, recording its calls in the script's `calls`. */
export function scriptedSocialLogin(script: SocialScript): SocialLogin & { calls: string[] } {
  const calls = (script.calls ??= []);
  const answer = <T>(call: string, value: T): Promise<T> => {
    calls.push(call);
    return Promise.resolve(value);
  };
  return {
    calls,
    available: (network) => script[network] !== undefined,
    googleSilentSignIn: () => answer("googleSilentSignIn", script.google?.signedIn ?? false),
    googleSignOut: () => answer("googleSignOut", script.google?.signOut ?? true),
    googleSignIn: () => answer("googleSignIn", script.google?.user ?? null),
    facebookLogout: () => answer("facebookLogout", script.facebook?.logout ?? true),
    facebookLogin: (permissions) => answer(`facebookLogin ${permissions.join(",")}`, script.facebook?.login ?? null),
  };
}
