import { describe, expect, it } from "vitest";
import { fakeShare } from "../platform/share/fake.ts";
import { createCompartir } from "./compartir.ts";

const URL = "http://web.test/zel/mostrarPosterPublicacion?id=57&tipo=B";

describe("compartirEnlace", () => {
  it.each([
    ["a message and a link", { mensaje: "Se perdió, Toby", url: URL }, { text: "Se perdió, Toby", url: URL }],
    ["a subject too", { mensaje: "Hola", asunto: "Perro perdido", url: URL }, { title: "Perro perdido", text: "Hola", url: URL }],
    ["a link alone", { url: URL }, { url: URL }],
  ])("hands %s to the share sheet, nothing attached", (_, request, shared) => {
    const share = fakeShare();
    createCompartir({ share }).compartirEnlace(request);
    expect(share.shared).toEqual([shared]);
  });

  it("without a share request it does nothing", () => {
    const share = fakeShare();
    createCompartir({ share }).compartirEnlace();
    createCompartir({ share }).compartirEnlace(null);
    expect(share.shared).toEqual([]);
  });
});
