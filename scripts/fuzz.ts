// Fuzzes every route of the service's route table with generated parameters for about a minute (FUZZ_SECONDS, 50
// by default) and fails on any 5xx or any answer that is not the service's own: JSON with a Spanish message for a
// refusal, or what a web page, picture or poster route serves.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { fillPath, securityWorld, type RouteCase } from "../server/test/support/route-table.ts";

const seconds = Number(process.env.FUZZ_SECONDS ?? 50);
const dir = mkdtempSync(join(tmpdir(), "trevanta-fuzz-"));
const w = await securityWorld(dir);

const COMMON_NAMES = ["id", "tipo", "access_token", "usuario", "pass", "q", "format", "limit"];
const TRICKY = [
  "",
  " ",
  "0",
  "1",
  "-1",
  "2",
  "24",
  "1.5",
  "1e3",
  "99999999999999999999",
  "NaN",
  "null",
  "true",
  "[]",
  "{}",
  "' OR '1'='1",
  "1; DROP TABLE usuario",
  "<script>alert(1)</script>",
  "../../etc/passwd",
  "..%2f",
  "%",
  "%FF",
  "%C0%AF",
  "\u0000",
  "\uFEFF",
  "\uD800",
  "𝔸😀",
  "ñandú",
  "-12.1 -77.0",
  "B",
  "E",
  "json",
  "\r\nX: y",
];
const text = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...TRICKY) },
  { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 40 }) },
  { weight: 2, arbitrary: fc.integer({ min: -5, max: 200_000 }).map(String) },
  { weight: 1, arbitrary: fc.string({ minLength: 200, maxLength: 3000 }) },
  { weight: 1, arbitrary: fc.constant("x".repeat(10_001)) },
);

/** Names of a route's fields, ids that name a user, names the web routes read, and made-up ones. */
function fieldName(route: RouteCase) {
  const known = [...route.fields.map((f) => f.name), ...route.ownIds.map((f) => f.name), ...COMMON_NAMES];
  return fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...known) }, { weight: 1, arbitrary: fc.string({ maxLength: 12 }) });
}

const request = fc.constantFrom(...w.routes).chain((route) =>
  fc.record({
    route: fc.constant(route),
    method: fc.oneof(
      { weight: 9, arbitrary: fc.constant(route.method) },
      { weight: 1, arbitrary: fc.constantFrom("GET", "POST", "PUT", "DELETE") },
    ),
    token: fc.constantFrom("a", "a", "a", "none", "forged", "expired"),
    ownIds: fc.boolean(),
    params: fc.array(fc.oneof(text, fc.constantFrom("%FF", "%C0%AF", "%2e%2e%2f", "a%00b")), { minLength: 3, maxLength: 3 }),
    rawParams: fc.boolean(),
    fields: fc.array(fc.tuple(fieldName(route), text), { maxLength: 6 }),
    encoding: fc.constantFrom("natural", "form", "json", "multipart", "junk"),
    address: fc.ipV4(),
  }),
);
type Generated = typeof request extends fc.Arbitrary<infer T> ? T : never;

