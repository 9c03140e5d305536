import SQLite from "better-sqlite3";
import { PostgresAdapter, sql, type Kysely, type Transaction } from "kysely";
import pg from "pg";
import { sqliteFileOf } from "./connect.ts";
import type { Database } from "./schema.ts";

// The few things that differ between SQLite and PostgreSQL, kept in one place; every other query is the same on both.

/** One statement on a PostgreSQL server outside any pool, such as creating or dropping a database. */
export async function onPostgresServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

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

/**
 * A SQLite file whose write lock is the lock, with its write transaction begun. Its first page is written once, when
 * the file is made: on an empty file, beginning the transaction would need space, so a full disk would keep the
 * service from starting again.
 */
function openLockFile(path: string, waitMs: number): SQLite.Database {
  const lock = new SQLite(path, { timeout: waitMs });
  try {
    if (lock.pragma("user_version", { simple: true }) === 0) lock.pragma("user_version = 1");
    lock.exec("begin immediate");
    return lock;
  } catch (error) {
    lock.close();
    throw error;
  }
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
    const lock = openLockFile(`${file}.lock-${key}`, SQLITE_LOCK_WAIT_MS);
    try {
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

/** Why a second process may not serve a SQLite folder that one already serves. */
export class DatabaseInUseError extends Error {}

/**
 * SQLite: holds, for the life of the process, a write lock on a file beside the database, so that a second process
 * started on the same folder refuses to start rather than share one file's writes with the first. The system drops
 * the lock with the process, even after a kill -9. Nothing to hold on PostgreSQL or in memory. Returns the release.
 */
export function holdServingLock<DB>(db: Kysely<DB>): () => void {
  const file = isPostgres(db) ? undefined : sqliteFileOf(db);
  if (file === undefined) return () => {};
  let lock: SQLite.Database;
  try {
    lock = openLockFile(`${file}.lock-serve`, 0);
  } catch (error) {
    if ((error as { code?: string }).code !== "SQLITE_BUSY") throw error;
    throw new DatabaseInUseError(
      `Another process already serves the database ${file}: a SQLite database is served by one process only ` +
        "(stop that one first, or run several processes on PostgreSQL with DATABASE_URL).",
    );
  }
  return () => lock.close();
}

/**
 * Makes the transactions that take the same (space, key) run their reads and writes one after the other, until each
 * ends: a transaction advisory lock on PostgreSQL, where two transactions could otherwise count the same rows and
 * both write; SQLite's one connection runs a transaction alone already.
 */
export async function lockForTransaction<DB>(trx: Transaction<DB>, space: number, key: number): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${space}, ${key})`.execute(trx);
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

type TableName = keyof Database;

const LIST_VERSION = "version_listas";
const LIST_VERSION_RAISE = "version_listas_sube";
const listTrigger = (table: string) => `${LIST_VERSION}_${table}`;

/**
 * PostgreSQL: one version number for the tables that the post lists read, raised once at the commit of every
 * transaction that wrote to any of them, whichever process wrote. Other writes (sessions, notifications, limits,
 * the database's own upkeep) leave it as it is. The raise runs at commit, after the transaction's other statements,
 * and takes one row only, so it cannot deadlock with them. SQLite counts per connection instead (`tablesVersion`).
 */
export async function installListVersion(db: Kysely<unknown>, tables: readonly string[]): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create table ${sql.id(LIST_VERSION)} (id smallint primary key check (id = 1), version bigint not null)`.execute(db);
  await sql`insert into ${sql.id(LIST_VERSION)} (id, version) values (1, 0)`.execute(db);
  // A setting local to the transaction marks it as counted, so that a write of many rows raises the version once.
  await sql`create function ${sql.id(LIST_VERSION_RAISE)}() returns trigger language plpgsql as $$
    begin
      if current_setting('trevanta.version_listas', true) is distinct from 'sube' then
        perform set_config('trevanta.version_listas', 'sube', true);
        update ${sql.id(LIST_VERSION)} set version = version + 1 where id = 1;
      end if;
      return null;
    end $$`.execute(db);
  for (const table of tables) {
    await sql`create constraint trigger ${sql.id(listTrigger(table))} after insert or update or delete on ${sql.table(table)}
      deferrable initially deferred for each row execute function ${sql.id(LIST_VERSION_RAISE)}()`.execute(db);
  }
}

export async function dropListVersion(db: Kysely<unknown>, tables: readonly string[]): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of tables) await sql`drop trigger ${sql.id(listTrigger(table))} on ${sql.table(table)}`.execute(db);
  await sql`drop function ${sql.id(LIST_VERSION_RAISE)}()`.execute(db);
  await sql`drop table ${sql.id(LIST_VERSION)}`.execute(db);
}

const COUNTERS = "cambios_tabla";
const installed = new WeakMap<Kysely<Database>, Map<string, Promise<void>>>();

/**
 * Counts this connection's writes to the table in a temporary table of the connection, by temporary triggers:
 * they belong to the connection alone and leave the database file as it is.
 */
async function install(db: Kysely<Database>, table: TableName): Promise<void> {
  await sql`create temp table if not exists ${sql.id(COUNTERS)} (tabla text primary key, n integer not null)`.execute(db);
  await sql`insert or ignore into ${sql.id(COUNTERS)} (tabla, n) values (${table}, 0)`.execute(db);
  for (const event of ["insert", "update", "delete"] as const) {
    await sql`create temp trigger if not exists ${sql.id(`cuenta_${table}_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
      begin update ${sql.id(COUNTERS)} set n = n + 1 where tabla = ${sql.lit(table)}; end`.execute(db);
  }
}

/**
 * A text that changes whenever any of the tables may have changed. Equal texts mean the tables read the same; a
 * changed text may also follow a write elsewhere. Reading it is one small query. On SQLite: a write to one of them
 * through this connection, or any commit by another connection to the database file (its data_version). On
 * PostgreSQL: the version of `installListVersion`, which covers the tables it was installed on.
 */
export async function tablesVersion(db: Kysely<Database>, tables: readonly TableName[]): Promise<string> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ version: string }>`select version::text as version from ${sql.id(LIST_VERSION)}`.execute(db);
    return rows[0]?.version ?? "";
  }
  let ready = installed.get(db);
  if (!ready) installed.set(db, (ready = new Map<string, Promise<void>>()));
  for (const table of tables) {
    let done = ready.get(table);
    if (!done) {
      done = install(db, table);
      ready.set(table, done);
      done.catch(() => ready.delete(table));
    }
    await done;
  }
  const { rows } = await sql<{ version: string }>`
    select (select data_version from pragma_data_version) || ':' || group_concat(n, '.') as version
    from (select n from ${sql.id(COUNTERS)} where tabla in (${sql.join(tables)}) order by tabla)`.execute(db);
  return rows[0]?.version ?? "";
}
