import { type Kysely, type Migration } from "kysely";

/**
 * The lost and found pairs whose authors were told of each other (one notification per pair, ever), and what a
 * notification is about: the post it opens and why it was sent, by which the daily cap of alerts is counted.
 */
export const coincidencias: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("coincidencia_aviso")
      .addColumn("busqueda_id", "integer", (c) => c.notNull().references("publicacion.id").onDelete("cascade"))
      .addColumn("encontrada_id", "integer", (c) => c.notNull().references("publicacion.id").onDelete("cascade"))
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .addPrimaryKeyConstraint("coincidencia_aviso_pk", ["busqueda_id", "encontrada_id"])
      .execute();
    await db.schema
      .alterTable("notificacion")
      .addColumn("publicacion_id", "integer", (c) => c.references("publicacion.id").onDelete("set null"))
      .execute();
    await db.schema.alterTable("notificacion").addColumn("motivo", "varchar(20)").execute();
    await db.schema
      .createIndex("notificacion_motivo_ix")
      .on("notificacion")
      .columns(["usuario_id", "motivo", "creado_en"])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex("notificacion_motivo_ix").execute();
    await db.schema.alterTable("notificacion").dropColumn("motivo").execute();
    await db.schema.alterTable("notificacion").dropColumn("publicacion_id").execute();
    await db.schema.dropTable("coincidencia_aviso").execute();
  },
};
