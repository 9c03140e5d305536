// The account's own roads: a forgotten password set again with a code sent by mail (to an SMTP server of the
// test's own), the account's data as a file, and its deletion, by the app and by the operators' command.
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BuildAppOptions } from "../../../src/app.ts";
import { randomBytes } from "node:crypto";
import { localVerifiers, signLocalProof } from "../../../src/auth/social/local.ts";
import { createSession } from "../../../src/auth/sessions.ts";
import { GRUPO } from "../../../src/db/catalogos.ts";
import { guardarDispositivo } from "../../../src/db/envios.ts";
import { createMascota } from "../../../src/db/mascotas.ts";
import { createMensajeContacto, createNotificacion } from "../../../src/db/notificaciones.ts";
import { createUsuarioRedSocial } from "../../../src/db/redes-sociales.ts";
import { prepareUsuario } from "../../../src/db/usuarios.ts";
import { cuentaCommand } from "../../../src/operator/cuenta.ts";
import { CODIGOS_POR_HORA, MSG_CUENTA as M } from "../../../src/routes/cuenta/index.ts";
import { MSG_PASS } from "../../../../shared/contrasena/politica.ts";
import { storePhoto } from "../../../src/uploads/store.ts";
import { ANA, BETO, TEST_COST, addUsuario, freshService, login, tokenFor, type TestService } from "../../support/helpers.ts";
import { mailServer, until, type Mail, type MailServer } from "../../support/push-peers.ts";
import { addPost, catalogId } from "../../support/publicaciones-fixtures.ts";

const WEB_DIR = fileURLToPath(new URL("../../../web/", import.meta.url));
const PUBLIC = "/zel-rest/api/public/app/cuenta";
const PRIVATE = "/zel-rest/api/private/app/cuenta";
/**
 * Passes the shared password rule, so a refused reset that uses it failed for some other reason.
 */
const NUEVA = "Perro+Barranco+2026";

/**
 * The mail server and the upload folder are shared by the tests below, and mails are not cleared
 * between them. A test therefore needs an address of its own, or has to count the mails already
 * there.
 */
let mail: MailServer;
let uploadDir: string;
beforeAll(async () => {
  mail = await mailServer();
  uploadDir = await mkdtemp(join(tmpdir(), "trevanta-cuentas-"));
});
afterAll(async () => {
  await mail.close();
  await rm(uploadDir, { recursive: true, force: true });
});

interface Service extends TestService {
  advance(ms: number): void;
}

/**
 * Starts at the machine's time and moves only through advance(), so expiry can be tested without
 * waiting. Options are spread last: passing envios as undefined replaces the mail settings and
 * gives a service without mail.
 */
async function service(options: Partial<BuildAppOptions> = {}): Promise<Service> {
  let now = Date.now();
  const s = await freshService({
    clock: () => now,
    uploadDir,
    webDir: WEB_DIR,
    envios: { correo: { smtpUrl: mail.url, remitente: "Trevanta <cuentas@trevanta.pe>" }, esperaMs: 1000 },
    ...options,
  });
  await s.app.ready();
  // advance changes the same variable that the service's clock reads, so it takes effect at once
  // on the running service.
  return { ...s, advance: (ms) => void (now += ms) };
}

const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { "content-type": "application/x-www-form-urlencoded" },
});
/**
 * The default address also applies when a caller passes undefined, which is how recuperar and
 * codeFor hand on an address that wasn't given.
 */
const post = (s: TestService, url: string, fields: Record<string, string>, remoteAddress = "127.0.0.1") =>
  s.app.inject({ method: "POST", url, ...form(fields), remoteAddress });
const recuperar = (s: TestService, usuario: string, remoteAddress?: string) =>
  post(s, `${PUBLIC}/recuperar`, { usuario }, remoteAddress);
const restablecer = (s: TestService, usuario: string, codigo: string, pass = NUEVA) =>
  post(s, `${PUBLIC}/restablecer`, { usuario, codigo, pass });

const mailsTo = (to: string) => mail.mails.filter((m) => m.to.includes(to));
/**
 * Mails go out after the HTTP answer, so this waits until more than before have arrived, then
 * returns the first new one. The count must be taken before the request that causes the mail. A
 * test that knows the history can pass a position: 0 for the first mail to an address, 1 for the
 * second.
 */
async function nextMail(to: string, before: number): Promise<Mail> {
  await until(() => mailsTo(to).length > before);
  return mailsTo(to)[before]!;
}
/**
 * Takes the six digits from the mail's fixed phrase; rewording that phrase in the mail breaks the
 * tests that read a code.
 */
