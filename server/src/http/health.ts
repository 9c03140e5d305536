import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { ping } from "../db/dialect.ts";

export const MENSAJE_NO_DISPONIBLE = "El servicio no está disponible en este momento.";

/** /healthz for the load balancer: 200 while the database answers, else 503 (and 503 once the process is stopping). */
export function installHealthCheck<DB>(app: FastifyInstance, db: Kysely<DB>): void {
  app.get("/healthz", async (request, reply) => {
    reply.header("cache-control", "no-store");
    try {
      await ping(db);
    } catch (error) {
      request.log.warn({ err: error }, "health check: the database does not answer");
      return reply.code(503).send({ message: MENSAJE_NO_DISPONIBLE });
    }
    return { estado: "ok" };
  });
}
