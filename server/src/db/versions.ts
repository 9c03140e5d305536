import { sql, type Kysely } from "kysely";
import type { Database } from "./schema.ts";

type TableName = keyof Database;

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
 * A text that changes whenever any of the tables may have changed: a write to one of them through this
 * connection, or any commit by another connection to the database file (SQLite's data_version). Equal texts
 * mean the tables read the same; a changed text may also follow a write elsewhere in the file. Reading it is
 * one small query.
 */
export async function tablesVersion(db: Kysely<Database>, tables: readonly TableName[]): Promise<string> {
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