const codeOf = (m: Mail) => /Tu código es: (\d{6})/.exec(m.text)?.[1] ?? "";

/** Asks for a code for the account and reads it from the mail. */
async function codeFor(s: TestService, usuario: string, remoteAddress?: string, typed = usuario): Promise<string> {
  // Counted before asking, so that an older mail isn't read as the new one. What is typed may
  // differ from the account's name in case and blanks, while the mail is looked up under the name
  // itself.
  const before = mailsTo(usuario).length;
  expect((await recuperar(s, typed, remoteAddress)).statusCode).toBe(200);
  return codeOf(await nextMail(usuario, before));
}

describe("the forgotten password", () => {
  it("sets a new password with the mailed code, ends every session and says so by mail", async () => {
    const s = await service();
    const who = { ...ANA, usuario: "ana.olvido@example.com" };
    await addUsuario(s.db, who);
    // Two separate sessions, so that the reset can be seen to end both and not just the latest.
    const [phone, browser] = [await tokenFor(s.app, who), await tokenFor(s.app, who)];

    // Typed with blanks and capitals, the name must still lead to the account, and the mail must
    // go to the stored address.
    const codigo = await codeFor(s, who.usuario, undefined, "  Ana.Olvido@Example.com ");
    expect(codigo).toMatch(/^\d{6}$/);
    expect(mailsTo(who.usuario)[0]).toMatchObject({
      from: expect.stringContaining("cuentas@trevanta.pe"),
      subject: expect.stringMatching(/código/),
    });
    const stored = await s.db.selectFrom("recuperacion_clave").select("codigo_hash").executeTakeFirstOrThrow();
    // The table must not hold the code in readable form.
    expect(stored.codigo_hash).not.toContain(codigo);

    // A password the shared rule refuses leaves the code good for a better one.
    const weak = await restablecer(s, who.usuario, codigo, "123");
    expect(weak.statusCode).toBe(400);
    expect(weak.json().message).toBe(MSG_PASS.corta);

    // Counted again because the code's own mail is already in the box; the next one has to be the
    // notice of the change.
    const before = mailsTo(who.usuario).length;
    const done = await restablecer(s, who.usuario, codigo);
    expect(done.json()).toEqual({ success: true, message: M.claveCambiada });
    expect((await nextMail(who.usuario, before)).subject).toMatch(/cambiaste tu contraseña/);

    for (const token of [phone, browser]) {
      expect((await s.app.inject({ url: `/zel-rest/api/private/app/notificacion/count?access_token=${token}` })).statusCode).toBe(
        401,
      );
    }
    expect((await login(s.app, who.usuario, who.pass)).json().success).toBe(false);
    expect((await login(s.app, who.usuario, NUEVA)).json().success).toBe(true);

    // Good once.
    const again = await restablecer(s, who.usuario, codigo, "Otra+Clave+Segura9");
    // A different and acceptable password was sent, so the refusal is about the used code.
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toBe(M.codigoInvalido);
    await s.close();
  });

  it("answers an unknown account as it answers a known one, and mails nothing", async () => {
    const s = await service();
    await addUsuario(s.db, { ...ANA, usuario: "ana.conocida@example.com" });
    const known = await recuperar(s, "ana.conocida@example.com");
    const unknown = await recuperar(s, "nadie.aqui@example.com");
    // Status and body are compared as a pair, so nobody can learn from the answer whether an
    // account exists.
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    expect(known.json()).toEqual({ success: true, message: M.codigoEnviado });
    // The known account was asked for first. Waiting for its mail gives the sending time to happen
    // before the unknown address is checked for having none.
    await nextMail("ana.conocida@example.com", 0);
    expect(mailsTo("nadie.aqui@example.com")).toHaveLength(0);
    // The reset gives no hint either: an unknown account gets the same message as a wrong code.
    const reset = await restablecer(s, "nadie.aqui@example.com", "123456");
    expect([reset.statusCode, reset.json().message]).toEqual([400, M.codigoInvalido]);
    await s.close();
  });

  // Each row receives a good code, does something that should ruin it and returns the code to try.
  // The first moves the clock to 1,800,001 ms, one past the half hour; the second has a newer code
  // mailed; the third uses up the attempts.
  it.each([
    ["expired after 30 minutes", async (s: Service, codigo: string) => (s.advance(30 * 60 * 1000 + 1), codigo)],
    ["replaced by a newer code", async (s: Service, codigo: string, usuario: string) => (await codeFor(s, usuario), codigo)],
    [
      "spent by five wrong codes",
      async (s: Service, codigo: string, usuario: string) => {
        // Picks a code that can't be the right one by chance, since that would reset the password
        // instead of spending an attempt.
        const wrong = codigo === "000000" ? "111111" : "000000";
        for (let i = 0; i < 5; i++) expect((await restablecer(s, usuario, wrong)).statusCode).toBe(400);
        return codigo;
      },
    ],
  ])("refuses a code %s", async (_name, spoil) => {
    const s = await service();
    // The rows share one mail server, so each gets a random address and can't read another row's
    // code.
    const usuario = `ana.${Math.random().toString(36).slice(2, 8)}@example.com`;
    await addUsuario(s.db, { ...ANA, usuario });
    const codigo = await spoil(s, await codeFor(s, usuario), usuario);
    const answer = await restablecer(s, usuario, codigo);
    expect([answer.statusCode, answer.json().message]).toEqual([400, M.codigoInvalido]);
    // The refused reset must leave the old password working.
    expect((await login(s.app, usuario, ANA.pass)).json().success).toBe(true);
    await s.close();
  });

  it("limits the codes per address and name, and per account from any address, answering alike", async () => {
    const s = await service();
    const usuario = "ana.limites@example.com";
    await addUsuario(s.db, { ...ANA, usuario });
    for (let i = 0; i < 3; i++) expect((await recuperar(s, usuario, "10.0.0.1")).statusCode).toBe(200);
    // The fourth request from the same address for the same name is turned away openly, with a
    // Retry-After header that says when to come back.
    const fourth = await recuperar(s, usuario, "10.0.0.1");
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json().message).toBe(M.demasiadosCodigos);
    expect(Number(fourth.headers["retry-after"])).toBeGreaterThan(0);
    // Another address is still answered, and answered alike, but the account's hourly codes are spent.
    const other = await recuperar(s, usuario, "10.0.0.2");
    expect(other.json()).toEqual({ success: true, message: M.codigoEnviado });
    // Waits for the full hourly number, then another 300 ms, so that a mail too many would have
    // time to arrive before the exact count.
    await until(() => mailsTo(usuario).length >= CODIGOS_POR_HORA);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(mailsTo(usuario)).toHaveLength(CODIGOS_POR_HORA);
    // An hour later the account may be sent one again.
    s.advance(60 * 60 * 1000 + 1);
    // Uses a third address and a clock one millisecond past the hour, so neither limit is in the
    // way.
    expect(await codeFor(s, usuario, "10.0.0.3")).toMatch(/^\d{6}$/);
    await s.close();
  });

  it("tells an account of a social network to sign in with it, and sets no password for it", async () => {
    const s = await service();
    const usuario = "ana.google@example.com";
    const cuenta = await prepareUsuario({ ...ANA, usuario, pass: "aleatoria-nunca-vista" }, { cost: TEST_COST });
    // Creates the account with its link to the provider, as a sign-in there would, though it has a
    // password that its owner doesn't know.
    await createUsuarioRedSocial(s.db, { tipo: "go", rsId: "g-123" }, cuenta);
    await recuperar(s, usuario);
    const sent = await nextMail(usuario, 0);
    expect(sent.text).toMatch(/Google o Facebook/);
    // The mail explains how to get in but carries no code, and the reset that follows is refused
    // as for a wrong code.
    expect(codeOf(sent)).toBe("");
    expect((await restablecer(s, usuario, "123456")).json().message).toBe(M.codigoInvalido);
    await s.close();
  });

  it.each([
    ["a code that is not six digits", { usuario: "ana@example.com", codigo: "12ab56", pass: NUEVA }, M.codigoInvalido],
    ["no user name", { codigo: "123456", pass: NUEVA }, M.usuario],
    ["no password", { usuario: "ana@example.com", codigo: "123456" }, M.pass],
  ])("refuses %s with its message", async (_name, fields, message) => {
    // No account is created here: the fields are judged on their own, and the message names the
    // one that is wrong.
    const s = await service();
    const answer = await post(s, `${PUBLIC}/restablecer`, fields);
    expect([answer.statusCode, answer.json().message]).toEqual([400, message]);
    await s.close();
  });

  it("is not offered, and not there, when no mail leaves the service", async () => {
    const s = await service({ envios: undefined });
    // The app can ask what is on offer before showing it. Without mail the recovery goes, while
    // the data file and the deletion stay, as they don't need it.
    expect((await s.app.inject({ url: `${PUBLIC}/opciones` })).json()).toEqual({
      success: true,
      data: { recuperar: false, datos: true, eliminar: true },
    });
    expect((await recuperar(s, ANA.usuario)).statusCode).toBe(404);
    await s.close();
    // The same question to a service with mail, to show that the setting makes the difference.
    const on = await service();
    expect((await on.app.inject({ url: `${PUBLIC}/opciones` })).json().data.recuperar).toBe(true);
    await on.close();
  });
});

