import type { Kysely } from "kysely";
import type { LoginThrottle } from "./auth/throttle.ts";
import type { Database } from "./db/schema.ts";

/** What route plugins receive from buildApp. */
export interface ServiceContext {
  db: Kysely<Database>;
  /** Milliseconds since the epoch; replaceable in tests. */
  clock: () => number;
  /** log2 of scrypt's N for hashes the service writes. */
  passwordCost: number;
  throttle: LoginThrottle;
}
