/*
 * Checks the two well-known files that tell Android and iOS which app may open the site's links,
 * and how their settings are read from the environment. An absent setting only turns its own file
 * into a 404, whereas a malformed one throws.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AppLinksSettings } from "../../../src/context.ts";
import { appLinksFromEnv } from "../../../src/routes/app-links/index.ts";
import { freshService, type TestService } from "../../support/helpers.ts";

/**
 * Gives 32 pairs, "00:01:02" up to "1F", the shape of a SHA-256 certificate fingerprint in
 * capitals.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, "0").toUpperCase()).join(":");
const SETTINGS: AppLinksSettings = {
  androidPackage: "pe.trevanta.app",
  androidFingerprints: [FINGERPRINT],
  appleTeamId: "ABCDE12345",
  iosBundleId: "pe.trevanta.app",
};
const ASSETLINKS = "/.well-known/assetlinks.json";
const AASA = "/.well-known/apple-app-site-association";

/**
 * Shared because get() opens the service and afterEach closes it. A test may call get() only once,
 * or the first service would stay open.
 */
let s: TestService | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

async function get(url: string, options: Parameters<typeof freshService>[0] = {}) {
  s = await freshService(options);
  return s.app.inject({ method: "GET", url });
}

describe("the site files that let the installed app open the poster links", () => {
  it("assetlinks.json names the Android app and its certificates, as JSON", async () => {
    const res = await get(ASSETLINKS, { appLinks: SETTINGS });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json(;|$)/);
    expect(res.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: { namespace: "android_app", package_name: "pe.trevanta.app", sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });

  it.each([
    ["at the site's own folder", undefined, "/zel/"],
    ["below the public address's path", "https://trevanta.pe/app-web/", "/app-web/zel/"],
  ])("apple-app-site-association names the iOS app and the two poster pages %s, as JSON", async (_, publicBaseUrl, site) => {
    // With no public address the pages sit under /zel/; with one, its path comes first, giving
    // /app-web/zel/. In the patterns "?*" asks for at least one character and "?" for exactly one.
    const res = await get(AASA, { appLinks: SETTINGS, publicBaseUrl });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json(;|$)/);
    expect(res.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ["ABCDE12345.pe.trevanta.app"],
            components: [
              { "/": `${site}mostrarPosterPublicacion`, "?": { id: "?*", tipo: "?" } },
              { "/": `${site}posterRegistroMascota`, "?": { id: "?*" } },
            ],
          },
        ],
      },
    });
  });

  it.each([
    ["no settings", undefined, ASSETLINKS],
    ["no settings", undefined, AASA],
    ["no certificate", { ...SETTINGS, androidFingerprints: [] }, ASSETLINKS],
    ["no team", { ...SETTINGS, appleTeamId: undefined }, AASA],
  ])("with %s, %s is not there", async (_, appLinks, url) => {
    // Each file depends on its own settings: without certificates the Android one goes, without a
    // team the Apple one.
    const res = await get(url, { appLinks });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: "El recurso solicitado no existe." });
  });
});

describe("the app's settings from the environment", () => {
  it("default to the app's own id; fingerprints are a list, in capitals", () => {
    expect(appLinksFromEnv({})).toEqual({
      androidPackage: "pe.trevanta.app",
      androidFingerprints: [],
      appleTeamId: undefined,
      iosBundleId: "pe.trevanta.app",
    });
    // Still valid hexadecimal, since "00" becomes "FF" and "10" becomes "1F", but different from
    // the first.
    const other = FINGERPRINT.replaceAll("0", "F");
    // The list is given in lower case with blanks and a trailing comma; capitals come back, and
    // the empty last entry is dropped.
    expect(
      appLinksFromEnv({
        ANDROID_PACKAGE: "pe.otra.app",
        ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()}, ${other} ,`,
        APPLE_TEAM_ID: "ABCDE12345",
        IOS_BUNDLE_ID: "pe.otra.ios",
      }),
    ).toEqual({
      androidPackage: "pe.otra.app",
      androidFingerprints: [FINGERPRINT, other],
      appleTeamId: "ABCDE12345",
      iosBundleId: "pe.otra.ios",
    });
  });

  // slice(3) cuts off "00:" and leaves 31 pairs; the next case keeps all 32 but loses the colons.
  it.each([
    { ANDROID_PACKAGE: "trevanta" },
    { ANDROID_CERT_SHA256: FINGERPRINT.slice(3) },
    { ANDROID_CERT_SHA256: FINGERPRINT.replaceAll(":", "") },
    { APPLE_TEAM_ID: "abcde12345" },
    { IOS_BUNDLE_ID: "pe/trevanta" },
  ])("stop the start when malformed: %j", (env) => {
    expect(() => appLinksFromEnv(env)).toThrow(RangeError);
  });
});
