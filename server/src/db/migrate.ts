import { Migrator, type Kysely, type Migration } from "kysely";
import { inicial } from "./migrations/0001_inicial.ts";
import { notificaciones } from "./migrations/0002_notificaciones.ts";
import { publicaciones } from "./migrations/0003_publicaciones.ts";
import { anuncios } from "./migrations/0004_anuncios.ts";
import { mascotas } from "./migrations/0005_mascotas.ts";
import { publicacionHuella } from "./migrations/0011_publicacion_huella.ts";
import type { Database } from "./schema.ts";

const migrations: Record<string, Migration> = {
  "0001_inicial": inicial,
  "0002_notificaciones": notificaciones,
  "0003_publicaciones": publicaciones,
  "0004_anuncios": anuncios,
  "0005_mascotas": mascotas,
  "0011_publicacion_huella": publicacionHuella,
};

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error("Migration failed", { cause: error });
}
