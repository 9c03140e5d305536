import { errors } from "jose";
import type { RedSocial } from "../../db/redes-sociales.ts";

/** Who the provider says the proof's bearer is. */
export interface VerifiedIdentity {
  id: string;
  /** The address the provider itself says it has verified for this identity (Google's `email_verified`). */
  email?: string;
}

/** A proof checked: the identity it proves, refused ("invalid"), or not checkable now ("unavailable"). */
export type Verification = { ok: true; identity: VerifiedIdentity } | { ok: false; reason: "invalid" | "unavailable" };

/** Checks a provider's proof of identity (a Google ID token, a Facebook user access token). */
export interface SocialVerifier {
  verify(proof: string): Promise<Verification>;
}

export type SocialVerifiers = Partial<Record<RedSocial, SocialVerifier>>;

export const INVALID: Verification = { ok: false, reason: "invalid" };
export const UNAVAILABLE: Verification = { ok: false, reason: "unavailable" };

// What a token's own faults raise; anything else (a key set that cannot be fetched or read) is not the proof's fault.
const TOKEN_FAULTS = new Set([
  "ERR_JWT_EXPIRED",
  "ERR_JWT_CLAIM_VALIDATION_FAILED",
  "ERR_JWT_INVALID",
  "ERR_JWS_INVALID",
  "ERR_JWS_SIGNATURE_VERIFICATION_FAILED",
  "ERR_JOSE_ALG_NOT_ALLOWED",
  "ERR_JOSE_NOT_SUPPORTED",
  "ERR_JWKS_NO_MATCHING_KEY",
  "ERR_JWKS_MULTIPLE_MATCHING_KEYS",
]);

/** The verification of a signed token, from jose's verification or its failure. */
export async function verifyJwt(
  verify: () => Promise<{ payload: { sub?: string; email?: unknown; email_verified?: unknown } }>,
): Promise<Verification> {
  try {
    const { payload } = await verify();
    if (typeof payload.sub !== "string" || payload.sub === "") return INVALID;
    const email =
      payload.email_verified === true && typeof payload.email === "string" && payload.email !== ""
        ? { email: payload.email }
        : {};
    return { ok: true, identity: { id: payload.sub, ...email } };
  } catch (error) {
    return error instanceof errors.JOSEError && TOKEN_FAULTS.has(error.code) ? INVALID : UNAVAILABLE;
  }
}
