// Which folder may import which: the app's layers and the service's. eslint.config.js applies these entries, and
// tools/layers.test.ts lints snippets with these same entries. The rule sees import paths as written, so each
// pattern names the folders an arrow must not reach; screen folders and route folders are one level deep.

const PLATFORM_PACKAGES = {
  group: ["@capacitor/*", "leaflet", "leaflet/*"],
  message: "Platform packages are reached only through the ports in www/js/platform/.",
};
const APP_CODE = {
  regex: String.raw`(^|/)(util|frame|views|pages|testing)/|(^|/)(Constantes|codigos)(\.ts)?$`,
  message: "platform/ imports no app code: the app depends on the ports, not the other way round.",
};
const FAKES = {
  regex: String.raw`(^|/)(fake(\.ts)?|testing/.*)$`,
  message: "Fakes and test fixtures are for tests only.",
};
const PLATFORM_VALUES = {
  regex: String.raw`(^|/)platform/`,
  allowTypeImports: true,
  message: "Only the page entries (pages/) build real adapters; elsewhere take the port's types (import type).",
};
const PAGES = { regex: String.raw`(^|/)pages/`, message: "Nothing outside pages/ imports a page entry or the page table." };
const VIEWS = { regex: String.raw`(^|/)views/`, message: "Only the page entries use the screens." };
const FRAME = {
  regex: String.raw`(^|/)frame/`,
  message: "The frame is built and started by the page entries (pages/), below which util/ lies.",
};
const OTHER_VIEW = {
  regex: String.raw`^\.\./(?!shared/|\.\./)[^/]+/|(^|/)views/(?!shared/)`,
  message: "A screen imports no other screen; what several share lives in views/shared/.",
};
const SEED = {
  regex: String.raw`(^|/)seed/|(^|/)seed(-[\w-]+)?(\.ts)?$`,
  message: "Seed code is for the demo start (server.ts), the scripts and the tests, never for the service's own modules.",
};
const DB_UP = {
  regex: String.raw`(^|/)(routes|web|auth|http|posts|uploads|envios|cuentas|moderacion|operator|tiles)/|(^|/)(context|app)(\.ts)?$`,
  message: "db/ is the bottom of the service: it imports no module above it, nor the context or the app.",
};
const ROUTE_PLUGINS = {
  regex: String.raw`(^|/)routes/|(^|/)app(\.ts)?$`,
  message: "Only app.ts registers the route plugins: what routes share lives outside routes/ (the web site renders in web/).",
};
const HTTP_UP = {
  regex: String.raw`(^|/)(web|auth|posts|uploads|envios|cuentas|moderacion|operator|db)/|(^|/)context(\.ts)?$`,
  message: "http/ is what every route stands on: it imports no module of the service's features, nor the database.",
};
const OTHER_ROUTE = {
  regex: String.raw`^\.\./[^./][^/]*/|(^|/)routes/[^/]+/`,
  message: "A route folder imports no other route folder; share through a module outside routes/.",
};

const SIDES = {
  regex: String.raw`(^|/)(www|server)/|^node:`,
  message: "shared/ serves the app and the service alike: it imports neither side, nor Node's own modules.",
};
const PASSWORD_LIST = {
  regex: String.raw`(^|/)shared/contrasena/lista(\.ts)?$`,
  message: "The list of common passwords is large: the app loads it with import() when a form needs it.",
};

const restrict = (...patterns) => ({ "no-restricted-imports": ["error", { patterns }] });
const TESTS = ["**/*.test.ts", "**/*.bench.ts", "www/js/testing/**"];

export const layers = [
  { name: "layers/packages", rules: restrict(PLATFORM_PACKAGES) },
  { name: "layers/platform", files: ["www/js/platform/**"], ignores: TESTS, rules: restrict(APP_CODE, FAKES) },
  { name: "layers/platform-fakes", files: ["www/js/platform/**/fake.ts"], rules: restrict(APP_CODE) },
  { name: "layers/platform-tests", files: ["www/js/platform/**/*.test.ts"], rules: { "no-restricted-imports": "off" } },
  {
    name: "layers/util",
    files: ["www/js/util/**"],
    ignores: TESTS,
    rules: restrict(PLATFORM_PACKAGES, PLATFORM_VALUES, FAKES, PAGES, VIEWS, FRAME, PASSWORD_LIST),
  },
  {
    name: "layers/frame",
    files: ["www/js/frame/**"],
    ignores: TESTS,
    rules: restrict(PLATFORM_PACKAGES, PLATFORM_VALUES, FAKES, PAGES, VIEWS, PASSWORD_LIST),
  },
  {
    name: "layers/views",
    files: ["www/js/views/**"],
    ignores: TESTS,
    rules: restrict(PLATFORM_PACKAGES, PLATFORM_VALUES, FAKES, PAGES, FRAME, OTHER_VIEW, PASSWORD_LIST),
  },
  { name: "layers/pages", files: ["www/js/pages/**"], ignores: TESTS, rules: restrict(PLATFORM_PACKAGES, FAKES, PASSWORD_LIST) },
  { name: "layers/shared", files: ["shared/**"], ignores: TESTS, rules: restrict(PLATFORM_PACKAGES, SIDES) },
  {
    name: "layers/service",
    files: ["server/src/**"],
    ignores: ["server/src/server.ts", "server/src/seed/**"],
    rules: restrict(PLATFORM_PACKAGES, SEED),
  },
  {
    name: "layers/service-below-routes",
    files: ["server/src/**"],
    ignores: ["server/src/server.ts", "server/src/app.ts", "server/src/seed/**", "server/src/routes/**"],
    rules: restrict(PLATFORM_PACKAGES, SEED, ROUTE_PLUGINS),
  },
  {
    name: "layers/service-http",
    files: ["server/src/http/**"],
    rules: restrict(PLATFORM_PACKAGES, SEED, ROUTE_PLUGINS, HTTP_UP),
  },
  { name: "layers/service-db", files: ["server/src/db/**"], rules: restrict(PLATFORM_PACKAGES, SEED, DB_UP) },
  { name: "layers/service-routes", files: ["server/src/routes/*/**"], rules: restrict(PLATFORM_PACKAGES, SEED, OTHER_ROUTE) },
];
