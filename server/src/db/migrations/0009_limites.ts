import type { Kysely, Migration } from "kysely";

/** The counters of the request limits (logins, profile changes, registration tokens), shared by every process. */
export const limites: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("contador_limite")
      // "<limit>:<counter>:<key>", the key a digest or an address: bounded in length.
      .addColumn("clave", "varchar(120)", (c) => c.primaryKey())
      .addColumn("cuenta", "integer", (c) => c.notNull())
      .addColumn("vence_en", "varchar(30)", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("contador_limite_vence_ix").on("contador_limite").column("vence_en").execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable("contador_limite").execute();
  },
};
