import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createUsuario } from "../src/db/usuarios.ts";
import { openServiceDatabase } from "../src/server.ts";
import { POSTGRES_URL, databaseUrlForProcesses } from "./support/database.ts";
import { ANA, addUsuario } from "./support/helpers.ts";
import { STARTS, serve, sighting, stop, type Proceso } from "./support/processes.ts";
import { addPost, catalogId } from "./support/publicaciones-fixtures.ts";

const post = (p: Proceso, path: string, fields: Record<string, string>) =>
  fetch(new URL(path, p.base), {
    method: "POST",
    body: new URLSearchParams(fields),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });

const login = (p: Proceso, pass: string) => post(p, "oauth2/login", { usuario: ANA.usuario, pass });

/** Whether the token opens a session through this process. */
async function signedIn(p: Proceso, token: string, usuarioId: number): Promise<boolean> {
  const query = new URLSearchParams({ access_token: token, "usuario.id": String(usuarioId), indLeido: "0" });
  const answer = await fetch(new URL(`api/private/app/notificacion/count?${query}`, p.base));
  return answer.status === 200;
}

/** Starts logging in through the process until stopped; the tokens of the answered logins, each a committed write. */
function loginsUnderLoad(p: Proceso, usuario: string, pass: string): { tokens: string[]; stop: () => Promise<void> } {
  const tokens: string[] = [];
  let stopped = false;
  const worker = async () => {
    while (!stopped) {
      try {
        const answer = await post(p, "oauth2/login", { usuario, pass });
        if (answer.status === 200)
          tokens.push(((await answer.json()) as { usuario: { accessToken: string } }).usuario.accessToken);
      } catch {
        // The connection died with the process.
      }
    }
  };
  const workers = Array.from({ length: 8 }, worker);
  return {
    tokens,
    stop: async () => {
      stopped = true;
      await Promise.all(workers);
    },
  };
}

