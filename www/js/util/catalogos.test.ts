import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeHttp } from "../platform/http/fake.ts";
import type { HttpResult } from "../platform/http/port.ts";
import { fakePageHost } from "../platform/page-host/fake.ts";
import { memoryStore } from "../platform/store/fake.ts";
import { fakeMask } from "../platform/ui/mask/fake.ts";
import { fakeToaster } from "../platform/ui/toast/fake.ts";
import { settle } from "../testing/page.ts";
import { catastroOf, formatPosition, parsePosition } from "./catalogos.ts";
import { composeCore } from "../pages/compose.ts";

const REST = "http://svc.test/zel-rest/";
const SEXOS = [
  { id: 1, desNombre: "Macho", desAbreviacion: "M" },
  { id: 2, desNombre: "Hembra", desAbreviacion: "H" },
];
const RAZAS = [
  { id: 3, desNombre: "Mestizo", desAbreviacion: "MES" },
  { id: 4, desNombre: "Beagle", desAbreviacion: "BEA" },
];
const DISTRITOS = [
  { id: 1, nombre: "Lima", catastro: "-12.045278 -77.030833" },
  { id: 2, nombre: "Ancón" },
];

let answers: Record<string, HttpResult>;
const toast = fakeToaster();
const modules = composeCore(
  {
    store: memoryStore({ "access-token": "tok" }),
    host: fakePageHost(),
    http: fakeHttp((request) => answers[request.url] ?? { ok: false, status: 404, body: null, text: "" }),
    toast,
    mask: fakeMask(),
  },
  { BASE_URL_SERVICE_REST: REST },
);

const answer = (data: unknown): HttpResult => ({ ok: true, status: 200, body: { data } });
const entries = (id: string) =>
  Array.from((document.getElementById(id) as HTMLSelectElement).options, (o) => [o.value, o.text, o.disabled]);
const selected = (id: string) => (document.getElementById(id) as HTMLSelectElement).value;

beforeEach(() => {
  document.body.replaceChildren();
  for (const id of ["sexo", "raza", "distrito"]) {
    const select = document.createElement("select");
    select.id = id;
    document.body.append(select);
  }
  answers = {
    [`${REST}api/private/app/catalogo/2/listar`]: answer(SEXOS),
    [`${REST}api/private/app/catalogo/3/listar`]: answer(RAZAS),
    [`${REST}api/private/app/direccion/24/15/01/distritos`]: answer(DISTRITOS),
  };
});
afterEach(() => (toast.shown.length = 0));

describe("selectCatalogos", () => {
  it("fills the empty entry and the items with the field to show", async () => {
    modules.catalogos.selectCatalogos(2, "sexo", "desAbreviacion");
    modules.catalogos.selectCatalogos(3, "raza");
    await settle();
    expect(entries("sexo")).toEqual([
      ["", "Seleccione", false],
      ["1", "M", false],
      ["2", "H", false],
    ]);
    expect(entries("raza").map(([, text]) => text)).toEqual(["Seleccione", "Mestizo", "Beagle"]);
    expect(selected("raza")).toBe("");
  });

  it.each([
    ["the id as text", "3", "3"],
    ["the id as number", 4, "4"],
    ["an unknown id", 99, ""],
  ])("preselecting %s selects %j", async (_, preselect, value) => {
    modules.catalogos.selectCatalogos(3, "raza", "desNombre", preselect, "Raza", true);
    await settle();
    expect(selected("raza")).toBe(value);
    expect(entries("raza")[0]).toEqual(["", "Raza", true]);
  });

  it("an empty list leaves the empty entry alone; no data or a failure leaves the selector as it was", async () => {
    modules.catalogos.selectCatalogos(3, "raza");
    await settle();
    answers[`${REST}api/private/app/catalogo/3/listar`] = answer(null);
    modules.catalogos.selectCatalogos(3, "raza");
    answers[`${REST}api/private/app/catalogo/2/listar`] = answer([]);
    modules.catalogos.selectCatalogos(2, "sexo");
    delete answers[`${REST}api/private/app/catalogo/11/listar`];
    modules.catalogos.selectCatalogos(11, "distrito");
    await settle();
    expect(entries("raza")).toHaveLength(3);
    expect(entries("sexo")).toEqual([["", "Seleccione", false]]);
    expect(entries("distrito")).toEqual([]);
    expect(toast.shown).toEqual([]);
  });

  it.each([
    ["data that is not a list", answer({ id: 5, desNombre: "Pug" })],
    ["an item without its name", answer([{ id: 5, desAbreviacion: "PUG" }])],
    ["an id as text", answer([{ id: "5", desNombre: "Pug", desAbreviacion: "PUG" }])],
  ])("an answer with %s leaves the selector as it was and shows nothing", async (_, malformed) => {
    modules.catalogos.selectCatalogos(3, "raza");
    await settle();
    answers[`${REST}api/private/app/catalogo/3/listar`] = malformed;
    modules.catalogos.selectCatalogos(3, "raza");
    await settle();
    expect(entries("raza").map(([, text]) => text)).toEqual(["Seleccione", "Mestizo", "Beagle"]);
    expect(toast.shown).toEqual([]);
  });
});

describe("buildComboDistritos", () => {
  it("fills once per call, carries the position text and preselects", async () => {
    modules.catalogos.buildComboDistritos("distrito");
    modules.catalogos.buildComboDistritos("distrito", 2, { textEmpty: "Todos" }, true);
    await settle();
    expect(entries("distrito")).toEqual([
      ["", "Todos", true],
      ["1", "Lima", false],
      ["2", "Ancón", false],
    ]);
    const select = document.getElementById("distrito") as HTMLSelectElement;
    expect(select.value).toBe("2");
    expect(catastroOf(select.options[1])).toBe("-12.045278 -77.030833");
    expect(catastroOf(select.selectedOptions[0])).toBeNull();
  });
});

describe("position text", () => {
  it.each([
    ["-12.045278 -77.030833", { latitude: -12.045278, longitude: -77.030833 }],
    ["-12 -77", { latitude: -12, longitude: -77 }],
    ["", null],
    ["-12.04", null],
    ["-12.04 abc", null],
    ["1 2 3", null],
  ])("reads %j", (text, position) => {
    expect(parsePosition(text)).toEqual(position);
  });

  it.each([
    [{ latitude: -12.045278, longitude: -77.030833 }, "-12.045278 -77.030833"],
    [{ latitude: 0.1 + 0.2, longitude: -77 }, "0.30000000000000004 -77"],
    [{ latitude: 1e-7, longitude: -2.5e-8 }, "0.0000001 -0.000000025"],
    [{ latitude: -0, longitude: 0 }, "0 0"],
  ])("writes %j as the shortest plain decimals", (position, text) => {
    expect(formatPosition(position)).toBe(text);
    expect(parsePosition(text)).toEqual({ latitude: position.latitude || 0, longitude: position.longitude });
  });
});
