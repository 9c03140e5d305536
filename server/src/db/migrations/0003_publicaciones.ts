import { sql, type Kysely, type Migration } from "kysely";
import { generatedId } from "./columns.ts";

/** Lost and found posts share one table: they differ in a handful of optional columns only. */
export const publicaciones: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("publicacion")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("tipo", "varchar(1)", (c) => c.notNull())
      .addColumn("estado", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("usuario_id", "integer", (c) => c.notNull().references("usuario.id"))
      .addColumn("nombre", "varchar(100)")
      .addColumn("nombre_busqueda", "varchar(100)")
      .addColumn("descripcion", "text", (c) => c.notNull())
      .addColumn("fecha_evento", "varchar(30)", (c) => c.notNull())
      .addColumn("fecha_registro", "varchar(30)", (c) => c.notNull())
      .addColumn("distrito_id", "integer", (c) => c.references("distrito.id"))
      .addColumn("ubicacion", "varchar(60)", (c) => c.notNull())
      .addColumn("raza_id", "integer", (c) => c.references("catalogo.id"))
      .addColumn("genero_id", "integer", (c) => c.references("catalogo.id"))
      .addColumn("tamanio_id", "integer", (c) => c.references("catalogo.id"))
      .addColumn("color_id", "integer", (c) => c.references("catalogo.id"))
      .addColumn("ind_recompensa", "integer")
      .addColumn("monto_recompensa", "varchar(100)")
      .addColumn("tipo_encuentro", "integer")
      .addColumn("telefono", "varchar(30)")
      .addColumn("correo", "varchar(254)")
      .addColumn("foto", "varchar(200)")
      .addCheckConstraint("publicacion_tipo_ck", sql`tipo in ('B', 'E')`)
      .addCheckConstraint("publicacion_estado_ck", sql`estado in (1, 2)`)
      .execute();
    await db.schema.createIndex("publicacion_lista_ix").on("publicacion").columns(["tipo", "estado", "fecha_evento"]).execute();
    await db.schema.createIndex("publicacion_usuario_ix").on("publicacion").column("usuario_id").execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable("publicacion").execute();
  },
};