// SQLite serves one process per folder: see "one process per SQLite folder" below.
describe.skipIf(POSTGRES_URL === undefined)("two service processes on one PostgreSQL database", () => {
  let dataDir: string;
  let a: Proceso;
  let b: Proceso;
  let usuarioId: number;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "trevanta-procesos-"));
    env = {
      DATA_DIR: dataDir,
      DATABASE_URL: await databaseUrlForProcesses(),
      // One account publishes the streams of posts below: no daily share.
      PUBLICACIONES_POR_DIA: "1000",
      PUBLICACIONES_POR_DIA_CON_HISTORIAL: "1000",
      PUBLICACIONES_POR_DIA_CUENTA_NUEVA: "1000",
    };
    // Started together: one migrates, the other waits for it.
    [a, b] = await Promise.all([serve(env), serve(env)]);
    const db = openServiceDatabase(dataDir, env.DATABASE_URL || undefined);
    try {
      usuarioId = await addUsuario(db);
    } finally {
      await db.destroy();
    }
  }, 60_000);

  afterAll(async () => {
    await Promise.all([a, b].filter((p) => p !== undefined).map(stop));
    await rm(dataDir, { recursive: true, force: true });
  });

  it("answer the load balancer's health check", async () => {
    for (const p of [a, b]) {
      const answer = await fetch(new URL("/healthz", p.base));
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ estado: "ok" });
    }
  });

  it("list a pet added through the other at once, and serve its photo from the shared folder", async () => {
    const db = openServiceDatabase(dataDir, (await databaseUrlForProcesses()) || undefined);
    const ids = await Promise.all(
      (
        [
          [3, "Mestizo"],
          [2, "Hembra"],
          [12, "Mediano"],
          [11, "Canela"],
        ] as const
      ).map(([g, n]) => catalogId(db, g, n)),
    ).finally(() => db.destroy());
    const signed = (await (await login(a, ANA.pass)).json()) as { usuario: { accessToken: string; persona: { id: number } } };
    const { accessToken } = signed.usuario;
    const personaId = String(signed.usuario.persona.id);
    const form = new FormData();
    const fields = { access_token: accessToken, personaId, nombre: "Canela", desComentario: "Juguetona." };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const [name, id] of [
      ["raza", ids[0]],
      ["genero", ids[1]],
      ["tamanio", ids[2]],
      ["color", ids[3]],
    ] as const) {
      form.append(name, String(id));
    }
    const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: "#c96" } })
      .jpeg()
      .toBuffer();
    form.append("fileFoto", new Blob([new Uint8Array(jpeg)], { type: "image/jpeg" }), "foto_principal.jpg");
    const saved = await fetch(new URL("app/f/mascota", a.base), { method: "POST", body: form });
    expect(saved.status, await saved.clone().text()).toBe(200);

    const query = new URLSearchParams({ access_token: accessToken, personaId });
    const listed = (await (await fetch(new URL(`api/private/app/mascota?${query}`, b.base))).json()) as {
      data: { nombre: string; fotoPrincipal: { foto: string } }[];
    };
    expect(listed.data.map((m) => m.nombre)).toEqual(["Canela"]);
    const photo = await fetch(new URL(`/zel/${listed.data[0]!.fotoPrincipal.foto}`, b.base));
    expect(photo.status).toBe(200);
    expect(photo.headers.get("content-type")).toMatch(/^image\/jpeg/);
  });

  /** Ana's session through the first process, and a lost post's form as the app sends it, over the fields given. */
  async function lostPostForms() {
    const db = openServiceDatabase(dataDir, (await databaseUrlForProcesses()) || undefined);
    const [raza, genero, tamanio, color] = await Promise.all(
      (
        [
          [3, "Mestizo"],
          [2, "Hembra"],
          [12, "Mediano"],
          [11, "Canela"],
        ] as const
      ).map(([g, n]) => catalogId(db, g, n)),
    ).finally(() => db.destroy());
    const signed = (await (await login(a, ANA.pass)).json()) as { usuario: { accessToken: string; id: number } };
    const { accessToken, id } = signed.usuario;
    const form = (fields: Record<string, string>, jpeg: Buffer, fileName: string): FormData => {
      const all: Record<string, string> = {
        access_token: accessToken,
        usuarioRegistro: String(id),
        "mascota.raza": String(raza),
        "mascota.genero": String(genero),
        "mascota.tamanio": String(tamanio),
        "mascota.color": String(color),
        distrito: "22",
        telefono: "987 654 321",
        indMascotaPropia: "2",
        indRecompensa: "2",
        ubicacionCatastro: "-12.1211 -77.0297",
        ...fields,
      };
      const body = new FormData();
      for (const [name, value] of Object.entries(all)) body.append(name, value);
      body.append("fileFoto", new Blob([new Uint8Array(jpeg)], { type: "image/jpeg" }), fileName);
      return body;
    };
    return { accessToken, form };
  }

  it("list at once through one a post published through the other, although the first had its list ready", async () => {
    const { accessToken, form } = await lostPostForms();
    const names = async (p: Proceso) => {
      const answer = await fetch(new URL(`api/private/app/busqueda?access_token=${accessToken}`, p.base));
      return ((await answer.json()) as { data: { nombre: string }[] }).data.map((post) => post.nombre);
    };
    expect(await names(b)).not.toContain("Lucero");
    const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: "#69c" } })
      .jpeg()
      .toBuffer();
    const body = form(
      {
        "mascota.nombre": "Lucero",
        "mascota.desRaza": "Mestizo",
        "mascota.desComentario": "Collar azul.",
        descripcion: "Collar azul.",
      },
      jpeg,
      `${Date.now()}.jpg`,
    );
    const published = await fetch(new URL("app/f/busqueda/registro", a.base), { method: "POST", body });
    expect(published.status, await published.clone().text()).toBe(200);
    expect(await names(b)).toContain("Lucero");
  });

  it("list through one, within a second, each post published through the other while posts keep being published", async () => {
    const { accessToken, form } = await lostPostForms();
    const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: "#c63" } })
      .jpeg()
      .toBuffer();
    let n = 0;
    const publish = async (): Promise<number> => {
      n++;
      const body = form(
        { "mascota.nombre": `Cohete ${n}`, "mascota.desComentario": `Huyó con los fuegos artificiales (${n}).` },
        jpeg,
        `cohete-${n}.jpg`,
      );
      const answer = await fetch(new URL("app/f/busqueda/registro", a.base), { method: "POST", body });
      expect(answer.status, await answer.clone().text()).toBe(200);
      return ((await answer.json()) as { busqueda: { id: number } }).busqueda.id;
    };
    const ids = async (p: Proceso) => {
      const answer = await fetch(new URL(`api/private/app/busqueda?access_token=${accessToken}`, p.base));
      return ((await answer.json()) as { data: { id: number }[] }).data.map((post) => post.id);
    };
    await ids(b);

    let streaming = true;
    const stream = (async () => {
      while (streaming) await publish();
    })();
    try {
      for (let k = 0; k < 5; k++) {
        const published = await publish();
        const answered = performance.now();
        await vi.waitFor(async () => expect(await ids(b)).toContain(published), { timeout: 1000, interval: 25 });
        expect(performance.now() - answered).toBeLessThanOrEqual(1000);
      }
    } finally {
      streaming = false;
      await stream;
    }
  }, 30_000);

  it("share sessions, registration tokens and the login limit", async () => {
    const ok = await login(a, ANA.pass);
    expect(ok.status).toBe(200);
    const { accessToken } = ((await ok.json()) as { usuario: { accessToken: string } }).usuario;
    expect(await signedIn(b, accessToken, usuarioId)).toBe(true);

    const permiso = (await (await post(a, "oauth2/token", { grant_type: "client_credentials", scope: "registro" })).json()) as {
      access_token: string;
    };
    const registro = await post(b, "api/private/app/usuario", {
      access_token: permiso.access_token,
      usuario: "luis.quispe@example.com",
      pass: "perro con manchas",
      "persona.nroDocumento": "45678912",
      "persona.nombreCompleto": "Luis Quispe Mamani",
      "persona.contactoPrincipal.numero": "987654321",
      indAlerta: "1",
    });
    expect(registro.status, await registro.clone().text()).toBe(200);

    // Five failures through one process; the sixth attempt, through the other, is refused however right it is.
    for (let i = 0; i < 5; i++) expect((await login(i % 2 ? b : a, "equivocada")).status).toBe(401);
    const refused = await login(b, ANA.pass);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
  });

  it("count one network's sightings together, and go on counting them after a restart", async () => {
    const db = openServiceDatabase(dataDir, (await databaseUrlForProcesses()) || undefined);
    const posts = await Promise.all([1, 2, 3].map(() => addPost(db, "B", usuarioId, { fecha: Date.now() - 3_600_000 }))).finally(
      () => db.destroy(),
    );
    // Five an hour from one network, two of them to one post: through either process.
    for (const [p, id] of [
      [a, posts[0]],
      [b, posts[0]],
      [a, posts[1]],
      [b, posts[1]],
      [a, posts[2]],
    ] as const) {
      expect((await sighting(p, id!)).status).toBe(303);
    }
    expect((await sighting(b, posts[2]!)).status).toBe(429);
    await stop(a);
    a = await serve(env);
    expect((await sighting(a, posts[2]!)).status).toBe(429);
  }, 30_000);

  it("lose no answered write when one is killed under load, and the other keeps answering", async () => {
    // Sessions opened through one process: each answered login is a committed write. The login limit is left
    // as the test above set it, so a new account signs in here.
    const db = openServiceDatabase(dataDir, (await databaseUrlForProcesses()) || undefined);
    const rocio = { ...ANA, usuario: "rocio.flores@example.com" };
    const rocioId = await addUsuario(db, rocio).finally(() => db.destroy());
    const load = loginsUnderLoad(a, rocio.usuario, rocio.pass);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const killed = new Promise((resolve) => a.child.once("exit", resolve));
    a.child.kill("SIGKILL");
    await killed;
    await load.stop();

    expect(load.tokens.length).toBeGreaterThan(0);
    for (const token of load.tokens) expect(await signedIn(b, token, rocioId)).toBe(true);
    expect((await fetch(new URL("/healthz", b.base))).status).toBe(200);
  }, 30_000);

  it("finish the request under way when stopped with SIGTERM, then exit cleanly", async () => {
    // A password at the service's full cost takes a while to check: the stop arrives while it is being checked.
    const db = openServiceDatabase(dataDir, (await databaseUrlForProcesses()) || undefined);
    const tomas = { ...ANA, usuario: "tomas.rios@example.com" };
    await createUsuario(db, tomas).finally(() => db.destroy());
    const answer = post(b, "oauth2/login", { usuario: tomas.usuario, pass: tomas.pass });
    await new Promise((resolve) => setTimeout(resolve, 60));
    const exited = new Promise<number | null>((resolve) => b.child.once("exit", resolve));
    b.child.kill("SIGTERM");
    expect((await answer).status).toBe(200);
    expect(await exited).toBe(0);
  });
});

