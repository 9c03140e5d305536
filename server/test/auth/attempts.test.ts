/*
 * Drives AttemptLimiter and addressKey against a freshly migrated database and a clock the tests
 * move by hand. An attempt goes through begin(), which answers whether it may proceed and counts
 * it if so; retryAfter() gives the seconds left to wait, and succeeded() takes back what a good
 * sign-in had counted. Three counts interact: one for the account at one address, one for the
 * address over its accounts, and one for the account over its addresses. The first two refuse once
 * full, while the third only slows addresses that have already tried. The counts live in database
 * rows, so separate limiter objects share them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AttemptLimiter, type AttemptLimits } from "../../src/auth/attempts.ts";
import { migrate } from "../../src/db/migrate.ts";
import { addressKey } from "../../src/http/address.ts";
import { emptyDatabase, type TestDatabase } from "../support/database.ts";

const START = Date.parse("2026-03-01T12:00:00Z");
const MINUTE = 60_000;

/**
 * Databases opened by the running test, whether through limiter() or directly. A test that opens
 * one itself must push it here, or it is not disposed of.
 */
const opened: TestDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a database is disposed of once
  // and the next test starts with an empty list.
  await Promise.all(opened.splice(0).map((d) => d.dispose()));
});

/**
 * Builds a limiter named "login" on its own database. The clock is an object that the limiter
 * reads through a closure, so assigning clock.now moves time for a limiter that already exists.
 * Leaving limits out keeps the defaults.
 */
async function limiter(limits?: AttemptLimits) {
  const database = await emptyDatabase();
  opened.push(database);
  // The tables must exist before the first begin(), which rejects without them.
  await migrate(database.db);
  const clock = { now: START };
  return { t: new AttemptLimiter(database.db, "login", limits, () => clock.now), clock, db: database.db };
}

/** How many of n attempts in a row begin() lets through. */
async function admitted(t: AttemptLimiter, n: number, account: string, address: string): Promise<number> {
  let passed = 0;
  // One attempt at a time, and the loop goes on after a refusal, so n may exceed the limit:
  // admitted(t, 4, ...) under a limit of 3 gives 3.
  for (let i = 0; i < n; i++) if (await t.begin(account, address)) passed += 1;
  return passed;
}

