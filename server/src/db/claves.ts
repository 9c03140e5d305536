import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

/**
 * The service's key of that name: made at its first use by whichever process comes first, then read by every
 * process and after every restart, so that what it keys stays the same across them.
 */
export async function claveServicio(db: Kysely<Database>, nombre: string): Promise<Buffer> {
  await db
    .insertInto("clave_servicio")
    .values({ nombre, valor: randomBytes(32).toString("base64url") })
    .onConflict((oc) => oc.column("nombre").doNothing())
    .execute();
  const { valor } = await db.selectFrom("clave_servicio").select("valor").where("nombre", "=", nombre).executeTakeFirstOrThrow();
  return Buffer.from(valor, "base64url");
}
