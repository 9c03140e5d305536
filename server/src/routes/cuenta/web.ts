/*
 * Confirms a mailed address with a small web page in two steps. The GET puts the token from the
 * link into a hidden form field, and the POST hands it to verificarCorreo, whose result picks the
 * status and the text shown. When the address was changed, a notice is also queued and the mail
 * sender woken. Both routes answer through one page builder, which sets the same headers each
 * time.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ServiceContext } from "../../context.ts";
import { correoCambioAviso } from "../../cuentas/correos.ts";
import { encolarCorreoCuenta, verificarCorreo } from "../../db/cuentas.ts";
import { contentSecurityPolicy, escapeHtml } from "../../web/html.ts";

/**
 * The same string goes into the style element and into contentSecurityPolicy. Keep a single source
 * for both, or the browser may refuse the styles.
 */
const STYLE =
  "body{margin:0;font-family:system-ui,sans-serif;color:#212121;background:#fafafa}" +
  "main{max-width:32rem;margin:0 auto;padding:3rem 1.25rem;text-align:center}" +
  "h1{font-size:1.5rem;margin:0 0 1rem}p{line-height:1.5}" +
  "button{min-height:48px;padding:0 1.5rem;border:0;border-radius:6px;background:#c2410c;color:#fff;font-size:1rem}";

export const TEXTOS_VERIFICACION = {
  titulo: "Confirma tu correo",
  pregunta: "Toca el botón para confirmar que este correo es tuyo.",
  boton: "Confirmar mi correo",
  verificado: "¡Listo! Tu correo quedó confirmado. Ya puedes volver a la app.",
  cambiado: "¡Listo! Desde ahora ingresas a Trevanta con este correo.",
  tomado: "Otra cuenta usa ya este correo, así que no pudimos cambiarlo.",
  invalido: "El enlace no es válido o ya venció. Pide uno nuevo desde la app.",
} as const;
const T = TEXTOS_VERIFICACION;

/**
 * The body is inserted as it comes, so callers must escape whatever they put into it.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  const html =
    `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex">` +
    `<meta name="referrer" content="no-referrer"><title>${escapeHtml(T.titulo)}</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${escapeHtml(T.titulo)}</h1>${body}</main></body></html>`;
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .header("content-security-policy", contentSecurityPolicy(STYLE, { forms: true }))
    .send(html);
}

/**
 * Used for the query of the GET and the body of the POST. The token is optional: without one, both
 * handlers go on with an empty string.
 */
const QUERY = { type: "object", properties: { token: { type: "string", maxLength: 64 } } } as const;

/**
 * The page the mailed link opens. Opening it changes nothing (mail scanners open links too): its button posts the
 * token back, and that proves the address.
 */
export default async function cuentaWebRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Querystring: { token?: string } }>(
    "/cuenta/verificar",
    { schema: { querystring: QUERY } },
    async (request, reply) => {
      const token = request.query.token ?? "";
      // The relative action resolves against the page's own address, so a path prefix in front
      // survives: /x/cuenta/verificar posts to /x/cuenta/verificar. The token comes from the query
      // and must be escaped inside the attribute.
      return page(
        reply,
        200,
        `<p>${escapeHtml(T.pregunta)}</p><form method="post" action="verificar">` +
          `<input type="hidden" name="token" value="${escapeHtml(token)}"><button type="submit">${escapeHtml(T.boton)}</button></form>`,
      );
    },
  );

  app.post<{ Body: { token?: string } }>("/cuenta/verificar", { schema: { body: QUERY } }, async (request, reply) => {
    const now = new Date(ctx.clock());
    const hecho = await verificarCorreo(ctx.db, request.body.token ?? "", now);
    // Both refusals return here, before any mail is queued.
    if (hecho.resultado === "invalido") return page(reply, 400, `<p>${escapeHtml(T.invalido)}</p>`);
    if (hecho.resultado === "tomado") return page(reply, 409, `<p>${escapeHtml(T.tomado)}</p>`);
    // A plain confirmation skips this block and sends nothing; only a change has a previous
    // address to pass on.
    if (hecho.resultado === "cambiado") {
      await encolarCorreoCuenta(ctx.db, correoCambioAviso(hecho.anterior, hecho.usuario, true), now);
      ctx.salida.despertar();
    }
    return page(reply, 200, `<p>${escapeHtml(hecho.resultado === "cambiado" ? T.cambiado : T.verificado)}</p>`);
  });
}
