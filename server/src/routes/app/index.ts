import type { FastifyInstance } from "fastify";

/** The origin's root: it leads to the app, served under /app/ beside these routes. */
export default async function appShellRoutes(app: FastifyInstance, opts: { appDir: string }): Promise<void> {
  app.get("/", (_request, reply) => reply.redirect("/app/"));
  // Browsers ask the origin's root for its icon whatever the page says.
  app.get("/favicon.ico", (_request, reply) => reply.sendFile("images/favicon.ico", opts.appDir));
}
