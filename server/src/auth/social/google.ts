import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from "jose";
import { verifyJwt, type SocialVerifier } from "./verifier.ts";

export const GOOGLE_KEYS_URL = "https://www.googleapis.com/oauth2/v3/certs";
const GOOGLE_ISSUERS = ["https://accounts.google.com", "accounts.google.com"];

export interface GoogleOptions {
  /** The app's OAuth client ids (web, Android, iOS): an ID token must be issued to one of them. */
  clientIds: readonly string[];
  /** Google's published signing keys; fetched from GOOGLE_KEYS_URL and cached unless given. */
  keys?: JWTVerifyGetKey;
  clock?: () => number;
}

/** Google ID tokens: signed by Google's published keys, issued by Google, for this app, not expired. */
export function googleVerifier({ clientIds, keys, clock = Date.now }: GoogleOptions): SocialVerifier {
  if (clientIds.length === 0) throw new RangeError("Google sign-in needs at least one client id");
  const getKey = keys ?? createRemoteJWKSet(new URL(GOOGLE_KEYS_URL));
  return {
    verify: (proof) =>
      verifyJwt(() =>
        jwtVerify(proof, getKey, {
          issuer: GOOGLE_ISSUERS,
          audience: [...clientIds],
          algorithms: ["RS256"],
          requiredClaims: ["sub", "exp"],
          currentDate: new Date(clock()),
        }),
      ),
  };
}