describe("AttemptLimiter with its default limits", () => {
  it("lets 5 failures through, then refuses the account at that address until 15 minutes have passed", async () => {
    const { t, clock } = await limiter();
    expect(await admitted(t, 5, "ana", "10.0.0.1")).toBe(5);
    expect(await t.begin("ana", "10.0.0.1")).toBe(false);
    // The clock has not moved since the first attempt, so the whole window is left: 15 * 60 = 900
    // seconds.
    expect(await t.retryAfter("ana", "10.0.0.1")).toBe(15 * 60);

    clock.now = START + 15 * MINUTE - 1;
    expect(await t.begin("ana", "10.0.0.1")).toBe(false);
    // One millisecond is left, and it is reported as 1 second. Rounding down would give 0 and tell
    // the caller to retry while begin() still refuses.
    expect(await t.retryAfter("ana", "10.0.0.1")).toBe(1);
    clock.now = START + 15 * MINUTE;
    // The end itself is already outside the window, so retryAfter() and begin() must both switch
    // at this same millisecond.
    expect(await t.retryAfter("ana", "10.0.0.1")).toBe(0);
    expect(await t.begin("ana", "10.0.0.1")).toBe(true);
  });

  it("keeps the owner at another address signing in, and an address trying many accounts is stopped at 20", async () => {
    const { t } = await limiter();
    // Six tries fill the window of this account at this address: five pass and the sixth is
    // refused. The account as a whole stands at 5, below the 10 at which it starts to slow.
    await admitted(t, 6, "ana", "10.0.0.1");
    expect(await t.begin("ana", "10.0.0.2")).toBe(true);
    expect(await t.retryAfter("ana", "10.0.0.2")).toBe(0);

    const sprayed: boolean[] = [];
    // A different account on each turn keeps the per-account counts at 1, so the address's own
    // count is what stops the last five of the 25.
    for (let i = 0; i < 25; i++) sprayed.push(await t.begin(`cuenta${i}`, "10.0.0.9"));
    expect(sprayed.filter(Boolean)).toHaveLength(20);
    // This account has not been tried before, so the refusal can only come from the address.
    expect(await t.begin("otra", "10.0.0.9")).toBe(false);
  });

  it("never closes an account over its failures from many addresses: it spaces the attempts of held addresses", async () => {
    const { t, clock } = await limiter();
    // 21 addresses, 5 tries each: 10 pass at once, then each address has its first try (it was clean) and no more.
    const passed: boolean[] = [];
    for (let a = 0; a < 21; a++) for (let i = 0; i < 5; i++) passed.push(await t.begin("ana", `10.1.0.${a}`));
    // Addresses 0 and 1 use five tries each, which makes the 10. The other 19 addresses, 2 to 20,
    // get one first try each, 29 in all.
    expect(passed.filter(Boolean)).toHaveLength(10 + 19);
    // A held address waits the delay of the account's last attempt, then gets one try.
    const wait = await t.retryAfter("ana", "10.1.0.20");
    expect(wait).toBeGreaterThan(0);
    // 19 attempts went past the first ten, so plain doubling from 1 second would give 2^18
    // seconds; the cap keeps the wait at 300 or less.
    expect(wait).toBeLessThanOrEqual(5 * 60);
    clock.now += wait * 1000;
    expect(await t.begin("ana", "10.1.0.20")).toBe(true);
    // The try just admitted counts as the account's latest attempt and starts a new delay, so a
    // second one at the same instant is refused.
    expect(await t.begin("ana", "10.1.0.20")).toBe(false);
    // An address that tried nothing is not held, and other accounts go on.
    expect(await t.begin("ana", "10.2.0.1")).toBe(true);
    // This address has a failed try on "ana", yet the delay belongs to that account and does not
    // follow the address to another one.
    expect(await t.begin("beto", "10.1.0.3")).toBe(true);
  });

  it("doubles the delay with each further failure, up to 5 minutes, and a success ends it", async () => {
    const { t, clock } = await limiter();
    const address = (i: number) => `10.3.0.${i % 10}`;
    // Ten different addresses bring the account to its limit of 10 with one try each, so the limit
    // of 5 per address plays no part in the waits measured below.
    for (let i = 0; i < 10; i++) expect(await t.begin("ana", address(i))).toBe(true);
    const waits: number[] = [];
    // Every address below has tried before, within its 15 minutes.
    for (let i = 0; i < 11; i++) {
      // On the first turn this is the eleventh attempt: it passes without waiting, and its delay
      // is the first one measured. On later turns the clock stands exactly at the end of the
      // previous delay, which is enough to pass.
      expect(await t.begin("ana", address(i))).toBe(true);
      // The next address is held by the delay that the attempt just above started. Being refused,
      // this try adds no failure, so the delay doubles once per turn.
      expect(await t.begin("ana", address(i + 1))).toBe(false);
      const wait = await t.retryAfter("ana", address(i + 1));
      waits.push(wait);
      clock.now += wait * 1000;
    }
    // Starting at 1, the delay doubles to 256 on the ninth turn; the tenth would be 512 and is cut
    // to 300, as is the eleventh.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300]);

    await t.succeeded("ana", "10.3.0.1");
    expect(await t.retryAfter("ana", "10.3.0.2")).toBe(0);
    // With the delay still in force only the first of these three would pass, since the clock does
    // not move between them.
    expect(await admitted(t, 3, "ana", "10.3.0.2")).toBe(3);
  });

  it("drops ended windows as new ones come", async () => {
    const { t, clock } = await limiter();
    // Names and addresses are all different: i >> 8 and i % 256 turn 999 into 10.3.3.231. Each
    // attempt therefore opens three new windows, which gives the 3000 below.
    for (let i = 0; i < 1000; i++) await t.begin(`nombre-${i}-${"x".repeat(200)}`, `10.3.${i >> 8}.${i % 256}`);
    expect(await t.size()).toBe(3000);
    clock.now = START + 15 * MINUTE;
    await t.begin("nuevo", "10.4.0.1");
    // The account-wide windows last a day.
    expect(await t.size()).toBe(1 + 1 + 1001);
    clock.now = START + 15 * MINUTE + 24 * 60 * MINUTE;
    await t.begin("otro", "10.4.0.2");
    // The day-long window of "nuevo" opened 15 minutes after START, so it ends exactly now, after
    // those of the first thousand accounts. What remains are the three windows of "otro".
    expect(await t.size()).toBe(3);
  });
});

