/*
 * Drives the login route with injected requests: its answers and validation, the throttling of
 * failed attempts, and the client address that the limits count when a proxy stands in between.
 * Tests that send logins get a fresh service each, so failures counted in one do not carry over to
 * the next. Two of the throttling suites hand the service a clock that reads the variable `now`,
 * so a window passes by adding to it instead of waiting. The last suite also covers how the proxy
 * setting is parsed and which values stop the service from starting.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LightMyRequestResponse } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { trustProxySetting } from "../../../src/http/proxy.ts";
import { startServer } from "../../../src/server.ts";
import { ANA, addUsuario, freshService, login, type TestService } from "../../support/helpers.ts";

const REFUSED = { success: false, message: "Su usuario/contraseña errónea." };
// No `success: false` here: the app reads that as refused credentials, not as a lock.
const TOO_MANY = {
  message: "Demasiados intentos de ingreso. Espera unos minutos e intenta nuevamente.",
};

describe("POST /zel-rest/oauth2/login", () => {
  let s: TestService;
  beforeEach(async () => {
    s = await freshService();
  });
  afterEach(() => s.close());

  it("accepts the right password and answers the session record with a working token", async () => {
    const id = await addUsuario(s.db);
    const response = await login(s.app, ANA.usuario, ANA.pass);

    expect(response.statusCode).toBe(200);
    const body = response.json();
    // The whole body is compared, so an extra field in the session record, such as something about
    // the password, would fail the test.
    expect(body).toEqual({
      success: true,
      usuario: {
        id,
        usuario: "ana.rojas@example.com",
        indAlerta: 1,
        accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        persona: {
          id: expect.any(Number),
          distrito: 4,
          nombreCompleto: "Ana Rojas Díaz",
          nroDocumento: "40112233",
          contactoPrincipal: { numero: "912345678" },
        },
      },
    });
    // A token of the right shape proves little, so it is used on a private route. Its characters
    // need no escaping in a query string.
    const listed = await s.app.inject({
      url: `/zel-rest/api/private/app/catalogo/2/listar?access_token=${body.usuario.accessToken}`,
    });
    expect(listed.statusCode).toBe(200);
  });

  it("gives every login a token of its own", async () => {
    await addUsuario(s.db);
    const first = (await login(s.app, ANA.usuario, ANA.pass)).json();
    const second = (await login(s.app, ANA.usuario, ANA.pass)).json();
    expect(first.usuario.accessToken).not.toBe(second.usuario.accessToken);
  });

  it.each([
    ["upper case", "ANA.Rojas@Example.COM"],
    ["surrounding blanks", "  ana.rojas@example.com\t"],
  ])("finds the account whatever the user name's %s", async (_case, usuario) => {
    await addUsuario(s.db);
    const response = await login(s.app, usuario, ANA.pass);
    expect(response.statusCode).toBe(200);
    expect(response.json().usuario.usuario).toBe("ana.rojas@example.com");
  });

  it.each([
    ["a wrong password", ANA.usuario, "otra clave"],
    ["the password trimmed", ANA.usuario, "clave secreta"],
    ["the password in another case", ANA.usuario, " CLAVE SECRETA "],
    ["an unknown user", "nadie@example.com", ANA.pass],
  ])("refuses %s with 401", async (_case, usuario, pass) => {
    // The trimmed row counts as wrong because ANA's password has blanks around it, and they belong
    // to the password. An unknown user gets the same status and body as a wrong password, so the
    // answer does not reveal which accounts exist.
    await addUsuario(s.db);
    const response = await login(s.app, usuario, pass);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(REFUSED);
  });

  it("accepts a password made of blanks exactly as it was set", async () => {
    await addUsuario(s.db, { ...ANA, pass: "   " });
    // Three blanks were set, so three are accepted and two are not: the password is compared as
    // sent, while the user name is trimmed.
    expect((await login(s.app, ANA.usuario, "   ")).statusCode).toBe(200);
    expect((await login(s.app, ANA.usuario, "  ")).statusCode).toBe(401);
  });

  it.each([
    ["no fields", "", "Ingrese su usuario."],
    ["a blank user name", "usuario=%20%20&pass=x", "Ingrese su usuario."],
    ["no password", "usuario=ana.rojas%40example.com", "Ingrese su contraseña."],
    ["an empty password", "usuario=ana.rojas%40example.com&pass=", "Ingrese su contraseña."],
    ["a repeated user name", "usuario=a%40example.com&usuario=b%40example.com&pass=x", "Ingrese su usuario."],
    ["a blank user name and no password", "usuario=%20", "Ingrese su usuario."],
    ["a repeated password", "usuario=ana.rojas%40example.com&pass=x&pass=y", "Ingrese su contraseña."],
  ])("answers 400 for %s", async (_case, payload, message) => {
    // The payload is written out by hand because the `login` helper takes one user name and one
    // password, and could not repeat or omit a field. A repeated field is treated like a missing
    // one, and the user name is checked first: with both wrong, its message is the one sent.
    const response = await s.app.inject({
      method: "POST",
      url: "/zel-rest/oauth2/login",
      payload,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
  });

  it.each([
    ["a user name that is not text", { usuario: 5, pass: "x" }, "Ingrese su usuario."],
    ["a password that is not text", { usuario: ANA.usuario, pass: ["x"] }, "Ingrese su contraseña."],
    ["a body that is not an object", "ana", "Ingrese su usuario."],
  ])("answers 400 for a JSON body with %s", async (_case, body, message) => {
    // `JSON.stringify("ana")` yields a quoted string, which is valid JSON but no object. The route
    // has to cope with it and answer 400 instead of failing while reading fields.
    const response = await s.app.inject({
      method: "POST",
      url: "/zel-rest/oauth2/login",
      payload: JSON.stringify(body),
      headers: { "content-type": "application/json" },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
  });
});

describe("login throttling", () => {
  let s: TestService;
  let now: number;
  beforeEach(async () => {
    now = Date.parse("2026-03-01T12:00:00Z");
    // The limits differ so that a test can reach one without the others. Three failures on one
    // account at one address stay below the address's 5 and the account's 8, while five accounts
    // tried once each from one address reach only the address's limit.
    s = await freshService({
      loginLimits: { perAccountAddress: 3, perAddress: 5, perAccount: 8, windowMs: 60_000, accountWindowMs: 600_000 },
      // The function reads `now` at each call, so assigning to the variable moves the service's
      // time.
      clock: () => now,
    });
    await addUsuario(s.db);
  });
  afterEach(() => s.close());

  it("locks an account at the address of its failures, even for the right password, until the window ends", async () => {
    // The third failure is still answered 401; the lock shows from the fourth attempt on, whatever
    // password that one carries.
    for (let i = 0; i < 3; i++) expect((await login(s.app, ANA.usuario, "mala", "10.0.0.1")).statusCode).toBe(401);

    const locked = await login(s.app, ANA.usuario, ANA.pass, "10.0.0.1");
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual(TOO_MANY);
    // The header is in seconds. The clock has stood still since the first failure, so the full
    // window of 60,000 ms is left, which makes 60.
    expect(locked.headers["retry-after"]).toBe("60");
    // The lock holds for the account's other spellings too.
    expect((await login(s.app, " ANA.ROJAS@example.com", ANA.pass, "10.0.0.1")).statusCode).toBe(429);

    // This lands exactly on the end of the window, not past it, so the lock must already be over
    // at that instant.
    now += 60_000;
    expect((await login(s.app, ANA.usuario, ANA.pass, "10.0.0.1")).statusCode).toBe(200);
  });

  it.each([
    ["another address", "10.0.7.7"],
    ["another IPv6 network", "2001:db8:0:2::1"],
  ])("lets the owner sign in from %s while the account is locked at the attacker's", async (_case, owner) => {
    // IPv6 addresses are counted by network: failures from `2001:db8:0:1::1` also lock
    // `2001:db8:0:1::2`, while `2001:db8:0:2::1` is another network and stays free. Otherwise a
    // client could change the last part of its address for each try.
    for (let i = 0; i < 3; i++) await login(s.app, ANA.usuario, "mala", "2001:db8:0:1::1");
    expect((await login(s.app, ANA.usuario, ANA.pass, "2001:db8:0:1::2")).statusCode).toBe(429);
    expect((await login(s.app, ANA.usuario, ANA.pass, owner)).statusCode).toBe(200);
  });

  it("slows the account after its limit of failures over all addresses, but never for a clean address", async () => {
    for (let i = 0; i < 9; i++) expect((await login(s.app, ANA.usuario, "mala", `10.0.3.${i}`)).statusCode).toBe(401);
    const held = await login(s.app, ANA.usuario, ANA.pass, "10.0.3.1");
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual(TOO_MANY);
    expect(held.headers["retry-after"]).toBe("1");
    expect((await login(s.app, ANA.usuario, ANA.pass, "10.0.4.1")).statusCode).toBe(200);
  });

  it("locks an address that tries many accounts, without locking those accounts elsewhere", async () => {
    // Five different accounts use up the address's limit of 5 with one failure each. Ana's account
    // has none, so her 429 from this address can only come from the address's own count.
    for (let i = 0; i < 5; i++) {
      expect((await login(s.app, `desconocido${i}@example.com`, "x", "10.9.9.9")).statusCode).toBe(401);
    }
    expect((await login(s.app, ANA.usuario, ANA.pass, "10.9.9.9")).statusCode).toBe(429);
    expect((await login(s.app, ANA.usuario, ANA.pass, "10.9.9.10")).statusCode).toBe(200);
  });

  it("clears an account's failures after a successful login", async () => {
    // Two failures, a success, then two more. If the success cleared nothing, the third failure
    // would reach the limit of 3 and the fourth attempt would get 429 instead of 401.
    for (let i = 0; i < 2; i++) await login(s.app, ANA.usuario, "mala", "10.1.0.1");
    expect((await login(s.app, ANA.usuario, ANA.pass, "10.1.0.1")).statusCode).toBe(200);
    for (let i = 0; i < 2; i++) expect((await login(s.app, ANA.usuario, "mala", "10.1.0.1")).statusCode).toBe(401);
    expect((await login(s.app, ANA.usuario, ANA.pass, "10.1.0.1")).statusCode).toBe(200);
  });

  it("holds the limit when many attempts arrive at once", async () => {
    // All eight are under way together. If a failure were counted only once its password check had
    // finished, more than three could slip through before the first was recorded.
    const answers = await Promise.all(Array.from({ length: 8 }, () => login(s.app, ANA.usuario, "mala", "10.2.0.1")));
    // Sorted because the order in which simultaneous attempts are let through does not matter,
    // only how many are.
    const codes = answers.map((a) => a.statusCode).sort();
    expect(codes).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });

  it.each([
    ["a user name", { usuario: `${"a".repeat(243)}@example.com`, pass: "x" }],
    ["a password", { usuario: ANA.usuario, pass: "p".repeat(129) }],
  ])("refuses %s over its cap as wrong, before it is counted or hashed", async (_case, fields) => {
    // The user name is 243 + 12 = 255 characters long and the password 129. The body is the one
    // for wrong credentials, but the status is 400, not 401.
    const response = await login(s.app, fields.usuario, fields.pass, "10.3.0.1");
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(REFUSED);
    expect((await login(s.app, ANA.usuario, ANA.pass, "10.3.0.1")).statusCode).toBe(200);
  });
});

/** A login from a client's address: the connection's own, or one that a trusted reverse proxy forwards. */
type Sender = (s: TestService, usuario: string, pass: string, address: string) => Promise<LightMyRequestResponse>;
const DIRECT: Sender = (s, usuario, pass, address) => login(s.app, usuario, pass, address);
const VIA_PROXY: Sender = (s, usuario, pass, address) =>
  s.app.inject({
    method: "POST",
    url: "/zel-rest/oauth2/login",
    payload: new URLSearchParams({ usuario, pass }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": address },
    remoteAddress: "10.9.0.1",
  });

describe.each([
  ["from the clients' own connections", DIRECT],
  ["through a trusted reverse proxy", VIA_PROXY],
])("an account under attack from many addresses %s, with the service's own limits", (_case, send) => {
  let s: TestService;
  let now: number;
  beforeEach(async () => {
    now = Date.parse("2026-03-01T12:00:00Z");
    // No `loginLimits` here, so the service's defaults apply. The proxy range is set for both
    // senders; the direct ones connect from addresses outside it and are counted by their own.
    s = await freshService({ clock: () => now, trustProxy: "10.9.0.0/16" });
    await addUsuario(s.db);
  });
  afterEach(() => s.close());
  const attempt = (usuario: string, pass: string, address: string) => send(s, usuario, pass, address);

  /** Five wrong passwords from each of 21 addresses, more than the account's count over all addresses once closed it. */
  async function attack(): Promise<number[]> {
    // The codes keep the order of sending. The attempts run one after another while the clock
    // stands still, so all 105 fall within the same window.
    const codes: number[] = [];
    for (let a = 0; a < 21; a++) {
      for (let i = 0; i < 5; i++) codes.push((await attempt(ANA.usuario, "adivinada", `198.51.100.${a}`)).statusCode);
    }
    return codes;
  }

  it("lets the owner in at once from an address with no recent failures", async () => {
    const codes = await attack();
    // Each of the 21 addresses is clean on its first try, so at least that one has its password
    // checked and gets 401. The 429s show that the limits did take hold, without which the owner's
    // entry below would prove nothing.
    expect(codes.filter((c) => c === 401).length).toBeGreaterThanOrEqual(21);
    expect(codes.filter((c) => c === 429).length).toBeGreaterThan(0);
    for (const owner of ["203.0.113.9", "2001:db8:7::1"]) {
      const answer = await attempt(ANA.usuario, ANA.pass, owner);
      expect(answer.statusCode, owner).toBe(200);
    }
  });

  it("keeps the owner out for a few minutes at most where the owner mistyped, and strangers no longer after", async () => {
    // This one failure matters: it means the owner's address is no longer clean, so the delay on
    // the account applies to it during the wave that follows.
    expect((await attempt(ANA.usuario, "typo", "203.0.113.10")).statusCode).toBe(401);
    await attack();
    const held = await attempt(ANA.usuario, ANA.pass, "203.0.113.10");
    expect(held.statusCode).toBe(429);
    const wait = Number(held.headers["retry-after"]);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(5 * 60);
    // Moves the clock by exactly the promised wait, from seconds to the clock's milliseconds. An
    // owner who retries when told to must get in.
    now += wait * 1000;
    expect((await attempt(ANA.usuario, ANA.pass, "203.0.113.10")).statusCode).toBe(200);
    // The success ended the delay, and the count starts again: the failure after ten more starts a delay again.
    const after = [];
    // The addresses run from `.2` to `.13`, all among the 21 used before. They have failures
    // behind them, so the account's delay applies to them as it would not to new ones.
    for (let i = 0; i < 12; i++) after.push((await attempt(ANA.usuario, "adivinada", `198.51.100.${i + 2}`)).statusCode);
    expect(after).toEqual([...Array<number>(11).fill(401), 429]);
  });
});

describe("login limits behind a reverse proxy", () => {
  let s: TestService | undefined;
  afterEach(async () => {
    // Some tests in this suite start no service, so there may be nothing to close. Clearing the
    // variable keeps a later one from closing the same service twice.
    await s?.close();
    s = undefined;
  });

  // `client` is only what the header claims, while `proxy` is where the connection really comes
  // from. The password is always wrong, so each answer is either a counted failure (401) or a
  // refusal by the limit (429).
  const viaProxy = (client: string, proxy: string) =>
    s!.app.inject({
      method: "POST",
      url: "/zel-rest/oauth2/login",
      payload: new URLSearchParams({ usuario: ANA.usuario, pass: "equivocada" }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": client },
      remoteAddress: proxy,
    });

  it("counts the client's address that a trusted proxy forwards, and no one else's claim", async () => {
    // With a limit of 2, the third attempt from the same counted address gets 429, which shows in
    // three requests which address was used.
    s = await freshService({ trustProxy: "10.9.0.0/16", loginLimits: { perAccountAddress: 2 } });
    await addUsuario(s.db);
    for (const status of [401, 401, 429]) expect((await viaProxy("203.0.113.5", "10.9.0.1")).statusCode).toBe(status);
    // Another client behind the same proxy is not locked out with the first.
    expect((await viaProxy("203.0.113.6", "10.9.0.1")).statusCode).toBe(401);
    // A client that is not the proxy cannot name another address to dodge the limit.
    for (const status of [401, 401, 429]) expect((await viaProxy(`198.51.100.${status}`, "192.0.2.7")).statusCode).toBe(status);
  });

  it("believes the proxies named by TRUST_PROXY's range names as well", async () => {
    s = await freshService({ trustProxy: "loopback, 10.9.0.0/16", loginLimits: { perAccountAddress: 2 } });
    await addUsuario(s.db);
    for (const status of [401, 401, 429]) expect((await viaProxy("203.0.113.5", "127.0.0.1")).statusCode).toBe(status);
    expect((await viaProxy("203.0.113.6", "127.0.0.1")).statusCode).toBe(401);
  });

  it.each([
    ["10.0.0.5", ["10.0.0.5"]],
    [" loopback ", ["loopback"]],
    ["10.9.0.0/16, ::1, 2001:db8::/32", ["10.9.0.0/16", "::1", "2001:db8::/32"]],
    ["", undefined],
  ])("reads TRUST_PROXY %j as %j", (value, expected) => {
    // The value is split at commas and each entry trimmed; a single entry still gives a list.
    expect(trustProxySetting(value)).toEqual(expected);
  });

  // "1" would be the address 0.0.0.1 to the proxy library, and a count of hops cannot tell the proxy from a client.
  it.each(["1", "0", "true", "yes", "10.0.0.0/33", "10.0.0.1,", "proxy.internal", "::1/129", "10.0.0.1/8/8"])(
    "refuses the ambiguous TRUST_PROXY %j before the service starts",
    async (value) => {
      // The service gets a throwaway data folder and any free port, so a value accepted by mistake
      // would not touch real data or clash with a running service.
      const dataDir = await mkdtemp(join(tmpdir(), "trevanta-proxy-"));
      try {
        // The message has to name the setting, so a start that fails for some other reason does
        // not pass as a refusal. Prefixes such as `/33` and `/129` are longer than the 32 and 128
        // bits of their addresses.
        await expect(startServer({ port: 0, dataDir, trustProxy: value })).rejects.toThrow(/TRUST_PROXY/);
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});
