import { sql, type Kysely, type Migration } from "kysely";
import { generatedId } from "./columns.ts";

/**
 * A post's case closed because the dog is back (a withdrawn post that says so), the sightings that passers-by
 * report from its poster page. (The post a notification leads to is a column of 0012.)
 */
export const avistamientos: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable("publicacion").addColumn("resuelto_en", "varchar(30)").execute();
    await db.schema
      .createTable("avistamiento")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("publicacion_id", "integer", (c) => c.notNull().references("publicacion.id").onDelete("cascade"))
      .addColumn("ubicacion", "varchar(60)", (c) => c.notNull())
      .addColumn("visto_en", "varchar(30)", (c) => c.notNull())
      .addColumn("nota", "varchar(400)")
      .addColumn("telefono", "varchar(30)")
      // A keyed hash of the sender's network, for the limits only; never shown.
      .addColumn("origen", "varchar(64)", (c) => c.notNull())
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .addColumn("retirado", "integer", (c) => c.notNull().defaultTo(0))
      .addCheckConstraint("avistamiento_retirado_ck", sql`retirado in (0, 1)`)
      .execute();
    await db.schema
      .createIndex("avistamiento_publicacion_ix")
      .on("avistamiento")
      .columns(["publicacion_id", "creado_en"])
      .execute();
    await db.schema.createIndex("avistamiento_origen_ix").on("avistamiento").columns(["origen", "creado_en"]).execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable("avistamiento").execute();
    await db.schema.alterTable("publicacion").dropColumn("resuelto_en").execute();
  },
};
