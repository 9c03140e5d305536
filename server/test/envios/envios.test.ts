// Notifications leaving the service: Web Push to a push service of the test's own, FCM's HTTP v1 API and its
// token endpoint, and e-mail to an SMTP server in the test; the outbox's retries, failures and gone devices.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { generateVAPIDKeys } from "web-push";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { GRUPO } from "../../src/db/catalogos.ts";
import { finDelSilencio } from "../../src/db/envios.ts";
import { GRUPO_TIPO_NEGOCIO, createNegocio } from "../../src/db/negocios.ts";
import { WEB_PUSH_HOSTS_DEFECTO, canalesDe, endpointAdmitido, type EnviosSettings } from "../../src/envios/config.ts";
import { COMO_DETENER_CORREO, COMO_DETENER_PUSH } from "../../src/envios/mensaje.ts";
import { run as envios } from "../../src/operator/envios.ts";
import { run as negocios } from "../../src/operator/negocios.ts";
import { avisarPublicacion } from "../../src/posts/coincidencias.ts";
import { MSG_AVISO } from "../../src/routes/aviso/index.ts";
import { ANA, BETO, addUsuario, freshService, multipart, tokenFor, type TestService } from "../support/helpers.ts";
import {
  fcmService,
  mailServer,
  pushService,
  until,
  type FcmService,
  type MailServer,
  type PushService,
  type Subscription,
} from "../support/push-peers.ts";
import { addPost, catalogId } from "../support/publicaciones-fixtures.ts";

const WEB_DIR = fileURLToPath(new URL("../../web/", import.meta.url));
const REST = "/zel-rest/api/private/app";
const MIRAFLORES = 22;
const EN_MIRAFLORES = "-12.1211 -77.0297";
const CARLA = {
  ...ANA,
  usuario: "carla.quispe@example.com",
  nombreCompleto: "Carla Quispe",
  nroDocumento: "40556677",
  distrito: MIRAFLORES,
  indAlerta: 1 as const,
};
const PUBLIC_URL = "https://trevanta.pe";
const vapid = generateVAPIDKeys();

let push: PushService;
let mail: MailServer;
let fcm: FcmService;
let uploadDir: string;
let jpeg: Buffer;
beforeAll(async () => {
  uploadDir = await mkdtemp(join(tmpdir(), "trevanta-envios-"));
  jpeg = await sharp({ create: { width: 48, height: 48, channels: 3, background: "#c96" } })
    .jpeg()
    .toBuffer();
  push = await pushService(() => vapid.publicKey);
  mail = await mailServer();
  fcm = await fcmService();
});
afterAll(async () => {
  await Promise.all([push.close(), mail.close(), fcm.close()]);
  await rm(uploadDir, { recursive: true, force: true });
});

function settings(extra: Partial<EnviosSettings> = {}): EnviosSettings {
  return {
    webPush: { ...vapid, subject: "mailto:avisos@trevanta.pe", hosts: [push.origin] },
    fcm: {
      projectId: fcm.account["project_id"]!,
      clientEmail: fcm.account["client_email"]!,
      privateKey: fcm.account["private_key"]!,
      apiUrl: `${fcm.origin}/`,
      tokenUrl: fcm.account["token_uri"]!,
    },
    correo: { smtpUrl: mail.url, remitente: "Trevanta <avisos@trevanta.pe>" },
    esperaMs: 40,
    intentos: 3,
    ...extra,
  };
}

let s: TestService;
let open = false;
let now = Date.now();
afterEach(async () => {
  if (open) await s.close();
  open = false;
  push.failNext.length = 0;
  push.gone.clear();
  push.delayMs = 0;
});

/** A service with the channels given (null: none), its clock at `clock`, with Ana and Beto. */
async function start(envios: EnviosSettings | null = settings(), clock = Date.now()) {
  now = clock;
  s = await freshService({
    webDir: WEB_DIR,
    uploadDir,
    publicBaseUrl: PUBLIC_URL,
    clock: () => now,
    ...(envios ? { envios } : {}),
  });
  open = true;
  const ana = await addUsuario(s.db, ANA);
  await addUsuario(s.db, BETO);
  return { ana, anaToken: await tokenFor(s.app, ANA), betoToken: await tokenFor(s.app, BETO) };
}

const form = (url: string, fields: Record<string, string>) =>
  s.app.inject({
    method: "POST",
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });

