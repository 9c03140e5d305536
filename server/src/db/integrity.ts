import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** Why the service refuses to start on a database file. */
export class DatabaseDamagedError extends Error {}

// Runs in a worker of its own, so that the check of a large file can be given up on without blocking the start.
const CHECK = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
let db;
try {
  db = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
  parentPort.postMessage({ problems: db.pragma("quick_check(10)", { simple: false }).map((row) => Object.values(row)[0]) });
} catch (error) {
  parentPort.postMessage({ problems: [String(error && error.message)], code: error && error.code });
} finally {
  if (db) db.close();
}
`;

/**
 * SQLite's quick check of the whole file (every page of every table and index, without comparing indexes to their
 * tables), given up on with a warning after `timeoutMs` (0 skips it): damaged pages would otherwise pass every start
 * and surface as errors on every read of the lists. Throws DatabaseDamagedError for a damaged file.
 */
export async function checkSqliteFile(file: string, timeoutMs: number, warn: (message: string) => void): Promise<void> {
  if (timeoutMs <= 0) return;
  const worker = new Worker(CHECK, {
    eval: true,
    workerData: { file, driver: createRequire(import.meta.url).resolve("better-sqlite3") },
  });
  let timer: NodeJS.Timeout | undefined;
  const outcome = await new Promise<{ problems: string[]; code?: string } | "timeout">((resolve, reject) => {
    timer = setTimeout(() => resolve("timeout"), timeoutMs);
    worker.once("message", resolve);
    worker.once("error", reject);
  }).finally(() => {
    clearTimeout(timer);
    void worker.terminate();
  });
  if (outcome === "timeout") {
    warn(`The check of the database ${file} took over ${timeoutMs} ms and was given up: the service starts unchecked.`);
    return;
  }
  if (outcome.problems.length === 1 && outcome.problems[0] === "ok") return;
  throw new DatabaseDamagedError(
    `The database ${file} is damaged (${outcome.problems.slice(0, 3).join("; ")}): restore it from a backup, or ` +
      "recover what it holds with sqlite3's .recover, before starting the service on it.",
  );
}
