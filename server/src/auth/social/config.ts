import { facebookVerifier } from "./facebook.ts";
import { googleVerifier } from "./google.ts";
import { localVerifiers } from "./local.ts";
import type { SocialVerifiers } from "./verifier.ts";

export interface SocialEnv {
  /** Comma-separated OAuth client ids of the app (web, Android, iOS). */
  GOOGLE_CLIENT_IDS?: string;
  FACEBOOK_APP_ID?: string;
  FACEBOOK_APP_SECRET?: string;
  /** Demo only: base64url key of at least 32 bytes that signs local proofs for the networks not configured above. */
  TREVANTA_SOCIAL_KEY?: string;
}

/**
 * The social sign-in verifiers that the settings ask for. A network without settings has none, and its sign-in
 * is refused. The local key is refused outright outside demo mode, so that a proof made without the provider
 * can never open a real service.
 */
export function socialFromEnv(env: SocialEnv, { demo }: { demo: boolean }): SocialVerifiers {
  const social: SocialVerifiers = {};
  const clientIds = (env.GOOGLE_CLIENT_IDS ?? "")
    .split(",")
    .map((id) => id.trim())
    .filter(Boolean);
  if (clientIds.length) social.go = googleVerifier({ clientIds });

  const appId = env.FACEBOOK_APP_ID?.trim() ?? "";
  const appSecret = env.FACEBOOK_APP_SECRET?.trim() ?? "";
  if (appId || appSecret) {
    if (!appId || !appSecret) throw new Error("FACEBOOK_APP_ID and FACEBOOK_APP_SECRET go together");
    social.fb = facebookVerifier({ appId, appSecret });
  }

  const localKey = env.TREVANTA_SOCIAL_KEY?.trim();
  if (localKey) {
    if (!demo) throw new Error("TREVANTA_SOCIAL_KEY is accepted only with TREVANTA_DEMO=1");
    const local = localVerifiers(Buffer.from(localKey, "base64url"));
    social.go ??= local.go;
    social.fb ??= local.fb;
  }
  return social;
}
