// Every route of the route table, asked by nobody, by either user, with an expired and with a forged token.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MSG_SESION } from "../src/auth/guard.ts";
import { call, idsOf, routeName, securityWorld, type RouteCase } from "./support/route-table.ts";

const dir = mkdtempSync(join(tmpdir(), "trevanta-matrix-"));
const w = await securityWorld(dir);
afterAll(async () => {
  await w.close();
  rmSync(dir, { recursive: true, force: true });
});

const forgedTokens = () => {
  const flipped = w.a.token.slice(0, -1) + (w.a.token.endsWith("A") ? "B" : "A");
  return [flipped, "A".repeat(43), "' OR '1'='1"];
};
const table = w.routes.map((route) => [routeName(route), route] as [string, RouteCase]);

describe("the route table", () => {
  it("holds the service's routes, private and public, with the fields that name the user", () => {
    const names = w.routes.map(routeName);
    for (const name of [
      "POST /zel-rest/oauth2/login",
      "POST /zel-rest/api/private/app/usuario/update",
      "POST /zel-rest/api/private/app/sesion/cerrar",
      "GET /zel-rest/api/private/app/notificacion/count",
      "GET /zel-rest/api/private/app/busqueda",
      "GET /zel-rest/api/private/app/publicacion/propias",
      "POST /zel-rest/api/private/app/publicacion/:id/actualizar",
      "POST /zel-rest/api/private/app/denuncia",
      "GET /zel-rest/api/private/app/denuncia/motivos",
      "POST /zel-rest/api/private/app/avistamiento/:id/bloquear",
      "GET /zel/mostrarPosterPublicacion",
      "POST /zel-rest/api/private/app/aviso/dispositivo",
      "POST /zel-rest/api/private/app/aviso/dispositivo/eliminar",
      "GET /zel-rest/api/private/app/aviso/preferencias",
      "POST /zel-rest/api/private/app/aviso/preferencias",
      "GET /zel-rest/api/public/app/aviso/clave-web",
      "GET /zel-rest/api/public/app/cuenta/opciones",
      "POST /zel-rest/api/public/app/cuenta/recuperar",
      "POST /zel-rest/api/public/app/cuenta/restablecer",
      "GET /zel-rest/api/private/app/cuenta/datos",
      "POST /zel-rest/api/private/app/cuenta/eliminar",
      "GET /zel/cuenta/verificar",
      "POST /zel/cuenta/verificar",
      "GET /app/*",
    ]) {
      expect(names).toContain(name);
    }
    const update = w.routes.find((r) => r.url.endsWith("/usuario/update"));
    expect(update?.ownIds).toEqual([
      { name: "id", kind: "usuarioId" },
      { name: "persona.id", kind: "personaId" },
    ]);
  });
});

describe("authorization matrix", () => {
  it.each(table)("%s", async (_name, route) => {
    const own = async (who: typeof w.a) => ({ token: await w.tokenFor(route, who), fields: idsOf(route, who) });
    const answers: [string, Awaited<ReturnType<typeof call>>][] = [
      ["no token", await call(w.app, route, { fields: idsOf(route, w.a) })],
      ["an expired token", await call(w.app, route, { token: w.expiredToken, fields: idsOf(route, w.a) })],
      ...(await Promise.all(
        forgedTokens().map(async (token): Promise<[string, Awaited<ReturnType<typeof call>>]> => [
          `forged ${token}`,
          await call(w.app, route, { token, fields: idsOf(route, w.a) }),
        ]),
      )),
      ["user A", await call(w.app, route, await own(w.a))],
      ["user B", await call(w.app, route, await own(w.b))],
    ];
    for (const [who, answer] of answers) {
      expect(answer.statusCode, who).toBeLessThan(500);
      const refused = answer.statusCode === 401 || answer.statusCode === 403;
      if (route.isPrivate && !who.startsWith("user")) {
        expect(answer.statusCode, who).toBe(401);
        expect(answer.json(), who).toEqual({ message: MSG_SESION });
      } else if (route.params.length === 0) {
        // A path parameter here is any id at all, so a user may rightly be refused it; those routes are judged below.
        expect(refused, `${who}: ${answer.statusCode} ${answer.body.slice(0, 200)}`).toBe(false);
      }
    }
  });

  const withIds = table.filter(([, route]) => route.ownIds.length > 0);
  it.each(withIds)("%s refuses each user the other's ids with 403", async (_name, route) => {
    for (const [token, ids] of [
      [await w.tokenFor(route, w.a), idsOf(route, w.b)],
      [await w.tokenFor(route, w.b), idsOf(route, w.a)],
    ] as const) {
      const answer = await call(w.app, route, { token, fields: ids });
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ message: expect.stringMatching(/otro usuario/) });
    }
  });
});

describe("what one user can reach of another's", () => {
  const values = () => [...new Set([w.b.id, w.b.personaId, ...w.bRowIds].map(String))];

  it.each(table)("%s: A never gets B's private data, and B's ids change nothing", async (_name, route) => {
    const own = await call(w.app, route, { token: await w.tokenFor(route, w.a), fields: idsOf(route, w.a) });
    const asked = [own];
    if (route.ownIds.length > 0 || route.params.length > 0) {
      const before = await w.snapshot();
      for (const value of route.params.length > 0 ? values() : [""]) {
        const params = Object.fromEntries(route.params.map((p) => [p, value]));
        asked.push(await call(w.app, route, { token: await w.tokenFor(route, w.a), params, fields: idsOf(route, w.b) }));
        if (route.params.length > 0) {
          asked.push(await call(w.app, route, { token: await w.tokenFor(route, w.a), params, fields: idsOf(route, w.a) }));
        }
      }
      expect(await w.snapshot()).toBe(before);
    }
    for (const answer of asked) {
      expect(answer.statusCode).toBeLessThan(500);
      for (const secret of w.bSecrets) expect(answer.body).not.toContain(secret);
    }
  });

  it("leaves B's push subscription in place when A asks to remove it", async () => {
    const route = w.routes.find((r) => r.url.endsWith("/aviso/dispositivo/eliminar"))!;
    const endpoint = w.bSecrets.find((secret) => secret.includes("/push/"))!;
    const before = await w.snapshot();
    expect((await call(w.app, route, { token: w.a.token, fields: { endpoint } })).json()).toEqual({ success: true });
    expect(await w.snapshot()).toBe(before);
  });

  it("lists B's posts without B's login name or account id", async () => {
    const lists = w.routes.filter((r) => /\/(busqueda|encontre)$/.test(r.url));
    expect(lists).toHaveLength(2);
    for (const route of lists) {
      const posts = (await call(w.app, route, { token: w.a.token })).json().data as Record<string, unknown>[];
      const fromB = posts.filter((p) => JSON.stringify(p).includes("contacto.publico@example.com"));
      expect(fromB).toHaveLength(1);
      expect(fromB[0]?.["usuario"]).toEqual({
        persona: { nombreCompleto: "Beto Cruz", contactoPrincipal: { numero: "955000111" } },
      });
    }
  });
});
