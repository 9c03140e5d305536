// The operators' commands on the service's database (the one in DATA_DIR, as the service uses it):
//   npm run operator -- <command> [arguments]
// Each command is a module of server/src/operator/ whose run(db, args, out) does the work and returns the exit code.
import { existsSync } from "node:fs";
import type { Kysely } from "kysely";
import { openDatabase } from "../src/db/connect.ts";
import { migrate } from "../src/db/migrate.ts";
import type { Database } from "../src/db/schema.ts";
import type { Output } from "../src/operator/negocios.ts";
import { databaseFile } from "../src/server.ts";

type Command = (db: Kysely<Database>, args: readonly string[], out: Output) => Promise<number | void>;

const COMMANDS: Record<string, () => Promise<{ run: Command }>> = {
  negocios: () => import("../src/operator/negocios.ts"),
};

async function main(): Promise<number> {
  const [name = "", ...args] = process.argv.slice(2);
  const load = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!load) {
    console.error(`Uso: npm run operator -- <orden> [argumentos]; órdenes: ${Object.keys(COMMANDS).join(", ")}`);
    return 2;
  }
  const file = databaseFile(process.env.DATA_DIR);
  if (!existsSync(file)) {
    console.error(`No hay base de datos en ${file}: inicie el servicio una vez (npm start) o indique DATA_DIR.`);
    return 1;
  }
  const db = openDatabase(file);
  try {
    await migrate(db);
    const { run } = await load();
    return (await run(db, args, process.stdout)) ?? 0;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