/** An account with something in every table that deletion touches, beside another account's. */
async function fullAccount(s: Service) {
  // A real picture made in memory, so the pet's photo goes through the normal storing and leaves a
  // file that deletion has to remove.
  const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: "#963" } })
    .jpeg()
    .toBuffer();
  const usuario = `ana.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const id = await addUsuario(s.db, { ...ANA, usuario });
  // The second account is the control: its post and its notification must survive the deletion and
  // stay out of the data file.
  const otro = await addUsuario(s.db, BETO);
  // Pets belong to the person's row and not to the user's, so both ids are needed to check what is
  // left.
  const personaId = (await s.db.selectFrom("usuario").select("persona_id").where("id", "=", id).executeTakeFirstOrThrow())
    .persona_id;
  // The contact details are set on the account's own posts so that their removal can be seen. The
  // other account's post has none, which is why it shows null later although nothing was cleared.
  const lost = await addPost(s.db, "B", id, { nombre: "Canela", telefono: "912345678", correo: usuario });
  const found = await addPost(s.db, "E", id, { telefono: "912345678" });
  const ajeno = await addPost(s.db, "B", otro, { nombre: "Rocky" });
  const fotoMascota = await storePhoto({ uploadDir }, "mascotas", jpeg);
  await createMascota(s.db, {
    personaId,
    nombre: "Canela",
    raza: await catalogId(s.db, GRUPO.raza, "Mestizo"),
    genero: (await s.db.selectFrom("catalogo").select("id").where("grupo", "=", GRUPO.genero).executeTakeFirstOrThrow()).id,
    tamanio: (await s.db.selectFrom("catalogo").select("id").where("grupo", "=", GRUPO.tamanio).executeTakeFirstOrThrow()).id,
    color: (await s.db.selectFrom("catalogo").select("id").where("grupo", "=", GRUPO.color).executeTakeFirstOrThrow()).id,
    desComentario: "Juguetona",
    foto: fotoMascota,
  });
  await createNotificacion(s.db, { usuarioId: id, tipo: "Aviso", descripcion: "aviso de ana" });
  await createNotificacion(s.db, { usuarioId: otro, tipo: "Aviso", descripcion: "aviso de beto" });
  await guardarDispositivo(s.db, id, { canal: "fcm", token: "token-del-telefono-de-ana", plataforma: "android" }, new Date());
  // Blocks a sender by phone alone, with no sender mark, to have a row that holds another person's
  // data.
  await s.db
    .insertInto("bloqueo_remitente")
    .values({ usuario_id: id, remitente: null, telefono: "999888777", creado_en: new Date().toISOString() })
    .execute();
  await createMensajeContacto(s.db, {
    emisorId: id,
    usuarioRegistro: usuario,
    correoEmisor: "ana.personal@example.com",
    descripcion: "Hola",
    creadoEn: new Date(),
  });
  // Signs in with the password, which the deletion will ask for again.
  const token = await tokenFor(s.app, { ...ANA, usuario });
  return { id, otro, usuario, personaId, lost, found, ajeno, fotoMascota, token };
}

describe("deleting the account", () => {
  it("closes the posts, removes the rest, keeps nothing personal, frees the name and signs out", async () => {
    const s = await service();
    const a = await fullAccount(s);
    // A second session that the deletion request doesn't use; it must end along with the one that
    // does.
    const other = await createSession(s.db, a.id);
    const eliminar = (fields: Record<string, string>) => post(s, `${PRIVATE}/eliminar`, { access_token: a.token, ...fields });

    // A valid token is not enough: the current password has to be given, and a wrong one is
    // answered with 403.
    expect((await eliminar({})).json()).toEqual({ message: M.passActual });
    const wrong = await eliminar({ passActual: "no es la clave" });
    expect([wrong.statusCode, wrong.json().message]).toEqual([403, M.passActualErronea]);
    // Checked in the table, because a refused request must not have begun the deletion.
    expect(await s.db.selectFrom("usuario").select("eliminado_en").where("id", "=", a.id).executeTakeFirstOrThrow()).toEqual({
      eliminado_en: null,
    });

    expect((await eliminar({ passActual: ANA.pass })).json()).toEqual({ success: true });
    for (const token of [a.token, other]) {
      expect((await s.app.inject({ url: `/zel-rest/api/private/app/notificacion/count?access_token=${token}` })).statusCode).toBe(
        401,
      );
    }
    // The poster's address may still be shared or printed, so it must answer as a closed case,
    // without the phone.
    const poster = await s.app.inject({ url: `/zel/mostrarPosterPublicacion?id=${a.lost}&tipo=B` });
    expect(poster.statusCode).toBe(200);
    expect(poster.body).toContain("El caso está cerrado.");
    expect(poster.body).not.toContain("912345678");

    // Counts a table's rows for one owner. The casts switch off the check that the column belongs
    // to the table, so the caller must pair them: persona_id for mascota, usuario_id for the other
    // four.
    const rows = async (
      table: "mascota" | "notificacion" | "dispositivo" | "sesion" | "bloqueo_remitente",
      column: "persona_id" | "usuario_id",
      value: number,
    ) =>
      (
        await s.db
          .selectFrom(table)
          .selectAll()
          .where(column as never, "=", value as never)
          .execute()
      ).length;
    expect(await rows("mascota", "persona_id", a.personaId)).toBe(0);
    expect(await rows("notificacion", "usuario_id", a.id)).toBe(0);
    expect(await rows("dispositivo", "usuario_id", a.id)).toBe(0);
    expect(await rows("sesion", "usuario_id", a.id)).toBe(0);
    // A blocked sender's phone is the author's own record of another person.
    expect(await rows("bloqueo_remitente", "usuario_id", a.id)).toBe(0);
    expect(await rows("notificacion", "usuario_id", a.otro)).toBe(1);
    // The file must leave the disk too, not just its row.
    expect(existsSync(join(uploadDir, a.fotoMascota))).toBe(false);
    // Sorted by id, which is the order in which fullAccount added them, so the list can be
    // compared whole. Both posts of the account are closed with no contact details, and the other
    // account's stays active.
    const posts = await s.db.selectFrom("publicacion").select(["id", "estado", "telefono", "correo"]).orderBy("id").execute();
    expect(posts).toEqual([
      { id: a.lost, estado: 2, telefono: null, correo: null },
      { id: a.found, estado: 2, telefono: null, correo: null },
      { id: a.ajeno, estado: 1, telefono: null, correo: null },
    ]);
    const mensaje = await s.db
      .selectFrom("notificacion_operador")
      .select(["emisor_id", "usuario_registro", "correo_emisor", "descripcion"])
      .executeTakeFirstOrThrow();
    // The message to the operators is kept for its text, cut loose from the account and without
    // the sender's name or mail.
    expect(mensaje).toEqual({ emisor_id: null, usuario_registro: "", correo_emisor: "", descripcion: "Hola" });

    // Nothing of the person is left in the account's rows.
    const cuenta = await s.db
      .selectFrom("usuario")
      .innerJoin("persona", "persona.id", "usuario.persona_id")
      .selectAll()
      .where("usuario.id", "=", a.id)
      .executeTakeFirstOrThrow();
    // Turns the joined rows into one string, so that a personal value is found in whatever column
    // it may have stayed.
    const kept = JSON.stringify(cuenta);
    for (const personal of [a.usuario, ANA.nombreCompleto, ANA.nroDocumento!, ANA.numero!]) expect(kept).not.toContain(personal);

    // The farewell still reaches the old address, although the account's rows no longer hold it by
    // now.
    expect((await nextMail(a.usuario, 0)).subject).toMatch(/eliminamos tu cuenta/);
    expect((await login(s.app, a.usuario, ANA.pass)).json().success).toBe(false);
    // The name is free: its owner may register it again.
    await addUsuario(s.db, { ...ANA, usuario: a.usuario });
    // The old password works here because the account was registered anew with it, not because the
    // deleted one came back.
    expect((await login(s.app, a.usuario, ANA.pass)).json().success).toBe(true);
    await s.close();
  });

  it("asks an account of a social network for a fresh sign-in with it", async () => {
    const s = await service();
    const cuenta = await prepareUsuario({ ...ANA, usuario: "ana.fb@example.com" }, { cost: TEST_COST });
    const id = await createUsuarioRedSocial(s.db, { tipo: "fb", rsId: "fb-1" }, cuenta);
    // The session was opened eleven minutes ago, which is too old for a deletion that no password
    // confirms.
    const stale = await createSession(s.db, id, new Date(Date.now() - 11 * 60 * 1000), true);
    const refused = await post(s, `${PRIVATE}/eliminar`, { access_token: stale });
    expect([refused.statusCode, refused.json().message]).toEqual([403, M.reingresoSocial]);
    // A session opened now is accepted without a password: the recent sign-in with the provider
    // takes its place.
    const fresh = await createSession(s.db, id, new Date(), true);
    expect((await post(s, `${PRIVATE}/eliminar`, { access_token: fresh })).json()).toEqual({ success: true });
    await s.close();
  });

  it("by the operators' command has the same effect, and says when there is no such account", async () => {
    const s = await service();
    const a = await fullAccount(s);
    let text = "";
    // Collects what the command prints, in place of the terminal.
    const out = { write: (t: string) => void (text += t) };
    const run = cuentaCommand(uploadDir);
    // The command's result works as an exit code: 2 when the account is not named, 1 when there is
    // none by that name, 0 when it was deleted.
    expect(await run(s.db, ["eliminar"], out)).toBe(2);
    expect(await run(s.db, ["eliminar", "nadie@example.com"], out)).toBe(1);
    // The name is given in capitals and still matches, and the printed line shows it as stored.
    // The last argument leaves mail as the one channel switched on, so the farewell can be sent.
    expect(await run(s.db, ["eliminar", a.usuario.toUpperCase()], out, { web: false, fcm: false, correo: true })).toBe(0);
    expect(text).toContain(`Cuenta #${a.id} (${a.usuario}) eliminada.`);
    expect(existsSync(join(uploadDir, a.fotoMascota))).toBe(false);
    expect(
      (await s.db.selectFrom("publicacion").select("estado").where("id", "=", a.lost).executeTakeFirstOrThrow()).estado,
    ).toBe(2);
    expect((await s.app.inject({ url: `/zel-rest/api/private/app/notificacion/count?access_token=${a.token}` })).statusCode).toBe(
      401,
    );
    // Written by the command (at the machine's time, ahead of the test's clock), sent by the service's own loop.
    s.advance(60_000);
    expect((await nextMail(a.usuario, 0)).subject).toMatch(/eliminamos tu cuenta/);
    // Running it again finds nothing, since the deletion took the name off the account.
    expect(await run(s.db, ["eliminar", a.usuario], out)).toBe(1);
    await s.close();
  });
});

