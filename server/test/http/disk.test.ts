/*
 * Damages the service's storage in two ways, overwritten SQLite pages and a file system with no
 * space left, and checks what a real server then answers over HTTP. Both suites begin with
 * `prepared`, which starts a server, adds an account and signs in for a token. The first suite
 * stops that server before touching the file; the second keeps server and token in shared
 * variables, which its test replaces or reuses and `afterAll` cleans up. Neither suite runs when a
 * PostgreSQL URL is set.
 */
import { execFileSync } from "node:child_process";
import { closeSync, openSync, rmSync, writeSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/db/connect.ts";
import { MSG_POCO_ESPACIO } from "../../src/http/disk.ts";
import { MSG_SIN_ESPACIO } from "../../src/http/errors.ts";
import { startServer, type RunningServer } from "../../src/server.ts";
import { POSTGRES_URL } from "../support/database.ts";
import { ANA, addUsuario } from "../support/helpers.ts";

/**
 * The path climbs one level from the server's own URL, while the health check below resolves from
 * the root of the host.
 */
const rest = (server: RunningServer, path: string) => new URL(`../zel-rest/${path}`, server.url);
const health = async (server: RunningServer) => {
  const answer = await fetch(new URL("/healthz", server.url));
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};
const signIn = (server: RunningServer) =>
  fetch(rest(server, "oauth2/login"), { method: "POST", body: new URLSearchParams({ usuario: ANA.usuario, pass: ANA.pass }) });
const lostList = (server: RunningServer, token: string) => fetch(rest(server, `api/private/app/busqueda?access_token=${token}`));

/** Makes a service database in the folder with one account, and returns a token of it. */
async function prepared(dataDir: string): Promise<{ server: RunningServer; token: string }> {
  const server = await startServer({ port: 0, dataDir, minFreeBytes: 1024 * 1024 });
  const db = openDatabase(join(dataDir, "trevanta.sqlite"));
  // This is a second connection to the file the running server uses, so it is closed even when the
  // insert fails.
  await addUsuario(db).finally(() => db.destroy());
  const answer = await signIn(server);
  expect(answer.status).toBe(200);
  return { server, token: ((await answer.json()) as { usuario: { accessToken: string } }).usuario.accessToken };
}

// The service's own SQLite file: PostgreSQL keeps its pages and its disk elsewhere.
describe.skipIf(POSTGRES_URL !== undefined)("a damaged database", () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "trevanta-danado-"));
    const { server } = await prepared(dataDir);
    await server.stop();
    // Garbage over the first page of the posts' table and of its indexes, as a bad sector or a torn copy would leave it.
    const file = join(dataDir, "trevanta.sqlite");
    const sqlite = new SQLite(file);
    // `tbl_name` matches the table's own row and those of its indexes; `rootpage > 0` leaves out
    // entries that have no pages, such as triggers.
    const roots = sqlite
      .prepare("select rootpage from sqlite_schema where tbl_name = 'publicacion' and rootpage > 0")
      .pluck()
      .all() as number[];
    const pageSize = sqlite.pragma("page_size", { simple: true }) as number;
    sqlite.close();
    const fd = openSync(file, "r+");
    // SQLite numbers pages from 1, hence `root - 1`: with 4096-byte pages, root 5 starts at byte
    // 16384. Opening with "r+" keeps the rest of the file as it was.
    for (const root of roots) writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (root - 1) * pageSize);
    closeSync(fd);
  }, 30_000);
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it("is refused at start", async () => {
    await expect(startServer({ port: 0, dataDir })).rejects.toThrow(/is damaged .*restore it from a backup/);
  });

  it("started unchecked, fails the health check as its lists fail", async () => {
    // With `checkTimeoutMs` at 0 the start succeeds on the same file that the test above sees
    // refused.
    const server = await startServer({ port: 0, dataDir, checkTimeoutMs: 0 });
    try {
      // Sign-in still works because only pages of `publicacion` were overwritten.
      const answer = await fetch(rest(server, "oauth2/login"), {
        method: "POST",
        body: new URLSearchParams({ usuario: ANA.usuario, pass: ANA.pass }),
      });
      const { accessToken } = ((await answer.json()) as { usuario: { accessToken: string } }).usuario;
      expect((await lostList(server, accessToken)).status).toBe(500);
      expect(await health(server)).toEqual({
        status: 503,
        body: {
          message: "El servicio no está disponible en este momento.",
          motivo: "La base de datos no puede leer las publicaciones.",
        },
      });
    } finally {
      await server.stop();
    }
  });
});

// A small file system of its own, filled to the last byte: mounting one takes root, as CI runs.
describe.skipIf(POSTGRES_URL !== undefined || process.getuid?.() !== 0)("a full disk", () => {
  let mount: string;
  let dataDir: string;
  let server: RunningServer | undefined;
  let token: string;

  beforeAll(async () => {
    mount = await mkdtemp(join(tmpdir(), "trevanta-lleno-"));
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=16m", "tmpfs", mount]);
    dataDir = join(mount, "datos");
    ({ server, token } = await prepared(dataDir));
    // Healthy before the filling, so the later 503 comes from the lack of space.
    expect((await health(server)).status).toBe(200);
    const fd = openSync(join(mount, "lastre"), "w");
    try {
      const chunk = Buffer.alloc(64 * 1024);
      // Only a failed write ends this loop; at 64 KiB a time, 16 MiB takes at most 256 full
      // chunks.
      for (;;) writeSync(fd, chunk);
    } catch (error) {
      expect((error as { code?: string }).code).toBe("ENOSPC");
    } finally {
      closeSync(fd);
    }
  }, 30_000);

  afterAll(async () => {
    // The server goes first, since files still open on the mount would make `umount` fail as busy.
    await server?.stop();
    execFileSync("umount", [mount]);
    rmSync(mount, { recursive: true, force: true });
  });

  it("answers 507 in Spanish to a write, keeps reading, refuses uploads early and says so in /healthz; a restart works", async () => {
    // The second round repeats the checks on the server restarted at the end of the first, with
    // the disk still full.
    for (let round = 0; round < 2; round++) {
      // A sign-in stores its session: with no byte left, there is nowhere to put it.
      const refused = await signIn(server!);
      // A body can be read only once, so the failure text comes from a clone.
      expect(refused.status, await refused.clone().text()).toBe(507);
      expect(await refused.json()).toEqual({ message: MSG_SIN_ESPACIO });
      // This token was stored before the disk filled, so the list needs no new session.
      expect((await lostList(server!, token)).status).toBe(200);

      const form = new FormData();
      form.append("access_token", token);
      const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: "#963" } })
        .jpeg()
        .toBuffer();
      form.append("fileFoto", new Blob([new Uint8Array(jpeg)], { type: "image/jpeg" }), "foto.jpg");
      const upload = await fetch(rest(server!, "app/f/mascota"), { method: "POST", body: form });
      expect(upload.status).toBe(507);
      expect(upload.headers.get("retry-after")).toBe("60");

      expect(await health(server!)).toEqual({
        status: 503,
        body: { message: "El servicio no está disponible en este momento.", motivo: MSG_POCO_ESPACIO },
      });
      await server!.stop();
      // Cleared first, so that if the restart throws, `afterAll` does not stop the old server a
      // second time.
      server = undefined;
      server = await startServer({ port: 0, dataDir, minFreeBytes: 1024 * 1024 });
    }
    // Deleting the ballast frees the space under the running server, which must recover without
    // another restart.
    rmSync(join(mount, "lastre"));
    expect((await signIn(server!)).status).toBe(200);
    expect((await health(server!)).status).toBe(200);
  }, 30_000);
});
