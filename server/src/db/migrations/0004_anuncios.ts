import type { Kysely, Migration } from "kysely";
import { generatedId } from "./columns.ts";

export const anuncios: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("anuncio")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("titulo", "varchar(150)", (c) => c.notNull())
      .addColumn("titulo_busqueda", "varchar(150)", (c) => c.notNull())
      .addColumn("descripcion", "text", (c) => c.notNull())
      .addColumn("foto", "varchar(255)")
      .addColumn("distrito_id", "integer", (c) => c.references("distrito.id"))
      .addColumn("publicado_en", "varchar(30)", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("anuncio_publicado_ix").on("anuncio").column("publicado_en").execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable("anuncio").execute();
  },
};
