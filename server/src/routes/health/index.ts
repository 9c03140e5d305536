import type { FastifyInstance } from "fastify";

export const MSG_NO_DISPONIBLE = "El servicio no está disponible en este momento.";

/** One thing the service needs to serve: resolves to why it cannot (in Spanish), or null while it can. */
export type HealthProbe = () => Promise<string | null>;

/**
 * /healthz for the load balancer: 200 while every probe passes, else 503 with the first reason (and 503 once the
 * process is stopping). A probe that throws counts as failed.
 */
export function installHealthCheck(app: FastifyInstance, probes: readonly HealthProbe[]): void {
  app.get("/healthz", async (request, reply) => {
    reply.header("cache-control", "no-store");
    for (const probe of probes) {
      let motivo: string | null;
      try {
        motivo = await probe();
      } catch (error) {
        request.log.warn({ err: error }, "health check: a probe failed");
        motivo = MSG_NO_DISPONIBLE;
      }
      if (motivo !== null) return reply.code(503).send({ message: MSG_NO_DISPONIBLE, motivo });
    }
    return { estado: "ok" };
  });
}
