import { randomBytes } from "node:crypto";
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from "jose";
import { describe, expect, it } from "vitest";
import { socialFromEnv } from "../../../src/auth/social/config.ts";
import { facebookVerifier } from "../../../src/auth/social/facebook.ts";
import { googleVerifier } from "../../../src/auth/social/google.ts";

const NOW = Date.parse("2026-05-10T08:00:00Z");
const CLIENT = "1234-web.apps.googleusercontent.com";
const SUB = "108234567890123456789";

describe("Google ID tokens", async () => {
  const google = await generateKeyPair("RS256");
  const stranger = await generateKeyPair("RS256");
  const keys = createLocalJWKSet({ keys: [{ ...(await exportJWK(google.publicKey)), kid: "g1", alg: "RS256" }] });
  const verifier = googleVerifier({ clientIds: ["1234-android.apps.googleusercontent.com", CLIENT], keys, clock: () => NOW });

  const idToken = (
    claims: { iss?: string; aud?: string; exp?: number; sub?: string; email_verified?: boolean } = {},
    key = google.privateKey,
  ) =>
    new SignJWT({ email: "nina.flores@gmail.com", email_verified: claims.email_verified ?? true })
      .setProtectedHeader({ alg: "RS256", kid: "g1" })
      .setIssuer(claims.iss ?? "https://accounts.google.com")
      .setAudience(claims.aud ?? CLIENT)
      .setSubject(claims.sub ?? SUB)
      .setIssuedAt(NOW / 1000 - 60)
      .setExpirationTime(claims.exp ?? NOW / 1000 + 3600)
      .sign(key);

  it.each([
    ["Google's short issuer name", { iss: "accounts.google.com" }],
    ["the Android client", { aud: "1234-android.apps.googleusercontent.com" }],
  ])("accepts a token with %s", async (_case, claims) => {
    expect(await verifier.verify(await idToken(claims))).toEqual({
      ok: true,
      identity: { id: SUB, email: "nina.flores@gmail.com" },
    });
  });

  it("passes the address on only when Google says it verified it", async () => {
    expect(await verifier.verify(await idToken({ email_verified: false }))).toEqual({ ok: true, identity: { id: SUB } });
  });

  it.each<[string, () => Promise<string>]>([
    ["expired", () => idToken({ exp: NOW / 1000 - 1 })],
    ["for another app", () => idToken({ aud: "9999-web.apps.googleusercontent.com" })],
    ["from another issuer", () => idToken({ iss: "https://evil.example.com" })],
    ["signed by another key", () => idToken({}, stranger.privateKey)],
    ["unsigned", async () => `${(await idToken()).split(".").slice(0, 2).join(".")}.`],
    ["with a blank subject", () => idToken({ sub: "" })],
  ])("refuses a token %s as invalid", async (_case, token) => {
    expect(await verifier.verify(await token())).toEqual({ ok: false, reason: "invalid" });
  });

  it("tells a key set that cannot be had from a bad token", async () => {
    const offline = googleVerifier({
      clientIds: [CLIENT],
      keys: () => Promise.reject(new TypeError("fetch failed")),
      clock: () => NOW,
    });
    expect(await offline.verify(await idToken())).toEqual({ ok: false, reason: "unavailable" });
  });
});

describe("Facebook access tokens", () => {
  const asked: URL[] = [];
  const graph = (status: number, body: unknown) =>
    facebookVerifier({
      appId: "555",
      appSecret: "secreto",
      clock: () => NOW,
      fetch: async (url) => {
        asked.push(new URL(url instanceof Request ? url.url : url));
        return new Response(JSON.stringify(body), { status });
      },
    });
  const data = (fields: object) => ({
    data: { app_id: "555", is_valid: true, user_id: "10224567890123456", expires_at: NOW / 1000 + 3600, ...fields },
  });

  it("asks the debug endpoint with the app's token and answers the token's user", async () => {
    expect(await graph(200, data({})).verify("EAAB-user-token")).toEqual({ ok: true, identity: { id: "10224567890123456" } });
    const url = asked.at(-1)!;
    expect(`${url.origin}${url.pathname}`).toBe("https://graph.facebook.com/debug_token");
    expect(Object.fromEntries(url.searchParams)).toEqual({ input_token: "EAAB-user-token", access_token: "555|secreto" });
    expect((await graph(200, data({ expires_at: 0 })).verify("t")).ok).toBe(true);
  });

  it.each<[string, number, unknown]>([
    ["an invalid token", 200, data({ is_valid: false })],
    ["another app's token", 200, data({ app_id: "777" })],
    ["an expired token", 200, data({ expires_at: NOW / 1000 - 1 })],
    ["a refusal of the Graph API", 400, { error: { message: "Invalid OAuth access token.", code: 190 } }],
  ])("refuses %s as invalid", async (_case, status, body) => {
    expect(await graph(status, body).verify("t")).toEqual({ ok: false, reason: "invalid" });
  });

  it.each<[string, ReturnType<typeof facebookVerifier>]>([
    ["a failing Graph API", graph(503, {})],
    [
      "no connection",
      facebookVerifier({ appId: "555", appSecret: "s", fetch: () => Promise.reject(new TypeError("fetch failed")) }),
    ],
  ])("tells %s from a bad token", async (_case, verifier) => {
    expect(await verifier.verify("t")).toEqual({ ok: false, reason: "unavailable" });
  });
});

describe("verifiers from the settings", () => {
  const key = randomBytes(32).toString("base64url");

  it.each<[string, Record<string, string>, boolean, string[]]>([
    ["nothing", {}, false, []],
    ["Google's client ids", { GOOGLE_CLIENT_IDS: ` ${CLIENT} , 1234-ios.apps.googleusercontent.com` }, false, ["go"]],
    ["Facebook's app", { FACEBOOK_APP_ID: "555", FACEBOOK_APP_SECRET: "s" }, false, ["fb"]],
    ["the local key in demo mode", { TREVANTA_SOCIAL_KEY: key }, true, ["go", "fb"]],
  ])("with %s configures those networks", (_case, env, demo, networks) => {
    expect(Object.keys(socialFromEnv(env, { demo })).sort()).toEqual(networks.sort());
  });

  it.each<[string, Record<string, string>, boolean, RegExp]>([
    ["the local key outside demo mode", { TREVANTA_SOCIAL_KEY: key }, false, /only with TREVANTA_DEMO=1/],
    ["a short local key", { TREVANTA_SOCIAL_KEY: "corta" }, true, /32 bytes/],
    ["Facebook's app id without its secret", { FACEBOOK_APP_ID: "555" }, false, /go together/],
  ])("refuses to start with %s", (_case, env, demo, error) => {
    expect(() => socialFromEnv(env, { demo })).toThrow(error);
  });
});
