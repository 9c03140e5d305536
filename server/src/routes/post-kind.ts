import type { FastifyInstance } from "fastify";
import { ownIdsHook } from "../auth/guard.ts";
import { noSuspendida } from "../auth/suspension.ts";
import type { ServiceContext } from "../context.ts";
import { TIPO_BUSQUEDA, type TipoPublicacion } from "../db/publicaciones.ts";
import { LIST_QUERY, listHandler, type ListQuery } from "../posts/list.ts";
import { publishHandler } from "../posts/publish.ts";
import { BUSQUEDA_BODY, ENCONTRE_BODY, type PublishBody } from "../posts/publish-schema.ts";

/** What sets one kind of post apart; everything else the two kinds share. */
export interface PostKind {
  tipo: TipoPublicacion;
  /** Path of the kind's list, below the REST prefix. */
  listPath: string;
  /** Path of the kind's publish form, below the REST prefix. */
  publishPath: string;
}

/** The route plugin of one kind of post. */
export function postRoutes(kind: PostKind) {
  return async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
    app.get<{ Querystring: ListQuery }>(kind.listPath, { schema: { querystring: LIST_QUERY } }, listHandler(ctx, kind.tipo));

    const lost = kind.tipo === TIPO_BUSQUEDA;
    // The found form names its user twice: as the one who registers and the one who found the dog.
    const ownIds = lost ? [ownIdsHook("body", { usuarioId: "usuarioRegistro" })] : [
      ownIdsHook("body", { usuarioId: "usuarioRegistro" }),
      ownIdsHook("body", { usuarioId: "usuarioEncontro" }),
    ];
    // After the ids: a request for another user is refused as such, suspended or not.
    ownIds.push(noSuspendida(ctx));
    app.post<{ Body: PublishBody }>(
      kind.publishPath,
      { config: { multipart: true }, schema: { body: lost ? BUSQUEDA_BODY : ENCONTRE_BODY }, preValidation: ownIds },
      publishHandler(ctx, kind.tipo),
    );
  };
}
