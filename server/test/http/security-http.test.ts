// What the service answers at the edges of HTTP, over every route of the route table where it applies: no echo of
// the request, length caps, slow bodies, and the headers of each kind of answer.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { InjectOptions } from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { appContentSecurityPolicy, settingsOrigins, socialSources } from "../../src/http/app-csp.ts";
import { hasDuplicateKeys, MAX_JSON_DEPTH, MSG_PROFUNDO, nestsDeeperThan } from "../../src/http/json.ts";
import { MAX_FIELD_UNITS, MSG_CAMPO_LARGO, timeoutOptions, type ConnectionLimits } from "../../src/http/limits.ts";
import { freshService } from "../support/helpers.ts";
import { call, fillPath, idsOf, routeName, securityWorld, type RouteCase } from "../support/route-table.ts";

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), "trevanta-http-"));
/**
 * Awaited at the top level and not in `beforeAll`, because the `it.each` tables below are built
 * from its routes while the tests are being collected, before the hooks run.
 */
const w = await securityWorld(dir);
afterAll(async () => {
  await w.close();
  rmSync(dir, { recursive: true, force: true });
});
/**
 * Pairs of name and route: the name fills the `%s` of the test titles, and the route goes to the
 * test.
 */
const table = w.routes.map((route) => [routeName(route), route] as [string, RouteCase]);

/** A refusal of the service: JSON with a Spanish message, or the web pages' own HTML page. */
function expectRefusal(answer: { statusCode: number; headers: Record<string, unknown>; body: string }, what: string) {
  // `what` is passed to the expectations as their message, so that a failure inside a loop tells
  // which request it belongs to.
  expect(answer.statusCode, what).toBeGreaterThanOrEqual(400);
  expect(answer.statusCode, what).toBeLessThan(500);
  const type = String(answer.headers["content-type"]);
  if (type.startsWith("text/html")) expect(answer.body, what).toContain('<html lang="es">');
  else {
    expect(type, what).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body), what).toEqual(expect.objectContaining({ message: expect.stringMatching(/\S/) }));
  }
}

