import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import sharp from "sharp";
import { openDatabase } from "../src/db/connect.ts";
import { startServer } from "../src/server.ts";
import { ANA, addUsuario, tokenFor } from "./support/helpers.ts";
import { catalogId } from "./support/publicaciones-fixtures.ts";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
// Resolved as an import is, not by its place under node_modules, so that the test also runs in a copy of the tree.
const TSX_CLI = createRequire(import.meta.url).resolve("tsx/cli");

describe("startServer", () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = join(await mkdtemp(join(tmpdir(), "trevanta-server-")), "datos");
  });
  afterEach(async () => {
    await rm(join(dataDir, ".."), { recursive: true, force: true });
  });

  // Two starts that hash the demo passwords at full cost take seconds: a generous limit, not a speed target.
  it("creates the database, seeds demo users once and serves real requests", async () => {
    const demoUser = { usuario: "rosa.huaman@example.com", pass: "Galleta+Malecon7" };
    for (let run = 0; run < 2; run++) {
      const { app, url } = await startServer({ port: 0, dataDir, demo: true });
      try {
        expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/app\/$/);
        const base = new URL("/zel-rest/", url);
        const answer = await fetch(new URL("oauth2/login", base), {
          method: "POST",
          body: new URLSearchParams(demoUser),
        });
        expect(answer.status).toBe(200);
        const { usuario } = (await answer.json()) as { usuario: { accessToken: string } };
        const districts = await fetch(
          new URL(`api/private/app/direccion/24/15/01/distritos?access_token=${usuario.accessToken}`, base),
        );
        expect(((await districts.json()) as { data: unknown[] }).data).toHaveLength(43);
      } finally {
        await app.close();
      }
    }
    expect(existsSync(join(dataDir, "trevanta.sqlite"))).toBe(true);
  }, 20_000);

  it("stores uploaded photos in the data folder, never in the repository, and serves them beside the seeded ones", async () => {
    const { app, url } = await startServer({ port: 0, dataDir, demo: false });
    try {
      const db = openDatabase(join(dataDir, "trevanta.sqlite"));
      const personaId = await addUsuario(db).then(async (id) =>
        String((await db.selectFrom("usuario").select("persona_id").where("id", "=", id).executeTakeFirstOrThrow()).persona_id),
      );
      const form = new FormData();
      const fields = {
        access_token: await tokenFor(app, ANA),
        personaId,
        nombre: "Canela",
        raza: String(await catalogId(db, 3, "Mestizo")),
        genero: String(await catalogId(db, 2, "Hembra")),
        tamanio: String(await catalogId(db, 12, "Mediano")),
        color: String(await catalogId(db, 11, "Canela")),
        desComentario: "Juguetona.",
      };
      await db.destroy();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: "#c96" } })
        .jpeg()
        .toBuffer();
      form.append("fileFoto", new Blob([new Uint8Array(jpeg)], { type: "image/jpeg" }), "foto_principal.jpg");
      const answer = await fetch(new URL("/zel-rest/app/f/mascota", url), { method: "POST", body: form });
      const { mascota } = (await answer.json()) as { mascota: { fotoPrincipal: { foto: string } } };
      const foto = mascota.fotoPrincipal.foto;

      expect(existsSync(join(dataDir, foto))).toBe(true);
      expect(existsSync(join(ROOT, "server", "web", foto))).toBe(false);
      for (const [path, status] of [
        [foto, 200],
        ["images/publicaciones/perro-01.jpg", 200],
        ["trevanta.sqlite", 404],
        ["trevanta.sqlite-wal", 404],
      ] as const) {
        expect((await fetch(new URL(`/zel/${path}`, url))).status, path).toBe(status);
      }
    } finally {
      await app.close();
    }
  });

  it("prints one line with the app's address when run directly", async () => {
    const child = spawn(process.execPath, [TSX_CLI, "server/src/server.ts"], {
      cwd: ROOT,
      env: { ...process.env, PORT: "0", DATA_DIR: dataDir, TREVANTA_DEMO: "", DATABASE_URL: "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      const output = await new Promise<string>((resolve, reject) => {
        let text = "";
        child.stdout.on("data", (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes("\n")) resolve(text);
        });
        child.once("exit", (code) => reject(new Error(`exited with ${code}: ${text}`)));
        child.once("error", reject);
      });
      expect(output).toMatch(/^Trevanta: http:\/\/127\.0\.0\.1:\d+\/app\/\n$/);
      const address = output.trim().slice("Trevanta: ".length);
      const root = await fetch(new URL("/", address), { redirect: "manual" });
      expect(root.headers.get("location")).toBe("/app/");
    } finally {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    }
  }, 20_000);
});
