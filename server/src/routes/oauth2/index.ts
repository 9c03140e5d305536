import type { FastifyInstance } from "fastify";
import { dummyVerifier, verifyPassword } from "../../crypto/password.ts";
import { createSession } from "../../auth/sessions.ts";
import type { ServiceContext } from "../../context.ts";
import {
  MAX_PASS,
  MAX_USUARIO,
  findCredentials,
  normalizeUsuario,
  sessionRecord,
  type SessionRecord,
} from "../../db/usuarios.ts";
import { tooManyRequests } from "../../http/errors.ts";

export const MSG_CREDENCIALES = "Su usuario/contraseña errónea.";
export const MSG_DEMASIADOS = "Demasiados intentos de ingreso. Espera unos minutos e intenta nuevamente.";
const MSG_USUARIO = "Ingrese su usuario.";

interface LoginBody {
  usuario: string;
  pass: string;
}

// A field that is missing, of another type or sent twice counts as not given. Missing ones default to empty, so that
// the user name is judged before the password, as the form asks for them. No account has a longer name or password
// than the caps, so a longer one is refused as wrong before it reaches the attempt limits or the hash.
const LOGIN_BODY = {
  type: "object",
  errorMessage: MSG_USUARIO,
  properties: {
    usuario: {
      type: "string",
      default: "",
      maxUnits: MAX_USUARIO,
      notBlank: true,
      errorMessage: { maxUnits: MSG_CREDENCIALES, _: MSG_USUARIO },
    },
    // The password is taken exactly as sent; only an empty one is refused here.
    pass: {
      type: "string",
      default: "",
      maxUnits: MAX_PASS,
      minLength: 1,
      errorMessage: { maxUnits: MSG_CREDENCIALES, _: "Ingrese su contraseña." },
    },
  },
} as const;

export default async function oauth2Routes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const verifyUnknown = dummyVerifier(ctx.passwordCost);
  // Computes the dummy hash before the first login, which would otherwise take twice as long and stand out.
  app.addHook("onReady", async () => {
    await verifyUnknown("");
  });

  const options = { schema: { body: LOGIN_BODY }, config: { refusalFields: { success: false } } };
  app.post<{ Body: LoginBody }>("/oauth2/login", options, async (request, reply) => {
    const usuario = normalizeUsuario(request.body.usuario);
    const { pass } = request.body;

    // A place among the derivations is taken before the attempt is counted: a busy service counts no one's try.
    const ticket = ctx.hashing.reserve();
    let record: SessionRecord | null = null;
    try {
      if (!(await ctx.loginAttempts.begin(usuario, request.ip))) {
        throw tooManyRequests(MSG_DEMASIADOS, await ctx.loginAttempts.retryAfter(usuario, request.ip));
      }
      const credentials = await findCredentials(ctx.db, usuario);
      const accepted = await ctx.hashing.use(ticket, () =>
        credentials ? verifyPassword(pass, credentials.pass) : verifyUnknown(pass),
      );
      record = credentials && accepted ? await sessionRecord(ctx.db, credentials.id) : null;
    } finally {
      ticket.release();
    }
    if (!record) return reply.code(401).send({ success: false, message: MSG_CREDENCIALES });

    await ctx.loginAttempts.succeeded(usuario, request.ip);
    const accessToken = await createSession(ctx.db, record.id, new Date(ctx.clock()));
    return { success: true, usuario: { ...record, accessToken } };
  });
}
