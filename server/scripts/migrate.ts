// `npm run migrate`: brings the service's database (DATABASE_URL, else DATA_DIR's) up to date and seeds its reference
// data, as the service does on start; safe to run while other processes start or serve.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { openServiceDatabase, prepareDatabase } from "../src/server.ts";

const PROJECT_ROOT = fileURLToPath(new URL("../../", import.meta.url));

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const dataDir = resolve(process.env.DATA_DIR || join(PROJECT_ROOT, "data"));
  if (databaseUrl === undefined) mkdirSync(dataDir, { recursive: true });
  const db = openServiceDatabase(dataDir, databaseUrl);
  try {
    await prepareDatabase(db);
  } finally {
    await db.destroy();
  }
  console.log("Base de datos al día.");
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
