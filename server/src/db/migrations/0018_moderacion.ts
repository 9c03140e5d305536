import type { Kysely, Migration } from "kysely";
import { generatedId } from "./columns.ts";

/**
 * Reports of posts, sightings and businesses, the operators' decisions on them, suspended accounts, and the
 * senders that a post's author blocked. A held or hidden post or business is one that is not listed (estado 2 or
 * "R") with the reason in `moderacion`, as a closed case keeps `resuelto_en`.
 */
export const moderacion: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("denuncia")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("usuario_id", "integer", (c) => c.notNull().references("usuario.id").onDelete("cascade"))
      .addColumn("tipo", "varchar(1)", (c) => c.notNull())
      .addColumn("item_id", "integer", (c) => c.notNull())
      .addColumn("motivo", "varchar(20)", (c) => c.notNull())
      .addColumn("nota", "varchar(500)")
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      // The decision that closed it; null while it is open.
      .addColumn("decision_id", "integer")
      .execute();
    await db.schema.createIndex("denuncia_unica_ix").on("denuncia").columns(["usuario_id", "tipo", "item_id"]).unique().execute();
    await db.schema.createIndex("denuncia_item_ix").on("denuncia").columns(["tipo", "item_id", "decision_id"]).execute();
    await db.schema
      .createTable("decision_moderacion")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("tipo", "varchar(1)", (c) => c.notNull())
      .addColumn("item_id", "integer", (c) => c.notNull())
      .addColumn("accion", "varchar(20)", (c) => c.notNull())
      .addColumn("operador", "varchar(100)", (c) => c.notNull())
      .addColumn("motivo", "varchar(500)")
      .addColumn("hasta", "varchar(30)")
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .execute();
    await db.schema
      .createTable("bloqueo_remitente")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("usuario_id", "integer", (c) => c.notNull().references("usuario.id").onDelete("cascade"))
      .addColumn("remitente", "varchar(64)")
      .addColumn("telefono", "varchar(30)")
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("bloqueo_remitente_usuario_ix").on("bloqueo_remitente").column("usuario_id").execute();
    await db.schema.alterTable("usuario").addColumn("suspendido_hasta", "varchar(30)").execute();
    await db.schema.alterTable("publicacion").addColumn("moderacion", "varchar(1)").execute();
    await db.schema.alterTable("negocio").addColumn("moderacion", "varchar(1)").execute();
    // A keyed hash of the sender's network, for the author's block list only; wiped when the sighting is old.
    await db.schema.alterTable("avistamiento").addColumn("remitente", "varchar(64)").execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable("avistamiento").dropColumn("remitente").execute();
    await db.schema.alterTable("negocio").dropColumn("moderacion").execute();
    await db.schema.alterTable("publicacion").dropColumn("moderacion").execute();
    await db.schema.alterTable("usuario").dropColumn("suspendido_hasta").execute();
    await db.schema.dropTable("bloqueo_remitente").execute();
    await db.schema.dropTable("decision_moderacion").execute();
    await db.schema.dropTable("denuncia").execute();
  },
};
