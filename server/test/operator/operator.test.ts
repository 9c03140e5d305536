/*
 * Checks the operator's listing of contact messages at two levels. The first suite calls `run` in
 * this process on a fresh service database and reads what it wrote from a buffer, so exact text
 * and return codes can be compared. The second starts the real script as a child process on a
 * temporary data directory, which covers argument dispatch, exit codes and the opening of the
 * database file. Both suites rebuild their state before each test. The codes seen are 0 for a
 * listing, 1 for no database and 2 for arguments that are refused.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/db/connect.ts";
import { migrate } from "../../src/db/migrate.ts";
import { createMensajeContacto } from "../../src/db/notificaciones.ts";
import { run } from "../../src/operator/mensajes.ts";
import { addUsuario, freshService, type TestService } from "../support/helpers.ts";

/**
 * Three levels up from this test's directory is the repository root, so the script's path does not
 * depend on where the tests are started.
 */
const ROOT = fileURLToPath(new URL("../../../", import.meta.url));

/**
 * Stands in for an output stream. `text` is a getter over the closure, so it must be read from the
 * object after the run; destructuring it earlier would keep the empty start.
 */
function buffer() {
  let text = "";
  return {
    write: (chunk: string) => void (text += chunk),
    get text() {
      return text;
    },
  };
}

describe("operator command: mensajes", () => {
  let s: TestService;
  let ana: number;
  beforeEach(async () => {
    s = await freshService();
    ana = await addUsuario(s.db);
  });
  afterEach(() => s.close());

  const add = (descripcion: string, creadoEn: string, correoEmisor = "ana.personal@example.com") =>
    createMensajeContacto(s.db, {
      emisorId: ana,
      usuarioRegistro: "ana.rojas@example.com",
      correoEmisor,
      descripcion,
      creadoEn: new Date(creadoEn),
    });

  it("lists the contact messages newest first, with the time in Lima, the address to answer and the account", async () => {
    const first = await add("Hola.\nQuisiera ser voluntaria.", "2026-03-10T14:05:00Z");
    // 02:30 UTC on the 11th is 21:30 on the 10th in Lima, five hours behind, so this message also
    // proves that the date moves with the time.
    const second = await add("Gracias por la app.", "2026-03-11T02:30:00Z");
    const out = buffer();
    expect(await run(s.db, [], out)).toBe(0);
    expect(out.text).toBe(
      [
        `#${second}  10/03/2026 21:30 (hora de Lima)`,
        "  Responder a: ana.personal@example.com",
        `  Cuenta: ana.rojas@example.com (usuario ${ana})`,
        "  | Gracias por la app.",
        "",
        `#${first}  10/03/2026 09:05 (hora de Lima)`,
        "  Responder a: ana.personal@example.com",
        `  Cuenta: ana.rojas@example.com (usuario ${ana})`,
        "  | Hola.",
        "  | Quisiera ser voluntaria.",
        "",
        "2 mensajes.",
        "",
      ].join("\n"),
    );
  });

  // The body and the sender's address both carry control characters, since both are printed.
  it("keeps a sender's text from steering the terminal", async () => {
    await add("Texto\u001b[2J borrado\r\nsegunda\u202elínea", "2026-03-10T14:05:00Z", "x\u001b]0;y@example.com");
    const out = buffer();
    await run(s.db, [], out);
    // The line feed is not in this list because the listing itself needs it; a carriage return
    // must go even when it comes as part of a CRLF.
    for (const steering of ["\u001b", "\u202e", "\r"]) expect(out.text).not.toContain(steering);
    expect(out.text).toContain("  | Texto\\u001b[2J borrado\n  | segunda\\u202elínea\n");
  });

  it("shows only the newest with --limite, says when there are none, and refuses other arguments", async () => {
    const out = buffer();
    expect(await run(s.db, [], out)).toBe(0);
    expect(out.text).toBe("No hay mensajes de contacto.\n");
    await add("Uno", "2026-03-10T14:05:00Z");
    await add("Dos", "2026-03-11T14:05:00Z");
    const limited = buffer();
    await run(s.db, ["--limite", "1"], limited);
    expect(limited.text).toContain("| Dos");
    expect(limited.text).not.toContain("| Uno");
    // A missing value, zero, a non-number and an unknown option. Each gets a new buffer because
    // the pattern is anchored to the start of the text.
    for (const args of [["--limite"], ["--limite", "0"], ["--limite", "x"], ["--todo"]]) {
      const refused = buffer();
      expect(await run(s.db, args, refused)).toBe(2);
      expect(refused.text).toMatch(/^Uso: mensajes/);
    }
  });
});

describe("operator command script", () => {
  const exec = promisify(execFile);
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), "trevanta-operator-"));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // The promisified call rejects on a non-zero exit, with the code and both outputs on the error.
  // Returning that error as a value lets tests inspect failures and successes alike. The two
  // variables follow the spread so that they override inherited ones.
  const operator = (args: string[]) =>
    exec(process.execPath, ["--import", "tsx", join(ROOT, "server/scripts/operator.ts"), ...args], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it("runs a subcommand on the service's database in DATA_DIR, and refuses unknown ones and a missing database", async () => {
    // Must run before the database file is created below.
    const missing = await operator(["mensajes"]);
    expect(missing.code).toBe(1);
    expect(missing.stderr).toContain("No hay base de datos");

    const db = openDatabase(join(dataDir, "trevanta.sqlite"));
    await migrate(db);
    // Closes this process's connection before the child opens the same file.
    await db.destroy();
    const listed = await operator(["mensajes"]);
    expect(listed).toMatchObject({ code: 0, stdout: "No hay mensajes de contacto.\n" });

    // `toString` is a name that plain objects inherit, so a bare property lookup of subcommands
    // would wrongly find it.
    for (const unknown of await Promise.all([[], ["borrar"], ["toString"]].map(operator))) {
      expect(unknown.code).toBe(2);
      expect(unknown.stderr).toContain("mensajes");
    }
    // Each order starts a process of its own: a generous limit for a busy machine, not a speed target.
  }, 60_000);

  it("knows the reports' order", async () => {
    const db = openDatabase(join(dataDir, "trevanta.sqlite"));
    await migrate(db);
    await db.destroy();
    expect(await operator(["denuncias"])).toMatchObject({ code: 0, stdout: "No hay denuncias abiertas.\n" });
    expect((await operator([])).stderr).toContain("denuncias");
  });
});
