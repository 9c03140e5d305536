/*
 * Sends requests to the service in process, through Fastify's `inject`, and checks the status,
 * headers and body that come back for bad input, compression, logging, cross-origin calls, static
 * folders and the health check. A block gets its service from `freshService` and closes it when
 * done, so no state passes from one block to another. Inside a block the tests mostly share one
 * service, and a test that needs other options or an extra route starts its own. The logging block
 * starts anew for each test, because the captured lines are part of its state. The static block
 * writes its folders to disk before the service starts and removes them after it closes.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { precompress } from "../../../tools/precompress.ts";
import { ANA, addUsuario, freshService, login, tokenFor, type TestService } from "../support/helpers.ts";

describe("bad input answers 4xx JSON, never 5xx", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await freshService();
  });
  afterAll(() => s.close());

  // The first column only fills the `%s` of the title. The oversized body is 5 + 1,100,000 =
  // 1,100,005 bytes, above 1 MiB (1,048,576). In the last row `%E0%A4%A` stops in the middle of an
  // escape and `%ZZ` is not hexadecimal, so neither value can be decoded.
  it.each([
    ["malformed JSON", "application/json", '{"usuario": '],
    ["an empty JSON body", "application/json", ""],
    ["a JSON body that is not an object", "application/json", '"ana"'],
    ["an unsupported content type", "text/plain", "usuario=a&pass=b"],
    ["a body over the size limit", "application/x-www-form-urlencoded", `pass=${"x".repeat(1_100_000)}`],
    ["bad percent escapes", "application/x-www-form-urlencoded", "usuario=%E0%A4%A&pass=%ZZ"],
  ])("for %s", async (_case, contentType, payload) => {
    // `inject` sends a string payload as it stands, without serialising it, so the broken JSON
    // reaches the server's parser still broken.
    const response = await s.app.inject({
      method: "POST",
      url: "/zel-rest/oauth2/login",
      payload,
      headers: { "content-type": contentType },
    });
    // A range instead of one code, because the rows fail for different reasons: a body too large
    // and a content type not supported have statuses of their own beside 400.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    // `/\S/` asks for at least one character that is not blank, so an empty message fails too.
    // Further keys beside `message` are tolerated here.
    expect(response.json()).toEqual(expect.objectContaining({ message: expect.stringMatching(/\S/) }));
  });

  it("answers a failure of its own with 500 JSON that tells nothing of the cause", async () => {
    // A service of its own, because Fastify takes no new routes once it is ready, and the first
    // `inject` makes it ready. The shared one may have answered requests already.
    const own = await freshService();
    // The route lies under the public prefix so that a request without a token reaches the
    // handler. Under the private prefix the answer would be 401 and the error would not be thrown.
    own.app.get("/zel-rest/api/public/falla", async () => {
      throw new Error("SQLITE_CORRUPT: tabla usuario");
    });
    const response = await own.app.inject({ url: "/zel-rest/api/public/falla" });
    // Closed before the expectations, so that a failing one does not leave the service open.
    await own.close();
    expect(response.statusCode).toBe(500);
    // `toEqual` compares the whole object, so a further key, such as the `error` or `statusCode`
    // of Fastify's default error answer, would fail the test.
    expect(response.json()).toEqual({ message: expect.stringMatching(/error inesperado/) });
    expect(response.body).not.toContain("SQLITE");
  });

  it("answers a path parameter over the router's length with 414, not the 400 of a malformed one", async () => {
    // The parameter has 101 digits, one more than the 100 characters that Fastify's router takes
    // by default. The request carries no token either, so a 414 shows that the length is judged
    // before the session.
    const response = await s.app.inject({ url: `/zel-rest/api/private/app/catalogo/${"2".repeat(101)}/listar` });
    expect(response.statusCode).toBe(414);
    expect(response.json()).toEqual({ message: "La dirección solicitada es demasiado larga." });
  });

  it("answers unknown routes with 404 JSON in Spanish", async () => {
    // The query carries a token on purpose: the exact comparison below would fail if the answer
    // repeated the address that was asked for.
    const response = await s.app.inject({ url: "/zel-rest/no/existe?access_token=x" });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: "El recurso solicitado no existe." });
  });
});

describe("compression", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await freshService();
    // `tokenFor` is handed the app alone, so the account has to be in the database before the
    // first token is asked for.
    await addUsuario(s.db);
  });
  afterAll(() => s.close());

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("sends JSON answers in %s to a client that takes it", async (coding, decode) => {
    // Both requests use the same address and the same token, so that `accept-encoding` is the only
    // difference between them and their bodies can be compared.
    const url = `/zel-rest/api/private/app/direccion/24/15/01/distritos?access_token=${await tokenFor(s.app)}`;
    const plain = await s.app.inject({ url });
    const coded = await s.app.inject({ url, headers: { "accept-encoding": `${coding}, deflate` } });
    expect(coded.headers["content-encoding"]).toBe(coding);
    // A cache between server and client needs `Vary` to keep the codings apart. Without it, a
    // compressed copy could go to a client that cannot read it.
    expect(coded.headers.vary).toMatch(/accept-encoding/i);
    // `rawPayload` holds the bytes as sent. `body` is a string decoded from them, which would
    // damage compressed data, so it serves for the plain answer only.
    expect(decode(coded.rawPayload).toString()).toBe(plain.body);
    // The control: a client that names no coding gets the answer uncompressed.
    expect(plain.headers["content-encoding"]).toBeUndefined();
  });

  it("never inflates a compressed request body", async () => {
    // Once inflated, the payload would be a correct login for an account that exists, and the
    // answer would be a success. A 4xx therefore shows that the compressed bytes were not
    // unpacked.
    const response = await s.app.inject({
      method: "POST",
      url: "/zel-rest/oauth2/login",
      payload: gzipSync(new URLSearchParams({ usuario: ANA.usuario, pass: ANA.pass }).toString()),
      headers: { "content-type": "application/x-www-form-urlencoded", "content-encoding": "gzip" },
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
  });
});

describe("logging", () => {
  let lines: string[];
  let s: TestService;
  beforeEach(async () => {
    lines = [];
    // Stands in for the log's destination and keeps what is written in memory. `done()` has to be
    // called after each chunk, or the stream would hold back the ones that follow.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // `trace` is the lowest of the logger's usual levels, so messages that a normal deployment
    // would leave out are checked as well.
    s = await freshService({ logger: { level: "trace", stream } });
  });
  afterEach(() => s.close());

  it("never writes the query string, the token or the password", async () => {
    await addUsuario(s.db);
    // The requests from here on cover different ways into the log: a good login, a wrong password,
    // a valid token, a token spoiled by one more character, an unknown route and a body that does
    // not parse.
    const token = (await login(s.app, ANA.usuario, ANA.pass)).json().usuario.accessToken as string;
    await login(s.app, ANA.usuario, "clave-equivocada-123");
    await s.app.inject({ url: `/zel-rest/api/private/app/catalogo/2/listar?access_token=${token}` });
    await s.app.inject({ url: `/zel-rest/api/private/app/catalogo/2/listar?access_token=${token}x` });
    await s.app.inject({ url: `/zel-rest/no/existe?access_token=${token}` });
    // A refused body must not be quoted in the log.
    await s.app.inject({
      method: "POST",
      url: "/zel-rest/oauth2/login",
      payload: "pass=clave-456",
      headers: { "content-type": "application/json" },
    });

    const log = lines.join("");
    // Guards against a logger that writes nothing, which would pass the checks below.
    expect(log).toContain('"url":"/zel-rest/api/private/app/catalogo/2/listar"');
    expect(log).toContain('"url":"/zel-rest/no/existe"');
    // The question mark stands for query strings in general: one logged address with its query
    // would fail the test, whatever its parameters. `clave-456` matters because V8's JSON errors
    // quote part of the text that they could not parse.
    for (const secret of [token, "access_token", "?", ANA.pass, "clave-equivocada-123", "clave-456"]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe("cross-origin calls from the phone web view", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await freshService();
  });
  afterAll(() => s.close());

  // `access-control-request-method` is what makes an OPTIONS request a preflight. A browser sends
  // it before the real call to ask whether that call is allowed.
  const preflight = (origin: string) =>
    s.app.inject({
      method: "OPTIONS",
      url: "/zel-rest/oauth2/login",
      headers: { origin, "access-control-request-method": "POST" },
    });

  // These are the origins that Capacitor's web views use: its own scheme on iOS, and http or https
  // on Android.
  it.each(["capacitor://localhost", "http://localhost", "https://localhost"])("allows %s", async (origin) => {
    const response = await preflight(origin);
    expect(response.statusCode).toBe(204);
    // The answer names the caller's origin itself. A wildcard would fail here.
    expect(response.headers["access-control-allow-origin"]).toBe(origin);
    expect(response.headers["access-control-allow-methods"]).toContain("POST");
  });

  it("answers an OPTIONS that names no method as no preflight, even from an allowed origin", async () => {
    const response = await s.app.inject({
      method: "OPTIONS",
      url: "/zel-rest/oauth2/login",
      headers: { origin: "capacitor://localhost" },
    });
    // Not being a preflight, the request goes on to the router, finds no OPTIONS route at this
    // address and ends as an unknown route.
    expect(response.statusCode).toBe(404);
    expect(response.headers["access-control-allow-methods"]).toBeUndefined();
  });

  it("allows no other origin", async () => {
    const response = await preflight("https://example.com");
    // No error status is expected for a foreign origin. What stops the call is the missing header,
    // without which the browser keeps the answer from the page.
    expect(response.headers["access-control-allow-origin"]).toBeUndefined();
    // A plain GET goes out without a preflight, so the header has to be absent from ordinary
    // answers too.
    const simple = await s.app.inject({ url: "/zel-rest/no/existe", headers: { origin: "https://example.com" } });
    expect(simple.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("marks answers to allowed origins, refusals included", async () => {
    const response = await s.app.inject({
      url: "/zel-rest/api/private/app/catalogo/2/listar",
      headers: { origin: "capacitor://localhost" },
    });
    // The request has no token and is refused. Without the header on that refusal, the page could
    // not read the 401 and would see a mere network failure.
    expect(response.statusCode).toBe(401);
    expect(response.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    // The answer depends on who asks, so a cache must not reuse it for another origin.
    expect(response.headers.vary).toContain("Origin");
  });

  it("takes a list of origins of its own", async () => {
    // The option replaces the default list and does not add to it: the Capacitor origin, allowed
    // in the tests above, gets no header from this service.
    const other = await freshService({ corsOrigins: ["http://localhost:5173"] });
    const response = await other.app.inject({
      method: "OPTIONS",
      url: "/zel-rest/oauth2/login",
      headers: { origin: "http://localhost:5173", "access-control-request-method": "POST" },
    });
    expect(response.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    const dropped = await other.app.inject({
      method: "OPTIONS",
      url: "/zel-rest/oauth2/login",
      headers: { origin: "capacitor://localhost", "access-control-request-method": "POST" },
    });
    expect(dropped.headers["access-control-allow-origin"]).toBeUndefined();
    await other.close();
  });
});

describe("static folders", () => {
  let dir: string;
  let s: TestService;
  beforeAll(async () => {
    // `mkdtemp` adds random characters to the prefix, so runs at the same time do not share a
    // folder.
    dir = await mkdtemp(join(tmpdir(), "trevanta-static-"));
    await mkdir(join(dir, "app"));
    await mkdir(join(dir, "web"));
    await writeFile(join(dir, "app", "index.html"), "<!doctype html><title>Ingreso</title>");
    await mkdir(join(dir, "app", "assets"));
    // Long runs of one letter compress to very little, which the size check further down relies
    // on. This file has 18 + 4,000 + 2 = 4,020 characters.
    await writeFile(join(dir, "app", "assets", "main-AbC123.js"), `export const a = "${"a".repeat(4000)}";`);
    await writeFile(join(dir, "app", "settings.js"), `globalThis.S = "${"s".repeat(4000)}";`);
    // Runs once the page, the hashed file and the settings exist. `settings.js` is named as the
    // exception, because operators edit it after the build and a copy compressed beforehand would
    // go stale. The fragment and the picture are written later and get no compressed copy.
    precompress(join(dir, "app"), ["settings.js"]);
    for (const folder of ["views/generic", "images"]) await mkdir(join(dir, "app", folder), { recursive: true });
    await writeFile(join(dir, "app", "views", "generic", "footer.html"), "<nav>Inicio</nav>");
    await writeFile(join(dir, "app", "images", "busca.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await writeFile(join(dir, "web", "foto.jpg"), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // Started last, when both folders are filled.
    s = await freshService({ appDir: join(dir, "app"), webDir: join(dir, "web") });
  });
  afterAll(async () => {
    // The service goes first, so that it is not serving from a folder that is being removed.
    await s.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("redirects / to /app/ and serves the app's index there", async () => {
    const root = await s.app.inject({ url: "/" });
    // 302 is a temporary redirect, which browsers do not keep by default, so the start address can
    // point elsewhere later.
    expect(root.statusCode).toBe(302);
    expect(root.headers.location).toBe("/app/");
    const index = await s.app.inject({ url: "/app/" });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain("<title>Ingreso</title>");
  });

  // Columns: title, address, codings the client takes, coding expected, caching expected.
  // 31,536,000 seconds are 365 days, which suits a file whose name changes with its content. The
  // settings keep their name when edited, so their copy is stale at once and may be used for one
  // more day (86,400 seconds) while a new one is fetched.
  it.each([
    ["a hashed file", "/app/assets/main-AbC123.js", "br", "br", "public, max-age=31536000, immutable"],
    [
      "a hashed file to a client without brotli",
      "/app/assets/main-AbC123.js",
      "gzip, deflate",
      "gzip",
      "public, max-age=31536000, immutable",
    ],
    // Run from the cache at once, and asked for anew behind it: an edit shows from the next page on.
    [
      "the operators' settings, compressed as they are sent",
      "/app/settings.js",
      "br, gzip",
      "br",
      "max-age=0, stale-while-revalidate=86400",
    ],
    [
      "the operators' settings to a client that takes no coding",
      "/app/settings.js",
      "identity",
      undefined,
      "max-age=0, stale-while-revalidate=86400",
    ],
  ])("sends %s compressed, and says how long to keep it", async (_, url, accepted, encoding, cacheControl) => {
    const answer = await s.app.inject({ url, headers: { "accept-encoding": accepted } });
    // Compared as one array, so that a failure shows status, coding and caching side by side.
    expect([answer.statusCode, answer.headers["content-encoding"], answer.headers["cache-control"]]).toEqual([
      200,
      encoding,
      cacheControl,
    ]);
    const body = answer.rawPayload;
    const plain = encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
    expect(plain.toString()).toMatch(/^(export const a|globalThis\.S) = "/);
    // Shows that the coding really shrank the file: 4,020 characters have to arrive in fewer than
    // 402 bytes. The row without a coding has nothing to compare.
    if (encoding) expect(body.length).toBeLessThan(plain.length / 10);
  });

  it("sends the operators' settings as last edited, though the build compressed the other files", async () => {
    // Written while the service runs. A copy kept from the start would still hold the row of `s`.
    // The new text has 7 × 600 = 4,200 letters, long enough to be worth compressing, and the tests
    // after this one do not read the file.
    await writeFile(join(dir, "app", "settings.js"), `globalThis.S = "${"editado".repeat(600)}";`);
    const answer = await s.app.inject({ url: "/app/settings.js", headers: { "accept-encoding": "gzip" } });
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(answer.rawPayload).toString()).toContain("editado");
  });

  it("asks the browser to check a page anew each time, answering 304 when it has not changed", async () => {
    const first = await s.app.inject({ url: "/app/index.html" });
    // `no-cache` lets the browser keep the page but makes it ask before using it again. The `etag`
    // sent back below is how it asks, and a 304 then saves sending the page twice.
    expect(first.headers["cache-control"]).toBe("no-cache");
    const again = await s.app.inject({ url: "/app/index.html", headers: { "if-none-match": String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  // A page names hashed files that the next build replaces, so it is checked each time. The
  // fragment and the picture name none, so they are used for 300 seconds without asking and for a
  // day more while being renewed.
  it.each([
    ["a page", "/app/index.html", "no-cache"],
    ["a frame fragment", "/app/views/generic/footer.html", "max-age=300, stale-while-revalidate=86400"],
    ["a frame picture", "/app/images/busca.png", "max-age=300, stale-while-revalidate=86400"],
  ])("keeps %s as long as it may point at no file of another build", async (_, url, cacheControl) => {
    const answer = await s.app.inject({ url });
    expect([answer.statusCode, answer.headers["cache-control"]]).toEqual([200, cacheControl]);
  });

  it("serves the web folder under /zel/ and answers missing files with 404 JSON", async () => {
    const image = await s.app.inject({ url: "/zel/foto.jpg" });
    expect(image.statusCode).toBe(200);
    expect(image.headers["content-type"]).toBe("image/jpeg");
    // The last two addresses try to climb from the web folder into the app folder beside it, where
    // `index.html` does exist. The slash is escaped so that the client does not resolve the dots
    // itself, and the server has to deal with them.
    for (const url of ["/zel/no-hay.jpg", "/zel/..%2fapp%2findex.html", "/zel/%2e%2e%2fapp%2findex.html"]) {
      const missing = await s.app.inject({ url });
      expect(missing.statusCode, url).toBe(404);
      expect(missing.json()).toEqual({ message: "El recurso solicitado no existe." });
    }
  });
});

describe("health check", () => {
  it("answers 200 while the database answers, and 503 with why once it does not", async () => {
    const s = await freshService();
    try {
      const healthz = () => s.app.inject({ url: "/healthz" });
      expect((await healthz()).json()).toEqual({ estado: "ok" });
      // Closing the database under the running service plays the part of one that no longer
      // answers.
      await s.db.destroy();
      const down = await healthz();
      expect(down.statusCode).toBe(503);
      // A stored 503 could be shown after the database is back.
      expect(down.headers["cache-control"]).toBe("no-store");
      expect(down.json()).toEqual({
        message: "El servicio no está disponible en este momento.",
        motivo: "La base de datos no responde.",
      });
    } finally {
      // In `finally`, so that the service is closed after a failed expectation as well, here with
      // its database already gone.
      await s.close();
    }
  });
});
