import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { createUsuario, findCredentials, type NuevoUsuario } from "../db/usuarios.ts";
import { seedDemoAnuncios, seedDemoNotificaciones } from "./comunidad.ts";
import { readSeedJson } from "./data.ts";
import { seedDemoNegocios } from "./negocios.ts";
import { seedDemoMascotas } from "./mascotas.ts";
import { seedDemoPublicaciones } from "./publicaciones.ts";

interface DemoSeed {
  usuarios: (NuevoUsuario & { distrito: number | null; numero: string | null })[];
}

/**
 * Demo accounts from data/demo.json with their notifications, posts and registered dogs, and the demo
 * announcements; what already exists is left as it is.
 */
export async function seedDemo(db: Kysely<Database>, opts: { cost?: number } = {}): Promise<void> {
  const demo = await readSeedJson<DemoSeed>("demo.json");
  for (const usuario of demo.usuarios) {
    if (await findCredentials(db, usuario.usuario)) continue;
    await createUsuario(db, usuario, opts);
  }
  await seedDemoNotificaciones(db);
  await seedDemoAnuncios(db);
  await seedDemoPublicaciones(db);
  await seedDemoNegocios(db);
  await seedDemoMascotas(db);
}