function multipart(fields: [string, string][], boundary: string): Buffer {
  const parts = fields.map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name.replace(/["\r\n]/g, "_")}"\r\n\r\n${value}\r\n`),
  );
  const photo = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="fileFoto"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
    Buffer.from("\r\n"),
  ]);
  return Buffer.concat([...parts, photo, Buffer.from(`--${boundary}--\r\n`)]);
}

/** A lone surrogate replaced, as a URL has to carry it. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

function toInject(g: Generated, own: string): InjectOptions {
  const { route } = g;
  const token = { a: own, none: undefined, forged: "A".repeat(43), expired: w.expiredToken }[g.token];
  const fields: [string, string][] = [...g.fields];
  if (g.ownIds) for (const id of route.ownIds) fields.push([id.name, String(id.kind === "usuarioId" ? w.a.id : w.a.personaId)]);
  if (token !== undefined) fields.push(["access_token", token]);

  const values = Object.fromEntries(route.params.map((p, i) => [p, wellFormed(g.params[i] ?? "1")]));
  let path = fillPath(route, values);
  if (g.rawParams && route.params.length > 0) {
    // Unencoded, as a client might send them: the router has to cope with whatever arrives.
    path = route.url.replace(/:(\w+)|\*/g, () => (g.params[0] ?? "").replace(/[?#\s]/g, ""));
  }
  const form = new URLSearchParams(fields).toString();
  const options: InjectOptions = { method: g.method, url: path, remoteAddress: g.address };
  const bodyless = g.method === "GET";
  const encoding = g.encoding === "natural" ? (route.part === "query" ? "query" : "form") : g.encoding;
  if (bodyless || encoding === "query") options.url = form === "" ? path : `${path}?${form}`;
  else if (encoding === "form") {
    options.payload = form;
    options.headers = { "content-type": "application/x-www-form-urlencoded" };
  } else if (encoding === "json") {
    options.payload = JSON.stringify(Object.fromEntries(fields));
    options.headers = { "content-type": "application/json" };
  } else if (encoding === "multipart") {
    options.payload = multipart(fields, "limite0fuzz");
    options.headers = { "content-type": "multipart/form-data; boundary=limite0fuzz" };
  } else {
    options.payload = form;
    options.headers = { "content-type": "application/x-fuzz" };
  }
  return options;
}

/** Why an answer is not one the service gives; null when it is. */
function fault(route: RouteCase, answer: LightMyRequestResponse): string | null {
  if (answer.statusCode >= 500) return `server error ${answer.statusCode}`;
  const type = String(answer.headers["content-type"] ?? "");
  const web = route.url.startsWith("/zel/") || route.url.startsWith("/app/") || route.url === "/";
  if (type.startsWith("application/json")) {
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      return "JSON that does not parse";
    }
    if (answer.statusCode >= 400) {
      const message = (body as { message?: unknown } | null)?.message;
      if (typeof message !== "string" || message.trim() === "") return "a refusal without a message";
      if (/[A-Za-z]+ (?:is|must|should|not|required) /.test(message)) return `a message in English: ${message}`;
      if (answer.body.includes(w.a.token)) return "a refusal that echoes the token";
    }
    return null;
  }
  if (!web)
    return answer.statusCode === 204 && answer.body === "" ? null : `a ${type || "typeless"} answer from the REST service`;
  if (answer.statusCode >= 400)
    return type.startsWith("text/html") && answer.body.includes('<html lang="es">') ? null : `a ${type} refusal`;
  return null;
}

let sent = 0;
const statuses = new Map<number, number>();
const faults = new Map<string, number>();
const started = Date.now();
try {
  await fc.assert(
    fc.asyncProperty(request, async (g) => {
      // A logout ends the session it is given: it gets one of its own, so that A's stays for the other routes.
      const answer = await w.app.inject(toInject(g, await w.tokenFor(g.route, w.a)));
      sent += 1;
      statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
      const problem = fault(g.route, answer);
      if (problem !== null) {
        const key = `${g.route.method} ${g.route.url}: ${problem}`;
        faults.set(key, (faults.get(key) ?? 0) + 1);
      }
      return problem === null;
    }),
    { numRuns: 10_000_000, interruptAfterTimeLimit: seconds * 1000, markInterruptAsFailure: false, endOnFailure: true },
  );
} catch (error) {
  console.error(String(error).slice(0, 4000));
} finally {
  await w.close();
  rmSync(dir, { recursive: true, force: true });
}

const serverErrors = [...faults].filter(([key]) => key.includes("server error")).reduce((n, [, c]) => n + c, 0);
for (const [key, count] of faults) console.log(`  ${count} × ${key}`);
const byStatus = [...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${status}: ${n}`);
console.log(`  answers by status: ${byStatus.join(", ")}`);
console.log(
  `fuzz: ${sent} requests over ${w.routes.length} routes in ${Math.round((Date.now() - started) / 1000)} s, ` +
    `${serverErrors} server errors, ${faults.size === 0 ? 0 : [...faults.values()].reduce((a, b) => a + b, 0)} faulty answers`,
);
process.exit(faults.size === 0 ? 0 : 1);
