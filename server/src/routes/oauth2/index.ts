import type { FastifyInstance } from "fastify";
import { dummyVerifier, verifyPassword } from "../../crypto/password.ts";
import { createSession } from "../../auth/sessions.ts";
import type { ServiceContext } from "../../context.ts";
import { findCredentials, normalizeUsuario, sessionRecord } from "../../db/usuarios.ts";

export const MENSAJE_CREDENCIALES = "Su usuario/contraseña errónea.";
export const MENSAJE_DEMASIADOS = "Demasiados intentos de ingreso. Espere unos minutos e intente nuevamente.";

function field(body: unknown, name: string): string | undefined {
  if (body === null || typeof body !== "object") return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === "string" ? value : undefined;
}

export default async function oauth2Routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const verifyUnknown = dummyVerifier(ctx.passwordCost);
  // Computes the dummy hash before the first login, which would otherwise take twice as long and stand out.
  app.addHook("onReady", async () => {
    await verifyUnknown("");
  });

  app.post("/oauth2/login", async (request, reply) => {
    const usuario = normalizeUsuario(field(request.body, "usuario") ?? "");
    // The password is taken exactly as sent; only a missing or empty one is refused here.
    const pass = field(request.body, "pass") ?? "";
    if (usuario === "") return reply.code(400).send({ success: false, message: "Ingrese su usuario." });
    if (pass === "") return reply.code(400).send({ success: false, message: "Ingrese su contraseña." });

    if (!ctx.throttle.begin(usuario, request.ip)) {
      return reply.code(429).send({ message: MENSAJE_DEMASIADOS });
    }
    const credentials = await findCredentials(ctx.db, usuario);
    const accepted = credentials ? await verifyPassword(pass, credentials.pass) : await verifyUnknown(pass);
    const record = credentials && accepted ? await sessionRecord(ctx.db, credentials.id) : null;
    if (!record) return reply.code(401).send({ success: false, message: MENSAJE_CREDENCIALES });

    ctx.throttle.succeeded(usuario, request.ip);
    const accessToken = await createSession(ctx.db, record.id, new Date(ctx.clock()));
    return { success: true, usuario: { ...record, accessToken } };
  });
}
