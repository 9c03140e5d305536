// What a kept post list holds on to across versions, and the pieces its answers are put together from.
import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { crc32 } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEYS_PER_STATEMENT } from "../../src/db/dialect.ts";
import { createListCache, crc32Combine, type ListAnswer } from "../../src/posts/cache.ts";
import { ANA, addUsuario, freshService, tokenFor, type TestService } from "../support/helpers.ts";
import { addPost } from "../support/publicaciones-fixtures.ts";

const WEB_DIR = fileURLToPath(new URL("../../web/", import.meta.url));
const MIRAFLORES = 22;

// V8 adds gc to the global object of contexts created after the flag is set, so the function is
// fetched from a new context, not from the one already running.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

let service: TestService;
beforeEach(async () => {
  service = await freshService({ webDir: WEB_DIR });
});
afterEach(() => service.close());

describe("a kept list across versions", () => {
  it("lets each earlier answer go once a later one is kept", async () => {
    const { db } = service;
    const anaId = await addUsuario(db, ANA);
    for (let i = 0; i < 30; i++) await addPost(db, "B", anaId, { nombre: `Perro ${i}` });
    const cache = createListCache({ db, webDir: WEB_DIR }, "B");
    // Weak references, so that the test's own bookkeeping does not keep the answers alive.
    const earlier: WeakRef<ListAnswer>[] = [];
    let last: ListAnswer | undefined;
    for (let i = 0; i < 5; i++) {
      last = await cache.get({});
      earlier.push(new WeakRef(last));
      // A write after each read makes the next get() produce a new version; 30 posts and these 5
      // give the 35 expected below.
      await addPost(db, "B", anaId, { nombre: `Nuevo ${i}` });
    }
    // Reassigning last drops the test's own strong reference to the fifth answer, so all five
    // earlier ones can be collected, provided the cache has let go of them too.
    last = await cache.get({});
    expect(JSON.parse(last.body("identity").toString()).data).toHaveLength(35);
    // A weak reference holds its target to the end of the task that made or read it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
    expect(earlier.map((ref) => ref.deref() === undefined)).toEqual([true, true, true, true, true]);
  });

  it("shows a write that changes more posts than one statement names on every one of them", async () => {
    const { app, db } = service;
    const anaId = await addUsuario(db, ANA);
    // All these posts share one district, so renaming that single row changes 30 more posts than
    // fit in one statement, and the change has to be read in several.
    const count = KEYS_PER_STATEMENT + 30;
    for (let i = 0; i < count; i++) await addPost(db, "B", anaId, { nombre: `Perro ${i}`, distrito: MIRAFLORES });
    const token = await tokenFor(app, ANA);
    const districts = async () => {
      const answer = await app.inject({ url: `/zel-rest/api/private/app/busqueda?access_token=${token}` });
      return answer.json<{ data: { desDistrito?: string }[] }>().data.map((p) => p.desDistrito);
    };
    expect(new Set(await districts())).toEqual(new Set(["Miraflores"]));
    await db.updateTable("distrito").set({ nombre: "Miraflores (Lima)" }).where("id", "=", MIRAFLORES).execute();
    // A list this long may be coded again in the background, its last version answered meanwhile.
    await vi.waitFor(
      async () => {
        const shown = await districts();
        // The length catches posts lost between batches, the set any post still showing the old
        // name.
        expect([shown.length, new Set(shown)]).toEqual([count, new Set(["Miraflores (Lima)"])]);
      },
      { timeout: 5000, interval: 20 },
    );
  });
});

describe("crc32Combine", () => {
  // Covers an empty first part, an empty second part and both, then lengths at and around powers
  // of two; the last pair joins 1,048,576 bytes to 3,145,729.
  it.each([
    [0, 0],
    [0, 5],
    [5, 0],
    [1, 1],
    [3, 1 << 16],
    [65_537, 65_536],
    [123_457, 7],
    [1 << 20, 3 * (1 << 20) + 1],
  ])("gives the CRC-32 of %i bytes followed by %i from the CRC of each", (first, second) => {
    const a = randomBytes(first);
    const b = randomBytes(second);
    // Takes the length of the second part alone: the first CRC has to be carried forward over that
    // many bytes, whatever its own length was.
    expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(Buffer.concat([a, b])));
  });
});
