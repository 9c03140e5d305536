import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../../context.ts";
import { listAnuncios } from "../../db/anuncios.ts";
import { HttpError } from "../../http/errors.ts";
import { param } from "../../http/fields.ts";

export const MENSAJE_DISTRITO = "El distrito seleccionado no es válido.";

export default async function anuncioRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get("/api/private/app/anuncio", async (request) => {
    // The app sends the subject as typed; blanks around it are not part of what is looked for.
    const titulo = param(request.query, "titulo")?.trim();
    const distrito = param(request.query, "distrito")?.trim();
    if (distrito !== undefined && distrito !== "" && !/^\d{1,9}$/.test(distrito)) {
      throw new HttpError(400, MENSAJE_DISTRITO);
    }
    const data = await listAnuncios(ctx.db, {
      titulo,
      distrito: distrito === undefined || distrito === "" ? undefined : Number(distrito),
    });
    return { data };
  });
}