const subscribe = (token: string, sub: Subscription) =>
  form(`${REST}/aviso/dispositivo`, { access_token: token, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth });

const sighting = (id: number) =>
  form("/zel/avistamiento", { id: String(id), latitud: "-12.121", longitud: "-77.031", nota: "Corría hacia el parque." });

const lostPost = (usuarioId: number, fields: Parameters<typeof addPost>[3] = {}) =>
  addPost(s.db, "B", usuarioId, { nombre: "Toby", distrito: MIRAFLORES, foto: "images/publicaciones/perro-07.jpg", ...fields });

const received = (sub: Subscription) => push.accepted.filter((r) => r.subscription === sub.endpoint);
const outbox = () => s.db.selectFrom("envio").selectAll().orderBy("id").execute();

describe("a sighting reported on a poster page", () => {
  it("reaches the owner's subscribed browser as a push, decrypted with the browser's keys, within seconds", async () => {
    const { ana, anaToken } = await start();
    const browser = push.subscribe();
    const stored = await subscribe(anaToken, browser);
    expect(stored.statusCode, stored.body).toBe(200);
    const id = await lostPost(ana);

    const started = Date.now();
    expect((await sighting(id)).statusCode).toBe(303);
    await until(() => received(browser).length > 0);
    expect(Date.now() - started).toBeLessThan(5000);

    const [message] = received(browser);
    const notificacion = await s.db
      .selectFrom("notificacion")
      .select(["id", "descripcion"])
      .where("usuario_id", "=", ana)
      .executeTakeFirstOrThrow();
    expect(message!.payload).toEqual({
      titulo: "Lo vieron",
      cuerpo: `${notificacion.descripcion}\n${COMO_DETENER_PUSH}`,
      clase: "avistamiento",
      notificacion: notificacion.id,
      publicacion: { id, tipo: "B" },
      foto: `${PUBLIC_URL}/zel/images/publicaciones/perro-07.jpg`,
      distrito: "Miraflores",
      enlace: `${PUBLIC_URL}/zel/mostrarPosterPublicacion?id=${id}&tipo=B`,
    });
    expect(message!.topic).toBe(`n${notificacion.id}`);
    expect(message!.urgency).toBe("high");
    expect(push.refused).toEqual([]);
    await until(async () => (await outbox())[0]?.estado === "enviado");
    expect(await outbox()).toMatchObject([{ canal: "web", clase: "avistamiento", intentos: 1, estado: "enviado" }]);
  });

  it("reaches every device of the owner once: each browser and each phone through FCM", async () => {
    const { ana, anaToken } = await start();
    const [one, two] = [push.subscribe(), push.subscribe()];
    for (const sub of [one, two]) expect((await subscribe(anaToken, sub)).statusCode).toBe(200);
    const phone = `fcm-token-${Date.now()}:APA91b`;
    expect(
      (await form(`${REST}/aviso/dispositivo`, { access_token: anaToken, token: phone, plataforma: "android" })).statusCode,
    ).toBe(200);
    const id = await lostPost(ana);
    const before = fcm.messages.length;

    await sighting(id);
    await until(() => received(one).length === 1 && received(two).length === 1 && fcm.messages.length === before + 1);
    const { message } = fcm.messages.at(-1)!;
    expect(fcm.messages.at(-1)!.project).toBe("trevanta-pruebas");
    expect(message).toMatchObject({
      token: phone,
      notification: { title: "Lo vieron", image: `${PUBLIC_URL}/zel/images/publicaciones/perro-07.jpg` },
      data: { clase: "avistamiento", publicacionId: String(id), publicacionTipo: "B", distrito: "Miraflores" },
      android: { priority: "HIGH" },
      apns: { headers: { "apns-priority": "10" } },
    });
    expect(String((message["notification"] as { body: string }).body)).toMatch(
      new RegExp(`${COMO_DETENER_PUSH.replace(/[.›]/g, ".")}$`),
    );
    expect(fcm.refused).toEqual([]);
    // One access token serves every message while it lasts.
    const tokens = fcm.tokenRequests;
    await sighting(id);
    await until(() => fcm.messages.length === before + 2);
    expect(fcm.tokenRequests).toBe(tokens);
  });
});

