import type { Kysely, Migration } from "kysely";

/**
 * The fingerprint of a post as its form sent it, so that a send that arrives twice is stored once. Only a recent
 * post keeps its fingerprint; the index makes two at once for one user impossible, even for two sends in a race.
 */
export const publicacionHuella: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable("publicacion").addColumn("huella", "varchar(64)").execute();
    await db.schema.createIndex("publicacion_huella_ux").on("publicacion").columns(["usuario_id", "huella"]).unique().execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex("publicacion_huella_ux").execute();
    await db.schema.alterTable("publicacion").dropColumn("huella").execute();
  },
};
