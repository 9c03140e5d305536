/*
 * Registers the notification addresses: one hands out the public web push key, two add and remove
 * the user's devices, and two read and change the user's notification preferences. The body
 * schemas check the form of single fields, while the handlers judge what fields mean together and
 * which channels the service has configured. Those channels come from the shared salida object, so
 * a request for one that is not configured is refused before anything is written. Both preference
 * routes answer through the same reader, which joins the stored choices with the channels and
 * devices that could carry them.
 */
import type { FastifyInstance } from "fastify";
import { currentUser } from "../../auth/guard.ts";
import type { ServiceContext } from "../../context.ts";
import {
  CLASES_AVISO,
  MEDIOS,
  cambiarPreferencias,
  dispositivosDe,
  eliminarDispositivo,
  guardarDispositivo,
  leerPreferencias,
  type ClaseAviso,
  type Medio,
} from "../../db/envios.ts";
import { sessionRecord } from "../../db/usuarios.ts";
import { endpointAdmitido } from "../../envios/config.ts";
import { HttpError } from "../../http/errors.ts";
import { EMAIL_PATTERN } from "../../text.ts";

export const MSG_AVISO = {
  sinWebPush: "Este servicio no envía notificaciones al navegador.",
  sinFcm: "Este servicio no envía notificaciones al teléfono.",
  sinCorreo: "Este servicio no envía avisos por correo.",
  cuentaSinCorreo: "Tu cuenta no tiene un correo al que enviar avisos.",
  dispositivo: "Envía la suscripción del navegador (endpoint, p256dh y auth) o el token del teléfono con su plataforma.",
  endpoint: "La dirección de la suscripción no es de un servicio de notificaciones conocido.",
  claves: "Las claves de la suscripción no son válidas.",
  plataforma: "La plataforma debe ser android o ios.",
  medio: "Elige push, correo o bandeja.",
  hora: "Indica las horas de silencio como HH:MM, las dos o ninguna.",
} as const;

const MAX_CLAVE = 1000;
const text = (max: number, message: string) => ({ type: "string", maxLength: max, errorMessage: message }) as const;

/**
 * One body serves two kinds of device: a browser sends endpoint, p256dh and auth, a phone sends
 * token and plataforma. All fields are optional here and in the schema, so the handler has to
 * check which are present.
 */
interface DispositivoBody {
  endpoint?: string;
  p256dh?: string;
  auth?: string;
  token?: string;
  plataforma?: string;
}

const DISPOSITIVO_BODY = {
  type: "object",
  properties: {
    endpoint: text(MAX_CLAVE, MSG_AVISO.endpoint),
    p256dh: text(200, MSG_AVISO.claves),
    auth: text(100, MSG_AVISO.claves),
    token: { type: "string", maxLength: MAX_CLAVE, pattern: "^[A-Za-z0-9:_.-]+$", errorMessage: MSG_AVISO.dispositivo },
    plataforma: { type: "string", enum: ["android", "ios"], errorMessage: MSG_AVISO.plataforma },
  },
} as const;

const ELIMINAR_BODY = {
  type: "object",
  properties: { endpoint: text(MAX_CLAVE, MSG_AVISO.dispositivo), token: text(MAX_CLAVE, MSG_AVISO.dispositivo) },
} as const;

/**
 * Matches an empty string or a time from 00:00 to 23:59 with two-digit hours; 24:00 and 7:30 fail.
 * The empty alternative lets a form clear its quiet hours.
 */
const HORA = String.raw`^(?:|([01]\d|2[0-3]):[0-5]\d)$`;
const MEDIO = { type: "string", enum: [...MEDIOS], errorMessage: MSG_AVISO.medio } as const;

type PreferenciasBody = Partial<Record<ClaseAviso, Medio>> & { silencioDesde?: string; silencioHasta?: string };

/**
 * The kinds come from CLASES_AVISO, the same list the POST handler loops over, so the schema and
 * the handler accept the same names.
 */
const PREFERENCIAS_BODY = {
  type: "object",
  properties: {
    ...Object.fromEntries(CLASES_AVISO.map((c) => [c, MEDIO])),
    silencioDesde: { type: "string", pattern: HORA, errorMessage: MSG_AVISO.hora },
    silencioHasta: { type: "string", pattern: HORA, errorMessage: MSG_AVISO.hora },
  },
} as const;

/** A base64url key of exactly this many bytes (and, for a P-256 point, uncompressed). */
function keyOf(value: string, bytes: number): boolean {
  // Buffer.from skips characters it does not know instead of throwing, so the alphabet is tested
  // before decoding; otherwise a garbled key could still decode to the right length.
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return false;
  const raw = Buffer.from(value, "base64url");
  // An uncompressed P-256 point is the byte 4 followed by two 32-byte coordinates: 1 + 32 + 32 =
  // 65. The 16-byte auth secret has no such prefix, so only its length counts.
  return raw.length === bytes && (bytes !== 65 || raw[0] === 4);
}

const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
/**
 * Inverse of hhmm: "22:30" gives 22 * 60 + 30 = 1350, and 1350 gives "22:30" again. The fixed
 * slices rely on the two-digit form that HORA enforces.
 */
const minutesOf = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));

/**
 * The devices that receive the user's pushes and the user's choices of how each kind of notification reaches
 * them. Every private address acts for the token's user only; the public one gives the key that browsers
 * subscribe with.
 */
