/*
 * Builds the subcommand that deletes one account at an operator's request. The arguments are
 * checked before the database is read, the account is looked up by its normalized name, and its id
 * is handed to eliminarCuentaCompleta. The status is 2 for wrong usage, 1 when no account matches
 * and 0 once deleted.
 */
import type { Kysely } from "kysely";
import { eliminarCuentaCompleta } from "../cuentas/eliminar.ts";
import type { CanalesActivos } from "../db/envios.ts";
import type { Database } from "../db/schema.ts";
import { normalizeUsuario } from "../db/usuarios.ts";
import { terminalLine, type Output, type Run } from "./command.ts";

export const USO = [
  "Uso: npm run operator -- cuenta eliminar <usuario>",
  "  eliminar <usuario>  elimina la cuenta como lo hace la app: cierra sus publicaciones, borra sus mascotas, fotos,",
  "                      avisos y sesiones, y libera el usuario. No se puede deshacer.",
].join("\n");

/**
 * `npm run operator -- cuenta eliminar <usuario>`: a deletion asked for by other means, with the app's effect.
 * `uploadDir` is the service's photo folder, where the account's photos are removed.
 */
export function cuentaCommand(uploadDir: string | undefined): Run {
  return async (db: Kysely<Database>, args: string[], out: Output, canales?: CanalesActivos) => {
    const [orden, nombre, ...resto] = args;
    // Extra words are refused because a deletion cannot be undone: "eliminar ana maria" must not
    // delete "ana".
    if (orden !== "eliminar" || nombre === undefined || nombre.trim() === "" || resto.length > 0) {
      out.write(`${USO}\n`);
      return 2;
    }
    const usuario = normalizeUsuario(nombre);
    // An account with eliminado_en set counts as missing.
    const cuenta = await db
      .selectFrom("usuario")
      .select("id")
      .where("usuario", "=", usuario)
      .where("eliminado_en", "is", null)
      .executeTakeFirst();
    if (!cuenta) {
      out.write(`No hay una cuenta con el usuario ${terminalLine(usuario)}.\n`);
      return 1;
    }
    // Without canales, correo is false.
    await eliminarCuentaCompleta({ db, uploadDir }, cuenta.id, { now: new Date(), correo: canales?.correo === true });
    out.write(`Cuenta #${cuenta.id} (${terminalLine(usuario)}) eliminada.\n`);
    return 0;
  };
}
