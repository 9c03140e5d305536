import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import type { TipoPublicacion } from "../db/publicaciones.ts";
import { LIST_QUERY, listHandler, type ListQuery } from "./list.ts";

/** What sets one kind of post apart; everything else the two kinds share. */
export interface PostKind {
  tipo: TipoPublicacion;
  /** Path of the kind's list, below the REST prefix. */
  listPath: string;
}

/** The route plugin of one kind of post. */
export function postRoutes(kind: PostKind) {
  return async function routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
    app.get<{ Querystring: ListQuery }>(kind.listPath, { schema: { querystring: LIST_QUERY } }, listHandler(ctx, kind.tipo));
  };
}
