import { type Kysely, type Migration } from "kysely";
import { generatedId } from "./columns.ts";

/**
 * Notifications addressed to the operators rather than to one user (the messages of the contact form), and the
 * validity of the posts: since when a post counts as current, and for which period its author was notified.
 */
export const mensajes: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("notificacion_operador")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("tipo_notificacion", "integer", (c) => c.notNull())
      .addColumn("rol_id", "integer", (c) => c.notNull())
      .addColumn("tipo_medio", "integer", (c) => c.notNull())
      // The message outlives its sender's account.
      .addColumn("emisor_id", "integer", (c) => c.references("usuario.id").onDelete("set null"))
      .addColumn("usuario_registro", "varchar(254)", (c) => c.notNull())
      .addColumn("correo_emisor", "varchar(254)", (c) => c.notNull())
      .addColumn("descripcion", "text", (c) => c.notNull())
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("notificacion_operador_tipo_ix")
      .on("notificacion_operador")
      .columns(["tipo_notificacion", "creado_en"])
      .execute();

    await db.schema.alterTable("publicacion").addColumn("vigente_desde", "varchar(30)").execute();
    await db.schema.alterTable("publicacion").addColumn("vigencia_avisada_en", "varchar(30)").execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable("publicacion").dropColumn("vigencia_avisada_en").execute();
    await db.schema.alterTable("publicacion").dropColumn("vigente_desde").execute();
    await db.schema.dropTable("notificacion_operador").execute();
  },
};
