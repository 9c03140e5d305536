import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "../src/server.ts";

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
    const demoUser = { usuario: "rosa.huaman@example.com", pass: "Firulais2024" };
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

  it("prints one line with the app's address when run directly", async () => {
    const child = spawn(process.execPath, [TSX_CLI, "server/src/server.ts"], {
      cwd: ROOT,
      env: { ...process.env, PORT: "0", DATA_DIR: dataDir, TREVANTA_DEMO: "" },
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
