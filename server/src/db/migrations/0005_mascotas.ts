import { sql, type Kysely, type Migration } from "kysely";
import { generatedId } from "./columns.ts";

/** The registry of each person's own dogs. Removed pets stay (estado 2): posts may have been made from them. */
export const mascotas: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("mascota")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("persona_id", "integer", (c) => c.notNull().references("persona.id"))
      .addColumn("estado", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("nombre", "varchar(100)", (c) => c.notNull())
      .addColumn("raza_id", "integer", (c) => c.notNull().references("catalogo.id"))
      .addColumn("genero_id", "integer", (c) => c.notNull().references("catalogo.id"))
      .addColumn("tamanio_id", "integer", (c) => c.notNull().references("catalogo.id"))
      .addColumn("color_id", "integer", (c) => c.notNull().references("catalogo.id"))
      .addColumn("descripcion", "text", (c) => c.notNull())
      .addColumn("foto", "varchar(200)", (c) => c.notNull())
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .addColumn("modificado_en", "varchar(30)", (c) => c.notNull())
      .addCheckConstraint("mascota_estado_ck", sql`estado in (1, 2)`)
      .execute();
    await db.schema.createIndex("mascota_persona_ix").on("mascota").columns(["persona_id", "estado"]).execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable("mascota").execute();
  },
};
