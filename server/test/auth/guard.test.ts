/*
 * Sends requests to a running service without a network and checks who gets past the guard on
 * private paths. The first group covers the token: where it may be sent, when it stops working,
 * and that its absence is answered before the route is even looked at. The second covers ids sent
 * along with a valid token, which must belong to the token's own user. That group runs twice, with
 * one-digit and two-digit ids, and reaches the check through a query, a JSON body and a multipart
 * form. Trial routes are added inside the tests, before the first request, because Fastify takes
 * no new routes once it is ready.
 */
import type { InjectOptions } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertOwnIds, currentUser, ownIdsHook } from "../../src/auth/guard.ts";
import { issueRegistroToken } from "../../src/auth/registro.ts";
import { SESSION_LIFETIME_MS, createSession } from "../../src/auth/sessions.ts";
import { hashToken } from "../../src/crypto/token.ts";
import { ANA, addUsuario, freshService, multipart, tokenFor, type TestService } from "../support/helpers.ts";

const INVALID = { message: "Sesión no válida o caducada. Ingresa nuevamente." };
const CATALOG = "/zel-rest/api/private/app/catalogo/2/listar";
/**
 * Not routes of the service itself: a test that uses one of the three paths below registers it
 * first.
 */
const PRUEBA = "/zel-rest/api/private/prueba";
const PRUEBA_REGISTRO = "/zel-rest/api/private/prueba/registro";
const PRUEBA_FORM = "/zel-rest/app/f/prueba";

