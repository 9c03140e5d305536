import { sql, type Kysely, type Migration } from "kysely";
import { generatedId } from "./columns.ts";

/**
 * What carries notifications out of the service: the devices that receive pushes, each user's choices, and the
 * outbox of deliveries, one per notification and device or address, written with the notification itself.
 */
export const envios: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("dispositivo")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("usuario_id", "integer", (c) => c.notNull().references("usuario.id").onDelete("cascade"))
      // "web" (Web Push) or "fcm" (a phone's registration token).
      .addColumn("canal", "varchar(8)", (c) => c.notNull())
      // The push service's endpoint, or the phone's token: one device whoever signs in on it.
      .addColumn("clave", "varchar(1000)", (c) => c.notNull())
      .addColumn("p256dh", "varchar(200)")
      .addColumn("auth", "varchar(100)")
      .addColumn("plataforma", "varchar(10)")
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .addCheckConstraint("dispositivo_canal_ck", sql`canal in ('web', 'fcm')`)
      .addUniqueConstraint("dispositivo_clave_uq", ["canal", "clave"])
      .execute();
    await db.schema.createIndex("dispositivo_usuario_ix").on("dispositivo").column("usuario_id").execute();

    await db.schema
      .createTable("aviso_preferencia")
      .addColumn("usuario_id", "integer", (c) => c.notNull().references("usuario.id").onDelete("cascade"))
      .addColumn("clase", "varchar(20)", (c) => c.notNull())
      .addColumn("medio", "varchar(10)", (c) => c.notNull())
      .addPrimaryKeyConstraint("aviso_preferencia_pk", ["usuario_id", "clase"])
      .addCheckConstraint("aviso_preferencia_medio_ck", sql`medio in ('push', 'correo', 'bandeja')`)
      .execute();
    await db.schema
      .createTable("aviso_silencio")
      .addColumn("usuario_id", "integer", (c) => c.primaryKey().references("usuario.id").onDelete("cascade"))
      // Minutes after midnight in Lima.
      .addColumn("desde", "integer", (c) => c.notNull())
      .addColumn("hasta", "integer", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("envio")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("notificacion_id", "integer", (c) => c.notNull().references("notificacion.id").onDelete("cascade"))
      .addColumn("usuario_id", "integer", (c) => c.notNull())
      // "web", "fcm" or "correo".
      .addColumn("canal", "varchar(8)", (c) => c.notNull())
      // Which of the user's choices it followed (db/envios.ts CLASES_AVISO).
      .addColumn("clase", "varchar(20)", (c) => c.notNull())
      .addColumn("dispositivo_id", "integer", (c) => c.references("dispositivo.id").onDelete("set null"))
      // "d<device id>" or "correo": one delivery per notification and destination, however often it is written.
      .addColumn("destino", "varchar(24)", (c) => c.notNull())
      .addColumn("estado", "varchar(12)", (c) => c.notNull().defaultTo("pendiente"))
      .addColumn("intentos", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("proximo_en", "varchar(30)", (c) => c.notNull())
      // While a process sends it: another takes it again only after this.
      .addColumn("reclamado_hasta", "varchar(30)")
      .addColumn("ultimo_error", "varchar(500)")
      .addColumn("creado_en", "varchar(30)", (c) => c.notNull())
      .addColumn("terminado_en", "varchar(30)")
      .addCheckConstraint("envio_estado_ck", sql`estado in ('pendiente', 'enviado', 'fallido', 'descartado')`)
      .addUniqueConstraint("envio_destino_uq", ["notificacion_id", "destino"])
      .execute();
    await db.schema.createIndex("envio_pendiente_ix").on("envio").columns(["estado", "proximo_en"]).execute();
    await db.schema.createIndex("envio_dispositivo_ix").on("envio").column("dispositivo_id").execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable("envio").execute();
    await db.schema.dropTable("aviso_silencio").execute();
    await db.schema.dropTable("aviso_preferencia").execute();
    await db.schema.dropTable("dispositivo").execute();
  },
};
