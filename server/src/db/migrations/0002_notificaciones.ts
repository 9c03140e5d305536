import { sql, type Kysely, type Migration } from "kysely";
import { generatedId } from "./columns.ts";

export const notificaciones: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("notificacion")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("usuario_id", "integer", (c) => c.notNull().references("usuario.id").onDelete("cascade"))
      .addColumn("tipo", "varchar(100)", (c) => c.notNull())
      .addColumn("descripcion", "text", (c) => c.notNull())
      .addColumn("ind_leido", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .addCheckConstraint("notificacion_ind_leido_ck", sql`ind_leido in (0, 1)`)
      .execute();
    // The unread count and the inbox both look up one user's rows.
    await db.schema.createIndex("notificacion_usuario_ix").on("notificacion").columns(["usuario_id", "ind_leido"]).execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable("notificacion").execute();
  },
};
