import type { FastifyRequest } from "fastify";
import { currentUser, MSG_AJENO } from "../auth/guard.ts";
import type { ServiceContext } from "../context.ts";
import {
  actualizarPublicacion,
  ESTADO_ACTIVO,
  findPublicacion,
  listPropias,
  type CambiosPublicacion,
  type PublicacionPropia,
} from "../db/publicaciones.ts";
import { estadoPublicacion } from "../db/vigencia.ts";
import { HttpError } from "../http/errors.ts";
import { readPhotoForm } from "../uploads/photo.ts";
import { discardPhoto, releasePhoto, storePhoto, thumbnailOf } from "../uploads/store.ts";
import { MSG_PUBLICACION_DESCONOCIDA } from "./mensajes.ts";
import { recompensaOf } from "./publish.ts";
import { MENSAJES, type PublishBody } from "./publish-schema.ts";
import { LOST } from "../../../shared/tipo-publicacion.ts";

async function withThumbnail(ctx: ServiceContext, record: PublicacionPropia): Promise<PublicacionPropia> {
  const foto = record.fotoBusqueda?.foto;
  const miniatura = foto === undefined ? null : await thumbnailOf(ctx, foto);
  return miniatura === null || foto === undefined ? record : { ...record, fotoBusqueda: { foto, miniatura } };
}

/** GET handler: the token's user's own posts, listed and closed, newest first. */
export function propiasHandler(ctx: ServiceContext) {
  return async (request: FastifyRequest) => {
    const records = await listPropias(ctx.db, currentUser(request).id);
    return { data: await Promise.all(records.map((record) => withThumbnail(ctx, record))) };
  };
}

const text = (body: PublishBody, name: string): string => body[name]?.trim() ?? "";

/**
 * POST handler of the author's corrections of a listed post, multipart (with a new photo) or form-encoded. Another
 * user's post is refused before anything is read; the new photo is stored only once the rest is judged sound.
 */
export function actualizarHandler(ctx: ServiceContext) {
  return async (request: FastifyRequest<{ Params: { id: string }; Body: PublishBody }>) => {
    const user = currentUser(request);
    const id = Number(request.params.id);
    const { body } = request;
    const post = await estadoPublicacion(ctx.db, id);
    if (post && post.usuarioId !== user.id) throw new HttpError(403, MSG_AJENO);
    if (!post || post.estado !== ESTADO_ACTIVO || post.tipo !== text(body, "tipo")) {
      throw new HttpError(404, MSG_PUBLICACION_DESCONOCIDA);
    }
    const { photo } = await readPhotoForm(request);
    const lost = post.tipo === LOST;
    // A lost post's form always says whether a reward is offered: a missing answer must not take the reward away.
    if (lost && text(body, "indRecompensa") === "") throw new HttpError(400, MENSAJES.indicador);
    const cambios: CambiosPublicacion = {
      telefono: text(body, "telefono"),
      descripcion: text(body, "mascota.desComentario"),
      ...(lost ? recompensaOf(body) : {}),
    };
    const foto = photo === null ? undefined : await storePhoto(ctx, "publicaciones", photo);
    let saved: Awaited<ReturnType<typeof actualizarPublicacion>>;
    try {
      saved = await actualizarPublicacion(
        ctx.db,
        id,
        { ...cambios, ...(foto === undefined ? {} : { foto }) },
        new Date(ctx.clock()),
      );
    } catch (error) {
      if (foto !== undefined) await discardPhoto(ctx, foto);
      throw error;
    }
    if (saved === false) {
      if (foto !== undefined) await discardPhoto(ctx, foto);
      throw new HttpError(404, MSG_PUBLICACION_DESCONOCIDA);
    }
    const anterior = saved.fotoAnterior;
    // A photo borrowed from a listed pet stays the pet's.
    if (foto !== undefined) await releasePhoto(ctx, anterior);
    const record = await findPublicacion(ctx.db, post.tipo, id);
    if (!record) throw new HttpError(404, MSG_PUBLICACION_DESCONOCIDA);
    return { success: true, busqueda: record };
  };
}
