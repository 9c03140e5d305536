import type { Kysely } from "kysely";
import type { LoginThrottle } from "./auth/throttle.ts";
import type { Database } from "./db/schema.ts";
import type { AppLinksSettings } from "./web/app-links.ts";

/** What route plugins receive from buildApp. */
export interface ServiceContext {
  db: Kysely<Database>;
  /** Milliseconds since the epoch; replaceable in tests. */
  clock: () => number;
  /** log2 of scrypt's N for hashes the service writes. */
  passwordCost: number;
  throttle: LoginThrottle;
  /** Folder of the web site: posters read the posts' photos from it, uploads store theirs in it. */
  webDir?: string;
  /** Public address of the service, for the absolute links of previews and QR codes; else the request's host. */
  publicBaseUrl?: string;
  /** The phone app that the poster links open, for the site files of /.well-known/. */
  appLinks?: AppLinksSettings;
}