describe("the account's data", () => {
  it("is one JSON file of the account, its posts, pets, notifications and photos' addresses", async () => {
    const s = await service({ publicBaseUrl: "https://trevanta.pe" });
    const a = await fullAccount(s);
    const answer = await s.app.inject({ url: `${PRIVATE}/datos?access_token=${a.token}` });
    expect(answer.headers["content-disposition"]).toBe('attachment; filename="trevanta-mis-datos.json"');
    const data = answer.json();
    expect(data.cuenta).toMatchObject({
      id: a.id,
      usuario: a.usuario,
      persona: { nombreCompleto: ANA.nombreCompleto },
      redesSociales: [],
    });
    // Both sides go through the same sort, so the order in the file doesn't matter. The default
    // sort compares numbers as text, which does no harm when both lists are treated alike.
    expect(data.publicaciones.map((p: { id: number }) => p.id).sort()).toEqual([a.lost, a.found].sort());
    expect(data.mascotas).toMatchObject([{ nombre: "Canela" }]);
    expect(data.notificaciones).toMatchObject([{ descripcion: "aviso de ana" }]);
    // The stored path is turned into a full address with the public base, so the link works
    // outside the app.
    expect(data.fotos).toEqual([`https://trevanta.pe/zel/${a.fotoMascota}`]);
    // Searches the raw body for the other account's dog and notification, and for the mark of a
    // password hash.
    expect(answer.body).not.toMatch(/Rocky|aviso de beto|scrypt/);
    await s.close();
  });
});

