import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../../context.ts";
import { TIPO_ENCONTRADA } from "../../db/publicaciones.ts";
import { listarHandler } from "../busqueda/listar.ts";

/** Found-dog posts. */
export default async function encontreRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get("/api/private/app/encontre", listarHandler(ctx, TIPO_ENCONTRADA));
}
