/*
 * Lets users recover, export and delete their account. Whether mail can be sent is settled at
 * registration and decides if the recovery routes exist at all. Recovery takes two requests tied
 * together by a code kept in the database: the first stores the code and queues the mail, the
 * second checks the code and replaces the password. Export and deletion work on the token's user,
 * and deletion asks for a fresh proof of identity first. Mail is queued in the database, and
 * ctx.salida is woken afterwards to send it.
 */
import type { FastifyInstance } from "fastify";
import { currentUser, tokenOf } from "../../auth/guard.ts";
import { passwordProblem } from "../../auth/password-policy.ts";
import { recentSocialSignIn } from "../../auth/sessions.ts";
import { AttemptLimiter } from "../../auth/attempts.ts";
import type { ServiceContext } from "../../context.ts";
import { hashPassword, verifyPassword } from "../../crypto/password.ts";
import { correoClaveCambiada, correoCodigo, correoCuentaSocial } from "../../cuentas/correos.ts";
import { eliminarCuentaCompleta } from "../../cuentas/eliminar.ts";
import { codigoValido, encolarCorreoCuenta, findCuentaRecuperable, nuevoCodigo, restablecerClave } from "../../db/cuentas.ts";
import { countRequest } from "../../db/limites.ts";
import { listMascotas } from "../../db/mascotas.ts";
import { listBandeja } from "../../db/notificaciones.ts";
import { listPropias } from "../../db/publicaciones.ts";
import { hasRedSocial } from "../../db/redes-sociales.ts";
import { MAX_PASS, MAX_USUARIO, findCredentials, normalizeUsuario, sessionRecord } from "../../db/usuarios.ts";
import { HttpError, MSG_NO_ENCONTRADO, tooManyRequests } from "../../http/errors.ts";
import { requiredText } from "../../http/schema.ts";
import { webBase } from "../../web/poster.ts";
import { MSG_CUENTA as M } from "./mensajes.ts";

export { MSG_CUENTA } from "./mensajes.ts";

const HORA_MS = 60 * 60 * 1000;
/** Codes one account is sent per hour, whoever asks; beyond them the answer stays the same and nothing is sent. */
export const CODIGOS_POR_HORA = 3;

const RECUPERAR_BODY = {
  type: "object",
  required: ["usuario"],
  properties: { usuario: requiredText(MAX_USUARIO, M.usuario, M.usuario) },
} as const;

/**
 * Spaces around the six digits are accepted because the handler trims them: " 123456 " passes and
 * is checked as "123456".
 */
const RESTABLECER_BODY = {
  type: "object",
  required: ["usuario", "codigo", "pass"],
  properties: {
    usuario: requiredText(MAX_USUARIO, M.usuario, M.usuario),
    codigo: {
      type: "string",
      pattern: String.raw`^\s*\d{6}\s*$`,
      errorMessage: { pattern: M.codigoInvalido, required: M.codigo },
    },
    pass: {
      type: "string",
      minLength: 1,
      maxUnits: MAX_PASS,
      errorMessage: { minLength: M.pass, required: M.pass, maxUnits: M.passLarga },
    },
  },
} as const;

/**
 * passActual is optional here because an account with a linked social network does not send one;
 * the handler asks for it where it is needed. A value over the length limit gets the same message
 * as a wrong password.
 */
const ELIMINAR_BODY = {
  type: "object",
  properties: { passActual: { type: "string", maxUnits: MAX_PASS, errorMessage: { maxUnits: M.passActualErronea } } },
} as const;

/**
 * The account's own roads beyond the operators' protocol: which of them this service offers, the forgotten
 * password (only while mail leaves the service), the account's data as a file, and its deletion.
 */
