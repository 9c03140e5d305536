/*
 * Checks the order in which a size-bounded store gives up its values, then the async cache that
 * makes missing values on demand. The first table builds a store from limits, runs steps on it,
 * and compares the surviving keys and the byte total. The cache tests pass in making functions and
 * count their runs, since a second run is how a dropped value shows.
 */
import { describe, expect, it } from "vitest";
import { Lru } from "../src/lru.ts";
import { LruCache } from "../src/web/cache.ts";

/**
 * Looks with peek, because a get would count as a use and change the order under test.
 */
const keys = (lru: Lru<unknown>, all: string[]) => all.filter((key) => lru.peek(key) !== undefined);

describe("Lru", () => {
  it.each<[string, { maxEntries?: number; maxBytes?: number }, (lru: Lru<string>) => void, string[], number]>([
    [
      "drops the least recently set past the count",
      { maxEntries: 2 },
      (l) => ["a", "b", "c"].forEach((k) => l.set(k, k)),
      ["b", "c"],
      0,
    ],
    [
      "counts a read as a use",
      { maxEntries: 2 },
      (l) => {
        l.set("a", "a");
        l.set("b", "b");
        l.get("a");
        l.set("c", "c");
      },
      ["a", "c"],
      0,
    ],
    [
      "counts no peek as a use",
      { maxEntries: 2 },
      (l) => {
        l.set("a", "a");
        l.set("b", "b");
        l.peek("a");
        l.set("c", "c");
      },
      ["b", "c"],
      0,
    ],
    [
      "drops as many as the total size needs",
      { maxBytes: 10 },
      (l) => {
        l.set("a", "a", 4);
        l.set("b", "b", 4);
        // 4 + 4 + 9 is 17; dropping "a" leaves 13, still over 10, so "b" goes too and 9 remain.
        l.set("c", "c", 9);
      },
      ["c"],
      9,
    ],
    [
      "keeps the value just set even alone over the size",
      { maxBytes: 10 },
      (l) => ["a", "b"].forEach((k) => l.set(k, k, 11)),
      ["b"],
      11,
    ],
    [
      "counts a value set again once, at its new size",
      { maxBytes: 10 },
      (l) => {
        l.set("a", "a", 4);
        l.set("b", "b", 4);
        // The old 4 is taken off first: 4 + 6 makes 10, which just fits, so "b" stays.
        l.set("a", "a2", 6);
      },
      ["a", "b"],
      10,
    ],
    [
      "drops others when a size becomes known",
      { maxBytes: 10 },
      (l) => {
        l.set("a", "a", 6);
        l.set("b", "b");
        l.resize("b", "b", 6);
      },
      ["b"],
      6,
    ],
    [
      "sizes no value that took another's place",
      { maxBytes: 10 },
      (l) => {
        l.set("a", "old");
        l.set("a", "new", 2);
        // "old" is no longer held under "a", so its 50 must not replace the 2 of "new".
        l.resize("a", "old", 50);
      },
      ["a"],
      2,
    ],
    [
      "deletes only the value named",
      {},
      (l) => {
        l.set("a", "a", 3);
        l.set("b", "b", 5);
        // The value does not match the one held, so "a" stays; the call without a value removes
        // "b".
        l.delete("a", "other");
        l.delete("b");
      },
      ["a"],
      3,
    ],
  ])("%s", (_case, limits, steps, kept, bytes) => {
    const lru = new Lru<string>(limits);
    steps(lru);
    expect(keys(lru, ["a", "b", "c"])).toEqual(kept);
    expect(lru.bytes).toBe(bytes);
  });
});

describe("LruCache", () => {
  it("makes a value once for every asker, even while it is being made", async () => {
    const cache = new LruCache<string>(4, 100, (v) => v.length);
    let made = 0;
    const make = async () => `valor ${++made}`;
    // Both calls start before make has settled, so the second must join the first one's promise.
    const [first, second] = await Promise.all([cache.get("k", make), cache.get("k", make)]);
    expect([first, second, await cache.get("k", make)]).toEqual(["valor 1", "valor 1", "valor 1"]);
    expect(made).toBe(1);
  });

  it("keeps no failed making, so that the next asker makes it anew", async () => {
    const cache = new LruCache<string>(4, 100, (v) => v.length);
    await expect(cache.get("k", () => Promise.reject(new Error("falla")))).rejects.toThrow("falla");
    expect(cache.size).toBe(0);
    expect(await cache.get("k", async () => "bien")).toBe("bien");
  });

  it("drops the oldest values once the made ones' sizes pass the total", async () => {
    const cache = new LruCache<string>(10, 10, (v) => v.length);
    for (const key of ["a", "b", "c"]) await cache.get(key, async () => key.repeat(4));
    let remade = 0;
    // The third value made 12 of 10 and pushed "a" out, so "a" is made again, as "1". With 4 + 4 +
    // 1 = 9, "c" is still held.
    await cache.get("a", async () => String(++remade));
    await cache.get("c", async () => String(++remade));
    expect(remade).toBe(1);
  });
});
