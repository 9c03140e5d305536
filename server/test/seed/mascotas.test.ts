/*
 * Checks the demo dogs against a service seeded anew for each test. The helper personaOf turns a
 * demo login into the persona id by which dogs are listed and removed. One test follows each photo
 * path from the database to the HTTP answer, the other runs the seeding again after a removal.
 */
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listMascotas, removeMascota } from "../../src/db/mascotas.ts";
import { seedDemo } from "../../src/seed/demo.ts";
import { seedDemoMascotas } from "../../src/seed/mascotas.ts";
import { freshService, TEST_COST, type TestService } from "../support/helpers.ts";

const WEB_DIR = fileURLToPath(new URL("../../web/", import.meta.url));
const DEMO_USERS = ["rosa.huaman@example.com", "jorge.mamani@example.com", "lucia.paredes@example.com"];

let s: TestService;

async function personaOf(usuario: string): Promise<number> {
  return (await s.db.selectFrom("usuario").select("persona_id").where("usuario", "=", usuario).executeTakeFirstOrThrow())
    .persona_id;
}

beforeEach(async () => {
  s = await freshService({ webDir: WEB_DIR });
  await seedDemo(s.db, { cost: TEST_COST });
});
afterEach(() => s.close());

describe("demo pets", () => {
  it("gives every demo user registered dogs whose photos the web site serves", async () => {
    for (const usuario of DEMO_USERS) {
      const mascotas = await listMascotas(s.db, await personaOf(usuario));
      expect(mascotas.length, usuario).toBeGreaterThanOrEqual(1);
      for (const { fotoPrincipal } of mascotas) {
        const photo = await s.app.inject({ url: `/zel/${fotoPrincipal.foto}` });
        expect(photo.statusCode, fotoPrincipal.foto).toBe(200);
        expect(photo.headers["content-type"]).toBe("image/jpeg");
        // The content type could follow from the file name alone; these three opening bytes show
        // that the content is a JPEG.
        expect(photo.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      }
    }
  });

  it("adds nothing on the next start, also for a user who removed every dog", async () => {
    const rosa = await personaOf(DEMO_USERS[0] ?? "");
    for (const { id } of await listMascotas(s.db, rosa)) await removeMascota(s.db, id, rosa);
    // Rosa has no dogs left at this point, so the seeding must not take an empty list as a sign
    // that she was never seeded.
    expect(await seedDemoMascotas(s.db)).toBe(0);
    expect(await listMascotas(s.db, rosa)).toEqual([]);
  });
});