describe("a match and a neighbourhood alert", () => {
  async function traits() {
    return {
      raza: await catalogId(s.db, GRUPO.raza, "Mestizo"),
      genero: await catalogId(s.db, GRUPO.genero, "Hembra"),
      tamanio: await catalogId(s.db, GRUPO.tamanio, "Mediano"),
      color: await catalogId(s.db, GRUPO.color, "Canela"),
    };
  }
  const published = async (
    path: "busqueda" | "encontre",
    token: string,
    usuarioId: number,
    t: Awaited<ReturnType<typeof traits>>,
    extra: Record<string, string> = {},
  ) => {
    const fields = {
      access_token: token,
      usuarioRegistro: String(usuarioId),
      ...(path === "encontre"
        ? { usuarioEncontro: String(usuarioId), tipoEncuentro: "1" }
        : { indMascotaPropia: "2", indRecompensa: "2", "mascota.nombre": "Canela", "mascota.id": "" }),
      "mascota.raza": String(t.raza),
      "mascota.genero": String(t.genero),
      "mascota.tamanio": String(t.tamanio),
      "mascota.color": String(t.color),
      "mascota.desRaza": "Mestizo",
      distrito: String(MIRAFLORES),
      telefono: "987 654 321",
      "mascota.desComentario": "Collar rojo.",
      descripcion: "Collar rojo.",
      "mascota.usuarioModifico": "",
      "mascota.usuarioRegistro": BETO.usuario,
      desParametro1: BETO.usuario,
      nombrecompleto: BETO.nombreCompleto,
      ubicacionCatastro: EN_MIRAFLORES,
      ...extra,
    };
    const body = await multipart([...Object.entries(fields), ["fileFoto", { bytes: jpeg, filename: `${Date.now()}.jpg` }]]);
    return s.app.inject({ method: "POST", url: `/zel-rest/app/f/${path}/registro`, ...body });
  };

  it("reach the lost dog's owner and the neighbour who keeps alerts on, as pushes", async () => {
    const { ana, anaToken, betoToken } = await start();
    const beto = (await s.db.selectFrom("usuario").select("id").where("usuario", "=", BETO.usuario).executeTakeFirstOrThrow()).id;
    await addUsuario(s.db, CARLA);
    const carlaToken = await tokenFor(s.app, CARLA);
    const [anaBrowser, carlaBrowser] = [push.subscribe(), push.subscribe()];
    await subscribe(anaToken, anaBrowser);
    await subscribe(carlaToken, carlaBrowser);
    const t = await traits();
    const lost = await addPost(s.db, "B", ana, {
      nombre: "Canela",
      distrito: MIRAFLORES,
      ubicacion: EN_MIRAFLORES,
      fecha: now - 86_400_000,
      ...t,
    });

    const found = await published("encontre", betoToken, beto, t);
    expect(found.statusCode, found.body).toBe(200);
    await until(() => received(anaBrowser).length === 1);
    expect(received(anaBrowser)[0]!.payload).toMatchObject({
      titulo: "Posible coincidencia",
      clase: "coincidencia",
      distrito: "Miraflores",
    });
    expect(received(anaBrowser)[0]!.payload["publicacion"]).toMatchObject({ tipo: "E" });
    expect(received(anaBrowser)[0]!.payload["publicacion"]).not.toEqual({ id: lost, tipo: "B" });

    const otro = await published("busqueda", betoToken, beto, t, { "mascota.nombre": "Rocky" });
    expect(otro.statusCode, otro.body).toBe(200);
    await until(() => received(carlaBrowser).length === 1);
    expect(received(carlaBrowser)[0]!.payload).toMatchObject({
      titulo: "Alerta en tu zona",
      clase: "alerta",
      cuerpo: expect.stringMatching(/^Se perdió Rocky en Miraflores/),
      distrito: "Miraflores",
    });
    // Beto's own lost post alerts nobody on his behalf, and the match of his own post is his alone.
    expect(push.refused).toEqual([]);
  });

  it("waits out the neighbour's quiet hours, in Lima's time, while the owner's own sighting does not", async () => {
    // 12:00 UTC is 07:00 in Lima.
    const { ana, anaToken } = await start(settings(), Date.UTC(2026, 2, 10, 12, 0));
    const browser = push.subscribe();
    await subscribe(anaToken, browser);
    const quiet = await form(`${REST}/aviso/preferencias`, {
      access_token: anaToken,
      silencioDesde: "22:00",
      silencioHasta: "08:00",
    });
    expect(quiet.json().data.silencio).toEqual({ desde: "22:00", hasta: "08:00" });
    await s.db.updateTable("usuario").set({ ind_alerta: 1 }).where("id", "=", ana).execute();
    await s.db
      .updateTable("persona")
      .set({ distrito_id: MIRAFLORES })
      .where(
        "id",
        "=",
        (await s.db.selectFrom("usuario").select("persona_id").where("id", "=", ana).executeTakeFirstOrThrow()).persona_id,
      )
      .execute();
    const beto = (await s.db.selectFrom("usuario").select("id").where("usuario", "=", BETO.usuario).executeTakeFirstOrThrow()).id;
    const ajeno = await lostPost(beto, { nombre: "Rocky" });
    await avisarPublicacion(s.db, "B", ajeno, {
      now,
      alertasPorDia: 3,
      alertasPorRemitente: 3,
      coincidenciasPorDia: 5,
      canales: { web: true, fcm: true, correo: true },
    });
    const propio = await lostPost(ana);
    await sighting(propio);

    await until(() => received(browser).length === 1);
    expect(received(browser)[0]!.payload["clase"]).toBe("avistamiento");
    const alerta = (await outbox()).find((e) => e.clase === "alerta");
    expect(alerta).toMatchObject({
      estado: "pendiente",
      intentos: 0,
      proximo_en: new Date(Date.UTC(2026, 2, 10, 13, 0)).toISOString(),
    });

    now = Date.UTC(2026, 2, 10, 13, 0);
    await until(() => received(browser).length === 2);
    expect(received(browser)[1]!.payload).toMatchObject({ clase: "alerta", titulo: "Alerta en tu zona" });
  });
});

