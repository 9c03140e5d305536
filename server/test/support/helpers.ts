import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import type { Kysely } from "kysely";
import { buildApp, type BuildAppOptions } from "../../src/app.ts";
import { migrate } from "../../src/db/migrate.ts";
import type { Database } from "../../src/db/schema.ts";
import { seedReference } from "../../src/seed/reference.ts";
import { createUsuario, type NuevoUsuario } from "../../src/db/usuarios.ts";
import { emptyDatabase } from "./database.ts";

/** Cheap scrypt for tests; the cost travels in the hash, so verification is the real code path. */
export const TEST_COST = 8;

export interface TestService {
  app: FastifyInstance;
  db: Kysely<Database>;
  close(): Promise<void>;
}

/** A service on its own fresh database (see database.ts) with the reference data loaded. */
export async function freshService(options: Partial<BuildAppOptions> = {}): Promise<TestService> {
  const database = await emptyDatabase();
  const { db } = database;
  const dispose = () => database.dispose();
  let app: FastifyInstance;
  try {
    await migrate(db);
    await seedReference(db);
    app = await buildApp({ passwordCost: TEST_COST, ...options, db });
  } catch (error) {
    await dispose();
    throw error;
  }
  return {
    app,
    db,
    async close() {
      await app.close();
      await dispose();
    },
  };
}

export const ANA: NuevoUsuario = {
  usuario: "ana.rojas@example.com",
  pass: " clave secreta ",
  nombreCompleto: "Ana Rojas Díaz",
  nroDocumento: "40112233",
  distrito: 4,
  numero: "912345678",
};

/** A second account, for the cases where one user must not reach another's data. */
export const BETO: NuevoUsuario = { ...ANA, usuario: "beto.cruz@example.com", nombreCompleto: "Beto Cruz" };

export function addUsuario(db: Kysely<Database>, nuevo: NuevoUsuario = ANA): Promise<number> {
  return createUsuario(db, nuevo, { cost: TEST_COST });
}

export function login(
  app: FastifyInstance,
  usuario: string,
  pass: string,
  remoteAddress = "127.0.0.1",
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: "/zel-rest/oauth2/login",
    payload: new URLSearchParams({ usuario, pass }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
    remoteAddress,
  });
}

/** Logs in and returns the access token; fails the test when the login is refused. */
export async function tokenFor(app: FastifyInstance, nuevo: NuevoUsuario = ANA): Promise<string> {
  const response = await login(app, nuevo.usuario, nuevo.pass);
  if (response.statusCode !== 200) throw new Error(`login refused: ${response.statusCode} ${response.body}`);
  return response.json<{ usuario: { accessToken: string } }>().usuario.accessToken;
}

/** A multipart part: a text field, or a file with its name and type (a JPEG unless told). */
export type Part = string | { bytes: Buffer; filename: string; type?: string };

/** A multipart/form-data body of the parts in order, with its content type, for inject(). */
export async function multipart(parts: [string, Part][]): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, part] of parts) {
    if (typeof part === "string") form.append(name, part);
    else form.append(name, new Blob([new Uint8Array(part.bytes)], { type: part.type ?? "image/jpeg" }), part.filename);
  }
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { "content-type": encoded.headers.get("content-type")! },
  };
}
