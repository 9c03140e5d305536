import type { FastifyInstance } from "fastify";

/** Origins of the app inside the phone's web view. */
export const DEFAULT_CORS_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];

/**
 * Lets the listed origins call the service. Preflights are answered here for every path, known or not, so
 * that a refused preflight never reaches a route.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    reply.header("vary", "Origin");
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header("access-control-allow-origin", origin);
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined) {
      reply.header("access-control-allow-methods", "GET, POST");
      // The only header the app sets on its requests.
      reply.header("access-control-allow-headers", "content-type");
      reply.header("access-control-max-age", "600");
      return reply.code(204).send();
    }
  });
}
