import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import type { Kysely } from "kysely";
import { openDatabase } from "../server/src/db/connect.ts";
import { migrate } from "../server/src/db/migrate.ts";
import type { Database } from "../server/src/db/schema.ts";
import { createUsuario, sessionRecord, type NuevoUsuario } from "../server/src/db/usuarios.ts";
import { startServer } from "../server/src/server.ts";

/** Cheap hashes: the browser tests check the app, not the hashing cost. */
const TEST_PASSWORD_COST = 10;

export interface Service {
  /** Address of the app, ending in "/app/". */
  appUrl: string;
  /** Address of the REST service, ending in "/zel-rest/". */
  restUrl: string;
  db: Kysely<Database>;
  createUser(user?: Partial<NuevoUsuario>): Promise<{ id: number; usuario: string; pass: string }>;
}

let userCount = 0;

export const test = base.extend<
  { signIn: (user?: Partial<NuevoUsuario>) => Promise<{ id: number; usuario: string }> },
  { service: Service }
>({
  service: [
    async ({}, use, workerInfo) => {
      const dataDir = mkdtempSync(join(tmpdir(), "trevanta-e2e-"));
      const db = openDatabase(join(dataDir, "trevanta.sqlite"));
      await migrate(db);
      const { app, url } = await startServer({ port: 0, dataDir, demo: false });
      const service: Service = {
        appUrl: url,
        restUrl: new URL("../zel-rest/", url).href,
        db,
        async createUser(user = {}) {
          const n = ++userCount;
          const nuevo: NuevoUsuario = {
            usuario: `usuario${workerInfo.workerIndex}-${n}@correo.pe`,
            pass: "clave segura 1",
            nombreCompleto: `Usuaria de Prueba ${n}`,
            nroDocumento: String(40000000 + n),
            distrito: 15,
            ...user,
          };
          const id = await createUsuario(db, nuevo, { cost: TEST_PASSWORD_COST });
          return { id, usuario: nuevo.usuario.trim().toLowerCase(), pass: nuevo.pass };
        },
      };
      await use(service);
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  baseURL: async ({ service }, use) => use(service.appUrl),
  signIn: async ({ page, service, request }, use) => {
    await use(async (user) => {
      const created = await service.createUser(user);
      const answer = await request.post(`${service.restUrl}oauth2/login`, {
        form: { usuario: created.usuario, pass: created.pass },
      });
      const { usuario } = (await answer.json()) as { usuario: { accessToken: string } };
      await putSession(page, usuario);
      return created;
    });
  },
});

/** Puts a session into the store before any page script runs. */
export async function putSession(page: Page, usuario: { accessToken: string }): Promise<void> {
  await page.addInitScript((record) => {
    if (!localStorage.getItem("usuario") && !sessionStorage.getItem("session-put")) {
      sessionStorage.setItem("session-put", "1");
      localStorage.setItem("access-token", record.accessToken);
      localStorage.setItem("usuario", JSON.stringify(record));
    }
  }, usuario);
}

export { expect, sessionRecord };
