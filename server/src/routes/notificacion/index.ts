import type { FastifyInstance, FastifyRequest } from "fastify";
import { MSG_AJENO, MSG_FALTA_USUARIO, OWN_ID_FIELD, currentUser, ownIdsHook } from "../../auth/guard.ts";
import type { ServiceContext } from "../../context.ts";
import {
  MEDIO_APP,
  ROL_OPERADOR,
  TIPO_CONTACTO,
  countNotificaciones,
  createMensajeContacto,
  listBandeja,
  marcarLeida,
} from "../../db/notificaciones.ts";
import { normalizeUsuario, sessionRecord } from "../../db/usuarios.ts";
import { HttpError } from "../../http/errors.ts";
import { trimmedText, idField } from "../../http/schema.ts";
import { EMAIL_PATTERN } from "../../text.ts";

export const MSG_IND_LEIDO = "El indicador de lectura no es válido.";
export const MSG_NOTIFICACION_ID = "El identificador de la notificación no es válido.";
export const MSG_NOTIFICACION_DESCONOCIDA = "La notificación no existe.";
export const MAX_CORREO = 254;
export const MAX_COMENTARIO = 2000;
export const MSG_CONTACTO = {
  correo: "Ingrese su correo electrónico.",
  correoInvalido: "Ingrese un correo válido.",
  comentario: "Ingrese un comentario.",
  comentarioLargo: `El comentario no puede tener más de ${MAX_COMENTARIO} caracteres.`,
  tipo: "El tipo de notificación no es válido.",
} as const;

interface CountQuery {
  "usuario.id": string;
  indLeido: string;
}

const COUNT_QUERY = {
  type: "object",
  required: ["usuario.id"],
  properties: {
    "usuario.id": OWN_ID_FIELD,
    // The app asks for the unread ones (indLeido 0); 1 counts the read ones.
    indLeido: { type: "string", default: "0", pattern: String.raw`^\s*[01]\s*$`, errorMessage: { pattern: MSG_IND_LEIDO } },
  },
} as const;

const BANDEJA_QUERY = {
  type: "object",
  required: ["usuario.id"],
  properties: { "usuario.id": OWN_ID_FIELD },
} as const;

const CHECK_PARAMS = {
  type: "object",
  properties: { id: idField(MSG_NOTIFICACION_ID) },
} as const;

/** A field that carries one fixed code. */
const fixedCode = (code: number) =>
  ({ type: "string", pattern: String.raw`^\s*${code}\s*$`, errorMessage: MSG_CONTACTO.tipo }) as const;

interface ContactoBody {
  usuarioEmisorId: string;
  usuarioRegistro: string;
  usuarioEmisor: string;
  descripcion: string;
  tipoNotificacion: string;
  rolId?: string;
  tipoMedio?: string;
}

/** The contact form's message. The sender's ids are judged before the fields; the codes are the form's fixed ones. */
const CONTACTO_BODY = {
  type: "object",
  required: ["usuarioEmisorId", "usuarioRegistro", "usuarioEmisor", "descripcion", "tipoNotificacion"],
  properties: {
    usuarioEmisorId: OWN_ID_FIELD,
    // The account name, not an id: judged against the token's user by ownUsuarioRegistro.
    usuarioRegistro: {
      type: "string",
      notBlank: true,
      maxLength: MAX_CORREO,
      errorMessage: { required: MSG_FALTA_USUARIO, notBlank: MSG_FALTA_USUARIO, maxLength: MSG_FALTA_USUARIO },
    },
    usuarioEmisor: {
      ...trimmedText(MAX_CORREO, { empty: MSG_CONTACTO.correo, long: MSG_CONTACTO.correoInvalido }),
      errorMessage: { required: MSG_CONTACTO.correo, notBlank: MSG_CONTACTO.correo, _: MSG_CONTACTO.correoInvalido },
    },
    descripcion: {
      ...trimmedText(MAX_COMENTARIO, { empty: MSG_CONTACTO.comentario, long: MSG_CONTACTO.comentarioLargo }),
      errorMessage: {
        required: MSG_CONTACTO.comentario,
        notBlank: MSG_CONTACTO.comentario,
        _: MSG_CONTACTO.comentarioLargo,
      },
    },
    tipoNotificacion: fixedCode(TIPO_CONTACTO),
    rolId: fixedCode(ROL_OPERADOR),
    tipoMedio: fixedCode(MEDIO_APP),
  },
} as const;

/**
 * A preValidation hook: the account's user name that the form sends (`usuarioRegistro`) must be the token's
 * user's own, or 403. A missing or blank one is left to the schema.
 */
function ownUsuarioRegistro(ctx: ServiceContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const sent = (request.body as Record<string, unknown> | null)?.["usuarioRegistro"];
    if (typeof sent !== "string" || sent.trim() === "") return;
    const record = await sessionRecord(ctx.db, currentUser(request).id);
    if (normalizeUsuario(sent) !== record?.usuario) throw new HttpError(403, MSG_AJENO);
  };
}

export default async function notificacionRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const countOptions = { schema: { querystring: COUNT_QUERY }, preValidation: ownIdsHook("query", { usuarioId: "usuario.id" }) };
  app.get<{ Querystring: CountQuery }>("/api/private/app/notificacion/count", countOptions, async (request) => {
    const user = currentUser(request);
    return { data: await countNotificaciones(ctx.db, user.id, request.query.indLeido.trim() === "1") };
  });

  const bandejaOptions = {
    schema: { querystring: BANDEJA_QUERY },
    preValidation: ownIdsHook("query", { usuarioId: "usuario.id" }),
  };
  app.get("/api/private/app/notificacion/bandeja", bandejaOptions, async (request) => ({
    data: await listBandeja(ctx.db, currentUser(request).id),
  }));

  app.get<{ Params: { id: string } }>(
    "/api/private/app/notificacion/check/:id",
    { schema: { params: CHECK_PARAMS } },
    async (request) => {
      const result = await marcarLeida(ctx.db, currentUser(request).id, Number(request.params.id));
      if (result === "ajena") throw new HttpError(403, MSG_AJENO);
      if (result === "desconocida") throw new HttpError(404, MSG_NOTIFICACION_DESCONOCIDA);
      return { success: true };
    },
  );

  const contactoOptions = {
    schema: { body: CONTACTO_BODY },
    preValidation: [ownIdsHook("body", { usuarioId: "usuarioEmisorId" }), ownUsuarioRegistro(ctx)],
  };
  app.post<{ Body: ContactoBody }>("/api/private/app/notificacion", contactoOptions, async (request) => {
    const correo = request.body.usuarioEmisor.trim();
    if (!EMAIL_PATTERN.test(correo)) throw new HttpError(400, MSG_CONTACTO.correoInvalido);
    const id = await createMensajeContacto(ctx.db, {
      emisorId: currentUser(request).id,
      usuarioRegistro: normalizeUsuario(request.body.usuarioRegistro),
      correoEmisor: correo,
      descripcion: request.body.descripcion.trim(),
      creadoEn: new Date(ctx.clock()),
    });
    return { success: true, data: { id } };
  });
}
