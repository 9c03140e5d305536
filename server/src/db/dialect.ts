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

/** Keys sent per statement when one names many rows by key: well under the parameters either database takes. */
export const KEYS_PER_STATEMENT = 500;

/** `items` in slices of `size`, for statements that name many rows. */
export function slicesOf<T>(items: readonly T[], size: number = KEYS_PER_STATEMENT): T[][] {
  const slices: T[][] = [];
  for (let at = 0; at < items.length; at += size) slices.push(items.slice(at, at + size));
  return slices;
}

/**
 * lockForTransaction for many keys of one space, in one statement: taken in the order of the keys, so that two
 * transactions that lock overlapping keys this way cannot each wait for the other.
 */
export async function lockAllForTransaction<DB>(trx: Transaction<DB>, space: number, keys: readonly number[]): Promise<void> {
  if (!isPostgres(trx) || keys.length === 0) return;
  const sorted = [...new Set(keys)].sort((a, b) => a - b);
  await sql`select count(pg_advisory_xact_lock(${space}, k)) from (select k from unnest(cast(${sorted} as integer[])) as k order by k) as ordered`.execute(
    trx,
  );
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

const LIST_CHANGES = "cambio_lista";
const LIST_CHANGE_RAISE = "cambio_lista_anota";
const changeTrigger = (table: string) => `${LIST_CHANGES}_${table}`;

/**
 * What each table's write changes in the post lists: the columns that the lists read, and the posts that show
 * them. `ref` is the written row (NEW, or OLD for a deleted post).
 */
const LIST_SOURCES = [
  { table: "publicacion", columns: null, posts: (ref: string) => `select ${ref}.id as id` },
  {
    table: "persona",
    columns: ["nombre_completo", "contacto_numero"],
    posts: (ref: string) =>
      `select p.id as id from publicacion p join usuario u on u.id = p.usuario_id where u.persona_id = ${ref}.id`,
  },
  {
    table: "usuario",
    columns: ["persona_id"],
    posts: (ref: string) => `select p.id as id from publicacion p where p.usuario_id = ${ref}.id`,
  },
  {
    table: "distrito",
    columns: ["nombre"],
    posts: (ref: string) => `select p.id as id from publicacion p where p.distrito_id = ${ref}.id`,
  },
  {
    table: "catalogo",
    columns: ["des_nombre"],
    posts: (ref: string) =>
      `select p.id as id from publicacion p where ${["raza_id", "genero_id", "tamanio_id", "color_id"].map((c) => `p.${c} = ${ref}.id`).join(" or ")}`,
  },
] as const;

/**
 * The log of the posts whose listed form a write may have changed, numbered by the list version (see
 * `installListVersion`, which it extends to SQLite): every raise of the version logs one row without a post, then
 * one row per post the write touched. Versions follow the order of the commits and have no holes, so a reader that
 * knows the lists at version n reads the posts of the rows after n and nothing else; one that finds the rows after
 * n pruned away reads the lists whole. Unlike the version before it, a write to the publisher's, district's or
 * catalog's rows counts only when it changes a column that the lists show.
 *
 * PostgreSQL: the raise and the log rows are written at the commit by deferred triggers, which hold the version's
 * row from the raise to the end of the commit: the next writer's raise waits for it, so the versions come in the
 * order of the commits. SQLite writes one transaction at a time, and raises the version once per row written.
 */
export async function installListChanges(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    for (const { table } of LIST_SOURCES)
      await sql`drop trigger ${sql.id(listTrigger(table))} on ${sql.table(table)}`.execute(db);
    await sql`drop function ${sql.id(LIST_VERSION_RAISE)}()`.execute(db);
  } else {
    await sql`create table ${sql.id(LIST_VERSION)} (id integer primary key check (id = 1), version integer not null)`.execute(db);
    await sql`insert into ${sql.id(LIST_VERSION)} (id, version) values (1, 0)`.execute(db);
  }
  await sql`create table ${sql.id(LIST_CHANGES)} (version bigint not null, publicacion_id integer)`.execute(db);
  await sql`create index ${sql.id(`${LIST_CHANGES}_version`)} on ${sql.id(LIST_CHANGES)} (version)`.execute(db);
  const version = sql.id(LIST_VERSION);
  const log = sql.id(LIST_CHANGES);
  if (isPostgres(db)) {
    const branches = LIST_SOURCES.map(
      ({ table, posts }) =>
        `when '${table}' then
          insert into ${LIST_CHANGES} (version, publicacion_id) ${posts(table === "publicacion" ? "changed" : "new").replace("select ", "select v, ")};`,
    ).join("\n");
    // The version raised by the transaction's first logged row is kept in a setting local to the transaction.
    await sql`create function ${sql.id(LIST_CHANGE_RAISE)}() returns trigger language plpgsql as $$
      declare
        v bigint := nullif(current_setting('trevanta.version_listas', true), '')::bigint;
        changed record;
      begin
        if tg_op = 'DELETE' then changed := old; else changed := new; end if;
        if v is null then
          update ${version} set version = version + 1 where id = 1 returning version into v;
          perform set_config('trevanta.version_listas', v::text, true);
          insert into ${log} (version, publicacion_id) values (v, null);
        end if;
        case tg_table_name
          ${sql.raw(branches)}
        end case;
        return null;
      end $$`.execute(db);
    for (const { table, columns } of LIST_SOURCES) {
      const events = columns === null ? "insert or update or delete" : `update of ${columns.join(", ")}`;
      await sql`create constraint trigger ${sql.id(changeTrigger(table))} after ${sql.raw(events)} on ${sql.table(table)}
        deferrable initially deferred for each row execute function ${sql.id(LIST_CHANGE_RAISE)}()`.execute(db);
    }
    return;
  }
  for (const { table, columns, posts } of LIST_SOURCES) {
    const events: [string, string][] =
      columns === null
        ? [
            ["insert", "new"],
            ["update", "new"],
            ["delete", "old"],
          ]
        : [[`update of ${columns.join(", ")}`, "new"]];
    for (const [event, ref] of events) {
      await sql`create trigger ${sql.id(`${changeTrigger(table)}_${event.split(" ")[0]!}`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin
          update ${version} set version = version + 1;
          insert into ${log} (version, publicacion_id) select version, null from ${version};
          insert into ${log} (version, publicacion_id) select v.version, c.id from ${version} v, (${sql.raw(posts(ref))}) c;
        end`.execute(db);
    }
  }
}

