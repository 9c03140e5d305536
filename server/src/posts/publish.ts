import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { currentUser, MSG_AJENO } from "../auth/guard.ts";
import type { ServiceContext } from "../context.ts";
import { correoVerificado } from "../db/cuentas.ts";
import { GRUPO, gruposDe, isDistrito } from "../db/catalogos.ts";
import { findMascota } from "../db/mascotas.ts";
import {
  createPublicacionUnaVez,
  findPublicacion,
  findReciente,
  publicadasDesde,
  publicoAntesDe,
  type NuevaPublicacion,
  type PublicacionRecord,
} from "../db/publicaciones.ts";
import { cuentaCreadaEn, esTelefonoDeSuspendida } from "../db/moderacion.ts";
import { sessionRecord } from "../db/usuarios.ts";
import { isInLima, parsePosition, positionText } from "../geo/position.ts";
import { HttpError, MSG_NO_ENCONTRADO, tooManyRequests } from "../http/errors.ts";
import { DAY_MS, inicioDelDia } from "../time.ts";
import { readPhotoForm } from "../uploads/photo.ts";
import { alPublicar } from "./coincidencias.ts";
import { discardPhoto, storePhoto } from "../uploads/store.ts";
import { MENSAJES, MSG_CATALOGOS, MONTO_PATTERN, type PublishBody } from "./publish-schema.ts";
import { LOST, type TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

/** A second send of the same post by the same user within this time is the first one again. */
export const REPEAT_WINDOW_MS = 2 * 60 * 1000;

/**
 * Lost and found posts one account may publish per Lima day: a few for a new account, more for one that
 * published its first post at least HISTORIAL_DIAS ago.
 */
export const PUBLICACIONES_POR_DIA_DEFECTO = { nueva: 3, conHistorial: 10, cuentaNueva: 2 } as const;
export const HISTORIAL_DIAS = 30;
export const MSG_TOPE_PUBLICACIONES =
  "Hoy ya publicaste todos los avisos que tu cuenta puede publicar en un día. Podrás publicar otro mañana.";

export const MSG_TELEFONO_SUSPENDIDO =
  "No pudimos publicar tu aviso: su número de teléfono pertenece a una cuenta suspendida. Si crees que es un error, escríbenos desde Contáctanos.";

/** Whether the account is younger than the moderation setting's days: lower limits, its phones checked. */
async function esCuentaNueva(ctx: ServiceContext, usuarioId: number, now: number): Promise<boolean> {
  const creada = await cuentaCreadaEn(ctx.db, usuarioId);
  return creada !== null && Date.parse(creada) > now - ctx.moderacion.cuentaNuevaDias * DAY_MS;
}

/** How many posts the user may still publish today, and when the day ends. */
async function tope(ctx: ServiceContext, usuarioId: number, now: number, cuentaNueva: boolean) {
  const desde = inicioDelDia(now);
  const veterana = await publicoAntesDe(ctx.db, usuarioId, new Date(now - HISTORIAL_DIAS * DAY_MS));
  const porHistorial = veterana ? ctx.publicacionesPorDia.conHistorial : ctx.publicacionesPorDia.nueva;
  const maximo = cuentaNueva ? Math.min(porHistorial, ctx.publicacionesPorDia.cuentaNueva) : porHistorial;
  return { desde, maximo, refusal: () => tooManyRequests(MSG_TOPE_PUBLICACIONES, (desde.getTime() + DAY_MS - now) / 1000) };
}

const CATALOGOS = ["raza", "genero", "tamanio", "color"] as const;
const SI = "1";

const text = (body: PublishBody, name: string): string => body[name]?.trim() ?? "";
const idOf = (body: PublishBody, name: string): number | null => {
  const value = text(body, name);
  return value === "" ? null : Number(value);
};

/** The place sent, as the service stores it: a position in Lima. */
function placeOf(body: PublishBody): string {
  const point = parsePosition(text(body, "ubicacionCatastro"));
  if (point === null) throw new HttpError(400, MENSAJES.lugarInvalido);
  if (!isInLima(point)) throw new HttpError(400, MENSAJES.fueraDeLima);
  return positionText(point.lat, point.lon);
}

/** The catalog ids sent, each an item of its own group; an optional one may be left out. Read in one query. */
async function catalogosOf(ctx: ServiceContext, body: PublishBody) {
  const ids: Partial<Record<(typeof CATALOGOS)[number], number>> = {};
  for (const name of CATALOGOS) {
    const id = idOf(body, `mascota.${name}`);
    if (id !== null) ids[name] = id;
  }
  const grupos = await gruposDe(ctx.db, Object.values(ids));
  for (const name of CATALOGOS) {
    const id = ids[name];
    if (id !== undefined && grupos.get(id) !== GRUPO[name]) throw new HttpError(400, MSG_CATALOGOS[name]);
  }
  return ids;
}

/** A lost post's reward: an amount while one is offered; none, whatever was typed, once it is turned off. */
export function recompensaOf(body: PublishBody): Pick<NuevaPublicacion, "indRecompensa" | "montoRecompensa"> {
  if (text(body, "indRecompensa") !== SI) return { indRecompensa: 2, montoRecompensa: null };
  const monto = text(body, "montoRecompensa");
  if (monto === "") throw new HttpError(400, MENSAJES.monto);
  if (!MONTO_PATTERN.test(monto)) throw new HttpError(400, MENSAJES.montoInvalido);
  return { indRecompensa: 1, montoRecompensa: monto };
}

/** The user's own registered pet that a lost post is about; null when the post describes its dog by hand. */
async function mascotaPropia(ctx: ServiceContext, body: PublishBody, personaId: number) {
  if (text(body, "indMascotaPropia") !== SI) return null;
  const id = idOf(body, "mascota.id");
  if (id === null) throw new HttpError(400, MENSAJES.mascota);
  const other = idOf(body, "mascotaId");
  if (other !== null && other !== id) throw new HttpError(400, MENSAJES.mascotaId);
  const found = await findMascota(ctx.db, id);
  if (!found) throw new HttpError(404, MENSAJES.mascotaNoEncontrada);
  if (found.personaId !== personaId) throw new HttpError(403, MSG_AJENO);
  return found.mascota;
}

/** The post as its form sent it, photo included: two sends with the same fingerprint are the same post. */
function huellaOf(tipo: TipoPublicacion, sent: Omit<NuevaPublicacion, "fecha" | "fechaRegistro">, photo: Buffer | null): string {
  const foto = photo === null ? null : createHash("sha256").update(photo).digest("hex");
  return createHash("sha256")
    .update(JSON.stringify([tipo, sent, foto]))
    .digest("hex");
}

/** The publish answer: the post as the lists show it, with the name of its dog where the app reads it. */
function answerOf(record: PublicacionRecord, mascotaId: number | null) {
  return {
    success: true,
    busqueda: {
      ...record,
      mascota: {
        ...(mascotaId === null ? {} : { id: mascotaId }),
        ...(record.nombre === undefined ? {} : { nombre: record.nombre }),
      },
    },
  };
}

/**
 * POST handler of one kind's publish form, multipart or form-encoded, for the token's user (whose ids the route's
 * hooks have judged). Every field is judged before the photo is stored, so that a refused form leaves nothing.
 */
export function publishHandler(ctx: ServiceContext, tipo: TipoPublicacion) {
  return async (request: FastifyRequest<{ Body: PublishBody }>) => {
    const user = currentUser(request);
    const { body } = request;
    const { photo } = await readPhotoForm(request);
    const lost = tipo === LOST;
    const mascota = lost ? await mascotaPropia(ctx, body, user.personaId) : null;
    const catalogos = await catalogosOf(ctx, body);
    const distrito = Number(text(body, "distrito"));
    if (!(await isDistrito(ctx.db, distrito))) throw new HttpError(400, MENSAJES.distritoDesconocido);
    const ubicacion = placeOf(body);
    const recompensa = lost ? recompensaOf(body) : {};
    // A registered pet's post may go out with the pet's own photo; any other needs one.
    if (photo === null && mascota === null) throw new HttpError(400, MENSAJES.foto);
    const cuenta = await sessionRecord(ctx.db, user.id);
    if (!cuenta) throw new HttpError(404, MSG_NO_ENCONTRADO);

    const now = ctx.clock();
    const sent = {
      usuarioId: user.id,
      nombre: text(body, "mascota.nombre") || mascota?.nombre || null,
      descripcion: text(body, "mascota.desComentario"),
      distrito,
      ubicacion,
      ...catalogos,
      ...recompensa,
      ...(lost ? {} : { tipoEncuentro: text(body, "tipoEncuentro") === SI ? (1 as const) : (2 as const) }),
      telefono: text(body, "telefono"),
      // The contact address is the publisher's own, whatever the form says: nobody posts in another's name; and
      // only once its link has proven it, so that no one publishes with an address that is not theirs.
      correo: (await correoVerificado(ctx.db, user.id)) ? cuenta.usuario : null,
      foto: photo === null ? (mascota?.fotoPrincipal.foto ?? null) : null,
    };
    const huella = huellaOf(tipo, sent, photo);
    const fields: NuevaPublicacion = { ...sent, fecha: now, fechaRegistro: now };
    const since = new Date(now - REPEAT_WINDOW_MS);
    let id = await findReciente(ctx.db, user.id, huella, since);
    if (id === null) {
      // A send of a post already stored is answered as before; a new one must fit the day's share.
      const nueva = await esCuentaNueva(ctx, user.id, now);
      const limite = await tope(ctx, user.id, now, nueva);
      if ((await publicadasDesde(ctx.db, user.id, limite.desde)) >= limite.maximo) throw limite.refusal();
      // A new account's phone may be a suspended one's come back under another name.
      const telefonos = [sent.telefono, cuenta.persona.contactoPrincipal?.numero ?? ""];
      for (const telefono of nueva ? telefonos : []) {
        if (await esTelefonoDeSuspendida(ctx.db, telefono, new Date(now))) throw new HttpError(403, MSG_TELEFONO_SUSPENDIDO);
      }
      const foto = photo === null ? null : await storePhoto(ctx, "publicaciones", photo);
      try {
        const saved = await createPublicacionUnaVez(
          ctx.db,
          tipo,
          { ...fields, foto: foto ?? fields.foto },
          huella,
          since,
          limite,
        );
        // The photo goes with the refusal, below.
        if (saved === "tope") throw limite.refusal();
        if (!saved.created && foto !== null) await discardPhoto(ctx, foto);
        id = saved.id;
        if (saved.created) {
          await alPublicar(ctx, tipo, saved.id, request.log);
          ctx.salida.despertar();
        }
      } catch (error) {
        if (foto !== null) await discardPhoto(ctx, foto);
        throw error;
      }
    }
    const record = await findPublicacion(ctx.db, tipo, id);
    if (!record) throw new HttpError(404, MSG_NO_ENCONTRADO);
    return answerOf(record, mascota?.id ?? null);
  };
}