export default async function cuentaRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Read once, while the routes are registered. Missing canales count as no mail, and a later
  // change would neither add nor remove the recovery routes.
  const correo = ctx.salida.canales?.correo === true;

  app.get("/api/public/app/cuenta/opciones", async () => ({
    success: true,
    data: { recuperar: correo, datos: true, eliminar: true },
  }));

  if (correo) recuperacionRoutes(app, ctx);

  app.get("/api/private/app/cuenta/datos", async (request, reply) => {
    const user = currentUser(request);
    const cuenta = await sessionRecord(ctx.db, user.id);
    if (!cuenta) throw new HttpError(404, MSG_NO_ENCONTRADO);
    const creado = await ctx.db.selectFrom("usuario").select("creado_en").where("id", "=", user.id).executeTakeFirstOrThrow();
    const redes = await ctx.db
      .selectFrom("usuario_red_social")
      .select(["tipo", "creado_en as creadoEn"])
      .where("usuario_id", "=", user.id)
      .execute();
    const site = webBase(ctx.publicBaseUrl, request.protocol, request.host, ctx.allowedHosts);
    // Stored paths become full addresses by putting the site base in front. The flatMap drops
    // empty photos, since the mascota query does not filter them out, and the Set in the answer
    // removes repeats: paths a, null, a end as one address.
    const fotos = [
      ...(await ctx.db
        .selectFrom("publicacion")
        .select("foto")
        .where("usuario_id", "=", user.id)
        .where("foto", "is not", null)
        .execute()),
      ...(await ctx.db.selectFrom("mascota").select("foto").where("persona_id", "=", user.personaId).execute()),
    ].flatMap((row) => (row.foto ? [site + row.foto] : []));
    reply.header("content-disposition", 'attachment; filename="trevanta-mis-datos.json"');
    // The answer holds personal data, so no cache along the way may keep a copy.
    reply.header("cache-control", "no-store");
    return {
      cuenta: {
        ...cuenta,
        creadoEn: creado.creado_en,
        redesSociales: redes.map((r) => ({ red: r.tipo === "go" ? "Google" : "Facebook", desde: r.creadoEn })),
      },
      publicaciones: await listPropias(ctx.db, user.id),
      mascotas: await listMascotas(ctx.db, user.personaId),
      notificaciones: await listBandeja(ctx.db, user.id),
      fotos: [...new Set(fotos)],
    };
  });

  app.post<{ Body: { passActual?: string } }>(
    "/api/private/app/cuenta/eliminar",
    { schema: { body: ELIMINAR_BODY }, config: { endsSession: true } },
    async (request) => {
      const user = currentUser(request);
      // A linked social network decides which proof is asked for: such an account needs a recent
      // social sign-in, and any passActual it sends is not looked at.
      if (await hasRedSocial(ctx.db, user.id)) {
        if (!(await recentSocialSignIn(ctx.db, tokenOf(request) ?? "", new Date(ctx.clock()))))
          throw new HttpError(403, M.reingresoSocial);
      } else {
        const actual = request.body.passActual ?? "";
        // Checked before the limiter, so a forgotten field does not use up an attempt.
        if (actual === "") throw new HttpError(400, M.passActual);
        // The current password is guessed here as it could be at the profile: the profile's limits count it.
        if (!(await ctx.profileAttempts.begin(String(user.id), request.ip))) {
          throw tooManyRequests(M.demasiados, await ctx.profileAttempts.retryAfter(String(user.id), request.ip));
        }
        // The credentials are found through the token's user, not through a name in the body. A
        // missing record is answered like a wrong password.
        const record = await sessionRecord(ctx.db, user.id);
        const credentials = record && (await findCredentials(ctx.db, record.usuario));
        if (!credentials || !(await verifyPassword(actual, credentials.pass, ctx.hashing)))
          throw new HttpError(403, M.passActualErronea);
      }
      // Reached only when one of the two proofs above has passed, since each failure throws.
      // Nothing may be deleted before this point.
      await eliminarCuentaCompleta(ctx, user.id, { now: new Date(ctx.clock()), correo, despertar: () => ctx.salida.despertar() });
      return { success: true };
    },
  );
}

/**
 * Registers the two public steps of recovery. Each has its own limiter, so asking for codes does
 * not use up the tries for entering one.
 */
function recuperacionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Requests for a code: 3 for one name from one address and 10 from one address an hour.
  const pedidos = new AttemptLimiter(
    ctx.db,
    "recuperar",
    { perAccountAddress: 3, perAddress: 10, windowMs: HORA_MS, perAccount: 10, accountWindowMs: HORA_MS },
    ctx.clock,
  );
  // Codes tried: each code takes few, and one address may not go through many accounts' codes.
  const pruebas = new AttemptLimiter(
    ctx.db,
    "restablecer",
    { perAccountAddress: 10, perAddress: 20, windowMs: 15 * 60 * 1000 },
    ctx.clock,
  );

  // The answer is the same whether or not the account exists, has a password, or was sent its hourly codes already.
  app.post<{ Body: { usuario: string } }>(
    "/api/public/app/cuenta/recuperar",
    { schema: { body: RECUPERAR_BODY } },
    async (request) => {
      // The limiter and the account lookup both use the normalized name, so spellings that
      // normalize to the same name share one count.
      const usuario = normalizeUsuario(request.body.usuario);
      if (!(await pedidos.begin(usuario, request.ip)))
        throw tooManyRequests(M.demasiadosCodigos, await pedidos.retryAfter(usuario, request.ip));
      const now = new Date(ctx.clock());
      // The code and its mail are written in one transaction: if queueing fails, no code is left
      // behind that nobody received. Returning false still commits, so the count of a request over
      // the limit is kept.
      const enviado = await ctx.db.transaction().execute(async (trx) => {
        const cuenta = await findCuentaRecuperable(trx, usuario);
        if (!cuenta) return false;
        const { cuenta: n } = await countRequest(trx, `codigo:${cuenta.id}`, now.getTime(), HORA_MS);
        // With the limit at 3, a count of 3 still sends mail and a count of 4 stops here, before a
        // new code is made.
        if (n > CODIGOS_POR_HORA) return false;
        // A social account gets a mail without a code, and nuevoCodigo is not called for it.
        const mail = cuenta.social
          ? correoCuentaSocial(cuenta.usuario)
          : correoCodigo(cuenta.usuario, await nuevoCodigo(trx, cuenta.id, now));
        await encolarCorreoCuenta(trx, mail, now);
        return true;
      });
      // Woken only after the commit, because before it the sender could not yet see the queued
      // mail.
      if (enviado) ctx.salida.despertar();
      return { success: true, message: M.codigoEnviado };
    },
  );

  app.post<{ Body: { usuario: string; codigo: string; pass: string } }>(
    "/api/public/app/cuenta/restablecer",
    { schema: { body: RESTABLECER_BODY } },
    async (request) => {
      const usuario = normalizeUsuario(request.body.usuario);
      const codigo = request.body.codigo.trim();
      // The attempt is registered before the code is looked at, so wrong codes count too.
      if (!(await pruebas.begin(usuario, request.ip)))
        throw tooManyRequests(M.demasiadosIntentos, await pruebas.retryAfter(usuario, request.ip));
      const now = new Date(ctx.clock());
      const cuenta = await findCuentaRecuperable(ctx.db, usuario);
      // An unknown account, one without a password and a wrong, spent or expired code are one and the same refusal.
      if (!cuenta || cuenta.social || !(await codigoValido(ctx.db, cuenta.id, codigo, now)))
        throw new HttpError(400, M.codigoInvalido);
      // Password rules are checked only after the code has proved valid. Checked earlier, their
      // message would reveal to anyone that the account exists.
      const problem = passwordProblem(request.body.pass, cuenta.usuario);
      if (problem !== null) throw new HttpError(400, problem);
      // Hashing is slow by design, so it is done before the transaction opens and does not hold it
      // up.
      const hash = await hashPassword(request.body.pass, ctx.passwordCost, ctx.hashing);
      const hecho = await ctx.db.transaction().execute(async (trx) => {
        // The code is passed in again because a parallel request may have used it while the hash
        // was being computed. The loser gets false and the same refusal as for a wrong code. The
        // notice is queued in the same transaction, so it exists only if the password changed.
        if (!(await restablecerClave(trx, cuenta.id, codigo, hash, now))) return false;
        await encolarCorreoCuenta(trx, correoClaveCambiada(cuenta.usuario), now);
        return true;
      });
      if (!hecho) throw new HttpError(400, M.codigoInvalido);
      ctx.salida.despertar();
      await pruebas.succeeded(usuario, request.ip);
      return { success: true, message: M.claveCambiada };
    },
  );
}