describe("the other kinds that leave", () => {
  it("carry the operators' answer to a business request and the validity notice of an old post", async () => {
    const { ana, anaToken } = await start();
    const browser = push.subscribe();
    await subscribe(anaToken, browser);
    const tipo = (
      await s.db.selectFrom("catalogo").select("id").where("grupo", "=", GRUPO_TIPO_NEGOCIO).executeTakeFirstOrThrow()
    ).id;
    const negocio = await createNegocio(s.db, {
      usuarioId: ana,
      titulo: "Veterinaria Canela",
      descripcion: "Atención de mascotas.",
      direccion: "Av. Larco 123",
      telefonos: "987654321",
      horario: "9 a 18",
      ubicacion: EN_MIRAFLORES,
      tipos: [tipo],
    });
    // The operators' command runs in a process of its own, with the service's channels; the service sends.
    expect(await negocios(s.db, ["aprobar", String(negocio)], { write: () => 0 }, canalesDe(settings()))).toBe(0);
    // The command's clock is the machine's; the service's, held still in these tests, catches up.
    now = Date.now();
    await until(() => received(browser).length === 1);
    expect(received(browser)[0]!.payload).toMatchObject({ clase: "negocio", publicacion: null, foto: null, enlace: null });

    await addPost(s.db, "B", ana, { nombre: "Toby", fechaRegistro: now - 40 * 86_400_000 });
    const vencida = await s.app.inject({ url: `/zel-rest/api/public/app/vigencia/${ana}?access_token=${anaToken}` });
    expect(vencida.json().data).not.toBeNull();
    await until(() => received(browser).length === 2);
    expect(received(browser)[1]!.payload).toMatchObject({ clase: "vigencia", titulo: "Publicación antigua" });
  });
});

