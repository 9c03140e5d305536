import { jwtVerify, SignJWT } from "jose";
import type { RedSocial } from "../../db/redes-sociales.ts";
import { verifyJwt, type SocialVerifier, type SocialVerifiers } from "./verifier.ts";

/**
 * Proofs of our own for the demo and the tests, in place of the providers': tokens signed with a key that only
 * the demo start (or the test) holds. Never configured outside demo mode (see config.ts).
 */
const ISSUER = "trevanta-local";
export const LOCAL_KEY_BYTES = 32;

export interface LocalIdentity {
  tipo: RedSocial;
  id: string;
  /** Lifetime in seconds (10 minutes); negative for an expired proof. */
  expiresIn?: number;
  now?: number;
  /** Profile claims, as an ID token carries them for the client to read. */
  profile?: { email?: string; email_verified?: boolean; name?: string };
}

export async function signLocalProof(
  key: Uint8Array,
  { tipo, id, expiresIn = 600, now = Date.now(), profile = {} }: LocalIdentity,
): Promise<string> {
  const issuedAt = Math.floor(now / 1000);
  return new SignJWT({ ...profile })
    .setProtectedHeader({ alg: "HS256" })
    .setIssuer(ISSUER)
    .setAudience(tipo)
    .setSubject(id)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + expiresIn)
    .sign(key);
}

function localVerifier(key: Uint8Array, tipo: RedSocial, clock: () => number): SocialVerifier {
  return {
    verify: (proof) =>
      verifyJwt(() =>
        jwtVerify(proof, key, {
          issuer: ISSUER,
          audience: tipo,
          algorithms: ["HS256"],
          requiredClaims: ["sub", "exp"],
          currentDate: new Date(clock()),
        }),
      ),
  };
}

/** Verifiers of local proofs for both networks. */
export function localVerifiers(key: Uint8Array, clock: () => number = Date.now): Required<SocialVerifiers> {
  if (key.length < LOCAL_KEY_BYTES) throw new RangeError(`The local proof key needs ${LOCAL_KEY_BYTES} bytes`);
  return { go: localVerifier(key, "go", clock), fb: localVerifier(key, "fb", clock) };
}
