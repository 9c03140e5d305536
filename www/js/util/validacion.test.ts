import { beforeEach, describe, expect, it } from "vitest";
import { EMAIL_PATTERN as SERVICE_EMAIL_PATTERN } from "../../../server/src/routes/usuario/schema.ts";
import { fakeHttp } from "../platform/http/fake.ts";
import { fakePageHost } from "../platform/page-host/fake.ts";
import { memoryStore } from "../platform/store/fake.ts";
import { fakeMask } from "../platform/ui/mask/fake.ts";
import { fakeToaster } from "../platform/ui/toast/fake.ts";
import { composeCore } from "../pages/compose.ts";
import { EMAIL_PATTERN, type FieldRule } from "./validacion.ts";

const toast = fakeToaster();
const modules = composeCore(
  { store: memoryStore(), host: fakePageHost(), http: fakeHttp(), toast, mask: fakeMask() },
  { BASE_URL_SERVICE_REST: "http://svc.test/zel-rest/" },
);

function field(id: string, value: string, tag: "input" | "textarea" = "input"): HTMLInputElement {
  const element = document.createElement(tag) as HTMLInputElement;
  element.id = id;
  element.value = value;
  document.body.append(element);
  return element;
}

beforeEach(() => {
  document.body.replaceChildren();
  toast.shown.length = 0;
});

describe("e-mail pattern", () => {
  it.each([
    ["ana.maria.lopez@correo.mail.com.pe", true],
    ["Ana_L-2@Dominio.PE", true],
    ["a@b.co", true],
    ["ana@sub.dominio.com.pe", true],
    ["ana..lopez@correo.pe", false],
    ["ana@correope", false],
    ["ana@correo.p", false],
    ["ana lopez@correo.pe", false],
    ["@correo.pe", false],
    ["ana@.pe", false],
    ["ana@correo.peruano", false],
  ])("%s → %s", (address, valid) => {
    expect(EMAIL_PATTERN.test(address)).toBe(valid);
  });

  it("is the pattern the service checks addresses with", () => {
    expect([EMAIL_PATTERN.source, EMAIL_PATTERN.flags]).toEqual([SERVICE_EMAIL_PATTERN.source, SERVICE_EMAIL_PATTERN.flags]);
  });
});

describe("validateForm", () => {
  it("passes an absent or empty list", () => {
    expect(modules.validacion.validateForm()).toBe(true);
    expect(modules.validacion.validateForm([])).toBe(true);
    expect(toast.shown).toEqual([]);
  });

  it("counts blanks as a value for the required check", () => {
    field("nombre", "   ", "textarea");
    expect(modules.validacion.validateForm([{ id: "nombre" }])).toBe(true);
  });

  it("shows only the first failing field's message and focuses it", () => {
    field("correo", "");
    field("telefono", "abc");
    field("nombre", "");
    const rules: FieldRule[] = [
      { id: "correo", type: "email", messageErrorReq: "Ingrese su correo." },
      { id: "telefono", type: "number" },
      { id: "nombre" },
    ];
    expect(modules.validacion.validateForm(rules)).toBe(false);
    expect(toast.shown).toEqual([{ text: "Ingrese su correo.", ms: 3000 }]);
    expect(document.activeElement?.id).toBe("correo");
  });

  it.each<[string, FieldRule, string, string | null]>([
    ["default required message", { id: "f" }, "", "Campo requerido."],
    ["plain text with letters", { id: "f" }, "Ana", null],
    ["plain text that is no number", { id: "f" }, "4,5", null],
    ["default e-mail message", { id: "f", type: "email" }, "ana@correo", "Email invalido."],
    ["own e-mail message", { id: "f", type: "email", messageErrorEmail: "Correo no válido" }, "x", "Correo no válido"],
    ["default number message", { id: "f", type: "number" }, "4,5", "Formato numérico invalido."],
    ["number with exponent", { id: "f", type: "number" }, "-1.5e3", null],
    ["number with blanks around", { id: "f", type: "number" }, " 42 ", null],
    ["optional empty number", { id: "f", type: "number", requerid: false }, "", null],
    ["optional empty e-mail", { id: "f", type: "email", requerid: false }, "", null],
    ["optional bad e-mail", { id: "f", type: "email", requerid: false }, "no-es-correo", "Email invalido."],
  ])("%s", (_, rule, value, message) => {
    field("f", value);
    expect(modules.validacion.validateForm([rule])).toBe(message === null);
    expect(toast.shown.map((t) => t.text)).toEqual(message === null ? [] : [message]);
  });

  it.each(["7", "-3", "+4", "12.5", "5.", ".55", "1e-3", "1e10", "2E+5", "0.5e-2"])("takes the number %s", (value) => {
    field("f", value);
    expect(modules.validacion.validateForm([{ id: "f", type: "number" }])).toBe(true);
    expect(toast.shown).toEqual([]);
  });

  it.each(["abc", ".", "-", "e5", "1e", "1e+", "1.2.3", "--1", "1 000", "0x1A", "1_000", "Infinity", "NaN"])(
    "refuses %s as a number",
    (value) => {
      field("f", value);
      expect(modules.validacion.validateForm([{ id: "f", type: "number" }])).toBe(false);
      expect(toast.shown.map((t) => t.text)).toEqual(["Formato numérico invalido."]);
    },
  );

  it("leaves the values of the fields it passes as they were", () => {
    const values = { nombre: "  Ana María  ", correo: "ana@correo.pe", clave: " clave secreta ", nota: "" };
    const elements = Object.entries(values).map(([id, value]) => field(id, value));
    const rules: FieldRule[] = [
      { id: "nombre" },
      { id: "correo", type: "email" },
      { id: "clave" },
      { id: "nota", requerid: false },
    ];
    expect(modules.validacion.validateForm(rules)).toBe(true);
    expect(elements.map((e) => e.value)).toEqual(Object.values(values));
  });

  it("fails a required rule whose element is missing with its message, and passes an optional one", () => {
    field("nombre", "Ana");
    const missing: FieldRule = { id: "no-existe", messageErrorReq: "Ingrese su teléfono." };
    expect(modules.validacion.validateForm([{ id: "nombre" }, missing])).toBe(false);
    expect(modules.validacion.validateForm([{ id: "no-existe", type: "number", requerid: false }, { id: "nombre" }])).toBe(true);
    expect(modules.validacion.validateForm([{ id: "no-existe" }])).toBe(false);
    expect(toast.shown.map((t) => t.text)).toEqual(["Ingrese su teléfono.", "Campo requerido."]);
  });

  it.each([
    [" 42 ", "42"],
    ["   ", ""],
  ])("passes the number %j and writes it back trimmed", (value, trimmed) => {
    const element = field("edad", value);
    expect(modules.validacion.validateForm([{ id: "edad", type: "number" }])).toBe(true);
    expect(element.value).toBe(trimmed);
  });

  it("treats a selector on its empty entry as empty", () => {
    const select = document.createElement("select");
    select.id = "distrito";
    for (const [value, text] of [
      ["", "Seleccione"],
      ["1", "Lima"],
    ]) {
      const option = document.createElement("option");
      option.value = value ?? "";
      option.text = text ?? "";
      select.append(option);
    }
    document.body.append(select);
    expect(modules.validacion.validateForm([{ id: "distrito", messageErrorReq: "Seleccione su distrito." }])).toBe(false);
    select.value = "1";
    expect(modules.validacion.validateForm([{ id: "distrito" }])).toBe(true);
    expect(toast.shown.map((t) => t.text)).toEqual(["Seleccione su distrito."]);
  });
});
