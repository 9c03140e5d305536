import type { FastifyInstance, FastifyRequest } from "fastify";
import { currentUser, ownIdsHook, tokenOf } from "../../auth/guard.ts";
import { passwordProblem } from "../../auth/password-policy.ts";
import { recentSocialSignIn } from "../../auth/sessions.ts";
import type { ServiceContext } from "../../context.ts";
import { correoCambioAviso, correoCambioEnlace } from "../../cuentas/correos.ts";
import { encolarCorreoCuenta, nuevaVerificacion } from "../../db/cuentas.ts";
import { webBase } from "../../web/poster.ts";
import { verifyPassword } from "../../crypto/password.ts";
import { hasRedSocial } from "../../db/redes-sociales.ts";
import {
  UsuarioDuplicadoError,
  findCredentials,
  normalizeUsuario,
  sessionRecord,
  updateUsuario,
  type CambiosUsuario,
} from "../../db/usuarios.ts";
import { HttpError, MSG_NO_ENCONTRADO, tooManyRequests } from "../../http/errors.ts";
import { EMAIL_PATTERN, MENSAJES, UPDATE_BODY, type UpdateBody } from "./schema.ts";

export const MSG_DEMASIADOS_CAMBIOS = "Demasiados cambios de contraseña o de usuario. Espera unos minutos e intenta nuevamente.";

/** The changes the form asks for, from a body its schema has let through; fields not sent are left out. */
async function readCambios(body: UpdateBody, ctx: ServiceContext, currentUsuario: string): Promise<CambiosUsuario> {
  const cambios: CambiosUsuario = {
    nroDocumento: body["persona.nroDocumento"]?.trim(),
    nombreCompleto: body["persona.nombreCompleto"]?.trim(),
    numero: body["persona.contactoPrincipal.numero"]?.trim(),
  };

  const usuario = body.usuario;
  if (usuario !== undefined) {
    const normalized = normalizeUsuario(usuario);
    // Only a new name must be an e-mail address: an older account keeps whatever name it was given.
    if (normalized !== currentUsuario && !EMAIL_PATTERN.test(normalized)) throw new HttpError(400, MENSAJES.email);
    cambios.usuario = normalized;
  }

  if (body.pass !== undefined && body.pass !== "") {
    // Judged against the name the account will have after this change.
    const problem = passwordProblem(body.pass, cambios.usuario ?? currentUsuario);
    if (problem !== null) throw new HttpError(400, problem);
    cambios.pass = body.pass;
  }

  const distrito = body["persona.distrito"];
  if (distrito !== undefined) {
    const id = Number(distrito.trim());
    const known = await ctx.db.selectFrom("distrito").select("id").where("id", "=", id).executeTakeFirst();
    if (!known) throw new HttpError(400, MENSAJES.distritoDesconocido);
    cambios.distrito = id;
  }

  const indAlerta = body.indAlerta?.trim();
  if (indAlerta !== undefined) cambios.indAlerta = indAlerta === "1" ? 1 : 2;

  // persona.emailPrincipal.email travels with the same value as usuario, which is the one kept.
  return cambios;
}

/**
 * A token alone does not change the credentials: the password in use must come with it, or, for an account of a
 * social network (whose password the user never chose), a sign-in with the network on this very session, recently.
 */
async function assertOwner(
  request: FastifyRequest<{ Body: UpdateBody }>,
  ctx: ServiceContext,
  usuarioId: number,
  usuario: string,
) {
  const token = tokenOf(request) ?? "";
  if (await hasRedSocial(ctx.db, usuarioId)) {
    if (await recentSocialSignIn(ctx.db, token, new Date(ctx.clock()))) return;
    throw new HttpError(403, MENSAJES.reingresoSocial);
  }
  const actual = request.body.passActual ?? "";
  if (actual === "") throw new HttpError(403, MENSAJES.passActual);
  const credentials = await findCredentials(ctx.db, usuario);
  if (!credentials || !(await verifyPassword(actual, credentials.pass, ctx.hashing))) {
    throw new HttpError(403, MENSAJES.passActualErronea);
  }
}

/** What the profile shows when the new user name waits for its link. */
export const mensajeCambioPendiente = (nuevo: string) =>
  `Te enviamos un enlace a ${nuevo}: tu usuario cambia cuando lo abras. Hasta entonces sigues ingresando con el actual.`;

export default async function usuarioRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const correo = ctx.salida.canales?.correo === true;
  const options = {
    schema: { body: UPDATE_BODY },
    preValidation: ownIdsHook("body", { usuarioId: "id", personaId: "persona.id" }),
  };
  app.post<{ Body: UpdateBody }>("/api/private/app/usuario/update", options, async (request) => {
    const user = currentUser(request);
    const before = await sessionRecord(ctx.db, user.id);
    if (!before) throw new HttpError(404, MSG_NO_ENCONTRADO);

    const cambios = await readCambios(request.body, ctx, before.usuario);
    // A new password costs a hash and a new name tells whether it is taken: both are limited as logins are.
    const guarded = cambios.pass !== undefined || (cambios.usuario !== undefined && cambios.usuario !== before.usuario);
    if (guarded) {
      if (!(await ctx.profileAttempts.begin(String(user.id), request.ip))) {
        throw tooManyRequests(MSG_DEMASIADOS_CAMBIOS, await ctx.profileAttempts.retryAfter(String(user.id), request.ip));
      }
      await assertOwner(request, ctx, user.id, before.usuario);
      // A taken name is refused before the new password is hashed; the update checks it again as it writes.
      const taken = cambios.usuario === undefined ? undefined : await findCredentials(ctx.db, cambios.usuario);
      if (taken && taken.id !== user.id) throw new HttpError(409, MENSAJES.usuarioTomado);
    }
    // With mail, a new user name holds once the link mailed to it is opened; the old address is told meanwhile.
    const pendiente = correo && cambios.usuario !== undefined && cambios.usuario !== before.usuario ? cambios.usuario : undefined;
    if (pendiente !== undefined) delete cambios.usuario;
    const accessToken = tokenOf(request);
    try {
      await updateUsuario(ctx.db, user.id, cambios, { cost: ctx.passwordCost, keepToken: accessToken, gate: ctx.hashing });
    } catch (error) {
      if (error instanceof UsuarioDuplicadoError) throw new HttpError(409, MENSAJES.usuarioTomado);
      throw error;
    }
    if (pendiente !== undefined) {
      const now = new Date(ctx.clock());
      const site = webBase(ctx.publicBaseUrl, request.protocol, request.host, ctx.allowedHosts);
      await ctx.db.transaction().execute(async (trx) => {
        const enlace = `${site}cuenta/verificar?token=${await nuevaVerificacion(trx, user.id, pendiente, now, ctx.verificacionMs)}`;
        await encolarCorreoCuenta(trx, correoCambioEnlace(pendiente, enlace), now);
        if (EMAIL_PATTERN.test(before.usuario)) await encolarCorreoCuenta(trx, correoCambioAviso(before.usuario, pendiente), now);
      });
      ctx.salida.despertar();
    }
    const record = await sessionRecord(ctx.db, user.id);
    if (!record) throw new HttpError(404, MSG_NO_ENCONTRADO);
    // The app stores this record whole as its session record, so it carries the token that is still in use.
    return {
      success: true,
      usuario: { ...record, accessToken },
      ...(pendiente === undefined ? {} : { pendiente, message: mensajeCambioPendiente(pendiente) }),
    };
  });
}
