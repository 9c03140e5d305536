import type { FastifyInstance } from "fastify";
import { ownIdsHook } from "../auth/guard.ts";
import { noSuspendida } from "../auth/suspension.ts";
import type { ServiceContext } from "../context.ts";
import { LIST_QUERY, listHandler, type ListQuery } from "../posts/list.ts";
import { publishHandler } from "../posts/publish.ts";
import { BUSQUEDA_BODY, ENCONTRE_BODY, type PublishBody } from "../posts/publish-schema.ts";
import { LOST, POST_PATHS, type TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

/** The route plugin of one kind of post: its paths are the kind's, everything else the two kinds share. */
export function postRoutes(tipo: TipoPublicacion) {
  const paths = POST_PATHS[tipo];
  return async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
    app.get<{ Querystring: ListQuery }>(`/${paths.list}`, { schema: { querystring: LIST_QUERY } }, listHandler(ctx, tipo));

    const lost = tipo === LOST;
    // The found form names its user twice: as the one who registers and the one who found the dog.
    const ownIds = lost
      ? [ownIdsHook("body", { usuarioId: "usuarioRegistro" })]
      : [ownIdsHook("body", { usuarioId: "usuarioRegistro" }), ownIdsHook("body", { usuarioId: "usuarioEncontro" })];
    // After the ids: a request for another user is refused as such, suspended or not.
    ownIds.push(noSuspendida(ctx));
    app.post<{ Body: PublishBody }>(
      `/${paths.publish}`,
      { config: { multipart: true }, schema: { body: lost ? BUSQUEDA_BODY : ENCONTRE_BODY }, preValidation: ownIds },
      publishHandler(ctx, tipo),
    );
  };
}
