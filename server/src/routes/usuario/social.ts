import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from "fastify";
import { createSession } from "../../auth/sessions.ts";
import type { ServiceContext } from "../../context.ts";
import { correoVerificacion } from "../../cuentas/correos.ts";
import { correoVerificado, encolarCorreoCuenta, liberarSinVerificar, nuevaVerificacion } from "../../db/cuentas.ts";
import { webBase } from "../../web/poster.ts";
import { createUsuarioRedSocial, findUsuarioPorRedSocial, type IdentidadSocial } from "../../db/redes-sociales.ts";
import { normalizeUsuario, prepareUsuario, sessionRecord, UsuarioDuplicadoError } from "../../db/usuarios.ts";
import { HttpError, MSG_NO_ENCONTRADO } from "../../http/errors.ts";
import { MAX_PROOF, MAX_RS_ID, MSG_CUENTA, SOCIAL_BODY, type LookupQuery, type SocialBody } from "./cuenta-schema.ts";
import { EMAIL_PATTERN, MENSAJES } from "./schema.ts";

/** What a request names: the network, the identity it claims and the provider's proof of it. */
interface Claim {
  tipo: unknown;
  rsId: unknown;
  proof: unknown;
}

const field = (source: unknown, name: string): unknown =>
  source !== null && typeof source === "object" ? (source as Record<string, unknown>)[name] : undefined;
const given = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

/**
 * The identity alone opens nothing: a route's preValidation hook that has the provider's proof verified and
 * requires it to prove the very identity claimed, before anything else of the request is looked at.
 */
/** A proven identity, with the address its provider verified when it gives one. */
type Probada = IdentidadSocial & { email?: string };

function proofHook(
  ctx: ServiceContext,
  verified: WeakMap<FastifyRequest, Probada>,
  claimOf: (r: FastifyRequest) => Claim,
): preValidationAsyncHookHandler {
  return async (request) => {
    const { tipo, rsId, proof } = claimOf(request);
    if (tipo !== "go" && tipo !== "fb") throw new HttpError(400, MSG_CUENTA.redSocial);
    if (!given(rsId) || rsId.length > MAX_RS_ID) throw new HttpError(400, MSG_CUENTA.faltaRs);
    if (!given(proof) || proof.length > MAX_PROOF) throw new HttpError(401, MSG_CUENTA.identidad);
    const verifier = ctx.social[tipo];
    if (!verifier) throw new HttpError(503, MSG_CUENTA.redNoDisponible);
    const verification = await verifier.verify(proof);
    if (!verification.ok) {
      if (verification.reason === "unavailable") throw new HttpError(503, MSG_CUENTA.identidadNoDisponible);
      throw new HttpError(401, MSG_CUENTA.identidad);
    }
    if (verification.identity.id !== rsId) throw new HttpError(401, MSG_CUENTA.identidad);
    verified.set(request, {
      tipo,
      rsId,
      ...(verification.identity.email === undefined ? {} : { email: verification.identity.email }),
    });
  };
}

/** The network of a creation: the one whose id field is sent; both or neither name no network. */
function creationClaim(request: FastifyRequest): Claim {
  const go = field(request.body, "idUsuarioGo");
  const fb = field(request.body, "idUsuarioFb");
  const proof = field(request.body, "tokenRs");
  if (go !== undefined && fb !== undefined) return { tipo: null, rsId: null, proof };
  if (fb !== undefined) return { tipo: "fb", rsId: fb, proof };
  return { tipo: "go", rsId: go, proof };
}

export default async function socialRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const correo = ctx.salida.canales?.correo === true;
  const verified = new WeakMap<FastifyRequest, Probada>();
  const identidadOf = (request: FastifyRequest): Probada => {
    const identidad = verified.get(request);
    if (!identidad) throw new HttpError(401, MSG_CUENTA.identidad);
    return identidad;
  };
  const signedIn = async (usuarioId: number) => {
    const record = await sessionRecord(ctx.db, usuarioId);
    if (!record) throw new HttpError(404, MSG_NO_ENCONTRADO);
    return { ...record, accessToken: await createSession(ctx.db, usuarioId, new Date(ctx.clock()), true) };
  };

  const lookup = {
    preValidation: proofHook(ctx, verified, (request) => ({
      tipo: field(request.query, "tipoRs"),
      rsId: field(request.params, "id"),
      proof: field(request.query, "tokenRs"),
    })),
  };
  // The answer's usuario is null when no account has this identity yet: the app then offers to create one.
  app.get<{ Params: { id: string }; Querystring: LookupQuery }>("/api/public/app/usuario/rs/:id", lookup, async (request) => {
    const usuarioId = await findUsuarioPorRedSocial(ctx.db, identidadOf(request));
    return { usuario: usuarioId === null ? null : await signedIn(usuarioId) };
  });

  const creation = { preValidation: proofHook(ctx, verified, creationClaim), schema: { body: SOCIAL_BODY } };
  app.post<{ Body: SocialBody }>("/api/public/app/usuario/fb", creation, async (request) => {
    const { email, ...identidad } = identidadOf(request);
    const { body } = request;
    // The provider's verified address, when it gives one, rather than the one the request says; without it the
    // address is proven as a password registration's is.
    const usuario = normalizeUsuario(email ?? body.usuario);
    if (!EMAIL_PATTERN.test(usuario)) throw new HttpError(400, MENSAJES.email);
    const sinVerificar = email === undefined && correo;
    await liberarSinVerificar(ctx.db, usuario, new Date(ctx.clock() - ctx.verificacionMs));
    const cuenta = await prepareUsuario(
      {
        usuario,
        // The app's password is never a password the user knows, and a client could send a weak one: the account
        // gets a secret of the service's own, stored hashed and never given out, so only the network signs it in.
        pass: randomBytes(32).toString("base64url"),
        // A profile without a name (Google allows one) takes the address's own part.
        nombreCompleto: body["persona.nombreCompleto"]?.trim() || usuario.slice(0, usuario.indexOf("@")),
        nroDocumento: body["persona.nroDocumento"]?.trim() ?? "",
        numero: body["persona.contactoPrincipal.numero"]?.trim() || null,
        indAlerta: body.indAlerta?.trim() === "2" ? 2 : 1,
        sinVerificar,
      },
      { cost: ctx.passwordCost, now: new Date(ctx.clock()), gate: ctx.hashing },
    );
    let usuarioId: number;
    try {
      usuarioId = await createUsuarioRedSocial(ctx.db, identidad, cuenta);
    } catch (error) {
      if (error instanceof UsuarioDuplicadoError) throw new HttpError(409, MENSAJES.usuarioTomado);
      throw error;
    }
    if (sinVerificar && !(await correoVerificado(ctx.db, usuarioId))) {
      const now = new Date(ctx.clock());
      const site = webBase(ctx.publicBaseUrl, request.protocol, request.host, ctx.allowedHosts);
      await ctx.db.transaction().execute(async (trx) => {
        const enlace = `${site}cuenta/verificar?token=${await nuevaVerificacion(trx, usuarioId, usuario, now, ctx.verificacionMs)}`;
        await encolarCorreoCuenta(trx, correoVerificacion(usuario, enlace, ctx.verificacionMs / 3_600_000), now);
      });
      ctx.salida.despertar();
    }
    return { success: true, usuario: await signedIn(usuarioId) };
  });
}
