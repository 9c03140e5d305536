import type { Kysely, Migration } from "kysely";

/** When a session was opened by signing in with a social network: its account has no password the user knows. */
export const sesionRedSocial: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable("sesion").addColumn("red_social_en", "varchar(30)").execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable("sesion").dropColumn("red_social_en").execute();
  },
};
