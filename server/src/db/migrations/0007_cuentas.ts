import type { Kysely, Migration } from "kysely";

export const cuentas: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Anonymous tokens that allow one registration; the one that registers becomes the new user's session.
    await db.schema
      .createTable("token_registro")
      .addColumn("token_hash", "varchar(64)", (c) => c.primaryKey())
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .addColumn("expira_en", "varchar(30)", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("token_registro_expira_ix").on("token_registro").column("expira_en").execute();

    // The key makes one account per social identity, however many creations race.
    await db.schema
      .createTable("usuario_red_social")
      .addColumn("tipo", "varchar(2)", (c) => c.notNull())
      .addColumn("rs_id", "varchar(255)", (c) => c.notNull())
      .addColumn("usuario_id", "integer", (c) => c.notNull().references("usuario.id").onDelete("cascade"))
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .addPrimaryKeyConstraint("usuario_red_social_pk", ["tipo", "rs_id"])
      .execute();
    await db.schema.createIndex("usuario_red_social_usuario_ix").on("usuario_red_social").column("usuario_id").execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable("usuario_red_social").execute();
    await db.schema.dropTable("token_registro").execute();
  },
};
