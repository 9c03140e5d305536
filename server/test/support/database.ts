import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Kysely } from "kysely";
import { afterAll } from "vitest";
import { isPostgresUrl, openDatabase } from "../../src/db/connect.ts";
import { onPostgresServer } from "../../src/db/dialect.ts";
import type { Database } from "../../src/db/schema.ts";

/** DATABASE_URL, when it names a PostgreSQL database: the service tests then run on it instead of SQLite. */
export const POSTGRES_URL =
  process.env.DATABASE_URL !== undefined && isPostgresUrl(process.env.DATABASE_URL) ? process.env.DATABASE_URL : undefined;

export interface TestDatabase {
  db: Kysely<Database>;
  /** Closes the database and drops what it held. */
  dispose(): Promise<void>;
}

/**
 * The database of this test file, made on first use and dropped after the file's tests: files run side by side,
 * and one's schemas coming and going must not disturb another's catalog lookups.
 */
let fileDatabase: Promise<string> | undefined;

function databaseOfFile(url: string): Promise<string> {
  fileDatabase ??= (async () => {
    const name = `trevanta_t_${randomBytes(6).toString("hex")}`;
    await onPostgresServer(url, `create database ${name}`);
    const own = new URL(url);
    own.pathname = `/${name}`;
    return own.href;
  })();
  return fileDatabase;
}

// Registered only on PostgreSQL, so that scripts outside the test runner (the fuzz) can use these helpers on SQLite.
if (POSTGRES_URL !== undefined) {
  afterAll(async () => {
    if (fileDatabase === undefined) return;
    const name = new URL(await fileDatabase).pathname.slice(1);
    fileDatabase = undefined;
    await onPostgresServer(POSTGRES_URL, `drop database ${name} with (force)`);
  });
}

/** An empty database of its own: in memory, or a new schema in this file's PostgreSQL database (see DATABASE_URL). */
export async function emptyDatabase(): Promise<TestDatabase> {
  if (POSTGRES_URL === undefined) {
    const db = openDatabase(":memory:");
    return { db, dispose: () => db.destroy() };
  }
  const url = await databaseOfFile(POSTGRES_URL);
  const schema = `t_${randomBytes(8).toString("hex")}`;
  await onPostgresServer(url, `create schema ${schema}`);
  const db = openDatabase(url, { schema, poolSize: 4 });
  return {
    db,
    async dispose() {
      await db.destroy();
      await onPostgresServer(url, `drop schema ${schema} cascade`);
    },
  };
}

/**
 * An empty database of its own that several connections may open, as several service processes would: a SQLite
 * file in a folder of its own, or a new schema in this file's PostgreSQL database.
 */
export async function sharedDatabase(): Promise<{ open(): Kysely<Database>; dispose(): Promise<void> }> {
  const opened: Kysely<Database>[] = [];
  const track = (db: Kysely<Database>) => (opened.push(db), db);
  const closeAll = () => Promise.all(opened.map((db) => db.destroy()));
  if (POSTGRES_URL === undefined) {
    const dir = await mkdtemp(join(tmpdir(), "trevanta-compartida-"));
    return {
      open: () => track(openDatabase(join(dir, "trevanta.sqlite"))),
      async dispose() {
        await closeAll();
        await rm(dir, { recursive: true, force: true });
      },
    };
  }
  const url = await databaseOfFile(POSTGRES_URL);
  const schema = `t_${randomBytes(8).toString("hex")}`;
  await onPostgresServer(url, `create schema ${schema}`);
  return {
    open: () => track(openDatabase(url, { schema, poolSize: 4 })),
    async dispose() {
      await closeAll();
      await onPostgresServer(url, `drop schema ${schema} cascade`);
    },
  };
}

/**
 * The DATABASE_URL for service processes that a test starts: this file's PostgreSQL database, or "" for the
 * SQLite file of their data folder.
 */
export async function databaseUrlForProcesses(): Promise<string> {
  return POSTGRES_URL === undefined ? "" : databaseOfFile(POSTGRES_URL);
}
