import type { Kysely } from "kysely";
import { createAnuncio } from "../db/anuncios.ts";
import { createNotificacion } from "../db/notificaciones.ts";
import type { Database } from "../db/schema.ts";
import { findCredentials } from "../db/usuarios.ts";
import { readSeedJson } from "./data.ts";

interface AnuncioSeed {
  titulo: string;
  descripcion: string;
  foto: string | null;
  distrito: number | null;
  publicadoEn: string;
}

interface NotificacionSeed {
  tipo: string;
  descripcion: string;
  leido: boolean;
  creadoEn: string;
}

/** The demo announcements of data/demo-anuncios.json; one whose title is already there is left as it is. */
export async function seedDemoAnuncios(db: Kysely<Database>): Promise<void> {
  const { anuncios } = await readSeedJson<{ anuncios: AnuncioSeed[] }>("demo-anuncios.json");
  await db.transaction().execute(async (trx) => {
    for (const a of anuncios) {
      const there = await trx.selectFrom("anuncio").select("id").where("titulo", "=", a.titulo).executeTakeFirst();
      if (there) continue;
      await createAnuncio(trx, { ...a, publicadoEn: new Date(a.publicadoEn) });
    }
  });
}

/** The demo users' notifications of data/demo-notificaciones.json, for those of them who have none yet. */
export async function seedDemoNotificaciones(db: Kysely<Database>): Promise<void> {
  const porUsuario = await readSeedJson<Record<string, NotificacionSeed[]>>("demo-notificaciones.json");
  for (const [usuario, notificaciones] of Object.entries(porUsuario)) {
    const cuenta = await findCredentials(db, usuario);
    if (!cuenta) continue;
    await db.transaction().execute(async (trx) => {
      const any = await trx.selectFrom("notificacion").select("id").where("usuario_id", "=", cuenta.id).executeTakeFirst();
      if (any) return;
      for (const n of notificaciones) {
        await createNotificacion(trx, { usuarioId: cuenta.id, ...n, creadoEn: new Date(n.creadoEn) });
      }
    });
  }
}
