import type { Kysely, Migration } from "kysely";
import { dropListVersion, installListVersion } from "../dialect.ts";

/** The tables that the post lists read, whose writes refresh the lists kept ready (on PostgreSQL). */
const TABLAS = ["publicacion", "usuario", "persona", "distrito", "catalogo"];

export const versionListas: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await installListVersion(db, TABLAS);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await dropListVersion(db, TABLAS);
  },
};