describe("refusals never echo the request", () => {
  // A word that no answer would contain by itself. Finding it in a body means that part of the
  // request was copied there.
  const MARK = "marcaunica7319";
  const withBadSegment = (route: RouteCase, segment: string) => {
    const path = fillPath(route, Object.fromEntries(route.params.map((p) => [p, MARK])));
    // Given a string, `replace` changes the first match alone, so the first parameter becomes the
    // bad segment and later ones keep the mark.
    return path.replace(MARK, segment);
  };

  it.each(table)("%s", async (_name, route) => {
    // A valid token, so that the request is not refused for want of a session before its real
    // fault is met.
    const token = await w.tokenFor(route, w.a);
    const query = `access_token=${token}&${MARK}=${MARK}`;
    // The first variant keeps the route's method, while those with a body use POST even where the
    // route takes GET, which is then refused in another way. The repeated key is put in as text,
    // because an object cannot hold the same key twice: `{"access_token":"T"}` becomes
    // `{"access_token":"T","access_token":"marcaunica7319"}`.
    const variants: [string, InjectOptions][] = [
      ["a bad escape in the query", { method: route.method, url: `${fillPath(route)}?${query}&x=%E0%A4%A` }],
      [
        "an unknown content type",
        {
          method: "POST",
          url: `${fillPath(route)}?${query}`,
          payload: `${MARK}=1`,
          headers: { "content-type": `text/${MARK}` },
        },
      ],
      [
        "malformed JSON",
        {
          method: "POST",
          url: `${fillPath(route)}?${query}`,
          payload: `{"${MARK}": `,
          headers: { "content-type": "application/json" },
        },
      ],
      [
        "a repeated JSON key",
        {
          method: "POST",
          url: `${fillPath(route)}?${query}`,
          payload: JSON.stringify({ access_token: token }).replace("}", `,"access_token":"${MARK}"}`),
          headers: { "content-type": "application/json" },
        },
      ],
    ];
    // These need a parameter to spoil. `%FF` cannot occur in UTF-8, `%C0%AF` is a slash written in
    // more bytes than UTF-8 allows, and the long segment has 14 × 20 = 280 characters.
    if (route.params.length > 0) {
      variants.push(
        ["a malformed percent escape in the path", { method: route.method, url: `${withBadSegment(route, "%FF")}?${query}` }],
        ["an overlong UTF-8 escape in the path", { method: route.method, url: `${withBadSegment(route, "%C0%AF")}?${query}` }],
        ["an overlong path segment", { method: route.method, url: `${withBadSegment(route, MARK.repeat(20))}?${query}` }],
      );
    }
    for (const [what, request] of variants) {
      const answer = await w.app.inject(request);
      // Some routes may accept a variant, for example by ignoring a bad escape in the query. That
      // is no refusal, so there is nothing to check.
      if (answer.statusCode < 400) continue;
      expectRefusal(answer, what);
      // The name `access_token` is looked for beside its value, since an answer that quoted the
      // query with the token blanked out would still be an echo.
      for (const echo of [token, MARK, "access_token"]) expect(answer.body, `${what} echoes ${echo}`).not.toContain(echo);
    }
  });

  // Sent as raw bytes, because a proper HTTP client would not produce them. Node's own parser
  // rejects such requests before there is a request for a route to handle, so the usual error
  // answers do not apply by themselves. The large header has 20,000 characters, above Node's
  // default of 16 KiB for all headers together.
  it.each([
    [
      "a raw 0xFF in the path",
      Buffer.concat([
        Buffer.from("GET /zel-rest/"),
        Buffer.from([0xff]),
        Buffer.from("?access_token=SECRETO1 HTTP/1.1\r\nHost: x\r\n\r\n"),
      ]),
      400,
    ],
    [
      "headers over 16 KB",
      Buffer.from(`GET /zel-rest/x?access_token=SECRETO1 HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`),
      431,
    ],
    ["a broken request line", Buffer.from("GET /zel-rest/?access_token=SECRETO1 HTTP/9\r\n\r\n"), 400],
    [
      "a broken chunked body",
      Buffer.from("POST /zel-rest/oauth2/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\nSECRETO1\r\n"),
      400,
    ],
  ])("answers %s in Spanish JSON and closes", async (_case, bytes, status) => {
    // No port is given, so `rawExchange` starts a service for this one exchange. It returns when
    // the connection closes, which proves the closing that the title promises.
    const { text } = await rawExchange(bytes);
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(text).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/);
    expect(text).toMatch(/\r\nconnection: close\r\n/);
    // The body begins 4 characters after the start of the blank line, `\r\n\r\n`. If a second
    // answer followed, the text would no longer parse as JSON.
    expect(JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4))).toEqual({ message: expect.stringMatching(/\S/) });
    expect(text).not.toContain("SECRETO1");
  });
});

describe("length caps", () => {
  // One unit over the cap, the smallest length that has to be refused.
  const long = "x".repeat(MAX_FIELD_UNITS + 1);

  it.each(table)("%s refuses any field, named or not, over the cap", async (_name, route) => {
    // `campoAjeno` is a name that routes do not declare: the cap must hold for fields that a
    // schema says nothing about.
    for (const field of [...route.fields.map((f) => f.name), "campoAjeno"]) {
      // Fields that carry one of the account's own ids are passed over. For the others `idsOf`
      // supplies proper ids, so that the long value is the one thing wrong with the request.
      if (route.ownIds.some((id) => id.name === field)) continue;
      const answer = await call(w.app, route, {
        token: await w.tokenFor(route, w.a),
        fields: { ...idsOf(route, w.a), [field]: long },
      });
      expect(answer.statusCode, field).toBe(400);
      // The web pages refuse with HTML, which has no `message` to compare, so for them the status
      // has to do.
      if (answer.headers["content-type"]?.toString().startsWith("application/json")) {
        expect(answer.json().message, field).toBe(MSG_CAMPO_LARGO);
      }
    }
  });

  it("takes a field of exactly the cap past the shared check", async () => {
    // Together with the test above this fixes the border: exactly `MAX_FIELD_UNITS` passes and one
    // more is refused.
    const route = w.routes.find((r) => r.url.endsWith("/app/anuncio"))!;
    const answer = await call(w.app, route, { token: w.a.token, fields: { titulo: "x".repeat(MAX_FIELD_UNITS) } });
    expect(answer.statusCode).toBe(200);
  });

  // A message of `undefined` means that the status alone is checked. The long text sits inside an
  // object, in a list and in a key, so a check of the top level's values would miss it.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["a long text nested in a JSON body", { usuario: { a: [long] }, pass: "x" }, MSG_CAMPO_LARGO],
    ["a list with one long item", { usuario: ["a", long], pass: "x" }, MSG_CAMPO_LARGO],
    ["a long field name", { usuario: "a", pass: "x", [long]: "x" }, MSG_CAMPO_LARGO],
    // Nothing long: the route's own refusal, not a failure of the check.
    ["a null value", { usuario: null, pass: "x" }, undefined],
  ])("refuses %s with 400", async (_case, payload, message) => {
    const answer = await w.app.inject({ method: "POST", url: "/zel-rest/oauth2/login", payload });
    expect(answer.statusCode).toBe(400);
    if (message !== undefined) expect(answer.json()).toEqual({ message });
  });
});