describe("e-mail", () => {
  it.each([
    ["a neighbourhood alert", "alerta", "Trevanta: Alerta en tu zona"],
    ["a sighting", "avistamiento", "Trevanta: Lo vieron"],
  ] as const)(
    "carries %s to a user who chose it: Spanish, a plain-text part, the poster's link, how to stop them",
    async (_name, clase, subject) => {
      const { ana, anaToken } = await start();
      const chosen = await form(`${REST}/aviso/preferencias`, { access_token: anaToken, [clase]: "correo" });
      expect(chosen.statusCode, chosen.body).toBe(200);
      expect(chosen.json().data.clases).toMatchObject({ [clase]: "correo", vigencia: "push" });
      const browser = push.subscribe();
      await subscribe(anaToken, browser);
      const count = mail.mails.length;
      let id: number;
      if (clase === "alerta") {
        const persona = (await s.db.selectFrom("usuario").select("persona_id").where("id", "=", ana).executeTakeFirstOrThrow())
          .persona_id;
        await s.db.updateTable("usuario").set({ ind_alerta: 1 }).where("id", "=", ana).execute();
        await s.db.updateTable("persona").set({ distrito_id: MIRAFLORES }).where("id", "=", persona).execute();
        const beto = (await s.db.selectFrom("usuario").select("id").where("usuario", "=", BETO.usuario).executeTakeFirstOrThrow())
          .id;
        id = await lostPost(beto, { nombre: "Rocky" });
        // What a publish request runs once the post is stored.
        await avisarPublicacion(s.db, "B", id, {
          now,
          alertasPorDia: 3,
          alertasPorRemitente: 1,
          coincidenciasPorDia: 5,
          canales: canalesDe(settings()),
        });
      } else {
        id = await lostPost(ana);
        await sighting(id);
      }

      await until(() => mail.mails.length === count + 1);
      const message = mail.mails.at(-1)!;
      expect(message.to).toEqual([ANA.usuario]);
      expect(message.from).toBe("Trevanta <avisos@trevanta.pe>");
      expect(message.subject).toBe(subject);
      const poster = `${PUBLIC_URL}/zel/mostrarPosterPublicacion?id=${id}&tipo=B`;
      expect(message.text).toContain(`Ver la publicación: ${poster}`);
      expect(message.text.trimEnd().endsWith(COMO_DETENER_CORREO)).toBe(true);
      expect(message.html).toContain(`href="${poster.replace("&", "&amp;")}"`);
      expect(message.html).toContain(`lang="es"`);
      // The e-mail replaces the push for that kind.
      expect(received(browser)).toEqual([]);
    },
  );

  it("is refused as a choice when the service sends none, or to an account whose name is no address", async () => {
    const { anaToken } = await start(settings({ correo: undefined }));
    const answer = await form(`${REST}/aviso/preferencias`, { access_token: anaToken, alerta: "correo" });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: MSG_AVISO.sinCorreo });
    await s.close();
    open = false;

    await start();
    const sinCorreo = { ...ANA, usuario: "jorge.mamani", nroDocumento: "40990011" };
    await addUsuario(s.db, sinCorreo);
    const token = await tokenFor(s.app, sinCorreo);
    const refused = await form(`${REST}/aviso/preferencias`, { access_token: token, alerta: "correo" });
    expect(refused.json()).toEqual({ message: MSG_AVISO.cuentaSinCorreo });
    const read = (await s.app.inject({ url: `${REST}/aviso/preferencias?access_token=${token}` })).json().data;
    expect(read.canales.correo).toBe(false);
    expect(read.clases.alerta).toBe("push");
  });
});

