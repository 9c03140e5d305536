import type { FastifyInstance } from "fastify";
import { currentUser, tokenOf } from "../../auth/guard.ts";
import { endSession } from "../../auth/sessions.ts";
import type { ServiceContext } from "../../context.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route ends the session of the token it is called with. */
    endsSession?: boolean;
  }
}

export default async function sesionRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Logout: the session guard found the token's session, which ends here; the token opens nothing from now on.
  app.post("/api/private/app/sesion/cerrar", { config: { endsSession: true } }, async (request) => {
    currentUser(request);
    await endSession(ctx.db, tokenOf(request) ?? "");
    return { success: true };
  });
}
