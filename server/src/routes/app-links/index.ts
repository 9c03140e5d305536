import type { FastifyInstance, FastifyReply } from "fastify";
import type { AppLinksSettings, ServiceContext } from "../../context.ts";

const APP_ID = "pe.trevanta.app";

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

function checked(name: string, value: string, pattern: RegExp): string {
  if (!pattern.test(value)) throw new RangeError(`${name} is not well-formed: ${value}`);
  return value;
}

/**
 * The settings from the environment: ANDROID_PACKAGE and IOS_BUNDLE_ID (both pe.trevanta.app by default),
 * ANDROID_CERT_SHA256 (fingerprints, separated by commas) and APPLE_TEAM_ID. A malformed value stops the start.
 */
export function appLinksFromEnv(env: NodeJS.ProcessEnv): AppLinksSettings {
  const fingerprints = (env["ANDROID_CERT_SHA256"] ?? "")
    .split(",")
    .map((fingerprint) => fingerprint.trim().toUpperCase())
    .filter((fingerprint) => fingerprint !== "");
  const team = env["APPLE_TEAM_ID"]?.trim();
  return {
    androidPackage: checked("ANDROID_PACKAGE", env["ANDROID_PACKAGE"]?.trim() || APP_ID, PACKAGE),
    androidFingerprints: fingerprints.map((fingerprint) => checked("ANDROID_CERT_SHA256", fingerprint, FINGERPRINT)),
    appleTeamId: team ? checked("APPLE_TEAM_ID", team, TEAM_ID) : undefined,
    iosBundleId: checked("IOS_BUNDLE_ID", env["IOS_BUNDLE_ID"]?.trim() || APP_ID, BUNDLE_ID),
  };
}

/** The path of the web site's folder as the outside sees it, where the poster pages lie. */
function sitePath(publicBaseUrl: string | undefined): string {
  const path = publicBaseUrl === undefined ? "/" : new URL(publicBaseUrl).pathname;
  return `${path.replace(/\/+$/, "")}/zel/`;
}

function send(reply: FastifyReply, body: unknown): FastifyReply {
  // The phones' verifiers follow no redirect and want JSON under these exact names.
  return reply.type("application/json").header("cache-control", "public, max-age=3600").send(JSON.stringify(body));
}

/**
 * The site files with which Android (App Links) and iOS (universal links) let the installed app open the poster
 * links. They belong at the root of the host, under /.well-known/. Without the app's settings there is no file.
 */
export default async function appLinksRoutes(app: FastifyInstance, opts: ServiceContext): Promise<void> {
  const settings = opts.appLinks;
  const site = sitePath(opts.publicBaseUrl);

  app.get("/assetlinks.json", async (_request, reply) => {
    if (!settings || settings.androidFingerprints.length === 0) return reply.callNotFound();
    return send(reply, [
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: settings.androidPackage,
          sha256_cert_fingerprints: settings.androidFingerprints,
        },
      },
    ]);
  });

  app.get("/apple-app-site-association", async (_request, reply) => {
    if (!settings?.appleTeamId) return reply.callNotFound();
    return send(reply, {
      applinks: {
        details: [
          {
            appIDs: [`${settings.appleTeamId}.${settings.iosBundleId}`],
            components: [
              { "/": `${site}mostrarPosterPublicacion`, "?": { id: "?*", tipo: "?" } },
              { "/": `${site}posterRegistroMascota`, "?": { id: "?*" } },
            ],
          },
        ],
      },
    });
  });
}
