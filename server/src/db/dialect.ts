import SQLite from "better-sqlite3";
import { PostgresAdapter, sql, type Kysely } from "kysely";
import { sqliteFileOf } from "./connect.ts";

// The few things that differ between SQLite and PostgreSQL, kept in one place; every other query is the same on both.

export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The names of the service's own tables (not Kysely's bookkeeping ones). */
export async function tableNames<DB>(db: Kysely<DB>): Promise<string[]> {
  if (isPostgres(db)) {
    // Kysely's introspection would list every schema's tables.
    const { rows } = await sql<{ name: string }>`select table_name as name from information_schema.tables
      where table_schema = current_schema() and table_type = 'BASE TABLE' and table_name not like 'kysely\_%'`.execute(db);
    return rows.map((r) => r.name);
  }
  const tables = await db.introspection.getTables();
  return tables.filter((t) => !t.isView).map((t) => t.name);
}

/** How long a process waits for another's lock on a SQLite database. */
const SQLITE_LOCK_WAIT_MS = 120_000;

/**
 * Runs `work` while holding a lock that other processes on the same database wait for: a session advisory lock on
 * PostgreSQL; on SQLite a write transaction held open on a lock file beside the database (the system drops it with
 * the process that held it). A database in memory has no other process.
 */
export async function withDatabaseLock<T, DB>(db: Kysely<DB>, key: number, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) {
    const file = sqliteFileOf(db);
    if (file === undefined) return work();
    const lock = new SQLite(`${file}.lock-${key}`, { timeout: SQLITE_LOCK_WAIT_MS });
    try {
      lock.exec("begin immediate");
      return await work();
    } finally {
      lock.close();
    }
  }
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

/** Whether the database answers, for the load balancer's health check. */
export async function ping<DB>(db: Kysely<DB>): Promise<void> {
  await sql`select 1`.execute(db);
}

/**
 * The schema Kysely keeps its migration tables in: the connection's current one on PostgreSQL, since Kysely would
 * otherwise take those of any schema of the database for its own; SQLite has one.
 */
export async function migrationTableSchema<DB>(db: Kysely<DB>): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}
