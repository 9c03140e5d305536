import { sql, type Kysely, type Migration } from "kysely";
import { generatedId } from "./columns.ts";

/** The business directory: listing requests, which show once an operator approves them, and their types. */
export const negocios: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("negocio")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("usuario_id", "integer", (c) => c.references("usuario.id").onDelete("set null"))
      .addColumn("titulo", "varchar(150)", (c) => c.notNull())
      .addColumn("descripcion", "text", (c) => c.notNull())
      .addColumn("direccion", "varchar(250)", (c) => c.notNull())
      .addColumn("telefonos", "varchar(120)", (c) => c.notNull())
      .addColumn("horario", "varchar(200)", (c) => c.notNull())
      .addColumn("ubicacion", "varchar(60)", (c) => c.notNull())
      .addColumn("foto", "varchar(200)")
      .addColumn("estado", "varchar(1)", (c) => c.notNull().defaultTo("P"))
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .addColumn("revisado_en", "varchar(30)")
      .addCheckConstraint("negocio_estado_ck", sql`estado in ('P', 'A', 'R')`)
      .execute();
    await db.schema.createIndex("negocio_estado_ix").on("negocio").columns(["estado", "id"]).execute();

    await db.schema
      .createTable("negocio_tipo")
      .addColumn("negocio_id", "integer", (c) => c.notNull().references("negocio.id").onDelete("cascade"))
      .addColumn("tipo_id", "integer", (c) => c.notNull().references("catalogo.id"))
      .addColumn("orden", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("negocio_tipo_pk", ["negocio_id", "tipo_id"])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable("negocio_tipo").execute();
    await db.schema.dropTable("negocio").execute();
  },
};
