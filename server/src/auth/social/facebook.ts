/*
 * Checks a Facebook user access token by asking the Graph API about it, and turns the reply into
 * an identity or one of two refusals. The credentials are checked once, when the verifier is
 * built; each verification then makes a single request and keeps nothing afterwards. Failing to
 * get a readable reply gives UNAVAILABLE, while a reply that fails a check gives INVALID.
 */
import { INVALID, UNAVAILABLE, type SocialVerifier, type Verification } from "./verifier.ts";

export const FACEBOOK_GRAPH_URL = "https://graph.facebook.com/";
const TIMEOUT_MS = 5000;

export interface FacebookOptions {
  appId: string;
  appSecret: string;
  graphUrl?: string;
  fetch?: typeof fetch;
  clock?: () => number;
}

interface DebugToken {
  app_id?: unknown;
  is_valid?: unknown;
  user_id?: unknown;
  /** Seconds since the epoch; 0 for a token that does not expire. */
  expires_at?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Facebook user access tokens, asked of the Graph API's debug endpoint with the app's own token: valid, issued
 * to this app, unexpired; the identity is the token's user.
 */
export function facebookVerifier({
  appId,
  appSecret,
  graphUrl = FACEBOOK_GRAPH_URL,
  fetch: fetchImpl = fetch,
  clock = Date.now,
}: FacebookOptions): SocialVerifier {
  if (!appId || !appSecret) throw new RangeError("Facebook sign-in needs the app id and the app secret");
  return {
    async verify(proof): Promise<Verification> {
      const url = new URL("debug_token", graphUrl);
      url.searchParams.set("input_token", proof);
      url.searchParams.set("access_token", `${appId}|${appSecret}`);
      let body: unknown;
      try {
        // The signal also covers reading the body, so a stalled reply ends in the `catch`.
        const response = await fetchImpl(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
        // A 4xx is still parsed: JSON without a `data` object ends as INVALID.
        if (response.status >= 500) return UNAVAILABLE;
        body = await response.json();
      } catch {
        return UNAVAILABLE;
      }
      const data: DebugToken | undefined = isRecord(body) && isRecord(body["data"]) ? body["data"] : undefined;
      if (!data || data.is_valid !== true || String(data.app_id) !== appId) return INVALID;
      // NaN fails both comparisons below, so a missing or non-numeric expiry is refused. Seconds
      // become milliseconds there: 1700000000 is compared as 1700000000000.
      const expiresAt = typeof data.expires_at === "number" ? data.expires_at : NaN;
      if (!(expiresAt === 0 || expiresAt * 1000 > clock())) return INVALID;
      const id = typeof data.user_id === "string" || typeof data.user_id === "number" ? String(data.user_id) : "";
      return id ? { ok: true, identity: { id } } : INVALID;
    },
  };
}
