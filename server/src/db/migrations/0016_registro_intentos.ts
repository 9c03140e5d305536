import type { Kysely, Migration } from "kysely";

/** How many registrations a registration token has tried: a few refusals spend it. */
export const registroIntentos: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable("token_registro")
      .addColumn("intentos", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable("token_registro").dropColumn("intentos").execute();
  },
};
