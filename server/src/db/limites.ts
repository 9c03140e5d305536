import { sql, type Kysely } from "kysely";
import type { Database } from "./schema.ts";

// Fixed windows of the request limits. Every process counts in the same rows, so a limit holds however many
// processes share the database.

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Counts one request under the key: in its running window, or in a new one of `windowMs` when none runs. Returns
 * the window's count with this request, and whether the window is new. On PostgreSQL the row stays locked until
 * the caller's transaction ends, so that concurrent requests on one key count one after another.
 */
export async function countRequest(
  db: Kysely<Database>,
  clave: string,
  now: number,
  windowMs: number,
): Promise<{ cuenta: number; nueva: boolean }> {
  const nowText = iso(now);
  const ends = iso(now + windowMs);
  const running = sql<boolean>`${sql.ref("contador_limite.vence_en")} > ${nowText}`;
  const row = await db
    .insertInto("contador_limite")
    .values({ clave, cuenta: 1, vence_en: ends })
    .onConflict((oc) =>
      oc.column("clave").doUpdateSet({
        cuenta: sql<number>`case when ${running} then ${sql.ref("contador_limite.cuenta")} + 1 else 1 end`,
        vence_en: sql<string>`case when ${running} then ${sql.ref("contador_limite.vence_en")} else ${ends} end`,
      }),
    )
    .returning(["cuenta", "vence_en"])
    .executeTakeFirstOrThrow();
  return { cuenta: row.cuenta, nueva: row.cuenta === 1 && row.vence_en === ends };
}

/** The key's running window, or null. */
export async function runningWindow(
  db: Kysely<Database>,
  clave: string,
  now: number,
): Promise<{ cuenta: number; venceEn: number } | null> {
  const row = await db
    .selectFrom("contador_limite")
    .select(["cuenta", "vence_en"])
    .where("clave", "=", clave)
    .where("vence_en", ">", iso(now))
    .executeTakeFirst();
  return row ? { cuenta: row.cuenta, venceEn: Date.parse(row.vence_en) } : null;
}

/** Makes the key's window run until `until`, or longer when it already does. */
export async function holdUntil(db: Kysely<Database>, clave: string, until: number): Promise<void> {
  const ends = iso(until);
  await db
    .insertInto("contador_limite")
    .values({ clave, cuenta: 1, vence_en: ends })
    .onConflict((oc) =>
      oc.column("clave").doUpdateSet({
        vence_en: sql<string>`case when ${sql.ref("contador_limite.vence_en")} > ${ends} then ${sql.ref("contador_limite.vence_en")} else ${ends} end`,
      }),
    )
    .execute();
}

/** Takes one request back from the key's running window. */
export async function uncountRequest(db: Kysely<Database>, clave: string, now: number): Promise<void> {
  await db
    .updateTable("contador_limite")
    .set((eb) => ({ cuenta: eb("cuenta", "-", 1) }))
    .where("clave", "=", clave)
    .where("vence_en", ">", iso(now))
    .where("cuenta", ">", 0)
    .execute();
}

export async function clearWindow(db: Kysely<Database>, clave: string): Promise<void> {
  await db.deleteFrom("contador_limite").where("clave", "=", clave).execute();
}

/** Drops the windows that have ended. */
export async function dropEndedWindows(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom("contador_limite").where("vence_en", "<=", iso(now)).execute();
}

/** How many windows, running or ended but not yet dropped, have keys that start with the prefix (no wildcards). */
export async function countWindows(db: Kysely<Database>, prefix: string): Promise<number> {
  const { count } = await db
    .selectFrom("contador_limite")
    .select((eb) => eb.fn.countAll<number | bigint | string>().as("count"))
    .where("clave", "like", `${prefix}%`)
    .executeTakeFirstOrThrow();
  return Number(count);
}
