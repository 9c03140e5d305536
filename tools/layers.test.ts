import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { layers } from "./layers.js";

const cwd = `${import.meta.dirname}/..`;
// Only the layer entries, on the TypeScript parser without types: the arrows, not the whole lint, are under test.
const eslint = new ESLint({
  cwd,
  overrideConfigFile: true,
  overrideConfig: [{ files: ["**/*.ts"], languageOptions: { parser: tseslint.parser } }, ...layers],
});

async function refused(file: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  const messages = result?.messages ?? [];
  const other = messages.filter((message) => message.ruleId !== "no-restricted-imports");
  if (other.length) throw new Error(other.map((message) => message.message).join("\n"));
  return messages.length > 0;
}

const use = (what: string, from: string) => `import { ${what} } from "${from}";\nvoid ${what};`;
const useType = (what: string, from: string) => `import type { ${what} } from "${from}";\nexport type T = ${what};`;

describe("the app's layers", () => {
  it.each([
    ["platform/ takes app code", "www/js/platform/map/leaflet.ts", use("byId", "../../util/dom.ts")],
    ["platform/ takes the settings", "www/js/platform/share/sheet.ts", useType("Settings", "../../Constantes.ts")],
    ["platform/ takes the fixed codes", "www/js/platform/camera/capacitor.ts", use("CALIDAD_IMG_MEDIA", "../../codigos.ts")],
    ["a platform fake takes app code", "www/js/platform/http/fake.ts", use("settle", "../../testing/page.ts")],
    ["a real adapter takes a fake", "www/js/platform/http/fetch.ts", use("fakeHttp", "./fake.ts")],
    ["util/ takes a platform package", "www/js/util/session.ts", use("Capacitor", "@capacitor/core")],
    ["util/ builds a real adapter", "www/js/util/session.ts", use("webStore", "../platform/store/web.ts")],
    ["util/ takes the frame", "www/js/util/catalogos.ts", use("hasDistrict", "../frame/prompt.ts")],
    ["util/ takes a screen", "www/js/util/service.ts", use("createMainService", "../views/main/index.ts")],
    ["util/ takes the page table", "www/js/util/session.ts", use("PAGES", "../pages/table.ts")],
    ["util/ takes a fake", "www/js/util/session.ts", use("memoryStore", "../platform/store/fake.ts")],
    ["the frame builds a real adapter", "www/js/frame/menu.ts", use("webMask", "../platform/ui/mask/web.ts")],
    ["util/ takes the composition of the pages", "www/js/util/upload.ts", useType("Core", "../pages/compose.ts")],
    ["the frame takes the page table", "www/js/frame/menu.ts", useType("PageInfo", "../pages/table.ts")],
    ["the frame takes a screen", "www/js/frame/badge.ts", use("MSG_MAIN", "../views/main/index.ts")],
    ["a screen takes another screen", "www/js/views/main/index.ts", use("BUSCO", "../publicaciones/kinds.ts")],
    ["a screen takes another through views/", "www/js/views/main/index.ts", use("BUSCO", "../../views/publicaciones/kinds.ts")],
    ["a shared piece takes a screen", "www/js/views/shared/rows.ts", use("MSG_MAIN", "../main/index.ts")],
    ["a screen takes a page entry", "www/js/views/main/index.ts", use("startSignedInPage", "../../pages/framed.ts")],
    ["a screen takes the frame", "www/js/views/main/index.ts", use("startFrame", "../../frame/menu.ts")],
    ["a screen builds a real adapter", "www/js/views/main/index.ts", use("appBackKey", "../../platform/back-key/capacitor.ts")],
    ["a screen takes a platform package", "www/js/views/main/index.ts", use("Capacitor", "@capacitor/core")],
    ["a page entry takes a platform package", "www/js/pages/main.ts", use("App", "@capacitor/app")],
    ["a page entry takes a fake", "www/js/pages/main.ts", use("fakeBackKey", "../platform/back-key/fake.ts")],
    ["a page entry takes a test fixture", "www/js/pages/main.ts", use("loadPage", "../testing/page.ts")],
    [
      "a page entry takes the password list at start",
      "www/js/pages/registro.ts",
      use("contrasenasComunes", "../../../shared/contrasena/lista.ts"),
    ],
    [
      "a screen takes the password list at start",
      "www/js/views/registro/index.ts",
      use("contrasenasComunes", "../../../../shared/contrasena/lista"),
    ],
  ])("refuses: %s", async (_, file, code) => {
    expect(await refused(file, code)).toBe(true);
  });

  it.each([
    [
      "an adapter takes its port and its package",
      "www/js/platform/map/leaflet.ts",
      `${use("map", "leaflet")}\n${useType("Maps", "./port.ts")}`,
    ],
    ["a fake takes its port", "www/js/platform/share/fake.ts", use("shareFields", "./content.ts")],
    [
      "a platform test takes a package and the test helpers",
      "www/js/platform/map/leaflet.test.ts",
      `${use("map", "leaflet")}\n${use("settle", "../../testing/page.ts")}`,
    ],
    ["util/ takes a port's types", "www/js/util/session.ts", useType("Store", "../platform/store/port.ts")],
    ["the pages' composition takes the frame's module", "www/js/pages/compose.ts", use("createFrameUtil", "../frame/util.ts")],
    [
      "the frame takes util/ modules",
      "www/js/frame/prompt.ts",
      `${use("byId", "../util/dom.ts")}\n${useType("Session", "../util/session.ts")}`,
    ],
    [
      "a screen takes the shared pieces, util/ and a port's types",
      "www/js/views/main/index.ts",
      `${use("thumbnail", "../shared/rows.ts")}\n${use("byId", "../../util/dom.ts")}\n${useType("BackKey", "../../platform/back-key/port.ts")}`,
    ],
    ["a screen takes its own modules", "www/js/views/publicaciones/index.ts", use("BUSCO", "./kinds.ts")],
    [
      "a page entry builds adapters and starts a screen",
      "www/js/pages/main.ts",
      `${use("appBackKey", "../platform/back-key/capacitor.ts")}\n${use("createMainService", "../views/main/index.ts")}`,
    ],
    [
      "a page entry loads the password list on demand",
      "www/js/pages/registro.ts",
      `void import("../../../shared/contrasena/lista.ts");`,
    ],
    [
      "a screen takes the shared password rule",
      "www/js/views/registro/index.ts",
      use("passwordProblem", "../../../../shared/contrasena/politica.ts"),
    ],
    [
      "a test takes fakes, fixtures and page entries",
      "www/js/views/main/main.test.ts",
      `${use("fakeBackKey", "../../platform/back-key/fake.ts")}\n${use("openSignedInPage", "../../testing/signed-in.ts")}\n${use("startSignedInPage", "../../pages/framed.ts")}`,
    ],
  ])("allows: %s", async (_, file, code) => {
    expect(await refused(file, code)).toBe(false);
  });
});