/** The registration form's request, as the app sends it, for this address. */
const registro = (usuario: string) => ({
  usuario,
  pass: "perro con manchas",
  "persona.tipoDocumento": "1",
  "persona.nroDocumento": "45678912",
  "persona.nombreCompleto": "Luis Quispe Mamani",
  "persona.estado": "1",
  "persona.tipoPersona": "18",
  "persona.contactoPrincipal.tipoTelefono": "17",
  "persona.contactoPrincipal.numero": "987654321",
  "persona.contactoPrincipal.estado": "1",
  "persona.emailPrincipal.email": usuario,
  "persona.emailPrincipal.indPrincipal": "1",
  "persona.emailPrincipal.estado": "1",
  indAlerta: "1",
});

/**
 * Registers in two steps, as the app does: a token for the client, limited to registration, then
 * the form with that token. Both come from the same address. The answer is returned unchecked,
 * because some callers expect a refusal.
 */
async function register(s: TestService, usuario: string, remoteAddress: string) {
  const token = (
    await post(s, "/zel-rest/oauth2/token", { grant_type: "client_credentials", scope: "registro" }, remoteAddress)
  ).json().access_token as string;
  return post(s, "/zel-rest/api/private/app/usuario", { access_token: token, ...registro(usuario) }, remoteAddress);
}
const linkOf = (m: Mail) => /https?:\/\/\S+\/zel\/cuenta\/verificar\?token=[\w-]+/.exec(m.text)?.[0] ?? "";
/**
 * Keeps the link's path and query and drops its host, since the requests are made in-process. get
 * opens the page as a browser would; confirm sends the token as the page's button does. Both can
 * be called again to test a repeat.
 */