describe("access token on private paths", () => {
  let s: TestService;
  let now: number;
  beforeEach(async () => {
    // Set anew before each test, since a test may move it. The service reads it through the
    // closure, so a later change to now takes effect at once.
    now = Date.parse("2026-05-10T08:00:00Z");
    s = await freshService({ clock: () => now });
  });
  afterEach(() => s.close());

  // The repeated parameter reaches the server as a list rather than a text. The 43 letters have
  // the length of a real token but belong to no session.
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
    // The body is the same whatever the reason, also for a path that does not exist, so a caller
    // without a token cannot tell existing private paths from others.
    expect(response.json()).toEqual(INVALID);
  });

  // null is valid JSON, so it passes the parser and leaves a body that is not an object. Looking
  // up access_token on it without a check would throw and end in a 500.
  it("answers 401 JSON for a JSON body of null", async () => {
    s.app.post(PRUEBA, async () => ({ data: 1 }));
    const response = await s.app.inject({
      method: "POST",
      url: PRUEBA,
      payload: "null",
      headers: { "content-type": "application/json" },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(INVALID);
  });

  // The token is one text: a list or a file holding a valid one is no token.
  it.each<[string, string, (token: string, registro: string) => Promise<Pick<InjectOptions, "payload" | "headers">>]>([
    ["a JSON list holding the token", PRUEBA, async (token) => ({ payload: { access_token: [token] } })],
    [
      "a JSON list holding a registration token, where the route takes one",
      PRUEBA_REGISTRO,
      async (_token, registro) => ({ payload: { access_token: [registro] } }),
    ],
    [
      // The query's token lets the file be read.
      "a file part named access_token holding the token",
      `${PRUEBA_FORM}?access_token=QUERY`,
      async (token) => multipart([["access_token", { bytes: Buffer.from(token), filename: "token.txt", type: "text/plain" }]]),
    ],
  ])("answers 401 JSON for %s", async (_case, url, body) => {
    // Both routes exist in each case, but only the second is marked as taking registration tokens.
    // That way the list is refused for being a list and not because the route takes no such token.
    for (const route of [PRUEBA, PRUEBA_REGISTRO])
      s.app.post(route, { config: { registro: route === PRUEBA_REGISTRO } }, async () => ({ data: 1 }));
    s.app.post(PRUEBA_FORM, { config: { multipart: true } }, async () => ({ data: 1 }));
    await addUsuario(s.db);
    const token = await tokenFor(s.app);
    // Issued at the service's own time, so the token is valid and expiry cannot explain the 401.
    const registro = await issueRegistroToken(s.db, new Date(now));
    // replace() changes only the form's address, the one that contains QUERY. There the query
    // carries a valid token, and the file part of the same name must still lead to a 401.
    const response = await s.app.inject({ method: "POST", url: url.replace("QUERY", token), ...(await body(token, registro)) });
    // The second argument is shown if the check fails, which puts the server's answer next to the
    // unexpected status.
    expect(response.statusCode, response.body).toBe(401);
    expect(response.json()).toEqual(INVALID);
  });

  it("accepts the token in the form body of a POST", async () => {
    s.app.post(PRUEBA, async (request) => ({ data: currentUser(request).id }));
    await addUsuario(s.db);
    const token = await tokenFor(s.app);

    const post = (payload: string) =>
      s.app.inject({
        method: "POST",
        url: PRUEBA,
        payload,
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
    // The handler reads the user through currentUser(), so a number here shows that the token was
    // found in the body and tied to a user, not merely let through.
    expect((await post(`access_token=${token}`)).json()).toEqual({ data: expect.any(Number) });
    expect((await post("access_token=otro")).statusCode).toBe(401);
  });

  // The counterpart of the 401 that the same path gives without a token: only a signed-in caller
  // learns that it does not exist.
  it("answers 404, not 401, for an unknown private path with a valid token", async () => {
    await addUsuario(s.db);
    const token = await tokenFor(s.app);
    const response = await s.app.inject({ url: `/zel-rest/api/private/app/no-existe?access_token=${token}` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it("refuses a token once its session has expired", async () => {
    const id = await addUsuario(s.db);
    // Creating the session directly fixes its start at now, so the end can be tested to the
    // millisecond.
    const token = await createSession(s.db, id, new Date(now));
    const get = () => s.app.inject({ url: `${CATALOG}?access_token=${token}` });

    // The last millisecond of the session still counts. The request made here does not prolong it
    // either, because one millisecond later the token is refused.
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
    // Searches the whole row as text, so the token turning up in another column would also fail
    // the test.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  // Without a token, an unknown public path gives 404 where a private one gives 401.
  it("keeps public paths open", async () => {
    const response = await s.app.inject({ url: "/zel-rest/api/public/app/no-existe" });
    expect(response.statusCode).toBe(404);
  });
});

const OWN = "/zel-rest/api/private/prueba/propio";
const OWN_FORM = "/zel-rest/app/f/prueba/propio";
/**
 * The shape that assertOwnIds() and currentUser() answer with on the trial routes. The ids are
 * numbers even when the request sent them as text.
 */
type Own = { id: number; personaId: number };

// Users made before the token's user give its ids two digits, as most users' are.
describe.each([
  ["one digit", 0],
  ["two digits", 11],
])("own ids of %s", (_digits, earlier) => {
  let s: TestService;
  let token: string;
  let own: Own;
  beforeEach(async () => {
    s = await freshService();
    // An id left out of the query arrives as undefined, which assertOwnIds() accepts; it then
    // answers with the ids of the token's user.
    s.app.get<{ Querystring: Record<string, string> }>(OWN, async (request) => {
      const { usuarioId, personaId } = request.query;
      return { data: assertOwnIds(request, { usuarioId, personaId }) };
    });
    // The body's ids are typed unknown because JSON can hold a number, a list or something else in
    // their place, and the check has to cope with that.
    s.app.post<{ Body: { usuarioId?: unknown; personaId?: unknown } }>(OWN, async (request) => {
      const { usuarioId, personaId } = request.body;
      return { data: assertOwnIds(request, { usuarioId, personaId }) };
    });
    s.app.post(
      OWN_FORM,
      { config: { multipart: true }, preValidation: ownIdsHook("body", { usuarioId: "id", personaId: "persona.id" }) },
      async (request) => ({ data: currentUser(request) }),
    );
    // Uses up the low ids first: eleven earlier users push the token's user to two digits. The
    // first test below confirms it.
    for (let i = 0; i < earlier; i++) await addUsuario(s.db, { ...ANA, usuario: `vecino${i}@example.com` });
    await addUsuario(s.db);
    // Created right after the token's user, so the ids one above its own can belong to a real
    // account rather than to nobody.
    await addUsuario(s.db, { ...ANA, usuario: "otro@example.com" });
    token = await tokenFor(s.app);
    // Asks with no ids at all, which is allowed, and so learns the token user's ids from the
    // service instead of assuming them.
    own = (await s.app.inject({ url: `${OWN}?access_token=${token}` })).json().data;
  });
  afterEach(() => s.close());

  const ask = (query: string) => s.app.inject({ url: `${OWN}?access_token=${token}&${query}` });

  // Guards the setup: if ids were handed out differently, the two runs of this group could end up
  // testing the same length.
  it("the token's user has ids of that many digits", () => {
    const digits = earlier === 0 ? 1 : 2;
    expect([String(own.id).length, String(own.personaId).length]).toEqual([digits, digits]);
  });

  // Blanks around the digits are dropped before comparing, whereas the spellings refused in the
  // next table are not normalised.
  it.each([
    ["as texts", (o: Own) => `usuarioId=${o.id}&personaId=${o.personaId}`],
    ["with blanks around", (o: Own) => `usuarioId=%20${o.id}%20&personaId=${o.personaId}%20`],
  ])("lets through the token's own ids %s", async (_case, query) => {
    const response = await ask(query(own));
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ data: own });
  });

  // An empty id is refused although a missing one is accepted. The plus sign has to be sent as
  // %2B, since a bare + in a query is read as a blank, and blanks are allowed.
  it.each([
    ["another user's id", (o: Own) => `usuarioId=${o.id + 1}`],
    ["another person's id", (o: Own) => `personaId=${o.personaId + 1}`],
    ["an empty id", () => "usuarioId="],
    ["a non-numeric id", (o: Own) => `usuarioId=${o.id}x`],
    ["a repeated id", (o: Own) => `usuarioId=${o.id}&usuarioId=${o.id + 1}`],
    // Digits only: other spellings of the same number are not taken for it.
    ["a signed id", (o: Own) => `usuarioId=%2B${o.id}`],
    ["a decimal id", (o: Own) => `usuarioId=${o.id}.0`],
  ])("refuses %s with 403", async (_case, query) => {
    const response = await ask(query(own));
    expect(response.statusCode).toBe(403);
    // The message is matched too, so a 403 given for some other reason would not pass.
    expect(response.json()).toEqual({ message: expect.stringMatching(/otro usuario/) });
  });

  it("takes ids sent as numbers in a JSON body, its own only", async () => {
    const post = (ids: { usuarioId?: unknown; personaId?: unknown }) =>
      s.app.inject({ method: "POST", url: OWN, payload: { access_token: token, ...ids } });
    expect((await post({ usuarioId: own.id, personaId: own.personaId })).json()).toEqual({ data: own });
    // The list matters because [12] turned into text is "12", the same as the id itself; comparing
    // texts without looking at the type would let it through.
    for (const ids of [
      { usuarioId: own.id + 1 },
      { personaId: own.personaId + 1 },
      { usuarioId: own.id + 0.5 },
      { usuarioId: [own.id] },
    ]) {
      // Names the ids in the failure message, since one test runs through four bodies.
      expect((await post(ids)).statusCode, JSON.stringify(ids)).toBe(403);
    }
  });

  // In the form the ids are called id and persona.id, the names given to ownIdsHook. The last case
  // sends the right ids without a token and expects 401, so knowing a user's ids does not replace
  // signing in.
  it.each<[string, (o: Own, token: string) => [string, string][], number]>([
    [
      "the token's own ids",
      (o, t) => [
        ["access_token", t],
        ["id", String(o.id)],
        ["persona.id", String(o.personaId)],
      ],
      200,
    ],
    [
      "another user's id",
      (o, t) => [
        ["access_token", t],
        ["id", String(o.id + 1)],
        ["persona.id", String(o.personaId)],
      ],
      403,
    ],
    [
      "another person's id",
      (o, t) => [
        ["access_token", t],
        ["id", String(o.id)],
        ["persona.id", String(o.personaId + 1)],
      ],
      403,
    ],
    [
      "no token",
      (o) => [
        ["id", String(o.id)],
        ["persona.id", String(o.personaId)],
      ],
      401,
    ],
  ])("reads the token and the ids of a multipart form: %s", async (_case, fields, status) => {
    const response = await s.app.inject({ method: "POST", url: OWN_FORM, ...(await multipart(fields(own, token))) });
    expect(response.statusCode, response.body).toBe(status);
    // On success the handler's currentUser() must equal the ids learned in the setup; a refusal
    // carries a message and nothing else.
    expect(response.json()).toEqual(status === 200 ? { data: own } : { message: expect.any(String) });
  });
});
