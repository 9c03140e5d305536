import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../../context.ts";
import { TIPO_BUSQUEDA } from "../../db/publicaciones.ts";
import { listarHandler } from "./listar.ts";

/** Lost-dog posts. */
export default async function busquedaRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get("/api/private/app/busqueda", listarHandler(ctx, TIPO_BUSQUEDA));
}