describe.skipIf(POSTGRES_URL !== undefined)("one process per SQLite folder", () => {
  let dataDir: string;
  let first: Proceso | undefined;
  let usuarioId: number;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "trevanta-sqlite-"));
    first = await serve({ DATA_DIR: dataDir, DATABASE_URL: "" });
    const db = openServiceDatabase(dataDir);
    usuarioId = await addUsuario(db).finally(() => db.destroy());
  }, 60_000);

  afterAll(async () => {
    if (first) await stop(first);
    await rm(dataDir, { recursive: true, force: true });
  });

  it("refuses a second process on the folder, and starts one after the first is killed with every answered write", async () => {
    await expect(serve({ DATA_DIR: dataDir, DATABASE_URL: "" })).rejects.toThrow(/Another process already serves the database/);

    const load = loginsUnderLoad(first!, ANA.usuario, ANA.pass);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const killed = new Promise((resolve) => first!.child.once("exit", resolve));
    first!.child.kill("SIGKILL");
    await killed;
    await load.stop();

    // The lock went with the killed process.
    first = await serve({ DATA_DIR: dataDir, DATABASE_URL: "" });
    expect(load.tokens.length).toBeGreaterThan(0);
    for (const token of load.tokens) expect(await signedIn(first, token, usuarioId)).toBe(true);
  }, 60_000);

  it("goes on counting one network's sightings after a restart", async () => {
    const db = openServiceDatabase(dataDir);
    const posts = await Promise.all([1, 2, 3].map(() => addPost(db, "B", usuarioId, { fecha: Date.now() - 3_600_000 }))).finally(
      () => db.destroy(),
    );
    for (const id of [posts[0], posts[0], posts[1], posts[1], posts[2]]) expect((await sighting(first!, id!)).status).toBe(303);
    await stop(first!);
    first = await serve({ DATA_DIR: dataDir, DATABASE_URL: "" });
    expect((await sighting(first, posts[2]!)).status).toBe(429);
  }, 30_000);
});

describe("a stop sent to what the README starts", () => {
  it.each(Object.keys(STARTS) as (keyof typeof STARTS)[])(
    "%s: SIGTERM stops the service",
    async (start) => {
      const dataDir = await mkdtemp(join(tmpdir(), "trevanta-stop-"));
      try {
        const p = await serve({ DATA_DIR: dataDir, DATABASE_URL: (await databaseUrlForProcesses()) || "" }, start);
        expect((await fetch(new URL("/healthz", p.base))).status).toBe(200);
        const exited = new Promise<number | null>((resolve) => p.child.once("exit", resolve));
        p.child.kill("SIGTERM");
        expect(await exited).toBe(0);
        await expect(fetch(new URL("/healthz", p.base))).rejects.toThrow();
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