const open = (s: TestService, link: string) => {
  const url = new URL(link);
  return {
    get: () => s.app.inject({ url: url.pathname + url.search }),
    confirm: () => post(s, url.pathname, { token: url.searchParams.get("token") ?? "" }),
  };
};
/**
 * An account counts as proven once verificado_en holds a time.
 */
const verificado = async (s: TestService, id: number) =>
  (await s.db.selectFrom("usuario").select("verificado_en").where("id", "=", id).executeTakeFirstOrThrow()).verificado_en !==
  null;

describe("proving the account's address", () => {
  it("mails a link at registration; opening it changes nothing, its button proves the address, once", async () => {
    const s = await service({ publicBaseUrl: "https://trevanta.pe" });
    const usuario = "lucho.link@correo.pe";
    const id = (await register(s, usuario, "10.1.0.1")).json().usuario.id as number;
    expect(await verificado(s, id)).toBe(false);
    const link = linkOf(await nextMail(usuario, 0));
    expect(link).toMatch(/^https:\/\/trevanta\.pe\/zel\/cuenta\/verificar\?token=/);

    const page = open(s, link);
    // Opening the page must not prove anything, so a program that fetches links from mails in
    // advance can't confirm the address.
    const shown = await page.get();
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain("Confirmar mi correo");
    expect(await verificado(s, id)).toBe(false);
    const done = await page.confirm();
    expect(done.body).toContain("Tu correo quedó confirmado.");
    expect(await verificado(s, id)).toBe(true);
    // The link is spent by its first use, even though the address stays proven.
    expect((await page.confirm()).statusCode).toBe(400);
    await s.close();
  });

  it("keeps an address that was never proven from its owner only for the setting's hours", async () => {
    const s = await service({ verificacionHoras: 48 });
    const usuario = "dueno.real@correo.pe";
    const intruder = (await register(s, usuario, "10.2.0.1")).json().usuario.id as number;
    // Within the 48 hours the name is taken, even for the real owner.
    expect((await register(s, usuario, "10.2.0.2")).statusCode).toBe(409);
    // One second past the setting. The name can then be registered again, and the new account gets
    // another id.
    s.advance(48 * 60 * 60 * 1000 + 1000);
    const owner = await register(s, usuario, "10.2.0.3");
    expect(owner.json()).toMatchObject({ success: true, usuario: { usuario } });
    expect(owner.json().usuario.id).not.toBe(intruder);
    // The intruder's account lost the name, and its link proves nothing any more.
    const intruderLink = linkOf(await nextMail(usuario, 0));
    expect((await open(s, intruderLink).confirm()).statusCode).toBe(400);
    await s.close();
  });

  it("is proven by the forgotten password's code, which claims a registration made by someone else", async () => {
    const s = await service();
    const usuario = "reclama@correo.pe";
    const id = (await register(s, usuario, "10.3.0.1")).json().usuario.id as number;
    // Waits for the registration's mail before asking for a code. If it arrived late, codeFor
    // would take it for the new mail and find no code in it.
    await nextMail(usuario, 0);
    const codigo = await codeFor(s, usuario);
    expect((await restablecer(s, usuario, codigo)).json().success).toBe(true);
    // Receiving the code shows that the mailbox is the user's, so no link has to be opened as
    // well.
    expect(await verificado(s, id)).toBe(true);
    await s.close();
  });

  it("is left alone without mail: a registration stands as proven, as it always did", async () => {
    const s = await service({ envios: undefined });
    const id = (await register(s, "sin.correo@correo.pe", "10.4.0.1")).json().usuario.id as number;
    expect(await verificado(s, id)).toBe(true);
    await s.close();
  });

  it("changes the user name only once the new address's link is opened, telling the old one", async () => {
    const s = await service();
    const who = { ...ANA, usuario: "ana.antes@example.com" };
    const id = await addUsuario(s.db, who);
    const token = await tokenFor(s.app, who);
    // The update form carries the person's id beside the user's, so it is read from the table
    // first.
    const record = (await s.db.selectFrom("usuario").select("persona_id").where("id", "=", id).executeTakeFirstOrThrow())
      .persona_id;
    const nuevo = "ana.despues@example.com";
    const answer = await post(s, "/zel-rest/api/private/app/usuario/update", {
      access_token: token,
      id: String(id),
      "persona.id": String(record),
      usuario: nuevo,
      "persona.emailPrincipal.email": nuevo,
      passActual: who.pass,
    });
    // The answer still shows the old name and puts the new one under pendiente, with a message
    // that mentions it.
    expect(answer.json()).toMatchObject({
      success: true,
      usuario: { usuario: who.usuario },
      pendiente: nuevo,
      message: expect.stringContaining(nuevo),
    });
    expect((await login(s.app, nuevo, who.pass)).json().success).toBe(false);
    // The old address hears of the request before anything has changed, so its owner can react in
    // time.
    expect((await nextMail(who.usuario, 0)).subject).toMatch(/pidieron cambiar el correo/);
    const link = linkOf(await nextMail(nuevo, 0));

    expect((await open(s, link).confirm()).body).toContain("Desde ahora ingresas a Trevanta con este correo.");
    expect((await login(s.app, nuevo, who.pass)).json().success).toBe(true);
    expect((await login(s.app, who.usuario, who.pass)).json().success).toBe(false);
    // Position 1 is the second mail to the old address: the first announced the request, this one
    // says the change is done.
    expect((await nextMail(who.usuario, 1)).subject).toMatch(/usa otro correo/);
    await s.close();
  });
});

