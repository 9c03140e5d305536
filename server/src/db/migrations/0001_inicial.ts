import type { Kysely, Migration } from "kysely";
import { generatedId } from "./columns.ts";

export const inicial: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const id = generatedId(db);
    await db.schema
      .createTable("distrito")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("ubigeo", "varchar(6)", (c) => c.notNull().unique())
      .addColumn("nombre", "varchar(100)", (c) => c.notNull())
      .addColumn("catastro", "varchar(60)")
      .execute();

    await db.schema
      .createTable("catalogo")
      .addColumn("id", "integer", id)
      .addColumn("grupo", "integer", (c) => c.notNull())
      .addColumn("orden", "integer", (c) => c.notNull())
      .addColumn("des_nombre", "varchar(100)", (c) => c.notNull())
      .addColumn("des_abreviacion", "varchar(20)", (c) => c.notNull())
      .addUniqueConstraint("catalogo_grupo_nombre_uq", ["grupo", "des_nombre"])
      .execute();
    await db.schema.createIndex("catalogo_grupo_orden_ix").on("catalogo").columns(["grupo", "orden"]).execute();

    await db.schema
      .createTable("persona")
      .addColumn("id", "integer", id)
      .addColumn("nombre_completo", "varchar(200)", (c) => c.notNull())
      .addColumn("nro_documento", "varchar(20)", (c) => c.notNull().defaultTo(""))
      .addColumn("distrito_id", "integer", (c) => c.references("distrito.id"))
      .addColumn("contacto_numero", "varchar(30)")
      .execute();

    await db.schema
      .createTable("usuario")
      .addColumn("id", "integer", id)
      .addColumn("usuario", "varchar(254)", (c) => c.notNull().unique())
      .addColumn("pass", "varchar(255)", (c) => c.notNull())
      .addColumn("ind_alerta", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("persona_id", "integer", (c) => c.notNull().references("persona.id"))
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("sesion")
      .addColumn("token_hash", "varchar(64)", (c) => c.primaryKey())
      .addColumn("usuario_id", "integer", (c) => c.notNull().references("usuario.id").onDelete("cascade"))
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .addColumn("expira_en", "varchar(30)", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("sesion_usuario_ix").on("sesion").column("usuario_id").execute();
    await db.schema.createIndex("sesion_expira_ix").on("sesion").column("expira_en").execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    for (const table of ["sesion", "usuario", "persona", "catalogo", "distrito"]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
