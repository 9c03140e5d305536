import type { Kysely, Migration } from "kysely";
import { dropListChanges, installListChanges } from "../dialect.ts";

/** The log of the posts that writes changed, so that the lists kept ready are patched rather than read whole. */
export const cambiosListas: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await installListChanges(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await dropListChanges(db);
  },
};