describe("the outbox", () => {
  it("tries again with growing waits, and gives up after the set number of tries, kept for the operators", async () => {
    const { ana, anaToken } = await start();
    const browser = push.subscribe();
    await subscribe(anaToken, browser);
    const id = await lostPost(ana);

    // The service's clock moves on only as the test says: each look lets 50 ms pass.
    const later =
      <T>(check: () => T) =>
      () => {
        now += 50;
        return check();
      };
    // The first wait is 40 ms (esperaMs), the second twice that; a try is not made before its time.
    const tried = (intentos: number) =>
      until(async () => (await outbox())[0]?.intentos === intentos && (await outbox())[0]?.reclamado_hasta === null);
    const startedAt = now;
    push.failNext.push(503, 503);
    await sighting(id);
    await tried(1);
    expect((await outbox())[0]!.proximo_en).toBe(new Date(startedAt + 40).toISOString());
    now = startedAt + 40;
    await tried(2);
    expect((await outbox())[0]!.proximo_en).toBe(new Date(startedAt + 40 + 80).toISOString());
    now = startedAt + 40 + 79;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect((await outbox())[0]).toMatchObject({ intentos: 2, estado: "pendiente" });
    now = startedAt + 40 + 80;
    await until(() => received(browser).length === 1);
    // The push service has it; the answer is recorded a moment later.
    await until(async () => (await outbox())[0]?.estado === "enviado");
    expect((await outbox())[0]).toMatchObject({ intentos: 3, estado: "enviado" });

    push.failNext.push(503, 500, 503);
    await sighting(id);
    await until(later(async () => (await outbox())[1]?.estado === "fallido")).catch(async (error: unknown) => {
      throw new Error(`${String(error)}: ${JSON.stringify(await outbox())}`);
    });
    const failed = (await outbox())[1]!;
    expect(failed).toMatchObject({ intentos: 3, ultimo_error: expect.stringMatching(/^3 intentos; el último: Web Push 503/) });
    expect(received(browser)).toHaveLength(1);

    let text = "";
    expect(await envios(s.db, [], { write: (t: string) => (text += t) })).toBe(0);
    expect(text).toContain("1 enviados, 1 fallidos");
    expect(text).toContain(`#${failed.id}`);
    expect(text).toContain("Aviso: Lo vieron (avistamiento)");
    expect(text).toContain("Web Push 503");
    expect(await envios(s.db, ["--limite", "x"], { write: () => 0 })).toBe(2);
  });

  it("drops a device that the push service says is gone, and a phone FCM calls unregistered", async () => {
    const { ana, anaToken } = await start();
    const browser = push.subscribe();
    await subscribe(anaToken, browser);
    const phone = `fcm-gone-${Date.now()}`;
    fcm.unregistered.add(phone);
    await form(`${REST}/aviso/dispositivo`, { access_token: anaToken, token: phone, plataforma: "ios" });
    push.gone.add(browser.endpoint);
    const id = await lostPost(ana);

    await sighting(id);
    await until(async () => (await outbox()).every((e) => e.estado === "descartado"));
    expect(await s.db.selectFrom("dispositivo").select("id").execute()).toEqual([]);
    await sighting(id);
    expect(await outbox()).toHaveLength(2);
  });

  it("writes nothing and sends nothing without any channel's settings; the addresses say so", async () => {
    const { ana, anaToken } = await start(null);
    expect((await s.app.inject({ url: "/zel-rest/api/public/app/aviso/clave-web" })).statusCode).toBe(404);
    const browser = push.subscribe();
    const refused = await subscribe(anaToken, browser);
    expect(refused.statusCode).toBe(404);
    expect(refused.json()).toEqual({ message: MSG_AVISO.sinWebPush });
    const id = await lostPost(ana);
    expect((await sighting(id)).statusCode).toBe(303);
    expect(await s.db.selectFrom("notificacion").select("tipo").execute()).toEqual([{ tipo: "Lo vieron" }]);
    expect(await outbox()).toEqual([]);
    const choices = (await s.app.inject({ url: `${REST}/aviso/preferencias?access_token=${anaToken}` })).json().data;
    expect(choices.canales).toEqual({ web: false, fcm: false, correo: false });
  });
});