export default async function avisoRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { salida } = ctx;

  app.get("/api/public/app/aviso/clave-web", async () => {
    if (!salida.webPush) throw new HttpError(404, MSG_AVISO.sinWebPush);
    return { data: { clavePublica: salida.webPush.publicKey } };
  });

  app.post<{ Body: DispositivoBody }>(
    "/api/private/app/aviso/dispositivo",
    { schema: { body: DISPOSITIVO_BODY } },
    async (request) => {
      const user = currentUser(request);
      const { endpoint, p256dh, auth, token, plataforma } = request.body ?? {};
      const now = new Date(ctx.clock());
      // Exactly one of endpoint and token picks the branch; a body with both or with neither falls
      // through to the 400 at the end.
      if (endpoint !== undefined && token === undefined) {
        if (!salida.webPush) throw new HttpError(404, MSG_AVISO.sinWebPush);
        if (p256dh === undefined || auth === undefined) throw new HttpError(400, MSG_AVISO.dispositivo);
        if (!endpointAdmitido(endpoint, salida.webPush.hosts)) throw new HttpError(400, MSG_AVISO.endpoint);
        if (!keyOf(p256dh, 65) || !keyOf(auth, 16)) throw new HttpError(400, MSG_AVISO.claves);
        const id = await guardarDispositivo(ctx.db, user.id, { canal: "web", endpoint, p256dh, auth }, now);
        return { success: true, data: { id } };
      }
      if (token !== undefined && endpoint === undefined) {
        if (!salida.canales?.fcm) throw new HttpError(404, MSG_AVISO.sinFcm);
        // The schema rejects other values but lets the field be left out, so a missing platform is
        // caught here.
        if (plataforma !== "android" && plataforma !== "ios") throw new HttpError(400, MSG_AVISO.plataforma);
        const id = await guardarDispositivo(ctx.db, user.id, { canal: "fcm", token, plataforma }, now);
        return { success: true, data: { id } };
      }
      throw new HttpError(400, MSG_AVISO.dispositivo);
    },
  );

  app.post<{ Body: { endpoint?: string; token?: string } }>(
    "/api/private/app/aviso/dispositivo/eliminar",
    { schema: { body: ELIMINAR_BODY } },
    async (request) => {
      const user = currentUser(request);
      const { endpoint, token } = request.body ?? {};
      // True when both are missing or both are given. Past this line exactly one is defined, which
      // the channel choice and the non-null assertion below depend on.
      if ((endpoint === undefined) === (token === undefined)) throw new HttpError(400, MSG_AVISO.dispositivo);
      // The same answer whether or not there was one: an address says nothing of another's devices.
      await eliminarDispositivo(ctx.db, user.id, endpoint !== undefined ? "web" : "fcm", (endpoint ?? token)!);
      return { success: true };
    },
  );

  // Email needs both a configured channel and an account whose usuario has the form of an address.
  // The preferences answer reports this result, and the POST handler refuses a choice of email by
  // it.
  async function correoPosible(usuarioId: number): Promise<boolean> {
    if (!salida.canales?.correo) return false;
    const record = await sessionRecord(ctx.db, usuarioId);
    return record !== null && EMAIL_PATTERN.test(record.usuario);
  }

  async function preferencias(usuarioId: number) {
    const { clases, silencio } = await leerPreferencias(ctx.db, usuarioId);
    return {
      data: {
        canales: {
          web: salida.canales?.web ?? false,
          fcm: salida.canales?.fcm ?? false,
          correo: await correoPosible(usuarioId),
        },
        dispositivos: await dispositivosDe(ctx.db, usuarioId),
        clases,
        silencio: silencio === null ? null : { desde: hhmm(silencio.desde), hasta: hhmm(silencio.hasta) },
      },
    };
  }

  app.get("/api/private/app/aviso/preferencias", async (request) => preferencias(currentUser(request).id));

  app.post<{ Body: PreferenciasBody }>(
    "/api/private/app/aviso/preferencias",
    { schema: { body: PREFERENCIAS_BODY } },
    async (request) => {
      const user = currentUser(request);
      const body = request.body ?? {};
      const clases: Partial<Record<ClaseAviso, Medio>> = {};
      // Copies just the kinds that were sent, which keeps the quiet hours out of clases and leaves
      // unsent kinds absent rather than undefined.
      for (const clase of CLASES_AVISO) if (body[clase] !== undefined) clases[clase] = body[clase];
      if (Object.values(clases).includes("correo")) {
        if (!salida.canales?.correo) throw new HttpError(400, MSG_AVISO.sinCorreo);
        if (!(await correoPosible(user.id))) throw new HttpError(400, MSG_AVISO.cuentaSinCorreo);
      }
      const { silencioDesde: desde, silencioHasta: hasta } = body;
      // The hours must be both absent, both empty or both times. For example, "22:00" with an
      // empty end makes the second comparison true and is refused.
      if ((desde === undefined) !== (hasta === undefined) || (desde === "") !== (hasta === ""))
        throw new HttpError(400, MSG_AVISO.hora);
      // Undefined when the request names no hours, null when both are empty, otherwise minutes
      // since midnight: "22:00" and "07:30" become 1320 and 450. The start may be later than the
      // end, as nothing here compares the two.
      const silencio =
        desde === undefined || hasta === undefined
          ? undefined
          : desde === ""
            ? null
            : { desde: minutesOf(desde), hasta: minutesOf(hasta) };
      await cambiarPreferencias(ctx.db, user.id, { clases, silencio });
      // Reads the preferences back after the write, so the answer has the same shape as the GET
      // and shows what is stored.
      return preferencias(user.id);
    },
  );
}
