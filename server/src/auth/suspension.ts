import type { preValidationAsyncHookHandler } from "fastify";
import type { ServiceContext } from "../context.ts";
import { PARA_SIEMPRE, suspendidaHasta } from "../db/moderacion.ts";
import { HttpError } from "../http/errors.ts";
import { currentUser } from "./guard.ts";

const FECHA = new Intl.DateTimeFormat("es-PE", { timeZone: "America/Lima", day: "2-digit", month: "2-digit", year: "numeric" });

/** What a suspended account is told where it may not act; it still signs in and reads. */
export function mensajeSuspendida(hasta: string): string {
  const cuando = hasta === PARA_SIEMPRE ? "" : ` hasta el ${FECHA.format(new Date(hasta))}`;
  return `Tu cuenta está suspendida${cuando}: puedes ingresar y leer, pero no publicar ni enviar solicitudes. Si crees que es un error, escríbenos desde Contáctanos.`;
}

/** A route's preValidation hook, after the session guard: a suspended account is refused with 403. */
export function noSuspendida(ctx: ServiceContext): preValidationAsyncHookHandler {
  return async (request) => {
    const hasta = await suspendidaHasta(ctx.db, currentUser(request).id, new Date(ctx.clock()));
    if (hasta !== null) throw new HttpError(403, mensajeSuspendida(hasta));
  };
}
