import type { FastifyInstance } from "fastify";
import { assertOwnIds, tokenOf } from "../../auth/guard.ts";
import type { ServiceContext } from "../../context.ts";
import {
  UsuarioDuplicadoError,
  normalizeUsuario,
  sessionRecord,
  updateUsuario,
  type CambiosUsuario,
} from "../../db/usuarios.ts";
import { HttpError, MENSAJE_NO_ENCONTRADO } from "../../http/errors.ts";
import { MENSAJE_FALTA_USUARIO, param, requiredParam } from "../../http/fields.ts";
import {
  EMAIL_PATTERN,
  MAX_DOCUMENTO,
  MAX_NOMBRE,
  MAX_PASS,
  MAX_TELEFONO,
  MAX_USUARIO,
  MENSAJES,
  isTelefono,
  textField,
} from "./campos.ts";

/** The changes the form asks for; fields not sent are left out. */
async function readCambios(body: unknown, ctx: ServiceContext, currentUsuario: string): Promise<CambiosUsuario> {
  const cambios: CambiosUsuario = {};

  cambios.nroDocumento = textField(body, "persona.nroDocumento", MAX_DOCUMENTO, {
    empty: MENSAJES.nroDocumento,
    long: MENSAJES.nroDocumentoLargo,
  });
  cambios.nombreCompleto = textField(body, "persona.nombreCompleto", MAX_NOMBRE, {
    empty: MENSAJES.nombreCompleto,
    long: MENSAJES.nombreLargo,
  });

  const usuario = textField(body, "usuario", MAX_USUARIO, { empty: MENSAJES.usuario, long: MENSAJES.email });
  if (usuario !== undefined) {
    const normalized = normalizeUsuario(usuario);
    // Only a new name must be an e-mail address: an older account keeps whatever name it was given.
    if (normalized !== currentUsuario && !EMAIL_PATTERN.test(normalized)) throw new HttpError(400, MENSAJES.email);
    cambios.usuario = normalized;
  }

  // An empty password field means "keep the password"; otherwise it is taken exactly as typed.
  const pass = param(body, "pass");
  if (pass !== undefined && pass !== "") {
    if (pass.length > MAX_PASS) throw new HttpError(400, MENSAJES.passLarga);
    cambios.pass = pass;
  }

  const numero = textField(body, "persona.contactoPrincipal.numero", MAX_TELEFONO, {
    empty: MENSAJES.telefono,
    long: MENSAJES.telefonoInvalido,
  });
  if (numero !== undefined && !isTelefono(numero)) throw new HttpError(400, MENSAJES.telefonoInvalido);
  cambios.numero = numero;

  const distrito = textField(body, "persona.distrito", 9, {
    empty: MENSAJES.distrito,
    long: MENSAJES.distritoDesconocido,
  });
  if (distrito !== undefined) {
    const known =
      /^\d+$/.test(distrito) &&
      (await ctx.db.selectFrom("distrito").select("id").where("id", "=", Number(distrito)).executeTakeFirst());
    if (!known) throw new HttpError(400, MENSAJES.distritoDesconocido);
    cambios.distrito = Number(distrito);
  }

  const indAlerta = param(body, "indAlerta")?.trim();
  if (indAlerta !== undefined) {
    if (indAlerta !== "1" && indAlerta !== "2") throw new HttpError(400, MENSAJES.indAlerta);
    cambios.indAlerta = indAlerta === "1" ? 1 : 2;
  }

  // persona.emailPrincipal.email travels with the same value as usuario, which is the one kept.
  return cambios;
}

export default async function usuarioRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post("/api/private/app/usuario/update", async (request) => {
    const body = request.body;
    const user = assertOwnIds(request, {
      usuarioId: requiredParam(body, "id", MENSAJE_FALTA_USUARIO),
      personaId: requiredParam(body, "persona.id", MENSAJE_FALTA_USUARIO),
    });
    const before = await sessionRecord(ctx.db, user.id);
    if (!before) throw new HttpError(404, MENSAJE_NO_ENCONTRADO);

    const cambios = await readCambios(body, ctx, before.usuario);
    const accessToken = tokenOf(request);
    try {
      await updateUsuario(ctx.db, user.id, cambios, { cost: ctx.passwordCost, keepToken: accessToken });
    } catch (error) {
      if (error instanceof UsuarioDuplicadoError) throw new HttpError(409, MENSAJES.usuarioTomado);
      throw error;
    }
    const record = await sessionRecord(ctx.db, user.id);
    if (!record) throw new HttpError(404, MENSAJE_NO_ENCONTRADO);
    // The app stores this record whole as its session record, so it carries the token that is still in use.
    return { success: true, usuario: { ...record, accessToken } };
  });
}
