import type { FastifyInstance } from "fastify";
import { passwordProblem } from "../../auth/password-policy.ts";
import { claimRegistroAttempt, issueRegistroToken, REGISTRO_TOKEN_LIFETIME_MS, registerWithToken } from "../../auth/registro.ts";
import type { ServiceContext } from "../../context.ts";
import { correoVerificacion } from "../../cuentas/correos.ts";
import { encolarCorreoCuenta, liberarSinVerificar, nuevaVerificacion } from "../../db/cuentas.ts";
import { webBase } from "../../web/poster.ts";
import { findCredentials, normalizeUsuario, prepareUsuario, sessionRecord, UsuarioDuplicadoError } from "../../db/usuarios.ts";
import { HttpError, MSG_NO_ENCONTRADO } from "../../http/errors.ts";
import { MSG_CUENTA, REGISTRO_BODY, type RegistroBody } from "./cuenta-schema.ts";
import { EMAIL_PATTERN, MENSAJES } from "./schema.ts";

interface TokenBody {
  grant_type: string;
  scope?: string;
}

// OAuth 2.0's client credentials grant, for an anonymous client: the token allows one registration.
const TOKEN_BODY = {
  type: "object",
  errorMessage: MSG_CUENTA.tipoPermiso,
  required: ["grant_type"],
  properties: {
    grant_type: { type: "string", const: "client_credentials", errorMessage: MSG_CUENTA.tipoPermiso },
    scope: { type: "string", const: "registro", errorMessage: MSG_CUENTA.tipoPermiso },
  },
} as const;

/**
 * The checks that need more than the schema, all before the password is hashed: the e-mail form, the password's
 * strength, the district, and whether the name is taken (checked again when the account is written).
 */
async function assertRegistrable(body: RegistroBody, ctx: ServiceContext): Promise<number | null> {
  const usuario = normalizeUsuario(body.usuario);
  if (!EMAIL_PATTERN.test(usuario)) throw new HttpError(400, MENSAJES.email);
  const problem = passwordProblem(body.pass, body.usuario);
  if (problem !== null) throw new HttpError(400, problem);
  const distrito = body["persona.distrito"];
  let id: number | null = null;
  if (distrito !== undefined) {
    id = Number(distrito.trim());
    const known = await ctx.db.selectFrom("distrito").select("id").where("id", "=", id).executeTakeFirst();
    if (!known) throw new HttpError(400, MENSAJES.distritoDesconocido);
  }
  // A registration that never proved the address keeps it only for a while from the address's owner.
  await liberarSinVerificar(ctx.db, usuario, new Date(ctx.clock() - ctx.verificacionMs));
  if (await findCredentials(ctx.db, usuario)) throw new HttpError(409, MENSAJES.usuarioTomado);
  return id;
}

export default async function registroRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const correo = ctx.salida.canales?.correo === true;
  app.post<{ Body: TokenBody }>("/oauth2/token", { schema: { body: TOKEN_BODY } }, async (request, reply) => {
    if (!(await ctx.registroAttempts.begin(request.ip, request.ip))) {
      return reply.code(429).send({ message: MSG_CUENTA.demasiadosPermisos });
    }
    const token = await issueRegistroToken(ctx.db, new Date(ctx.clock()));
    return reply.header("cache-control", "no-store").send({
      access_token: token,
      token_type: "bearer",
      expires_in: REGISTRO_TOKEN_LIFETIME_MS / 1000,
      scope: "registro",
    });
  });

  const options = { schema: { body: REGISTRO_BODY }, config: { registro: true } };
  app.post<{ Body: RegistroBody }>("/api/private/app/usuario", options, async (request) => {
    // A signed-in user's token opens no second account: only a registration token registers.
    const token = request.registroToken;
    if (token === null) throw new HttpError(401, MSG_CUENTA.permisoRegistro);
    const { body } = request;
    const now = new Date(ctx.clock());
    if (!(await claimRegistroAttempt(ctx.db, token, now))) throw new HttpError(401, MSG_CUENTA.permisoRegistro);
    const distrito = await assertRegistrable(body, ctx);
    const cuenta = await prepareUsuario(
      {
        usuario: body.usuario,
        pass: body.pass,
        nroDocumento: body["persona.nroDocumento"].trim(),
        nombreCompleto: body["persona.nombreCompleto"].trim(),
        numero: body["persona.contactoPrincipal.numero"].trim(),
        distrito,
        indAlerta: body.indAlerta.trim() === "2" ? 2 : 1,
        // With mail the address is proven by a link; without, there is no way to, and it stands as it always did.
        sinVerificar: correo,
      },
      { cost: ctx.passwordCost, now, gate: ctx.hashing },
    );
    let usuarioId: number | null;
    try {
      const site = webBase(ctx.publicBaseUrl, request.protocol, request.host, ctx.allowedHosts);
      usuarioId = await registerWithToken(ctx.db, token, cuenta, now, async (trx, id) => {
        if (!correo) return;
        const enlace = `${site}cuenta/verificar?token=${await nuevaVerificacion(trx, id, cuenta.usuario, now, ctx.verificacionMs)}`;
        await encolarCorreoCuenta(trx, correoVerificacion(cuenta.usuario, enlace, ctx.verificacionMs / 3_600_000), now);
      });
      if (correo) ctx.salida.despertar();
    } catch (error) {
      if (error instanceof UsuarioDuplicadoError) throw new HttpError(409, MENSAJES.usuarioTomado);
      throw error;
    }
    // The token expired or registered someone else while the password was being hashed.
    if (usuarioId === null) throw new HttpError(401, MSG_CUENTA.permisoRegistro);
    const record = await sessionRecord(ctx.db, usuarioId);
    if (!record) throw new HttpError(404, MSG_NO_ENCONTRADO);
    return { success: true, usuario: { ...record, accessToken: token } };
  });
}