/** Writes bytes to a listening service and reads until it closes. */
async function rawExchange(bytes: Buffer, options: { port?: number; trickle?: number; afterAnswer?: string } = {}) {
  // Without a port the function owns the service that it starts, and closes it in the end. With a
  // port the service belongs to the caller and stays open.
  const own = options.port === undefined ? await freshService() : null;
  const port = options.port ?? (await listen(own!.app));
  try {
    return await new Promise<{ text: string; ms: number }>((resolve, reject) => {
      const started = Date.now();
      const socket = connect(port, "127.0.0.1");
      let text = "";
      let timer: NodeJS.Timeout | undefined;
      socket.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
      // The server may reset the connection while bytes are still on their way. Node emits `close`
      // after such an error, and that is what settles the promise.
      socket.on("error", () => undefined);
      socket.on("close", () => {
        clearInterval(timer);
        resolve({ text, ms: Date.now() - started });
      });
      socket.write(bytes);
      // The rest of a body, sent once the first bytes of the answer are here. `once` keeps a
      // second piece of the answer from sending it again.
      if (options.afterAnswer !== undefined) socket.once("data", () => socket.write(options.afterAnswer!));
      if (options.trickle !== undefined) timer = setInterval(() => socket.write("a"), options.trickle);
      // Makes a connection that the server leaves open fail with the text received so far. After a
      // normal close the late `reject` has no effect, and `unref` keeps the timer from holding up
      // the process.
      setTimeout(() => reject(new Error(`still open: ${text}`)), 8_000).unref();
    });
  } finally {
    await own?.close();
  }
}

async function listen(app: Awaited<ReturnType<typeof freshService>>["app"]): Promise<number> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // `address()` gives a string for a pipe and null when the server is not listening, so the type
  // has to be narrowed before the port can be read.
  return typeof address === "object" && address !== null ? address.port : 0;
}

