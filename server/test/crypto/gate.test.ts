// Password derivations cost 128 MiB each: the process runs a bounded few at once, and a registration token buys few.
import type { LightMyRequestResponse } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BusyError, HashGate, type Ticket } from "../../src/crypto/gate.ts";
import { sessionRecord } from "../../src/db/usuarios.ts";
import { ANA, addUsuario, freshService, login, tokenFor, type TestService } from "../support/helpers.ts";

const REGISTRO = "/zel-rest/api/private/app/usuario";
const OCUPADO = { message: "El servicio está ocupado en este momento. Intenta nuevamente en unos segundos." };
const PERMISO = { message: "El permiso para registrarse no es válido o venció. Abra nuevamente el formulario de registro." };

const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { "content-type": "application/x-www-form-urlencoded" },
});

const REGISTRATION = {
  usuario: "lucho.quispe@correo.pe",
  pass: "perro con manchas",
  "persona.nroDocumento": "45678912",
  "persona.nombreCompleto": "Luis Quispe Mamani",
  "persona.contactoPrincipal.numero": "987 654 321",
  indAlerta: "1",
};

/** The service's own gate, counting the derivations it lets run. */
class CountingGate extends HashGate {
  derivations = 0;
  override use<T>(ticket: Ticket, derive: () => Promise<T>): Promise<T> {
    this.derivations += 1;
    return super.use(ticket, derive);
  }
}

describe("HashGate", () => {
  it("runs so many at once, queues so many, and refuses the rest at once with a time to come back", async () => {
    const gate = new HashGate({ running: 2, waiting: 3 });
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      gate.run(async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
      });
    const accepted = Array.from({ length: 5 }, job);
    expect(gate.load()).toEqual({ running: 2, waiting: 3 });
    const refused = job();
    await expect(refused).rejects.toBeInstanceOf(BusyError);
    await expect(refused).rejects.toMatchObject({ retryAfterSeconds: expect.any(Number) });
    while (releases.length > 0 || gate.load().running > 0) {
      releases.splice(0).forEach((release) => release());
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(accepted);
    expect(most).toBe(2);
    expect(gate.load()).toEqual({ running: 0, waiting: 0 });
  });

  it("gives a place back whether its turn came or not, and a failed derivation's too", async () => {
    const gate = new HashGate({ running: 1, waiting: 1 });
    const first = gate.reserve();
    const second = gate.reserve();
    expect(() => gate.reserve()).toThrow(BusyError);
    second.release();
    const third = gate.reserve();
    first.release();
    first.release();
    await third.ready;
    await expect(gate.use(third, () => Promise.reject(new Error("roto")))).rejects.toThrow("roto");
    expect(gate.load()).toEqual({ running: 0, waiting: 0 });
  });
});

describe("derivations of the service's requests", () => {
  let s: TestService;
  let gate: CountingGate;
  beforeEach(async () => {
    gate = new CountingGate({ running: 1, waiting: 0 });
    s = await freshService({ hashing: gate, registroLimits: { perAddress: 50 } });
  });
  afterEach(() => s.close());

  const registrationToken = async () =>
    (await s.app.inject({ method: "POST", url: "/zel-rest/oauth2/token", ...form({ grant_type: "client_credentials" }) })).json()
      .access_token as string;
  const register = (token: string, fields: Record<string, string> = {}) =>
    s.app.inject({ method: "POST", url: REGISTRO, ...form({ access_token: token, ...REGISTRATION, ...fields }) });

  it.each<[string, () => Promise<() => Promise<LightMyRequestResponse>>]>([
    ["a login", async () => () => login(s.app, ANA.usuario, ANA.pass)],
    [
      "a registration",
      async () => {
        const token = await registrationToken();
        return () => register(token);
      },
    ],
    [
      "a password change",
      async () => {
        const own = (await sessionRecord(s.db, (await s.db.selectFrom("usuario").select("id").executeTakeFirstOrThrow()).id))!;
        const token = await tokenFor(s.app);
        return () =>
          s.app.inject({
            method: "POST",
            url: "/zel-rest/api/private/app/usuario/update",
            ...form({
              id: String(own.id),
              "persona.id": String(own.persona.id),
              access_token: token,
              pass: "otra clave larga",
              passActual: ANA.pass,
            }),
          });
      },
    ],
  ])("answers %s 503 with Retry-After while the derivations are full, and takes it after", async (_case, prepare) => {
    await addUsuario(s.db);
    const send = await prepare();
    const held = gate.reserve();
    const busy = await send();
    expect(busy.statusCode).toBe(503);
    expect(busy.json()).toEqual(OCUPADO);
    expect(Number(busy.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    held.release();
    expect((await send()).statusCode).toBe(200);
  });

  it("counts no login attempt that a busy service turned away", async () => {
    await addUsuario(s.db);
    const held = gate.reserve();
    for (let i = 0; i < 8; i++) expect((await login(s.app, ANA.usuario, "mala")).statusCode).toBe(503);
    held.release();
    for (let i = 0; i < 4; i++) expect((await login(s.app, ANA.usuario, "mala")).statusCode).toBe(401);
    expect((await login(s.app, ANA.usuario, ANA.pass)).statusCode).toBe(200);
  });

  it.each<[string, Record<string, string>, number]>([
    ["a taken user name", { usuario: ANA.usuario }, 409],
    ["a weak password", { pass: "12345678" }, 400],
    ["an unknown district", { "persona.distrito": "99" }, 400],
    ["a malformed e-mail", { usuario: "lucho@correo" }, 400],
  ])("hashes nothing for %s, and spends the token after five tries", async (_case, fields, status) => {
    await addUsuario(s.db);
    const token = await registrationToken();
    const before = gate.derivations;
    for (let i = 0; i < 5; i++) expect((await register(token, fields)).statusCode).toBe(status);
    expect(gate.derivations).toBe(before);
    const spent = await register(token);
    expect(spent.statusCode).toBe(401);
    expect(spent.json()).toEqual(PERMISO);
    expect(gate.derivations).toBe(before);
  });

  it("lets one token hash at most five times however many tries arrive at once", async () => {
    const token = await registrationToken();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => register(token, { usuario: `persona${i}@correo.pe` })),
    );
    const codes = answers.map((a) => a.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(codes.every((c) => c === 200 || c === 401 || c === 503)).toBe(true);
    expect(gate.derivations).toBeLessThanOrEqual(5);
  });
});
