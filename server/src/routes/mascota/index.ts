import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from "fastify";
import { currentUser, MSG_AJENO, ownIdsHook } from "../../auth/guard.ts";
import type { ServiceContext } from "../../context.ts";
import { GRUPO, isCatalogItem } from "../../db/catalogos.ts";
import {
  countMascotas,
  createMascota,
  findMascota,
  listMascotas,
  removeMascota,
  updateMascota,
  type DatosMascota,
} from "../../db/mascotas.ts";
import { HttpError } from "../../http/errors.ts";
import { parseId } from "../../http/schema.ts";
import { readPhotoForm } from "../../uploads/photo.ts";
import { discardPhoto, releasePhoto, storePhoto } from "../../uploads/store.ts";
import { DELETE_PARAMS, LIST_QUERY, MAX_MASCOTAS, MENSAJES, MSG_CATALOGOS, SAVE_BODY, type SaveBody } from "./schema.ts";

const CATALOGOS = ["raza", "genero", "tamanio", "color"] as const;

/**
 * Refuses with 403, before the fields are judged, a request that names another person's pet. Ids that name no
 * listed pet are left to the handler (404), and malformed ones to the schema.
 */
function ownMascotaHook(ctx: ServiceContext, idIn: (request: FastifyRequest) => unknown): preValidationAsyncHookHandler {
  return async (request) => {
    const id = parseId(idIn(request), "padded");
    if (id === null) return;
    const found = await findMascota(ctx.db, id);
    if (found && found.personaId !== currentUser(request).personaId) throw new HttpError(403, MSG_AJENO);
  };
}

const field = (source: unknown, name: string): unknown =>
  source !== null && typeof source === "object" ? (source as Record<string, unknown>)[name] : undefined;

/** The pet's fields from a body its schema has let through; catalog ids must name items of their groups. */
async function readDatos(ctx: ServiceContext, body: SaveBody): Promise<DatosMascota> {
  const ids = Object.fromEntries(CATALOGOS.map((name) => [name, Number(body[name].trim())])) as Record<
    (typeof CATALOGOS)[number],
    number
  >;
  for (const name of CATALOGOS) {
    if (!(await isCatalogItem(ctx.db, GRUPO[name], ids[name]))) throw new HttpError(400, MSG_CATALOGOS[name]);
  }
  return { nombre: body.nombre.trim(), desComentario: body.desComentario.trim(), ...ids };
}

/** The registry of the token's person's pets: list, add or edit (with or without a photo), remove. */
export default async function mascotaRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Querystring: { personaId: string } }>(
    "/api/private/app/mascota",
    { schema: { querystring: LIST_QUERY }, preValidation: ownIdsHook("query", { personaId: "personaId" }) },
    async (request) => ({ data: await listMascotas(ctx.db, currentUser(request).personaId) }),
  );

  app.post<{ Body: SaveBody }>(
    "/app/f/mascota",
    {
      config: { multipart: true },
      schema: { body: SAVE_BODY },
      preValidation: [
        ownIdsHook("body", { personaId: "personaId" }),
        ownMascotaHook(ctx, (request) => field(request.body, "id")),
      ],
    },
    async (request) => {
      const { personaId } = currentUser(request);
      // Every check comes before the photo is stored, so that a refused form leaves nothing behind.
      const { photo } = await readPhotoForm(request);
      const datos = await readDatos(ctx, request.body);
      const editId = parseId(request.body.id, "optional");
      const before = editId === null ? null : await findMascota(ctx.db, editId);
      if (editId !== null && before?.personaId !== personaId) {
        throw new HttpError(404, MENSAJES.noEncontrada);
      }
      if (editId === null && (await countMascotas(ctx.db, personaId)) >= MAX_MASCOTAS) {
        throw new HttpError(409, MENSAJES.demasiadas);
      }

      const foto = photo === null ? null : await storePhoto(ctx, "mascotas", photo);
      let id: number;
      try {
        if (editId === null) {
          if (foto === null) throw new HttpError(400, MENSAJES.foto);
          id = await createMascota(ctx.db, { ...datos, personaId, foto });
        } else if (await updateMascota(ctx.db, editId, personaId, { ...datos, foto })) {
          id = editId;
        } else {
          throw new HttpError(404, MENSAJES.noEncontrada);
        }
      } catch (error) {
        if (foto !== null) await discardPhoto(ctx, foto);
        throw error;
      }
      // A replaced photo is let go: nothing shows it any more.
      if (foto !== null) await releasePhoto(ctx, before?.mascota.fotoPrincipal.foto);
      const saved = await findMascota(ctx.db, id);
      if (!saved) throw new HttpError(404, MENSAJES.noEncontrada);
      return { success: true, mascota: saved.mascota };
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/private/app/mascota/delete/:id",
    {
      schema: { params: DELETE_PARAMS },
      preValidation: ownMascotaHook(ctx, (request) => field(request.params, "id")),
    },
    async (request) => {
      const id = Number(request.params.id);
      const before = await findMascota(ctx.db, id);
      const removed = await removeMascota(ctx.db, id, currentUser(request).personaId);
      if (!removed) throw new HttpError(404, MENSAJES.noEncontrada);
      await releasePhoto(ctx, before?.mascota.fotoPrincipal.foto);
      return { success: true };
    },
  );
}