describe("slow bodies and many connections", () => {
  // Announces `length` bytes and sends none of them. What follows the head, and how fast, is up to
  // the test.
  const head = (length: number) =>
    `POST /zel-rest/oauth2/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

  // One chunk of 9 bytes, `usuario=a`, without the empty chunk that would end the body, so the
  // server goes on waiting.
  const chunked =
    "POST /zel-rest/oauth2/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n9\r\nusuario=a\r\n";

  // The last column bounds the time until closing, in milliseconds. In the trickling row a byte
  // comes every 100 ms, well within the idle time of 5 s, so only the limit of 1 s for the whole
  // request can end it: at that pace 100,000 bytes would take nearly three hours.
  it.each<[string, ConnectionLimits | undefined, string, number | undefined, [number, number]]>([
    [
      "a body that stops arriving",
      { bodyIdleMs: 300, requestTimeoutMs: 20_000 },
      `${head(100_000)}usuario=a`,
      undefined,
      [0, 4_000],
    ],
    ["a chunked body that stops arriving", { bodyIdleMs: 300, requestTimeoutMs: 20_000 }, chunked, undefined, [0, 4_000]],
    [
      "a body that trickles past the request timeout",
      { bodyIdleMs: 5_000, requestTimeoutMs: 1_000 },
      `${head(100_000)}usuario=a`,
      100,
      [0, 4_000],
    ],
    // What a deployment gets: 5 s of silence.
    ["a body that stops arriving for the 5 s of the default", undefined, `${head(100_000)}usuario=a`, undefined, [4_500, 7_500]],
  ])("closes %s with 408 in Spanish", async (_case, connectionLimits, bytes, trickle, [least, most]) => {
    const s = await freshService({ connectionLimits });
    try {
      const port = await listen(s.app);
      const { text, ms } = await rawExchange(Buffer.from(bytes), { port, trickle });
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      expect(text).toContain('{"message":"La solicitud tardó demasiado en llegar. Intenta nuevamente."}');
      // The lower bound matters for the default row: an idle time shorter than the promised 5 s
      // would cut off slow phones, and the other rows would not show it.
      expect(ms).toBeGreaterThanOrEqual(least);
      expect(ms).toBeLessThan(most);
    } finally {
      await s.close();
    }
  });

  // Node gives a connection its keep-alive time (72 s) once its answer has gone; the second row shortens it.
  it.each([
    ["stops arriving", undefined, undefined],
    ["ends after the answer", "x".repeat(91), 500],
  ])(
    "closes a request answered before its body, whose body then %s, with no second answer",
    async (_case, afterAnswer, keepAliveMs) => {
      const s = await freshService({ connectionLimits: { bodyIdleMs: 300, requestTimeoutMs: 20_000 } });
      try {
        const port = await listen(s.app);
        if (keepAliveMs !== undefined) s.app.server.keepAliveTimeout = keepAliveMs;
        // Announces 100 bytes and sends 9. The 91 of the second row complete the body after the
        // refusal has gone out.
        const refused = `POST /zel-rest/api/private/app/no-existe HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusuario=a`;
        const { text, ms } = await rawExchange(Buffer.from(refused), { port, afterAnswer });
        expect(text).toMatch(/^HTTP\/1\.1 401 /);
        // A single status line means that the idle timer did not add a 408 behind the 401.
        expect(text.match(/HTTP\/1\.1 /g)).toHaveLength(1);
        // Far below the keep-alive time of 72 s, so in the first row it is the silence of the body
        // that closes the connection.
        expect(ms).toBeLessThan(4_000);
      } finally {
        await s.close();
      }
    },
  );

  it("gives a deployment 30 s for a whole request, checked every second rather than on Node's 30 s beat", () => {
    // Node compares the age of a request with its limits only when it checks its connections. With
    // a check every 30 s, a limit of 30 s could let a request last for almost 60 s.
    expect(timeoutOptions()).toEqual({
      requestTimeout: 30_000,
      http: { connectionsCheckingInterval: 1_000, headersTimeout: 10_000 },
    });
  });

  it("lets a handler take longer than the idle time once the body is whole", async () => {
    // The idle time is 300 ms and the handler takes 1,000 ms, so the idle timer has to stop when
    // the body is complete. If it went on, it would answer 408 before the handler is done.
    const s = await freshService({ connectionLimits: { bodyIdleMs: 300, requestTimeoutMs: 20_000 } });
    s.app.post("/zel-rest/api/public/lento", async () => {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      return { listo: true };
    });
    try {
      const port = await listen(s.app);
      const text = await new Promise<string>((resolve) => {
        const socket = connect(port, "127.0.0.1");
        let out = "";
        socket.on("data", (chunk: Buffer) => (out += chunk.toString()));
        socket.on("error", () => undefined);
        socket.on("close", () => resolve(out));
        // `Connection: close` makes the server close after its answer, and the promise settles on
        // that.
        socket.write(
          "POST /zel-rest/api/public/lento HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 3\r\n\r\n",
        );
        // The body after its headers, so that it is under way when the request starts.
        setTimeout(() => socket.write("a=1"), 50);
      });
      expect(text).toMatch(/^HTTP\/1\.1 200 /);
      expect(text).toContain('{"listo":true}');
    } finally {
      await s.close();
    }
  });

  it("lets a body that keeps arriving finish, however long its pauses add up to", async () => {
    // The body has 44 characters and goes out in 9 pieces of up to 5, one every 200 ms, about 1.8
    // s in all. That is over four times the idle time, but each pause is only half of it, so the
    // timer has to start again with each piece.
    const s = await freshService({ connectionLimits: { bodyIdleMs: 400, requestTimeoutMs: 20_000 } });
    try {
      const port = await listen(s.app);
      const body = "usuario=nadie%40example.com&pass=clave-larga";
      const { text } = await new Promise<{ text: string }>((resolve) => {
        const socket = connect(port, "127.0.0.1");
        let out = "";
        socket.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          // The start of a JSON body has arrived, so the client ends its side. The connection
          // would otherwise stay open for the keep-alive time.
          if (out.includes("\r\n\r\n{")) socket.end();
        });
        socket.on("close", () => resolve({ text: out }));
        socket.write(head(body.length));
        let i = 0;
        const timer = setInterval(() => {
          socket.write(body.slice(i, i + 5));
          i += 5;
          if (i >= body.length) clearInterval(timer);
        }, 200);
      });
      // 401 is the login's own refusal of an unknown account, so the body was read to its end.
      expect(text).toMatch(/^HTTP\/1\.1 401 /);
    } finally {
      await s.close();
    }
  });

  /** A connection from `from`; probe() asks for a page on it and tells whether it was answered or closed unanswered. */
  const connection = (port: number, from = "127.0.0.1") => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: from });
    // Remembers a close that came before `probe` was called, since the event is not repeated for
    // listeners added later.
    let closed = false;
    socket.on("error", () => undefined);
    socket.on("close", () => (closed = true));
    const probe = () =>
      new Promise<"answered" | "closed">((resolve) => {
        if (closed) resolve("closed");
        socket.once("data", () => resolve("answered"));
        socket.once("close", () => resolve("closed"));
        // A connection that opens proves little, because the system can complete it before the
        // server decides to drop it. An answer to a request proves that it was taken.
        socket.write("GET /zel-rest/no/existe HTTP/1.1\r\nHost: x\r\n\r\n");
      });
    return { socket, probe };
  };
  /** Opens connections one after another, each probed before the next opens. */
  const openInTurn = async (port: number, n: number, from?: string) => {
    // One after another, so that the order in which the server counts them is known and the one
    // beyond the cap is the last.
    const opened = [];
    for (let i = 0; i < n; i++) {
      const c = connection(port, from);
      opened.push({ ...c, fate: await c.probe() });
    }
    return opened;
  };

  it("closes connections from one address beyond its cap as they open, each address counted alone", async () => {
    const s = await freshService({ connectionLimits: { maxConnectionsPerAddress: 3 } });
    const all: ReturnType<typeof connection>[] = [];
    try {
      const port = await listen(s.app);
      const first = await openInTurn(port, 4);
      all.push(...first);
      // The cap is 3, so the fourth is closed without an answer while the three before it stay
      // open.
      expect(first.map((c) => c.fate)).toEqual(["answered", "answered", "answered", "closed"]);
      // Another address has its own count.
      const other = await openInTurn(port, 1, "127.0.0.2");
      all.push(...other);
      expect(other[0]!.fate).toBe("answered");

      // One closed frees one place, and only one.
      first[0]!.socket.destroy();
      // The server learns of the closed socket a little later, so new connections are tried until
      // one is answered. That one stays open and takes the place that was freed, which is why the
      // next one must be closed.
      await expect
        .poll(
          async () => {
            const c = connection(port);
            all.push(c);
            return c.probe();
          },
          { timeout: 10_000 },
        )
        .toBe("answered");
      expect((await openInTurn(port, 1))[0]!.fate).toBe("closed");
    } finally {
      // The sockets go first, so that none is still connected when the service closes.
      for (const c of all) c.socket.destroy();
      await s.close();
    }
  });

  it("takes the 64 connections from one address that a deployment allows, and closes the 65th", async () => {
    const s = await freshService();
    let opened: Awaited<ReturnType<typeof openInTurn>> = [];
    try {
      const port = await listen(s.app);
      opened = await openInTurn(port, 65);
      // Both the count and the position are checked: 64 answers, and the one without is the last
      // that was opened.
      expect(opened.filter((c) => c.fate === "answered")).toHaveLength(64);
      expect(opened[64]!.fate).toBe("closed");
    } finally {
      for (const c of opened) c.socket.destroy();
      await s.close();
    }
  });
});

describe("headers of each kind of answer", () => {
  const JSON_KIND = {
    "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "cache-control": "no-store",
  };
  // Spelled out, not built by the function under test, so that a dropped directive shows.
  const OWN_POLICY =
    "default-src 'self'; script-src 'self' 'inline-speculation-rules'; style-src 'self'; img-src 'self' data: blob:; " +
    "connect-src 'self' blob: https://graph.facebook.com; font-src 'self'; object-src 'none'; base-uri 'self'; " +
    "form-action 'self'; frame-ancestors 'none'";
  // Unlike the JSON answers, the app's pages carry `x-frame-options` and may load what
  // `OWN_POLICY` lists.
  const APP_PAGE = {
    "content-security-policy": OWN_POLICY,
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "referrer-policy": "strict-origin-when-cross-origin",
  };

  // Where a row expects `undefined`, the header must be absent.
  it.each<
    [string, () => Promise<{ url: string; method?: "GET" | "POST"; payload?: string }>, Record<string, string | undefined>]
  >([
    [
      "a private JSON answer",
      async () => ({ url: `/zel-rest/api/private/app/catalogo/2/listar?access_token=${w.a.token}` }),
      JSON_KIND,
    ],
    [
      "the login's answer, with its token",
      async () => ({
        url: "/zel-rest/oauth2/login",
        method: "POST",
        payload: "usuario=ana.rojas%40example.com&pass=%20clave%20secreta%20",
      }),
      JSON_KIND,
    ],
    ["a public JSON answer", async () => ({ url: "/zel-rest/geo/search?q=Miraflores&format=json" }), JSON_KIND],
    ["a 401", async () => ({ url: "/zel-rest/api/private/app/anuncio" }), JSON_KIND],
    ["a 404", async () => ({ url: "/zel-rest/no/existe" }), JSON_KIND],
    ["the router's 400", async () => ({ url: "/zel/tiles/%FF/1/1.png" }), JSON_KIND],
    ["an app page", async () => ({ url: "/app/" }), APP_PAGE],
    ["an app page by name", async () => ({ url: "/app/index.html" }), APP_PAGE],
    [
      "a poster page",
      async () => ({ url: "/zel/mostrarPosterPublicacion?id=1&tipo=B" }),
      {
        "x-content-type-options": "nosniff",
        "referrer-policy": "no-referrer",
        "x-frame-options": undefined,
      },
    ],
    // No policy on the PDF: Chromium's viewer does not open a PDF under default-src 'none'.
    [
      "a printable poster",
      async () => ({ url: "/zel/descargarPosterpdfBusqueda?id=1" }),
      {
        "x-content-type-options": "nosniff",
        "content-security-policy": undefined,
        "content-type": "application/pdf",
      },
    ],
    [
      "a map tile",
      async () => ({ url: "/zel/tiles/12/1190/2174.png" }),
      {
        "x-content-type-options": "nosniff",
        "cache-control": "public, max-age=86400",
        "content-type": "image/png",
      },
    ],
    [
      "a picture of the web site",
      async () => ({ url: "/zel/images/publicaciones/perro-01.jpg" }),
      {
        "x-content-type-options": "nosniff",
        "content-type": "image/jpeg",
      },
    ],
  ])("%s", async (_case, request, expected) => {
    const { url, method = "GET", payload } = await request();
    const answer = await w.app.inject({
      url,
      method,
      payload,
      headers: payload === undefined ? {} : { "content-type": "application/x-www-form-urlencoded" },
    });
    // The rows hold refusals beside successes, so the status has only to rule out a failure of the
    // service. The headers are the subject here.
    expect(answer.statusCode).toBeLessThan(500);
    for (const [name, value] of Object.entries(expected)) expect(answer.headers[name], name).toBe(value);
  });

  it("keeps the poster page's own policy", async () => {
    const answer = await w.app.inject({ url: "/zel/mostrarPosterPublicacion?id=1&tipo=B" });
    expect(answer.statusCode).toBe(200);
    // Only the start is compared, because the hash that follows depends on the text of the page's
    // style.
    expect(answer.headers["content-security-policy"]).toMatch(/^default-src 'none'; img-src 'self'; style-src 'sha256-/);
  });

  it("puts the origins of the app's settings in its pages' policy, and follows the file when it changes", async () => {
    const app = join(dir, "app-ajustes");
    const s = await freshService({ appDir: app });
    try {
      // Asks for the page anew at each call, so the steps below see what the service makes of the
      // folder at that moment.
      const policy = async () => String((await s.app.inject({ url: "/app/index.html" })).headers["content-security-policy"]);
      // Begins with an empty folder that has a page but no `settings.js`. The policy then has to
      // be the plain one for the app's own origin.
      rmSync(app, { recursive: true, force: true });
      const { mkdirSync } = await import("node:fs");
      mkdirSync(app, { recursive: true });
      writeFileSync(join(app, "index.html"), "<!doctype html><title>x</title>");
      expect(await policy()).toBe(OWN_POLICY);
      // The service address is built from the script's own address and so adds no foreign origin.
      // The two absolute addresses do, and the key is not an address at all.
      writeFileSync(
        join(app, "settings.js"),
        `globalThis.TREVANTA_SETTINGS = { BASE_URL_SERVICE_REST: new URL("../zel-rest/", document.currentScript.src).href,
          MAP_TILE_URL: "https://tiles.example.org/{z}/{x}/{y}.png", PLACE_SEARCH_URL: "https://geo.example.net/search",
          MAP_API_KEY: "clave" };`,
      );
      const withOrigins = await policy();
      expect(withOrigins).toContain("img-src 'self' data: blob: https://geo.example.net https://tiles.example.org;");
      expect(withOrigins).toContain(
        "connect-src 'self' blob: https://geo.example.net https://tiles.example.org https://graph.facebook.com;",
      );
      expect(withOrigins).toContain("script-src 'self' 'inline-speculation-rules';");
      expect(withOrigins).not.toContain("frame-src");
      writeFileSync(join(app, "settings.js"), "this is not JavaScript");
      await new Promise((resolve) => setTimeout(resolve, 20));
      // A settings file that cannot be run must not take the page down or leave the earlier
      // origins in force, so the policy goes back to the plain one.
      expect(await policy()).toBe(OWN_POLICY);
    } finally {
      await s.close();
    }
  });

  const GRAPH_ONLY = "connect-src 'self' blob: https://graph.facebook.com;";
  // Columns: title, ids in the settings, then the expected `script-src`, `frame-src` and
  // `connect-src`. Null means no `frame-src` at all. An empty id counts as a network that is not
  // set up. Facebook leaves `connect-src` as it is, since its graph address is listed in any case.
  it.each([
    ["no network", {}, "script-src 'self' 'inline-speculation-rules';", null, GRAPH_ONLY],
    [
      "networks left empty",
      { GOOGLE_WEB_CLIENT_ID: "", FACEBOOK_APP_ID: "" },
      "script-src 'self' 'inline-speculation-rules';",
      null,
      GRAPH_ONLY,
    ],
    [
      "Google",
      { GOOGLE_WEB_CLIENT_ID: "123.apps" },
      "script-src 'self' 'inline-speculation-rules' https://accounts.google.com;",
      "frame-src https://accounts.google.com;",
      "connect-src 'self' blob: https://graph.facebook.com https://accounts.google.com;",
    ],
    [
      "Facebook",
      { FACEBOOK_APP_ID: "4242" },
      "script-src 'self' 'inline-speculation-rules' https://connect.facebook.net;",
      "frame-src https://www.facebook.com;",
      GRAPH_ONLY,
    ],
  ])("admits the sign-in of the social networks that settings.js sets up: %s", (_, ids, script, frame, connect) => {
    // The list of map origins is empty, so differences between the rows come from the social
    // networks alone.
    const policy = appContentSecurityPolicy([], socialSources(`globalThis.TREVANTA_SETTINGS = ${JSON.stringify(ids)};`));
    expect(policy).toContain(script);
    expect(policy).toContain(connect);
    if (frame === null) expect(policy).not.toContain("frame-src");
    else expect(policy).toContain(frame);
  });

  // In a process of its own: a settings.js left running would block the test runner itself, not fail a test.
  it("gives up on a settings.js that never ends: the app's own origin only, and one warning", async () => {
    const settings = join(dir, "settings-sin-fin.js");
    writeFileSync(settings, "while (true) {}");
    // The policy is asked for twice and one warning is expected, so the result for an unchanged
    // file has to be remembered and not worked out again for each page.
    const script = `import { appPolicySource } from "./server/src/http/app-csp.ts";
      const warnings = [];
      const policy = appPolicySource(${JSON.stringify(settings)}, (message) => warnings.push(message));
      const policies = [await policy(), await policy()];
      console.log(JSON.stringify({ policies, warnings }));`;
    // The working folder is the root of the project, because the script imports by a path relative
    // to it. The child is killed after 15 s, within the 30 s of the test, so a `settings.js` that
    // does block it ends as a failed test.
    const { stdout } = await run(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      cwd: fileURLToPath(new URL("../../../", import.meta.url)),
      timeout: 15_000,
    });
    const { policies, warnings } = JSON.parse(stdout) as { policies: string[]; warnings: string[] };
    expect(policies).toEqual([OWN_POLICY, OWN_POLICY]);
    expect(warnings).toHaveLength(1);
  }, 30_000);

  it("reads the built app's own settings as the app's origin only", async () => {
    const { readFileSync } = await import("node:fs");
    const source = readFileSync(new URL("../../../www/settings.js", import.meta.url), "utf8");
    // An empty list means no origin beyond the app's own, which the policy names as `'self'`.
    expect(settingsOrigins(source)).toEqual([]);
  });

  it("allows in a preflight only the header that the app sends", async () => {
    // Three headers are asked for and one is granted. The preflight still answers 204, and it is
    // the browser that then holds back a call with one of the other two.
    const answer = await w.app.inject({
      method: "OPTIONS",
      url: "/zel-rest/oauth2/login",
      headers: {
        origin: "capacitor://localhost",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type, x-evil, authorization",
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers["access-control-allow-headers"]).toBe("content-type");
  });
});

describe("repeated keys in a JSON body", () => {
  it.each([
    ['{"usuario":"a","pass":"b"}', false],
    ['{"usuario":"a","usuario":"b"}', true],
    ['{"usuario":"a","\\u0075suario":"b"}', true],
    ['{"a":{"x":1},"b":{"x":2}}', false],
    ['{"a":[1],"a":2}', true],
    ['{"a":{"x":1},"x":2}', false],
    ['{"a":{"x":1,"x":2}}', true],
    ['[{"x":1},{"x":1}]', false],
    ['{"a":"x\\"y","b":["a","a"],"c":"a"}', false],
    ['{"a":"{\\"a\\":1,\\"a\\":2}"}', false],
  ])("%s has repeated keys: %s", (text, repeated) => {
    expect(hasDuplicateKeys(text)).toBe(repeated);
  });

  it("are refused as a form field sent twice is", async () => {
    const answer = await w.app.inject({
      method: "POST",
      url: "/zel-rest/oauth2/login",
      payload: '{"usuario":"nadie@example.com","pass":"x","pass":"y"}',
      headers: { "content-type": "application/json" },
    });
    // The same status and message as a form field sent twice gets from a schema without messages
    // of its own.
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: "La solicitud no es válida." });
  });
});

describe("deeply nested JSON bodies", () => {
  // One repetition opens an object and a list, so `depth` has to be even: `nested(4)` is
  // `{"a":[{"a":[1]}]}`.
  const nested = (depth: number, inner = "1") => '{"a":['.repeat(depth / 2) + inner + "]}".repeat(depth / 2);

  // Exactly the limit passes, and the next depth that `nested` can build is two more. Brackets
  // inside a string do not count, not even after an escaped quote or in a string that never ends.
  // The check reads plain text, so it has to cope with input that is not valid JSON, such as
  // closing brackets with nothing to close.
  it.each([
    [nested(MAX_JSON_DEPTH), false],
    [nested(MAX_JSON_DEPTH + 2), true],
    [`{"a":"${"[{".repeat(MAX_JSON_DEPTH)}"}`, false],
    [`{"a":"\\"${"[".repeat(MAX_JSON_DEPTH)}"}`, false],
    ["[".repeat(MAX_JSON_DEPTH + 1), true],
    ["]]]]" + "[".repeat(MAX_JSON_DEPTH), false],
    ['"sin final' + "[".repeat(MAX_JSON_DEPTH + 1), false],
  ])("%# nests too deep: %s", (text, deep) => {
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(deep);
  });

  const posts = table.filter(([, route]) => route.method === "POST");
  it.each(posts)("%s refuses one 10,000 levels deep with 400 (its Spanish message in JSON)", async (_name, route) => {
    // The second body puts a valid token before the deep part, so that a route which looks for the
    // token among the fields is tested too.
    for (const payload of [nested(10_000), `{"access_token":"${w.a.token}","a":${nested(10_000)}}`]) {
      const answer = await w.app.inject({
        method: "POST",
        url: `${fillPath(route)}?access_token=${w.a.token}`,
        payload,
        headers: { "content-type": "application/json" },
      });
      expect(answer.statusCode).toBe(400);
      // The first 20 characters are enough to tell the two bodies apart in a failure message.
      expectRefusal(answer, payload.slice(0, 20));
      // Routes under `/zel/` belong to the web pages and may refuse in HTML, which `expectRefusal`
      // has already checked.
      if (!route.url.startsWith("/zel/")) expect(answer.json()).toEqual({ message: MSG_PROFUNDO });
    }
  });

  it("reads a body nested up to the limit as any other", async () => {
    const answer = await w.app.inject({
      method: "POST",
      url: "/zel-rest/oauth2/login",
      payload: { usuario: "nadie@example.com", pass: "x", extra: JSON.parse(nested(MAX_JSON_DEPTH - 2)) as unknown },
    });
    // The login may still refuse this account. What counts is that it does so for a reason of its
    // own and not because of the depth.
    expect(answer.statusCode).not.toBe(500);
    expect(answer.json().message).not.toBe(MSG_PROFUNDO);
  });
});