describe("an account made with a social network", () => {
  // The same key signs the proofs here and is given to the service's verifiers; with different
  // keys no proof would be accepted.
  const key = randomBytes(32);
  const create = async (
    s: TestService,
    tipo: "go" | "fb",
    id: string,
    usuario: string,
    profile: { email?: string; email_verified?: boolean } = {},
  ) => {
    // The proof covers the network, the id and the profile, so it must be made from the same id
    // that goes into the form.
    const tokenRs = await signLocalProof(key, { tipo, id, profile });
    // The later fields replace the form's own password and add the id under the name that belongs
    // to the network.
    const fields = { ...registro(usuario), pass: "1234567890123", [tipo === "go" ? "idUsuarioGo" : "idUsuarioFb"]: id, tokenRs };
    return post(s, "/zel-rest/api/public/app/usuario/fb", fields);
  };

  it("takes the provider's verified address rather than the request's, as proven", async () => {
    const s = await service({ social: localVerifiers(key) });
    const answer = await create(s, "go", "g-77", "otra.persona@correo.pe", {
      email: "Nina.Real@Gmail.com",
      email_verified: true,
    });
    const { id, usuario } = answer.json().usuario as { id: number; usuario: string };
    // The provider's address wins and is stored in lower case. The one in the request is dropped,
    // so no account may exist under it.
    expect(usuario).toBe("nina.real@gmail.com");
    expect(await verificado(s, id)).toBe(true);
    expect(
      await s.db.selectFrom("usuario").select("id").where("usuario", "=", "otra.persona@correo.pe").executeTakeFirst(),
    ).toBeUndefined();
    await s.close();
  });

  it.each([
    ["a provider that gives no address", {}],
    ["an address the provider has not verified", { email: "nina.x@gmail.com", email_verified: false }],
  ])("with %s, takes the request's and proves it by a mailed link", async (_name, profile) => {
    const s = await service({ social: localVerifiers(key) });
    const usuario = `nina.${Math.random().toString(36).slice(2, 8)}@correo.pe`;
    // The id is built from the random address, so the two rows never share an account with the
    // provider.
    const { id } = (await create(s, "fb", `fb-${usuario}`, usuario, profile)).json().usuario as { id: number };
    // Without an address the provider vouches for, the account starts unproven, and the mailed
    // link settles it as in an ordinary registration.
    expect(await verificado(s, id)).toBe(false);
    expect((await open(s, linkOf(await nextMail(usuario, 0))).confirm()).statusCode).toBe(200);
    expect(await verificado(s, id)).toBe(true);
    await s.close();
  });
});
