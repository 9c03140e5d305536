import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertOwnIds, currentUser } from "../src/auth/guard.ts";
import { SESSION_LIFETIME_MS, createSession } from "../src/auth/sessions.ts";
import { hashToken } from "../src/crypto/token.ts";
import { ANA, addUsuario, freshService, tokenFor, type TestService } from "./helpers.ts";

const INVALID = { message: "Sesión no válida o caducada. Ingresa nuevamente." };
const CATALOG = "/zel-rest/api/private/app/catalogo/2/listar";

describe("access token on private paths", () => {
  let s: TestService;
  let now: number;
  beforeEach(async () => {
    now = Date.parse("2026-05-10T08:00:00Z");
    s = await freshService({ clock: () => now });
  });
  afterEach(() => s.close());

  it.each([
    ["no token", CATALOG],
    ["an empty token", `${CATALOG}?access_token=`],
    ["an unknown token", `${CATALOG}?access_token=${"A".repeat(43)}`],
    ["a malformed token", `${CATALOG}?access_token=%27%20OR%201%3D1`],
    ["the token twice", `${CATALOG}?access_token=a&access_token=b`],
    ["an unknown private path", "/zel-rest/api/private/app/no-existe"],
    ["an upload path", "/zel-rest/app/f/busqueda/registro"],
  ])("answers 401 JSON for %s", async (_case, url) => {
    const response = await s.app.inject({ url });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(INVALID);
  });

  it("accepts the token in the form body of a POST", async () => {
    s.app.post("/zel-rest/api/private/prueba", async (request) => ({ data: currentUser(request).id }));
    await addUsuario(s.db);
    const token = await tokenFor(s.app);

    const post = (payload: string) =>
      s.app.inject({
        method: "POST",
        url: "/zel-rest/api/private/prueba",
        payload,
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
    expect((await post(`access_token=${token}`)).json()).toEqual({ data: expect.any(Number) });
    expect((await post("access_token=otro")).statusCode).toBe(401);
  });

  it("answers 404, not 401, for an unknown private path with a valid token", async () => {
    await addUsuario(s.db);
    const token = await tokenFor(s.app);
    const response = await s.app.inject({ url: `/zel-rest/api/private/app/no-existe?access_token=${token}` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it("refuses a token once its session has expired", async () => {
    const id = await addUsuario(s.db);
    const token = await createSession(s.db, id, new Date(now));
    const get = () => s.app.inject({ url: `${CATALOG}?access_token=${token}` });

    now += SESSION_LIFETIME_MS - 1;
    expect((await get()).statusCode).toBe(200);
    now += 1;
    expect((await get()).statusCode).toBe(401);
    expect((await get()).json()).toEqual(INVALID);
  });

  it("keeps only a hash of the token in the database", async () => {
    await addUsuario(s.db);
    const token = await tokenFor(s.app);
    const rows = await s.db.selectFrom("sesion").selectAll().execute();

    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).toBe(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it("keeps public paths open", async () => {
    const response = await s.app.inject({ url: "/zel-rest/api/public/app/no-existe" });
    expect(response.statusCode).toBe(404);
  });
});

describe("assertOwnIds", () => {
  let s: TestService;
  let token: string;
  let own: { id: number; personaId: number };
  beforeEach(async () => {
    s = await freshService();
    s.app.get<{ Querystring: Record<string, string> }>("/zel-rest/api/private/prueba/propio", async (request) => {
      const { usuarioId, personaId } = request.query;
      return { data: assertOwnIds(request, { usuarioId, personaId }) };
    });
    await addUsuario(s.db);
    await addUsuario(s.db, { ...ANA, usuario: "otro@example.com" });
    token = await tokenFor(s.app);
    own = (await s.app.inject({ url: `/zel-rest/api/private/prueba/propio?access_token=${token}` })).json().data;
  });
  afterEach(() => s.close());

  const ask = (query: string) =>
    s.app.inject({ url: `/zel-rest/api/private/prueba/propio?access_token=${token}&${query}` });

  it("lets through the token's own ids", async () => {
    expect(own).toEqual({ id: expect.any(Number), personaId: expect.any(Number) });
    const response = await ask(`usuarioId=${own.id}&personaId=${own.personaId}`);
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ["another user's id", (o: typeof own) => `usuarioId=${o.id + 1}`],
    ["another person's id", (o: typeof own) => `personaId=${o.personaId + 1}`],
    ["an empty id", () => "usuarioId="],
    ["a non-numeric id", (o: typeof own) => `usuarioId=${o.id}x`],
    ["a repeated id", (o: typeof own) => `usuarioId=${o.id}&usuarioId=${o.id + 1}`],
  ])("refuses %s with 403", async (_case, query) => {
    const response = await ask(query(own));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: expect.stringMatching(/otro usuario/) });
  });
});
