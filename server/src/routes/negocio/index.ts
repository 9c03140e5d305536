import type { FastifyInstance } from "fastify";
import { currentUser, ownIdsHook } from "../../auth/guard.ts";
import { noSuspendida } from "../../auth/suspension.ts";
import type { ServiceContext } from "../../context.ts";
import { createNegocio, knownTiposNegocio, listNegocios } from "../../db/negocios.ts";
import { parsePosition } from "../../geo/position.ts";
import { HttpError } from "../../http/errors.ts";
import { readPhotoForm } from "../../uploads/photo.ts";
import { discardPhoto, storePhoto } from "../../uploads/store.ts";
import { LIMA, MAX_TIPOS, MENSAJES, REGISTRO_BODY, TIPO_FIELD, TIPO_PREFIX, type RegistroBody } from "./schema.ts";

/** The type ids of a request, numbered from 0 without gaps, each once. */
function tiposOf(body: RegistroBody): number[] {
  const byIndex = new Map<number, number>();
  for (const [name, value] of Object.entries(body)) {
    if (!name.startsWith(TIPO_PREFIX)) continue;
    const match = TIPO_FIELD.exec(name);
    if (!match || typeof value !== "string") throw new HttpError(400, MENSAJES.tiposNumeracion);
    byIndex.set(Number(match[1]), Number(value.trim()));
  }
  if (byIndex.size > MAX_TIPOS) throw new HttpError(400, MENSAJES.tiposDemasiados);
  const tipos = Array.from({ length: byIndex.size }, (_, index) => byIndex.get(index));
  if (tipos.some((id) => id === undefined)) throw new HttpError(400, MENSAJES.tiposNumeracion);
  if (new Set(tipos).size !== tipos.length) throw new HttpError(400, MENSAJES.tiposRepetidos);
  return tipos as number[];
}

function ubicacionOf(text: string): string {
  const point = parsePosition(text);
  if (!point) throw new HttpError(400, MENSAJES.ubicacionInvalida);
  const { lat, lon } = point;
  if (lat < LIMA.south || lat > LIMA.north || lon < LIMA.west || lon > LIMA.east) {
    throw new HttpError(400, MENSAJES.ubicacionFuera);
  }
  return text;
}

export default async function negocioRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get("/api/private/app/negocio/", async () => ({ data: await listNegocios(ctx.db) }));

  const registro = {
    config: { multipart: true },
    schema: { body: REGISTRO_BODY },
    preValidation: [ownIdsHook("body", { usuarioId: "usuario.id" }), noSuspendida(ctx)],
  };
  app.post<{ Body: RegistroBody }>("/app/f/negocio/registro", registro, async (request) => {
    const user = currentUser(request);
    const { body } = request;
    const tipos = tiposOf(body);
    const known = await knownTiposNegocio(ctx.db, tipos);
    if (tipos.some((id) => !known.has(id))) throw new HttpError(400, MENSAJES.tipoDesconocido);
    const ubicacion = ubicacionOf(body.ubicacionCatastro);
    // Every field has been judged: only now is the photo read and stored, so that a refused request leaves no file.
    const { photo } = await readPhotoForm(request);
    const foto = photo === null ? null : await storePhoto(ctx, "negocios", photo);
    try {
      await createNegocio(ctx.db, {
        usuarioId: user.id,
        titulo: body.titulo,
        telefonos: body.telefonos,
        direccion: body.direccion,
        horario: body.horario,
        descripcion: body.descripcion,
        ubicacion,
        foto,
        tipos,
      });
    } catch (error) {
      if (foto !== null) await discardPhoto(ctx, foto);
      throw error;
    }
    return { success: true };
  });
}
