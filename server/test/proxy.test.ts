/*
 * Checks which peers may name the client's address in X-Forwarded-For, and how the setting is
 * read. Injected logins choose both the peer and the forwarded address, and the failure limit per
 * account and address reveals which one was counted. Unreadable settings must make startServer
 * reject.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { trustProxySetting } from "../src/http/proxy.ts";
import { startServer } from "../src/server.ts";
import { ANA, addUsuario, freshService, type TestService } from "./helpers.ts";

describe("TRUST_PROXY", () => {
  let s: TestService | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  const wrongLogin = (client: string, proxy: string) =>
    s!.app.inject({
      method: "POST",
      url: "/zel-rest/oauth2/login",
      payload: new URLSearchParams({ usuario: ANA.usuario, pass: "equivocada" }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": client },
      remoteAddress: proxy,
    });

  it("believes the forwarded address only from a listed proxy, by address or by range name", async () => {
    s = await freshService({ trustProxy: "loopback, 10.9.0.0/16", loginLimits: { perAccountAddress: 2 } });
    await addUsuario(s.db);
    // With a limit of 2, two failures get 401 and the third attempt 429.
    for (const status of [401, 401, 429]) expect((await wrongLogin("203.0.113.5", "127.0.0.1")).statusCode).toBe(status);
    // Another client behind the same proxy is counted on its own.
    expect((await wrongLogin("203.0.113.6", "127.0.0.1")).statusCode).toBe(401);
    expect((await wrongLogin("203.0.113.7", "10.9.3.4")).statusCode).toBe(401);
  });

  it.each([
    ["10.0.0.5", ["10.0.0.5"]],
    [" loopback ", ["loopback"]],
    ["10.9.0.0/16, ::1, 2001:db8::/32", ["10.9.0.0/16", "::1", "2001:db8::/32"]],
    ["", undefined],
  ])("reads %j as %j", (value, expected) => {
    expect(trustProxySetting(value)).toEqual(expected);
  });

  // Bare numbers and words name no address, a trailing comma leaves an empty entry, and /33 and
  // /129 exceed the 32 and 128 bits of IPv4 and IPv6.
  it.each(["1", "0", "true", "yes", "10.0.0.0/33", "10.0.0.1,", "proxy.internal", "::1/129", "10.0.0.1/8/8"])(
    "refuses the ambiguous %j before the service starts",
    async (value) => {
      const dataDir = await mkdtemp(join(tmpdir(), "trevanta-proxy-"));
      try {
        await expect(startServer({ port: 0, dataDir, trustProxy: value })).rejects.toThrow(/TRUST_PROXY/);
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});