describe("the modules both sides share", () => {
  it.each([
    ["the app", "shared/contrasena/politica.ts", use("byId", "../../www/js/util/dom.ts")],
    ["the service", "shared/contrasena/lista.ts", use("foldText", "../../server/src/text.ts")],
    ["a Node module", "shared/contrasena/lista.ts", use("readFileSync", "node:fs")],
    ["a platform package", "shared/contrasena/politica.ts", use("Capacitor", "@capacitor/core")],
  ])("refuses a shared module that takes %s", async (_, file, code) => {
    expect(await refused(file, code)).toBe(true);
  });

  it("lets the service take the whole rule and its list", async () => {
    expect(
      await refused("server/src/auth/password-policy.ts", use("contrasenasComunes", "../../../shared/contrasena/lista.ts")),
    ).toBe(false);
  });
});

describe("the service's layers", () => {
  it.each([
    ["db/ takes auth", "server/src/db/usuarios.ts", use("createSession", "../auth/sessions.ts")],
    ["db/ takes a route", "server/src/db/publicaciones.ts", use("routes", "../routes/busqueda/index.ts")],
    ["db/ takes the web site", "server/src/db/publicaciones.ts", use("poster", "../web/poster.ts")],
    ["db/ takes http", "server/src/db/migrations/columns.ts", use("HttpError", "../../http/errors.ts")],
    ["db/ takes seed code", "server/src/db/publicaciones.ts", use("seededRandom", "../seed/random.ts")],
    ["db/ takes an old-style seed module", "server/src/db/publicaciones.ts", use("positionText", "./seed.ts")],
    ["the service's app takes seed code", "server/src/app.ts", use("seedDemo", "./seed/demo.ts")],
    ["a route takes seed code", "server/src/routes/usuario/index.ts", use("seedDemo", "../../seed/demo.ts")],
    ["a route folder takes another", "server/src/routes/encontre/index.ts", use("listarHandler", "../busqueda/listar.ts")],
    ["db/ takes the posts' modules", "server/src/db/publicaciones.ts", use("listHandler", "../posts/list.ts")],
    ["db/ takes the context", "server/src/db/usuarios.ts", useType("ServiceContext", "../context.ts")],
    ["the web site takes a route plugin", "server/src/web/poster.ts", use("webRoutes", "../routes/sitio/index.ts")],
    ["the web site takes the shared post plugin", "server/src/web/poster.ts", use("postRoutes", "../routes/post-kind.ts")],
    ["http takes a route plugin", "server/src/http/errors.ts", use("healthRoutes", "../routes/health/index.ts")],
    ["http takes the database", "server/src/http/limits.ts", use("ping", "../db/connect.ts")],
    ["http takes the context", "server/src/http/limits.ts", useType("ServiceContext", "../context.ts")],
    ["a feature module takes the app", "server/src/posts/list.ts", use("buildApp", "../app.ts")],
  ])("refuses: %s", async (_, file, code) => {
    expect(await refused(file, code)).toBe(true);
  });

  it.each([
    [
      "db/ takes its own modules and crypto",
      "server/src/db/usuarios.ts",
      `${useType("Database", "./schema.ts")}\n${use("hashPassword", "../crypto/password.ts")}`,
    ],
    ["the server's start seeds the demo", "server/src/server.ts", use("seedDemo", "./seed/demo.ts")],
    ["seed modules take each other", "server/src/seed/demo.ts", use("seedReference", "./reference.ts")],
    [
      "a route takes db/, http and a shared module",
      "server/src/routes/encontre/index.ts",
      `${use("TIPO", "../../db/publicaciones.ts")}\n${use("HttpError", "../../http/errors.ts")}\n${use("postRoutes", "../post-kind.ts")}\n${use("listHandler", "../../posts/list.ts")}`,
    ],
    ["a route takes its own folder's modules", "server/src/routes/usuario/index.ts", use("schema", "./schema.ts")],
    [
      "the web site takes db/, http and its own modules",
      "server/src/web/poster.ts",
      `${use("TIPO", "../db/publicaciones.ts")}\n${use("isDiskFull", "../http/errors.ts")}\n${use("messagePage", "./html.ts")}`,
    ],
    ["http takes crypto", "server/src/http/limits.ts", use("hashToken", "../crypto/token.ts")],
    ["the app registers the route plugins", "server/src/app.ts", use("webRoutes", "./routes/sitio/index.ts")],
    ["a service test takes seed code", "server/test/seed/reference.test.ts", use("seedReference", "../../src/seed/reference.ts")],
  ])("allows: %s", async (_, file, code) => {
    expect(await refused(file, code)).toBe(false);
  });
});

it.each([
  "www/js/platform/map/leaflet.ts",
  "www/js/platform/map/fake.ts",
  "www/js/platform/map/leaflet.test.ts",
  "www/js/util/session.ts",
  "www/js/pages/compose.ts",
  "www/js/frame/menu.ts",
  "www/js/views/main/index.ts",
  "www/js/pages/main.ts",
  "www/js/views/main/main.test.ts",
  "server/src/app.ts",
  "server/src/server.ts",
  "server/src/db/usuarios.ts",
  "server/src/routes/usuario/index.ts",
  "server/src/web/poster.ts",
  "server/src/http/errors.ts",
  "server/src/posts/list.ts",
  "shared/contrasena/politica.ts",
  "e2e/fixtures.ts",
])("the real lint configuration restricts the imports of %s as these entries do", async (file) => {
  const real = await new ESLint({ cwd }).calculateConfigForFile(file);
  const tested = await eslint.calculateConfigForFile(file);
  expect(real.rules["no-restricted-imports"]).toEqual(tested.rules["no-restricted-imports"]);
});
