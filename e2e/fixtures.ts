import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { localVerifiers, signLocalProof } from "../server/src/auth/social/local.ts";
import { startServer, type StartServerOptions } from "../server/src/server.ts";
import { openSeed, type Seed, type SeededUser, type UserFields } from "./seed.ts";

export interface Service {
  /** Address of the app, ending in "/app/". */
  appUrl: string;
  /** Address of the REST service, ending in "/zel-rest/". */
  restUrl: string;
  /** Writes state straight into the service's database. */
  seed: Seed;
  /** A proof of a Google ("go") or Facebook ("fb") identity that this service accepts, as the provider's would be. */
  socialProof(tipo: "go" | "fb", id: string, profile?: { email?: string; name?: string }): Promise<string>;
}

/**
 * A service of the test worker's own on a temporary database, with `extra` settings beside the tests' usual ones;
 * `use` runs while it serves, and everything goes afterwards.
 */
export async function withService(
  workerIndex: number,
  extra: Partial<StartServerOptions>,
  use: (service: Service) => Promise<void>,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "trevanta-e2e-"));
  // Social sign-ins are verified against a key of this run's own, in place of Google's and Facebook's.
  const socialKey = randomBytes(32);
  const { app, url } = await startServer({ port: 0, dataDir, demo: false, social: localVerifiers(socialKey), ...extra });
  const seed = openSeed(join(dataDir, "trevanta.sqlite"), String(workerIndex));
  const socialProof: Service["socialProof"] = (tipo, id, profile) => signLocalProof(socialKey, { tipo, id, profile });
  await use({ appUrl: url, restUrl: new URL("../zel-rest/", url).href, seed, socialProof });
  await seed.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

export const test = base.extend<{ signIn: (user?: UserFields) => Promise<SeededUser> }, { service: Service }>({
  service: [async ({}, use, workerInfo) => withService(workerInfo.workerIndex, {}, use), { scope: "worker" }],
  baseURL: async ({ service }, use) => use(service.appUrl),
  // Every page of every test runs under the app's Content-Security-Policy, and nothing it does may be refused.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await use(page);
    expect(refused, "Content-Security-Policy violations").toEqual([]);
  },
  signIn: async ({ page, service, request }, use) => {
    await use(async (user) => {
      const created = await service.seed.user(user);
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

export { expect };
