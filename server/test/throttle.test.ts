import { describe, expect, it } from "vitest";
import { LoginThrottle, type LoginLimits } from "../src/auth/throttle.ts";
import { addressKey } from "../src/http/address.ts";

const START = Date.parse("2026-03-01T12:00:00Z");
const MINUTE = 60_000;

function throttle(limits?: LoginLimits) {
  const clock = { now: START };
  return { t: new LoginThrottle(limits, () => clock.now), clock };
}

/** How many of n attempts in a row begin() lets through. */
function admitted(t: LoginThrottle, n: number, account: string, address: string): number {
  let passed = 0;
  for (let i = 0; i < n; i++) if (t.begin(account, address)) passed += 1;
  return passed;
}

describe("LoginThrottle with its default limits", () => {
  it("lets 5 failures through, then refuses the account at that address until 15 minutes have passed", () => {
    const { t, clock } = throttle();
    expect(admitted(t, 5, "ana", "10.0.0.1")).toBe(5);
    expect(t.begin("ana", "10.0.0.1")).toBe(false);
    expect(t.retryAfter("ana", "10.0.0.1")).toBe(15 * 60);

    clock.now = START + 15 * MINUTE - 1;
    expect(t.begin("ana", "10.0.0.1")).toBe(false);
    expect(t.retryAfter("ana", "10.0.0.1")).toBe(1);
    clock.now = START + 15 * MINUTE;
    expect(t.retryAfter("ana", "10.0.0.1")).toBe(0);
    expect(t.begin("ana", "10.0.0.1")).toBe(true);
  });

  it("keeps the owner at another address signing in, and an address trying many accounts is stopped at 20", () => {
    const { t } = throttle();
    admitted(t, 6, "ana", "10.0.0.1");
    expect(t.begin("ana", "10.0.0.2")).toBe(true);
    expect(t.retryAfter("ana", "10.0.0.2")).toBe(0);

    const sprayed = Array.from({ length: 25 }, (_, i) => t.begin(`cuenta${i}`, "10.0.0.9"));
    expect(sprayed.filter(Boolean)).toHaveLength(20);
    expect(t.begin("otra", "10.0.0.9")).toBe(false);
  });

  it("locks the account everywhere after 100 failures from many addresses, for a day", () => {
    const { t, clock } = throttle();
    for (let i = 0; i < 100; i++) expect(t.begin("ana", `10.1.${i >> 4}.${i % 16}`)).toBe(true);
    expect(t.begin("ana", "10.2.0.1")).toBe(false);
    expect(t.retryAfter("ana", "10.2.0.1")).toBe(24 * 60 * 60);
    expect(t.begin("beto", "10.2.0.1")).toBe(true);
    clock.now = START + 24 * 60 * MINUTE;
    expect(t.begin("ana", "10.2.0.1")).toBe(true);
  });

  it("keeps its memory bounded: expired windows go as new ones come", () => {
    const { t, clock } = throttle();
    for (let i = 0; i < 1000; i++) t.begin(`nombre-${i}-${"x".repeat(200)}`, `10.3.${i >> 8}.${i % 256}`);
    expect(t.size).toBe(3000);
    clock.now = START + 15 * MINUTE;
    t.begin("nuevo", "10.4.0.1");
    // The account-wide windows last a day.
    expect(t.size).toBe(1 + 1 + 1001);
    clock.now = START + 15 * MINUTE + 24 * 60 * MINUTE;
    t.begin("otro", "10.4.0.2");
    expect(t.size).toBe(3);
  });
});

describe("LoginThrottle windows", () => {
  it("ends a window at exactly its end, and a fresh window locks again, also up to exactly its end", () => {
    const { t, clock } = throttle({ perAccountAddress: 3, windowMs: 1000 });
    expect(admitted(t, 4, "ana", "10.0.0.1")).toBe(3);

    clock.now = START + 1000;
    expect(admitted(t, 4, "ana", "10.0.0.1")).toBe(3);
    clock.now = START + 1999;
    expect(t.begin("ana", "10.0.0.1")).toBe(false);
    clock.now = START + 2000;
    expect(t.begin("ana", "10.0.0.1")).toBe(true);
  });

  it("gives the address its attempt back after a success, and the account its attempts at that address", () => {
    const { t } = throttle({ perAccountAddress: 3, perAddress: 5 });
    expect(admitted(t, 2, "ana", "10.0.0.1")).toBe(2);
    expect(t.begin("ana", "10.0.0.1")).toBe(true);
    t.succeeded("ana", "10.0.0.1");
    // Two failures and a success count two against the address and none against the account there.
    expect(admitted(t, 4, "ana", "10.0.0.1")).toBe(3);
    expect(t.begin("zoe", "10.0.0.1")).toBe(false);
  });

  it("clears the account's count over all addresses after a success", () => {
    const { t } = throttle({ perAccount: 3 });
    expect(t.begin("ana", "10.0.0.1")).toBe(true);
    expect(t.begin("ana", "10.0.0.2")).toBe(true);
    expect(t.begin("ana", "10.0.0.3")).toBe(true);
    t.succeeded("ana", "10.0.0.3");
    expect(admitted(t, 3, "ana", "10.0.0.4")).toBe(3);
    expect(t.begin("ana", "10.0.0.5")).toBe(false);
  });

  it("does not count a refused attempt", () => {
    const { t } = throttle({ perAccountAddress: 1, perAddress: 2 });
    expect(admitted(t, 3, "ana", "10.0.0.1")).toBe(1);
    // The refusals above did not use up the address's second attempt.
    expect(t.begin("beto", "10.0.0.1")).toBe(true);
  });

  it("holds no more keys than its cap, dropping the oldest", () => {
    const { t } = throttle({ maxKeys: 50 });
    for (let i = 0; i < 500; i++) t.begin(`nombre${i}`, `10.5.${i >> 8}.${i % 256}`);
    expect(t.size).toBe(150);
  });
});

describe("addressKey", () => {
  it.each([
    ["10.0.0.1", "10.0.0.1"],
    ["::ffff:10.0.0.1", "10.0.0.1"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff::", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("keys %s as %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it("counts the addresses of one /64 network as one", () => {
    const { t } = throttle({ perAddress: 2 });
    expect(t.begin("a", "2001:db8:1:2::1")).toBe(true);
    expect(t.begin("b", "2001:db8:1:2::2")).toBe(true);
    expect(t.begin("c", "2001:db8:1:2:ffff::9")).toBe(false);
    expect(t.begin("c", "2001:db8:1:3::1")).toBe(true);
  });
});