describe("the devices and choices addresses", () => {
  it("give the VAPID public key, store a subscription once, move it to whoever signs in on it, and remove only one's own", async () => {
    const { ana, anaToken, betoToken } = await start();
    expect((await s.app.inject({ url: "/zel-rest/api/public/app/aviso/clave-web" })).json()).toEqual({
      data: { clavePublica: vapid.publicKey },
    });
    const browser = push.subscribe();
    const first = (await subscribe(anaToken, browser)).json().data.id;
    expect((await subscribe(anaToken, browser)).json().data.id).toBe(first);
    const devices = () => s.db.selectFrom("dispositivo").select(["id", "usuario_id"]).execute();
    expect(await devices()).toEqual([{ id: first, usuario_id: ana }]);

    const removeAs = (token: string) =>
      form(`${REST}/aviso/dispositivo/eliminar`, { access_token: token, endpoint: browser.endpoint });
    expect((await removeAs(betoToken)).json()).toEqual({ success: true });
    expect(await devices()).toHaveLength(1);
    expect((await removeAs(anaToken)).statusCode).toBe(200);
    expect(await devices()).toEqual([]);

    await subscribe(anaToken, browser);
    await subscribe(betoToken, browser);
    expect((await devices()).map((d) => d.usuario_id)).not.toContain(ana);
  });

  it.each([
    [
      "an endpoint of a host that is no push service",
      { endpoint: "https://internal.example/push", p256dh: "x", auth: "y" },
      MSG_AVISO.endpoint,
    ],
    ["a plain-http endpoint elsewhere", { endpoint: "http://127.0.0.1:1/push/a" }, MSG_AVISO.endpoint],
    ["keys of the wrong size", { p256dh: Buffer.alloc(33, 4).toString("base64url") }, MSG_AVISO.claves],
    ["an auth secret of the wrong size", { auth: Buffer.alloc(8).toString("base64url") }, MSG_AVISO.claves],
    ["a subscription without its keys", { p256dh: undefined }, MSG_AVISO.dispositivo],
    [
      "a phone of no known platform",
      { endpoint: undefined, p256dh: undefined, auth: undefined, token: "abc", plataforma: "windows" },
      MSG_AVISO.plataforma,
    ],
    ["nothing at all", { endpoint: undefined, p256dh: undefined, auth: undefined }, MSG_AVISO.dispositivo],
  ])("refuse %s", async (_name, fields, message) => {
    const { anaToken } = await start();
    const sub = push.subscribe();
    const body = Object.fromEntries(
      Object.entries({ access_token: anaToken, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth, ...fields }).filter(
        ([, v]) => v !== undefined,
      ),
    ) as Record<string, string>;
    const answer = await form(`${REST}/aviso/dispositivo`, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message });
    expect(await s.db.selectFrom("dispositivo").select("id").execute()).toEqual([]);
  });

  it("read and change one's own choices; bad ones change nothing", async () => {
    const { anaToken, betoToken } = await start();
    const read = async (token: string) =>
      (await s.app.inject({ url: `${REST}/aviso/preferencias?access_token=${token}` })).json().data;
    expect(await read(anaToken)).toEqual({
      canales: { web: true, fcm: true, correo: true },
      dispositivos: { web: 0, fcm: 0 },
      clases: { avistamiento: "push", coincidencia: "push", alerta: "push", negocio: "push", vigencia: "push" },
      silencio: null,
    });
    await form(`${REST}/aviso/preferencias`, {
      access_token: anaToken,
      alerta: "bandeja",
      silencioDesde: "23:30",
      silencioHasta: "06:15",
    });
    const bads: Record<string, string>[] = [
      { alerta: "sms" },
      { silencioDesde: "25:00", silencioHasta: "06:00" },
      { silencioDesde: "22:00" },
      { silencioDesde: "", silencioHasta: "06:00" },
    ];
    for (const bad of bads) {
      expect((await form(`${REST}/aviso/preferencias`, { access_token: anaToken, ...bad })).statusCode).toBe(400);
    }
    expect(await read(anaToken)).toMatchObject({ clases: { alerta: "bandeja" }, silencio: { desde: "23:30", hasta: "06:15" } });
    expect((await read(betoToken)).clases.alerta).toBe("push");
    await form(`${REST}/aviso/preferencias`, { access_token: anaToken, silencioDesde: "", silencioHasta: "" });
    expect((await read(anaToken)).silencio).toBeNull();
  });
});

describe("quiet hours and push service addresses", () => {
  // Lima is UTC-5 all year.
  const lima = (h: number, m = 0) => Date.UTC(2026, 2, 10, h + 5, m);
  it.each([
    ["inside hours that span midnight, before it", lima(23, 10), "22:00", "07:00", lima(24 + 7)],
    ["inside hours that span midnight, after it", lima(3), "22:00", "07:00", lima(7)],
    ["at their very start", lima(22), "22:00", "07:00", lima(24 + 7)],
    ["at their end: already free", lima(7), "22:00", "07:00", null],
    ["outside them", lima(12), "22:00", "07:00", null],
    ["inside hours within one day", lima(14, 30), "13:00", "15:00", lima(15)],
    ["with the same start and end: none", lima(9), "09:00", "09:00", null],
  ])("%s", (_name, at, desde, hasta, end) => {
    const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
    expect(finDelSilencio(at, { desde: minutes(desde), hasta: minutes(hasta) })).toBe(end);
  });

  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc", true],
    ["https://updates.push.services.mozilla.com/wpush/v2/abc", true],
    ["https://wns2-bl2p.notify.windows.com/w/?token=abc", true],
    ["https://web.push.apple.com/QGz", true],
    ["http://fcm.googleapis.com/fcm/send/abc", false],
    ["https://fcm.googleapis.com.evil.example/x", false],
    ["https://evilfcm.googleapis.com.example/x", false],
    ["https://user:pass@fcm.googleapis.com/x", false],
    ["https://127.0.0.1/push", false],
    ["file:///etc/passwd", false],
    ["no es una dirección", false],
  ])("%s is a push service's endpoint: %s", (endpoint, admitted) => {
    expect(endpointAdmitido(endpoint, WEB_PUSH_HOSTS_DEFECTO)).toBe(admitted);
  });
});