export async function dropListChanges(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    for (const { table } of LIST_SOURCES)
      await sql`drop trigger ${sql.id(changeTrigger(table))} on ${sql.table(table)}`.execute(db);
    await sql`drop function ${sql.id(LIST_CHANGE_RAISE)}()`.execute(db);
    await sql`drop table ${sql.id(LIST_CHANGES)}`.execute(db);
    // The version as it was: raised by any write to the tables.
    await sql`create function ${sql.id(LIST_VERSION_RAISE)}() returns trigger language plpgsql as $$
      begin
        if current_setting('trevanta.version_listas', true) is distinct from 'sube' then
          perform set_config('trevanta.version_listas', 'sube', true);
          update ${sql.id(LIST_VERSION)} set version = version + 1 where id = 1;
        end if;
        return null;
      end $$`.execute(db);
    for (const { table } of LIST_SOURCES) {
      await sql`create constraint trigger ${sql.id(listTrigger(table))} after insert or update or delete on ${sql.table(table)}
        deferrable initially deferred for each row execute function ${sql.id(LIST_VERSION_RAISE)}()`.execute(db);
    }
    return;
  }
  for (const { table, columns } of LIST_SOURCES) {
    for (const event of columns === null ? ["insert", "update", "delete"] : ["update"]) {
      await sql`drop trigger ${sql.id(`${changeTrigger(table)}_${event}`)}`.execute(db);
    }
  }
  await sql`drop table ${sql.id(LIST_CHANGES)}`.execute(db);
  await sql`drop table ${sql.id(LIST_VERSION)}`.execute(db);
}

/** The tables whose writes the list version counts. */
export const LIST_VERSION_TABLES: readonly TableName[] = LIST_SOURCES.map((s) => s.table);

/**
 * The list version: a text that changes whenever a write may have changed what the post lists show, by this or
 * any other connection or process. Equal texts mean the lists read the same. Reading it is one small query.
 */
export async function tablesVersion(db: Kysely<Database>, tables: readonly TableName[]): Promise<string> {
  const uncounted = tables.filter((t) => !LIST_VERSION_TABLES.includes(t));
  if (uncounted.length > 0) throw new RangeError(`The list version does not count writes to ${uncounted.join(", ")}`);
  return String((await listChanges(db)).version);
}

export interface ListChanges {
  version: number;
  /** The oldest version still logged; null when the log is empty. */
  oldest: number | null;
}

/** The list version, and the oldest version still in the log. */
export async function listChanges(db: Kysely<Database>): Promise<ListChanges> {
  const { rows } = await sql<{ version: string | number; oldest: string | number | null }>`
    select v.version, (select min(c.version) from ${sql.id(LIST_CHANGES)} c) as oldest from ${sql.id(LIST_VERSION)} v`.execute(
    db,
  );
  const row = rows[0];
  return {
    version: Number(row?.version ?? 0),
    oldest: row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest),
  };
}

/** Forgets the logged changes of versions up to `version`. */
export async function pruneListChanges(db: Kysely<Database>, version: number): Promise<void> {
  await sql`delete from ${sql.id(LIST_CHANGES)} where version <= ${version}`.execute(db);
}

/** The posts whose listed form may have changed between the versions `after` (excluded) and `upTo`. */
export function changedPosts(db: Kysely<Database>, after: number, upTo: number) {
  return db
    .selectFrom("cambio_lista")
    .select("publicacion_id")
    .distinct()
    .where("version", ">", after)
    .where("version", "<=", upTo)
    .where("publicacion_id", "is not", null);
}
