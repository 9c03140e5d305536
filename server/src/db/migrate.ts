/*
 * Applies to a database the schema migrations it has not run yet, and does nothing when all of
 * them are recorded there. The table of names and migrations is handed to Kysely's Migrator, which
 * compares it with the names stored in the database and runs the pending ones. A failure reaches
 * the caller as an exception.
 */
import { Migrator, type Kysely, type Migration } from "kysely";
import { inicial } from "./migrations/0001_inicial.ts";
import { notificaciones } from "./migrations/0002_notificaciones.ts";
import { publicaciones } from "./migrations/0003_publicaciones.ts";
import { anuncios } from "./migrations/0004_anuncios.ts";
import { mascotas } from "./migrations/0005_mascotas.ts";
import { negocios } from "./migrations/0006_negocios.ts";
import { mensajes } from "./migrations/0008_mensajes.ts";
import { cuentas } from "./migrations/0007_cuentas.ts";
import { publicacionHuella } from "./migrations/0011_publicacion_huella.ts";
import { avistamientos } from "./migrations/0013_avistamientos.ts";
import { coincidencias } from "./migrations/0012_coincidencias.ts";
import { limites } from "./migrations/0009_limites.ts";
import { avistamientoLimites } from "./migrations/0015_avistamiento_limites.ts";
import { versionListas } from "./migrations/0014_version_listas.ts";
import { registroIntentos } from "./migrations/0016_registro_intentos.ts";
import { sesionRedSocial } from "./migrations/0017_sesion_red_social.ts";
import { moderacion } from "./migrations/0018_moderacion.ts";
import { envios } from "./migrations/0019_envios.ts";
import { cambiosListas } from "./migrations/0020_cambios_listas.ts";
import { recuperacion } from "./migrations/0021_recuperacion.ts";
import { migrationTableSchema } from "./dialect.ts";
import type { Database } from "./schema.ts";

/**
 * The keys, not the order of the entries, decide the run order: Kysely sorts them by name, so
 * 0007_cuentas runs before 0008_mensajes on an empty database although it is listed after it. Each
 * key is also what the database records as done. Renaming or removing one that has already run
 * makes the next migration fail, because Kysely no longer finds it here.
 */
const migrations: Record<string, Migration> = {
  "0001_inicial": inicial,
  "0002_notificaciones": notificaciones,
  "0003_publicaciones": publicaciones,
  "0004_anuncios": anuncios,
  "0005_mascotas": mascotas,
  "0006_negocios": negocios,
  "0008_mensajes": mensajes,
  "0007_cuentas": cuentas,
  "0011_publicacion_huella": publicacionHuella,
  "0013_avistamientos": avistamientos,
  "0012_coincidencias": coincidencias,
  "0009_limites": limites,
  "0014_version_listas": versionListas,
  "0015_avistamiento_limites": avistamientoLimites,
  "0016_registro_intentos": registroIntentos,
  "0017_sesion_red_social": sesionRedSocial,
  "0018_moderacion": moderacion,
  "0019_envios": envios,
  "0020_cambios_listas": cambiosListas,
  "0021_recuperacion": recuperacion,
};

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Kysely<Database>): Promise<void> {
  // Migrations are written side by side and may land in another order than their numbers: a database that
  // already has a later one still takes an earlier one that arrives after it.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    allowUnorderedMigrations: true,
    migrationTableSchema: await migrationTableSchema(db),
  });
  // Kysely reports a failed migration in the result instead of throwing, so ignoring `error` would
  // let the caller go on with an outdated schema.
  const { error } = await migrator.migrateToLatest();
  // The error is typed unknown: an Error passes through unchanged, and anything else is wrapped
  // with the original value kept as its cause.
  if (error) throw error instanceof Error ? error : new Error("Migration failed", { cause: error });
}
