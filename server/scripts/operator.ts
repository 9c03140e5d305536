// The operators' command: `npm run operator -- <orden> [opciones]`, on the service's own database (DATABASE_URL, else
// DATA_DIR's).
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { isPostgresUrl, openDatabase } from "../src/db/connect.ts";
import { migrate } from "../src/db/migrate.ts";
import type { Run } from "../src/operator/command.ts";
import * as denuncias from "../src/operator/denuncias.ts";
import { canalesDe, enviosFromEnv } from "../src/envios/config.ts";
import { cuentaCommand } from "../src/operator/cuenta.ts";
import * as envios from "../src/operator/envios.ts";
import * as mensajes from "../src/operator/mensajes.ts";
import * as negocios from "../src/operator/negocios.ts";

/**
 * Looks up the first argument in a table of commands, opens the database, brings its schema up to
 * date and runs the command with the remaining arguments. The number that `main` resolves to
 * becomes the exit status; a thrown error is printed and gives 1. Paths are settled at load time,
 * since one table entry needs the data folder.
 */
const PROJECT_ROOT = fileURLToPath(new URL("../../", import.meta.url));

const DATA_DIR = resolve(process.env.DATA_DIR ?? join(PROJECT_ROOT, "data"));

/**
 * The key is the word typed, and `usage` lists these same entries, so a new command needs just one
 * entry here.
 */
const COMMANDS: Record<string, { run: Run; help: string }> = {
  denuncias: {
    run: denuncias.run,
    help: "lista las denuncias abiertas; ocultar <elemento>, descartar <elemento>, suspender <usuario>, levantar <usuario>",
  },
  cuenta: { run: cuentaCommand(DATA_DIR), help: "eliminar <usuario>: elimina la cuenta, como lo hace la app" },
  envios: { run: envios.run, help: "cuenta los envíos de avisos y lista los que fallaron [--limite N]" },
  mensajes: { run: mensajes.run, help: "lista los mensajes del formulario de contacto" },
  negocios: { run: negocios.run, help: "lista las solicitudes de negocio pendientes; aprobar <id> o rechazar <id> [motivo]" },
};

function usage(): string {
  const lines = Object.entries(COMMANDS).map(([name, { help }]) => `  ${name.padEnd(10)} ${help}`);
  return ["Uso: npm run operator -- <orden> [opciones]", "Órdenes:", ...lines, ""].join("\n");
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  // `hasOwn` keeps inherited names such as `constructor` from passing as commands.
  const command = name === undefined || !Object.hasOwn(COMMANDS, name) ? undefined : COMMANDS[name];
  if (!command) {
    process.stderr.write(usage());
    return 2;
  }
  const file = process.env.DATABASE_URL || join(DATA_DIR, "trevanta.sqlite");
  // Only a file path can be checked for existence; a Postgres address goes straight to
  // `openDatabase`.
  if (!isPostgresUrl(file) && !existsSync(file)) {
    process.stderr.write(`No hay base de datos en ${file}. Indique su carpeta con DATA_DIR.\n`);
    return 1;
  }
  const db = openDatabase(file);
  try {
    await migrate(db);
    // A notification written here leaves by the channels of the service's own settings, sent by its processes.
    return await command.run(db, args, process.stdout, canalesDe(enviosFromEnv(process.env)));
  } finally {
    // Runs once the command has settled, because the `return` above awaits it; without that
    // `await` the database would close under a running command.
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (status) => {
    // Sets the status without forcing an exit, so pending output can still be written.
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
