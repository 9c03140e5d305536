/*
 * Checks how a route's schema turns a refused form into one message for the user. A route made for
 * the test validates the form against `BODY` and returns what it received, so a refusal shows the
 * chosen message and an accepted form shows whether validation changed it. The field names contain
 * characters that are special in paths and pointers, which makes finding the right message the
 * hard part.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { trimmedText } from "../../src/http/schema.ts";
import { freshService, type TestService } from "../support/helpers.ts";

// A form of names as the app sends them, with dots, brackets and a slash, answered by the schema's messages.
const BODY = {
  type: "object",
  required: ["listNegociaCate[0]"],
  properties: {
    "listNegociaCate[0]": {
      type: "string",
      pattern: String.raw`^\d+$`,
      errorMessage: { required: "Seleccione una categoría.", _: "La categoría no es válida." },
    },
    "persona.nombre": trimmedText(5, { empty: "Ingrese el nombre.", long: "El nombre es largo." }),
    "horario/dia~1": { type: "string", maxUnits: 2, errorMessage: "El día no es válido." },
    sinMensaje: { type: "string", pattern: "^x$" },
  },
} as const;

describe("schema refusals", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await freshService();
    // Added before the first request, since Fastify takes no routes after that.
    s.app.post("/zel-rest/api/public/prueba", { schema: { body: BODY } }, async (request) => ({ body: request.body }));
  });
  afterAll(() => s.close());

  const post = (payload: string) =>
    s.app.inject({
      method: "POST",
      url: "/zel-rest/api/public/prueba",
      payload,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });

  // All but the first row send a valid category, or break that field on purpose, so that a single
  // error decides the message. In a JSON Pointer `/` is written `~1` and `~` is written `~0`, so
  // `horario/dia~1` becomes `horario~1dia~01` and has to be turned back.
  it.each([
    ["a missing required field, by its own message", "", "Seleccione una categoría."],
    ["a keyword the field names", "listNegociaCate%5B0%5D=x", "La categoría no es válida."],
    [
      "a field sent twice, by the message for the rest",
      "listNegociaCate%5B0%5D=1&listNegociaCate%5B0%5D=2",
      "La categoría no es válida.",
    ],
    ["a blank trimmed text", "listNegociaCate%5B0%5D=1&persona.nombre=%20%20", "Ingrese el nombre."],
    ["a trimmed text too long", "listNegociaCate%5B0%5D=1&persona.nombre=abcdef", "El nombre es largo."],
    ["a name with a slash and a tilde", "listNegociaCate%5B0%5D=1&horario%2Fdia~1=abc", "El día no es válido."],
    ["a field without messages, by the generic one", "listNegociaCate%5B0%5D=1&sinMensaje=y", "La solicitud no es válida."],
  ])("answer %s", async (_case, payload, message) => {
    const response = await post(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it("let through what the schema accepts, as it was sent", async () => {
    // ` Lola ` has 6 units with its blanks and 4 without. It passes a limit of 5, so the length is
    // taken after trimming, while the value itself arrives untrimmed.
    const response = await post("listNegociaCate%5B0%5D=7&persona.nombre=%20Lola%20&horario%2Fdia~1=lu");
    expect(response.statusCode).toBe(200);
    expect(response.json().body).toEqual({ "listNegociaCate[0]": "7", "persona.nombre": " Lola ", "horario/dia~1": "lu" });
  });

  it("count lengths in UTF-16 units, as the forms do", async () => {
    // The paw is one character but two UTF-16 units, which just fits the limit of 2. Three of them
    // make 6 units and exceed the name's limit of 5, though they are only 3 characters.
    expect((await post(`listNegociaCate%5B0%5D=1&horario%2Fdia~1=${encodeURIComponent("🐾")}`)).statusCode).toBe(200);
    const response = await post(`listNegociaCate%5B0%5D=1&persona.nombre=${encodeURIComponent("🐾🐾🐾")}`);
    expect(response.json()).toEqual({ message: "El nombre es largo." });
  });
});
