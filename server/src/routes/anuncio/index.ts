import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../../context.ts";
import { listAnuncios, type AnuncioRecord } from "../../db/anuncios.ts";
import { idField } from "../../http/schema.ts";
import { thumbnailOf } from "../../uploads/store.ts";

export const MSG_DISTRITO = "El distrito seleccionado no es válido.";

interface AnuncioQuery {
  titulo?: string;
  distrito?: string;
}

const ANUNCIO_QUERY = {
  type: "object",
  properties: {
    titulo: { type: "string" },
    // Empty filters nothing.
    distrito: idField({ pattern: MSG_DISTRITO }, "optional"),
  },
} as const;

export default async function anuncioRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const options = { schema: { querystring: ANUNCIO_QUERY } };
  // A picture's thumbnail lies beside it, as a post photo's does (name-160.jpg); a picture keeps its name, so
  // each is looked for once.
  const known = new Map<string, Promise<string | null>>();
  const withThumbnail = async (anuncio: AnuncioRecord): Promise<AnuncioRecord> => {
    const { foto } = anuncio;
    if (foto === undefined) return anuncio;
    let thumbnail = known.get(foto);
    if (!thumbnail) {
      known.set(foto, (thumbnail = thumbnailOf(ctx, foto)));
      thumbnail.catch(() => known.delete(foto));
    }
    const miniatura = await thumbnail;
    return miniatura === null ? anuncio : { ...anuncio, miniatura };
  };
  app.get<{ Querystring: AnuncioQuery }>("/api/private/app/anuncio", options, async (request) => {
    // The app sends the subject as typed; blanks around it are not part of what is looked for.
    const titulo = request.query.titulo?.trim();
    const distrito = request.query.distrito?.trim();
    const data = await listAnuncios(ctx.db, {
      titulo,
      distrito: distrito === undefined || distrito === "" ? undefined : Number(distrito),
    });
    return { data: await Promise.all(data.map(withThumbnail)) };
  });
}
