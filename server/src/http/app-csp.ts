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
  const sandbox: Record<string, unknown> = { document: { currentScript: { src: HERE } }, location: { href: HERE }, URL };
  runInNewContext(source, sandbox, { timeout: 200 });
  const settings = sandbox["TREVANTA_SETTINGS"];
  const values = settings !== null && typeof settings === "object" ? Object.values(settings) : [];
  const origins = new Set<string>();
  for (const value of values) {
    if (typeof value !== "string" || !URL.canParse(value)) continue;
    const url = new URL(value);
    if ((url.protocol === "https:" || url.protocol === "http:") && url.origin !== new URL(HERE).origin) origins.add(url.origin);
  }
  return [...origins].sort();
}

/** The app's pages: scripts and styles of their own only, no inline script; images and calls to the set origins. */
export function appContentSecurityPolicy(origins: readonly string[]): string {
  const outside = origins.length === 0 ? "" : ` ${origins.join(" ")}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob:${outside}`,
    `connect-src 'self'${outside}`,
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
        policy = appContentSecurityPolicy(settingsOrigins(await readFile(settingsFile, "utf8")));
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
