// One listed post by its kind and id, as the lists send it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolverPublicacion } from "../../../src/db/avistamientos.ts";
import { MSG_PUBLICACION_DESCONOCIDA, MSG_PUBLICACION_ID, MSG_TIPO } from "../../../src/posts/mensajes.ts";
import { addUsuario, freshService, tokenFor, type TestService } from "../../support/helpers.ts";
import { addPost, AHORA, DIA } from "../../support/publicaciones-fixtures.ts";

const REST = "/zel-rest/api/private/app";

let s: TestService;
let token: string;
/**
 * These stay 0 until `beforeAll` has run, which is after the test tables are built. The tables
 * therefore hold a key or a function to look the id up later, not the id itself.
 */
const ids = { lost: 0, found: 0, withdrawn: 0, closed: 0 };

beforeAll(async () => {
  // A fixed clock keeps results that depend on the time the same on each run.
  s = await freshService({ clock: () => AHORA });
  const ana = await addUsuario(s.db);
  token = await tokenFor(s.app);
  ids.lost = await addPost(s.db, "B", ana, {
    nombre: "Toby",
    telefono: "987 654 321",
    indRecompensa: 1,
    montoRecompensa: "S/ 200",
  });
  ids.found = await addPost(s.db, "E", ana, { descripcion: "Encontrado en el parque." });
  ids.withdrawn = await addPost(s.db, "B", ana, { estado: 2 });
  ids.closed = await addPost(s.db, "E", ana);
  // Closed through the database function, with a time `DIA` before the service's clock, so the
  // case is already in the past for the requests.
  await resolverPublicacion(s.db, ids.closed, new Date(AHORA - DIA));
});
afterAll(() => s.close());

/**
 * Kind and id go into the path unchecked, and the id may be text, so that malformed ones can be
 * sent.
 */
const one = (tipo: string, id: number | string) =>
  s.app.inject({ url: `${REST}/publicacion/${tipo}/${id}?access_token=${token}` });

async function listed(path: string, id: number): Promise<unknown> {
  const answer = await s.app.inject({ url: `${REST}/${path}?access_token=${token}` });
  // Gives `undefined` when the list lacks the post, so callers must check for that before
  // comparing.
  return answer.json<{ data: { id: number }[] }>().data.find((post) => post.id === id);
}

describe("one listed post", () => {
  it.each([
    ["B", "busqueda", "lost"],
    ["E", "encontre", "found"],
  ] as const)("%s: the record its list sends, field by field", async (tipo, path, which) => {
    const answer = await one(tipo, ids[which]);
    expect(answer.statusCode).toBe(200);
    const record = await listed(path, ids[which]);
    // Needed before the comparison: `toEqual` ignores undefined properties, so a post missing from
    // the list could otherwise match an answer without data.
    expect(record).toBeDefined();
    expect(answer.json()).toEqual({ data: record });
  });

  it.each([
    ["a withdrawn post", "B", () => ids.withdrawn],
    ["a closed case", "E", () => ids.closed],
    ["a post asked as the other kind", "E", () => ids.lost],
    ["an id nobody has", "B", () => 999_999],
  ])("%s answers 404 with data null, unlike an address the service lacks", async (_case, tipo, id) => {
    const answer = await one(tipo, id());
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: MSG_PUBLICACION_DESCONOCIDA, data: null });
    // One more segment makes an address with no route. Both answers are 404, and only `data: null`
    // tells a client that the post is gone and not that the service lacks the address.
    const missing = await s.app.inject({ url: `${REST}/publicacion/${tipo}/${id()}/nada?access_token=${token}` });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).not.toHaveProperty("data");
  });

  it.each([
    ["X", "1", MSG_TIPO],
    ["B", "12a", MSG_PUBLICACION_ID],
    ["B", "1234567890", MSG_PUBLICACION_ID],
  ])("tipo %s, id %s: 400 with its message", async (tipo, id, message) => {
    // `1234567890` has digits only and is still refused, while `999999` above counts as a valid id
    // that nobody has and gets 404.
    const answer = await one(tipo, id);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message });
  });

  it("asks for a session", async () => {
    const answer = await s.app.inject({ url: `${REST}/publicacion/B/${ids.lost}` });
    expect(answer.statusCode).toBe(401);
  });

  it("leaves the routes beside it as they were", async () => {
    const propias = await s.app.inject({ url: `${REST}/publicacion/propias?access_token=${token}` });
    expect(propias.statusCode).toBe(200);
    // This path has the same two parts as kind and id. If the single-post route took it, the
    // post's id would be read as the kind and refused with 400.
    const seguimiento = await s.app.inject({ url: `${REST}/publicacion/${ids.lost}/seguimiento?access_token=${token}` });
    expect(seguimiento.statusCode).toBe(200);
    expect(seguimiento.json()).toMatchObject({ data: { propia: true } });
  });
});
