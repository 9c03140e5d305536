import type { ServiceContext } from "../context.ts";
import { eliminarCuenta, encolarCorreoCuenta } from "../db/cuentas.ts";
import { EMAIL_PATTERN } from "../text.ts";
import { releasePhoto } from "../uploads/store.ts";
import { correoCuentaEliminada } from "./correos.ts";

/**
 * Deletes the account (db/cuentas.ts eliminarCuenta), with a notice to its address when mail leaves the service,
 * then removes the photos it let go. False when there is no such account.
 */
export async function eliminarCuentaCompleta(
  ctx: Pick<ServiceContext, "db" | "uploadDir">,
  usuarioId: number,
  opts: { now: Date; correo: boolean; despertar?: () => void },
): Promise<boolean> {
  const eliminada = await ctx.db.transaction().execute(async (trx) => {
    const hecho = await eliminarCuenta(trx, usuarioId, opts.now);
    if (hecho && opts.correo && EMAIL_PATTERN.test(hecho.usuario))
      await encolarCorreoCuenta(trx, correoCuentaEliminada(hecho.usuario), opts.now);
    return hecho;
  });
  if (!eliminada) return false;
  opts.despertar?.();
  // A photo left behind by a failure here is removed by the next sweep: no record names it any more.
  if (ctx.uploadDir !== undefined) for (const foto of eliminada.fotos) await releasePhoto(ctx, foto).catch(() => undefined);
  return true;
}