describe("AttemptLimiter windows", () => {
  it("ends a window at exactly its end, and a fresh window locks again, also up to exactly its end", async () => {
    // A window of one second and a limit of 3 let the test cross two window ends. Only seven
    // attempts are admitted in total, too few to reach the account-wide limit of 10.
    const { t, clock } = await limiter({ perAccountAddress: 3, windowMs: 1000 });
    expect(await admitted(t, 4, "ana", "10.0.0.1")).toBe(3);

    clock.now = START + 1000;
    expect(await admitted(t, 4, "ana", "10.0.0.1")).toBe(3);
    // The second window opened at START + 1000, so this is its last millisecond. Refused tries
    // must not push its end further away.
    clock.now = START + 1999;
    expect(await t.begin("ana", "10.0.0.1")).toBe(false);
    clock.now = START + 2000;
    expect(await t.begin("ana", "10.0.0.1")).toBe(true);
  });

  it("gives the address its attempt back after a success, and the account its attempts at that address", async () => {
    const { t } = await limiter({ perAccountAddress: 3, perAddress: 5 });
    expect(await admitted(t, 2, "ana", "10.0.0.1")).toBe(2);
    expect(await t.begin("ana", "10.0.0.1")).toBe(true);
    await t.succeeded("ana", "10.0.0.1");
    // Two failures and a success count two against the address and none against the account there.
    expect(await admitted(t, 4, "ana", "10.0.0.1")).toBe(3);
    // 2 + 3 = 5 fills the address's limit, which turns away an account that has not tried before.
    expect(await t.begin("zoe", "10.0.0.1")).toBe(false);
  });

  it("clears the account's count over all addresses after a success", async () => {
    const { t } = await limiter({ perAccount: 3 });
    expect(await t.begin("ana", "10.0.0.1")).toBe(true);
    expect(await t.begin("ana", "10.0.0.2")).toBe(true);
    expect(await t.begin("ana", "10.0.0.3")).toBe(true);
    await t.succeeded("ana", "10.0.0.3");
    // Three more before the account slows: the fourth is held, at an address that tried before.
    expect(await admitted(t, 4, "ana", "10.0.0.4")).toBe(4);
    // With a limit of 3, the fourth attempt after the success still passes and starts the delay
    // that holds this one. It is only the fifth at this address, so the default limit of 5 there
    // would have allowed it.
    expect(await t.begin("ana", "10.0.0.4")).toBe(false);
  });

  it("does not count a refused attempt", async () => {
    const { t } = await limiter({ perAccountAddress: 1, perAddress: 2 });
    expect(await admitted(t, 3, "ana", "10.0.0.1")).toBe(1);
    // The refusals above did not use up the address's second attempt.
    expect(await t.begin("beto", "10.0.0.1")).toBe(true);
  });
});

describe("AttemptLimiter misused or failing", () => {
  it.each(["Login", "login2", ""])("refuses the limit name %j", async (name) => {
    const { db } = await limiter();
    // The constructor throws at once, so it is wrapped in a function for toThrow to catch it. The
    // refused names have a capital, a digit or no characters.
    expect(() => new AttemptLimiter(db, name)).toThrow(RangeError);
  });

  it("passes on a fault of the database rather than reading it as a limit reached", async () => {
    // No tables: every count fails.
    const database = await emptyDatabase();
    opened.push(database);
    // begin() must reject here: an answer of false would be indistinguishable from a reached
    // limit.
    await expect(new AttemptLimiter(database.db, "login").begin("ana", "10.0.0.1")).rejects.toThrow();
  });
});

describe("AttemptLimiter shared through the database", () => {
  it("counts in one set of windows for every service process, and lets no more than the limit through at once", async () => {
    const { t, db, clock } = await limiter({ perAccountAddress: 5 });
    // Stands for a second process: a separate object with the same database, name, limits and
    // clock, so the two can agree only through the stored rows.
    const other = new AttemptLimiter(db, "login", { perAccountAddress: 5 }, () => clock.now);
    // Twelve attempts start together and alternate between the two limiters. If reading a count
    // and raising it were separate steps, several could see the same count and more than five
    // would pass.
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? t : other).begin("ana", "10.0.0.1")));
    expect(results.filter(Boolean)).toHaveLength(5);
    expect(await other.retryAfter("ana", "10.0.0.1")).toBe(15 * 60);
    // Another limit's counts are its own.
    expect(await new AttemptLimiter(db, "perfil", { perAccountAddress: 5 }, () => clock.now).begin("ana", "10.0.0.1")).toBe(true);
  });
});

// Pins the text under which an address is counted. IPv4 stays whole, also when written as a mapped
// IPv6 address; other IPv6 addresses are cut to their first four groups, without leading zeros or
// a zone such as %eth0. In 2001:db8::2:aaaa:bbbb:cccc:dddd seven groups are written, so :: stands
// for a single zero group and the key is 2001:db8:0:2::/64.
describe("addressKey", () => {
  it.each([
    ["10.0.0.1", "10.0.0.1"],
    ["::ffff:10.0.0.1", "10.0.0.1"],
    ["::ffff:192.168.10.20", "192.168.10.20"],
    // A mapped-looking tail inside a longer IPv6 address is still that address's /64.
    ["2001:db8:1:2::ffff:10.0.0.1", "2001:db8:1:2::/64"],
    ["2001:db8::2:aaaa:bbbb:cccc:dddd", "2001:db8:0:2::/64"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff::", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("keys %s as %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it("counts the addresses of one /64 network as one", async () => {
    // Room for two attempts per address; the accounts differ, so only the address count can refuse
    // the third.
    const { t } = await limiter({ perAddress: 2 });
    expect(await t.begin("a", "2001:db8:1:2::1")).toBe(true);
    expect(await t.begin("b", "2001:db8:1:2::2")).toBe(true);
    expect(await t.begin("c", "2001:db8:1:2:ffff::9")).toBe(false);
    // The account refused on the line above passes here, because the fourth group differs and
    // makes this another network.
    expect(await t.begin("c", "2001:db8:1:3::1")).toBe(true);
  });
});
