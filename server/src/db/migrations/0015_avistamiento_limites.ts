import type { Kysely, Migration } from "kysely";

/**
 * The service's own keys, made once and shared by every process (the one that turns a sender's network into the
 * limits' keyed hash). Sightings are now counted in the limits' windows, which end within the hour, so a sighting
 * no longer keeps its sender's hash.
 */
export const avistamientoLimites: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("clave_servicio")
      .addColumn("nombre", "varchar(40)", (c) => c.primaryKey())
      // base64url of 32 random bytes.
      .addColumn("valor", "varchar(60)", (c) => c.notNull())
      .execute();
    await db.schema.dropIndex("avistamiento_origen_ix").execute();
    await db.schema.alterTable("avistamiento").dropColumn("origen").execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable("avistamiento")
      .addColumn("origen", "varchar(64)", (c) => c.notNull().defaultTo(""))
      .execute();
    await db.schema.createIndex("avistamiento_origen_ix").on("avistamiento").columns(["origen", "creado_en"]).execute();
    await db.schema.dropTable("clave_servicio").execute();
  },
};
