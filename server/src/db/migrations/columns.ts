import { SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from "kysely";

// A generated key that is never handed out twice, even after deletes: AUTOINCREMENT in SQLite, an identity
// column elsewhere.
export function generatedId(db: Kysely<unknown>): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  return (c) => (sqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity());
}
