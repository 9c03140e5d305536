import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";
import { insertUsuario, type CuentaPreparada } from "./usuarios.ts";

export type RedSocial = "go" | "fb";

export interface IdentidadSocial {
  tipo: RedSocial;
  /** The provider's id of the person (Google's `sub`, Facebook's user id). */
  rsId: string;
}

/** The account linked to this social identity, or null. */
export async function findUsuarioPorRedSocial(db: Kysely<Database>, identidad: IdentidadSocial): Promise<number | null> {
  const row = await db
    .selectFrom("usuario_red_social")
    .select("usuario_id")
    .where("tipo", "=", identidad.tipo)
    .where("rs_id", "=", identidad.rsId)
    .executeTakeFirst();
  return row?.usuario_id ?? null;
}

/** Whether the account signs in with a social network. */
export async function hasRedSocial(db: Kysely<Database>, usuarioId: number): Promise<boolean> {
  const row = await db.selectFrom("usuario_red_social").select("tipo").where("usuario_id", "=", usuarioId).executeTakeFirst();
  return row !== undefined;
}

/**
 * The account of this social identity: the one already linked to it, else a new one made from `cuenta`. Two
 * creations for one identity yield one account: the second finds the first's link, inside its transaction or,
 * when the database let both run at once, after its own insert was refused.
 */
export async function createUsuarioRedSocial(
  db: Kysely<Database>,
  identidad: IdentidadSocial,
  cuenta: CuentaPreparada,
): Promise<number> {
  try {
    return await db.transaction().execute(async (trx) => {
      const linked = await findUsuarioPorRedSocial(trx, identidad);
      if (linked !== null) return linked;
      const usuarioId = await insertUsuario(trx, cuenta);
      await trx
        .insertInto("usuario_red_social")
        .values({ tipo: identidad.tipo, rs_id: identidad.rsId, usuario_id: usuarioId, creado_en: cuenta.creadoEn })
        .execute();
      return usuarioId;
    });
  } catch (error) {
    const linked = await findUsuarioPorRedSocial(db, identidad);
    if (linked !== null) return linked;
    throw error;
  }
}
