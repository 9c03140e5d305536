import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Database } from "./schema.ts";

/** Whether a database address names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(target);
}

export interface OpenOptions {
  /** PostgreSQL only: the schema that unqualified names resolve to (search_path); must exist. */
  schema?: string;
  /** PostgreSQL only: most connections of the pool (10). */
  poolSize?: number;
}

/**
 * Opens a database behind Kysely: a postgres:// or postgresql:// address through a connection pool, else a SQLite
 * file (created if needed) or ":memory:".
 */
export function openDatabase(target: string, options: OpenOptions = {}): Kysely<Database> {
  if (isPostgresUrl(target)) return openPostgres(target, options);
  const sqlite = new SQLite(target, { timeout: 5000 });
  sqlite.pragma("journal_mode = WAL");
  // FULL makes every committed transaction durable across a power loss, not only across a crash of the process.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  if (target !== ":memory:" && target !== "") sqliteFiles.set(db, target);
  return db;
}

const sqliteFiles = new WeakMap<object, string>();

/** The file of a SQLite database that openDatabase opened; undefined for one in memory or on PostgreSQL. */
export function sqliteFileOf<DB>(db: Kysely<DB>): string | undefined {
  return sqliteFiles.get(db);
}

function openPostgres(url: string, options: OpenOptions): Kysely<Database> {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
    throw new RangeError(`Invalid schema name: ${options.schema}`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    ...(options.schema === undefined ? {} : { options: `-c search_path=${options.schema}` }),
  });
  // An idle connection that the server drops must not take the process down; the next query opens another.
  pool.on("error", () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
