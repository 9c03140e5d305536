import { readFile, stat } from "node:fs/promises";
import { runInNewContext } from "node:vm";

/** Where settings.js is taken to be while it runs: addresses it makes on this origin are the app's own. */
const HERE = "http://app.invalid/app/settings.js";

/**
 * The origins of the addresses in the operator's settings.js (the REST service, the web site, map tiles, place
 * search), other than the app's own. The file is the operator's, as trusted as the service's own settings; it runs
 * in a context of its own with the little it reads (its own address and URL).
 */
export function settingsOrigins(source: string): string[] {
  const values = Object.values(runSettings(source));
  const origins = new Set<string>();
  for (const value of values) {
    if (typeof value !== "string" || !URL.canParse(value)) continue;
    const url = new URL(value);
    if ((url.protocol === "https:" || url.protocol === "http:") && url.origin !== new URL(HERE).origin) origins.add(url.origin);
  }
  return [...origins].sort();
}

function runSettings(source: string): Record<string, unknown> {
  const sandbox: Record<string, unknown> = { document: { currentScript: { src: HERE } }, location: { href: HERE }, URL };
  runInNewContext(source, sandbox, { timeout: 200 });
  const settings = sandbox["TREVANTA_SETTINGS"];
  return settings !== null && typeof settings === "object" ? (settings as Record<string, unknown>) : {};
}

/** Where the sign-in of a social network runs in a browser: its script, its frames and the calls they make. */
export interface SocialSources {
  script: string[];
  frame: string[];
  connect: string[];
}

// The app reads a Facebook user's profile from the Graph API itself, whichever sign-in gave it the token.
const GRAPH = "https://graph.facebook.com";
const GOOGLE = "https://accounts.google.com";
const FACEBOOK = { script: "https://connect.facebook.net", frame: "https://www.facebook.com" };

/** The networks' origins for those whose ids settings.js sets; a network left empty is not offered, nor admitted. */
export function socialSources(source: string): SocialSources {
  const settings = runSettings(source);
  const set = (key: string) => typeof settings[key] === "string" && settings[key] !== "";
  const google = set("GOOGLE_WEB_CLIENT_ID");
  const facebook = set("FACEBOOK_APP_ID");
  return {
    script: [...(google ? [GOOGLE] : []), ...(facebook ? [FACEBOOK.script] : [])],
    frame: [...(google ? [GOOGLE] : []), ...(facebook ? [FACEBOOK.frame] : [])],
    connect: google ? [GOOGLE] : [],
  };
}

const NO_SOCIAL: SocialSources = { script: [], frame: [], connect: [] };
const list = (origins: readonly string[]) => (origins.length === 0 ? "" : ` ${origins.join(" ")}`);

/**
 * The app's pages: scripts and styles of their own only, no inline script (an inline list of the pages to fetch
 * ahead is no script: 'inline-speculation-rules' admits that alone); images and calls to the set origins.
 */
export function appContentSecurityPolicy(origins: readonly string[], social: SocialSources = NO_SOCIAL): string {
  const outside = list(origins);
  return [
    "default-src 'self'",
    `script-src 'self' 'inline-speculation-rules'${list(social.script)}`,
    "style-src 'self'",
    `img-src 'self' data: blob:${outside}`,
    // blob: the app reads a picked photo back through its object address before sending it.
    `connect-src 'self' blob:${outside}${list([GRAPH, ...social.connect])}`,
    ...(social.frame.length > 0 ? [`frame-src${list(social.frame)}`] : []),
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The policy for the app whose settings are `settingsFile`, read again when the file changes, since operators edit
 * it without rebuilding. A missing or broken file leaves the app's own origin only, and is reported once.
 */
export function appPolicySource(settingsFile: string, warn: (message: string) => void): () => Promise<string> {
  const own = appContentSecurityPolicy([]);
  let policy = own;
  let readAt: number | null = null;
  let warned = false;
  return async () => {
    try {
      const { mtimeMs } = await stat(settingsFile);
      if (mtimeMs !== readAt) {
        const source = await readFile(settingsFile, "utf8");
        policy = appContentSecurityPolicy(settingsOrigins(source), socialSources(source));
        readAt = mtimeMs;
        warned = false;
      }
    } catch (error) {
      if (!warned) warn(`settings.js not read for the app's policy: ${(error as Error).message}`);
      warned = true;
      readAt = null;
      policy = own;
    }
    return policy;
  };
}
