import { sql, type Kysely, type Migration } from "kysely";
import { generatedId } from "./columns.ts";

/**
 * The way back to a forgotten password (one code per account, kept hashed), the account mail that leaves by the
 * outbox's delivery loop, when an account was deleted, and the links that prove an account's address.
 */
export const recuperacion: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("recuperacion_clave")
      .addColumn("usuario_id", "integer", (c) => c.primaryKey().references("usuario.id").onDelete("cascade"))
      .addColumn("codigo_hash", "varchar(64)", (c) => c.notNull())
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .addColumn("expira_en", "varchar(30)", (c) => c.notNull())
      // Wrong codes tried against it: a few spend it.
      .addColumn("intentos", "integer", (c) => c.notNull().defaultTo(0))
      .execute();

    // Mail about the account itself (codes, notices): to an address, not about a notification. No reference to
    // the account, so that the notice of a deletion still leaves once the account is gone.
    await db.schema
      .createTable("envio_cuenta")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("para", "varchar(254)", (c) => c.notNull())
      .addColumn("asunto", "varchar(200)", (c) => c.notNull())
      .addColumn("texto", "varchar(4000)", (c) => c.notNull())
      .addColumn("estado", "varchar(12)", (c) => c.notNull().defaultTo("pendiente"))
      .addColumn("intentos", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("proximo_en", "varchar(30)", (c) => c.notNull())
      .addColumn("reclamado_hasta", "varchar(30)")
      .addColumn("ultimo_error", "varchar(500)")
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .addColumn("terminado_en", "varchar(30)")
      .addCheckConstraint("envio_cuenta_estado_ck", sql`estado in ('pendiente', 'enviado', 'fallido', 'descartado')`)
      .execute();
    await db.schema.createIndex("envio_cuenta_pendiente_ix").on("envio_cuenta").columns(["estado", "proximo_en"]).execute();

    await db.schema.alterTable("usuario").addColumn("eliminado_en", "varchar(30)").execute();

    // When the account's address was proven by a link sent to it; the accounts made before count as proven.
    await db.schema.alterTable("usuario").addColumn("verificado_en", "varchar(30)").execute();
    await db
      .updateTable("usuario" as never)
      .set({ verificado_en: sql`creado_en` } as never)
      .execute();
    await db.schema
      .createTable("verificacion_correo")
      .addColumn("token_hash", "varchar(64)", (c) => c.primaryKey())
      .addColumn("usuario_id", "integer", (c) => c.notNull().references("usuario.id").onDelete("cascade"))
      // The address the link went to: the account's own, or the one it asked to change to.
      .addColumn("correo", "varchar(254)", (c) => c.notNull())
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .addColumn("expira_en", "varchar(30)", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("verificacion_correo_usuario_ix").on("verificacion_correo").column("usuario_id").execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable("verificacion_correo").execute();
    await db.schema.alterTable("usuario").dropColumn("verificado_en").execute();
    await db.schema.alterTable("usuario").dropColumn("eliminado_en").execute();
    await db.schema.dropTable("envio_cuenta").execute();
    await db.schema.dropTable("recuperacion_clave").execute();
  },
};
