/*
 * Follows a lost or found post to its matches, and from there to the notifications other users
 * receive. Tests add users and posts straight to the database, call `avisarPublicacion` as if the
 * post had just been published, and read the result from each user's `listBandeja`; the matching
 * route is asked over HTTP. Each test has its own service with the clock fixed at `AHORA`, and
 * `options` passes the moment and the daily caps explicitly. Several tests start the calls
 * together, because the caps and the one-notice-per-pair rule have to hold then too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GRUPO } from "../../src/db/catalogos.ts";
import { listBandeja } from "../../src/db/notificaciones.ts";
import { type NuevaPublicacion } from "../../src/db/publicaciones.ts";
import { retirarPublicacion } from "../../src/db/vigencia.ts";
import {
  MAX_NOMBRE_AVISO,
  TITULO_ALERTA,
  TITULO_COINCIDENCIA,
  avisarPublicacion,
  nombreParaAviso,
} from "../../src/posts/coincidencias.ts";
import type { AvisosOptions } from "../../src/context.ts";
import { ANA, BETO, addUsuario, freshService, tokenFor, type TestService } from "../support/helpers.ts";
import { AHORA, DIA, addPost, catalogId } from "../support/publicaciones-fixtures.ts";
import { FOUND, LOST, type TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

/**
 * The distances matter to the alert tests: Surquillo and San Isidro lie inside the 3 km reach,
 * Barranco just outside it.
 */
const MIRAFLORES = 22;
const SURQUILLO = 41; // reference point 0.9 km from Miraflores'
const SAN_ISIDRO = 31; // 2.7 km
const BARRANCO = 4; // 3.2 km
/**
 * Positions are text, latitude then longitude. These two points are about 1.7 km apart.
 */
const EN_MIRAFLORES = "-12.121667 -77.029167";
const EN_SURQUILLO = "-12.1125 -77.0167";

let service: TestService;
/**
 * Traits shared by posts that should match. The catalog ids are looked up again for each test
 * because each has its own database.
 */
let golden: Partial<NuevaPublicacion>;

beforeEach(async () => {
  service = await freshService({ clock: () => AHORA });
  const { db } = service;
  golden = {
    raza: await catalogId(db, GRUPO.raza, "Golden Retriever"),
    genero: await catalogId(db, GRUPO.genero, "Macho"),
    tamanio: await catalogId(db, GRUPO.tamanio, "Grande"),
    color: await catalogId(db, GRUPO.color, "Dorado"),
  };
});
afterEach(() => service.close());

// The per-sender share no smaller than the cap, unless a test is about it.
const options = (alertasPorDia = 3, now = AHORA, limites: Partial<AvisosOptions> = {}): AvisosOptions => ({
  now,
  alertasPorDia,
  alertasPorRemitente: alertasPorDia,
  coincidenciasPorDia: 5,
  ...limites,
});
const user = (n: number, fields: Partial<typeof ANA> = {}) =>
  addUsuario(service.db, { ...ANA, usuario: `u${n}@example.com`, nroDocumento: String(41000000 + n), ...fields });

describe("GET coincidencia/:tipo/:id", () => {
  // Without a token the parameter is left out altogether. `id` may be a string so that malformed
  // addresses can be sent.
  const ask = (tipo: string, id: number | string, token?: string) =>
    service.app.inject({
      method: "GET",
      url: `/zel-rest/api/private/app/coincidencia/${tipo}/${id}`,
      query: token === undefined ? {} : { access_token: token },
    });

  it("lists another user's post's matches, best first, to anyone signed in; never a withdrawn post", async () => {
    const { db } = service;
    const ana = await addUsuario(db, ANA);
    const beto = await addUsuario(db, BETO);
    const lost = await addPost(db, LOST, ana, { ...golden, nombre: "Toby", ubicacion: EN_MIRAFLORES, distrito: MIRAFLORES });
    // `near` and `far` have the same traits and date, so only distance can rank them: about 1.7 km
    // against about 10 km from the lost dog.
    const near = await addPost(db, FOUND, beto, { ...golden, fecha: AHORA, ubicacion: EN_SURQUILLO });
    const far = await addPost(db, FOUND, beto, { ...golden, fecha: AHORA, ubicacion: "-12.2 -76.98" });
    // This post lies at the lost dog's exact point and would be a strong match if its withdrawal
    // did not exclude it.
    const gone = await addPost(db, FOUND, beto, { ...golden, fecha: AHORA, ubicacion: EN_MIRAFLORES });
    await retirarPublicacion(db, gone);
    // Same breed, size and colour, but female: the expected list leaves this post out.
    await addPost(db, FOUND, beto, { ...golden, genero: await catalogId(db, GRUPO.genero, "Hembra"), fecha: AHORA });
    const token = await tokenFor(service.app, BETO);

    const answer = await ask("B", lost, token);
    expect(answer.statusCode).toBe(200);
    const data = answer.json<{ data: { id: number; puntaje: number; mascotaNombre?: string; fechaEncontrado: number }[] }>().data;
    expect(data.map((post) => post.id)).toEqual([near, far]);
    expect(data[0]!.puntaje).toBeGreaterThan(data[1]!.puntaje);
    expect(data[0]!.fechaEncontrado).toBe(AHORA);

    // Asked from a found post, the same route lists lost posts.
    const reverse = await ask("E", near, token);
    expect(reverse.json<{ data: { id: number }[] }>().data.map((post) => post.id)).toEqual([lost]);

    // A withdrawn post, a live post asked for under the other letter and an id that does not exist
    // all get the same 404 and message, so the answer does not tell them apart.
    for (const [tipo, id] of [
      ["E", gone],
      ["E", lost],
      ["B", 9999],
    ] as const) {
      const refused = await ask(tipo, id, token);
      expect(refused.statusCode).toBe(404);
      expect(refused.json<{ message: string }>().message).toBe("La publicación no existe o ya fue retirada.");
    }
    await retirarPublicacion(db, lost);
    expect((await ask("B", lost, token)).statusCode).toBe(404);
  });

  it("needs a session and a well-formed address", async () => {
    await addUsuario(service.db, ANA);
    const token = await tokenFor(service.app, ANA);
    // The database has no posts, so 401 rather than 404 shows that the session is checked before
    // the post is looked up.
    expect((await ask("B", 1)).statusCode).toBe(401);
    // An unknown letter, an id with a letter in it and an id of ten digits are refused by their
    // form with 400. The well-formed but unknown 9999 above gets as far as a 404.
    for (const [tipo, id] of [
      ["X", 1],
      ["B", "1a"],
      ["B", "1234567890"],
    ] as const) {
      const refused = await ask(tipo, id, token);
      expect(refused.statusCode).toBe(400);
      expect(refused.json<{ message: string }>().message).toMatch(/no es válido/);
    }
  });
});

describe("notifications of a match", () => {
  it("tell the lost dog's owner once per pair, also when both posts are published at the same time", async () => {
    const { db } = service;
    const ana = await addUsuario(db, ANA);
    const beto = await addUsuario(db, BETO);
    const lost = await addPost(db, LOST, ana, { ...golden, nombre: "Toby", ubicacion: EN_MIRAFLORES, distrito: SURQUILLO });
    const found = await addPost(db, FOUND, beto, { ...golden, fecha: AHORA, ubicacion: EN_SURQUILLO, distrito: SURQUILLO });

    // Each call can find the other post, yet the two together may report the pair only once,
    // whichever gets there first. A cap of 0 turns the alerts off, so only matches are counted.
    const results = await Promise.all([
      avisarPublicacion(db, LOST, lost, options(0)),
      avisarPublicacion(db, FOUND, found, options(0)),
    ]);
    expect(results.reduce((sum, r) => sum + r.coincidencias, 0)).toBe(1);
    // A later call for the same pair must add nothing, which the single entry in Ana's inbox
    // confirms.
    await avisarPublicacion(db, FOUND, found, options(0));

    const bandeja = await listBandeja(db, ana);
    expect(bandeja).toEqual([
      expect.objectContaining({
        desTipoNotificacion: TITULO_COINCIDENCIA,
        descripcion: expect.stringMatching(/^Encontraron un perro parecido a Toby en Surquillo\./),
        publicacion: { id: found, tipo: "E" },
      }),
    ]);
    // The lost post was added first here, and only its author hears of the pair; the finder gets
    // nothing.
    expect(await listBandeja(db, beto)).toEqual([]);
  });

  it("tell the finder when a lost post comes after the found one; never about the author's own posts", async () => {
    const { db } = service;
    const ana = await addUsuario(db, ANA);
    const beto = await addUsuario(db, BETO);
    await addPost(db, FOUND, beto, { ...golden, fecha: AHORA - DIA, ubicacion: EN_SURQUILLO });
    // Ana's own found post fits as well as Beto's. The count of 1 below shows that it was passed
    // over.
    await addPost(db, FOUND, ana, { ...golden, fecha: AHORA - DIA, ubicacion: EN_SURQUILLO });
    const lost = await addPost(db, LOST, ana, { ...golden, nombre: "Toby", fecha: AHORA - 2 * DIA, ubicacion: EN_MIRAFLORES });
    expect(await avisarPublicacion(db, LOST, lost, options(0))).toEqual({ coincidencias: 1, alertas: 0 });
    const [aviso, ...rest] = await listBandeja(db, beto);
    expect(rest).toEqual([]);
    // The notice opens the other side's post: the finder is led to the lost post, as the owner was
    // led to the found one.
    expect(aviso).toMatchObject({ publicacion: { id: lost, tipo: "B" } });
    expect(aviso?.descripcion).toMatch(/^Buscan a un perro parecido al que encontraste: Toby/);
    expect(await listBandeja(db, ana)).toEqual([]);
  });

  it("reach one user at most the daily cap per Lima day, however many similar posts come", async () => {
    const { db } = service;
    const ana = await addUsuario(db, ANA);
    const beto = await addUsuario(db, BETO);
    await addPost(db, LOST, ana, { ...golden, nombre: "Toby", ubicacion: EN_MIRAFLORES });
    const found = () => addPost(db, FOUND, beto, { ...golden, fecha: AHORA, ubicacion: EN_SURQUILLO });
    const posts = await Promise.all(Array.from({ length: 5 }, found));
    // The five calls compete for a cap of 3, set here over the default of 5. Exactly three may
    // succeed, so counting the day's notices and adding one must not let two calls take the same
    // place.
    const sent = await Promise.all(
      posts.map((id) => avisarPublicacion(db, FOUND, id, options(0, AHORA, { coincidenciasPorDia: 3 }))),
    );
    expect(sent.reduce((sum, r) => sum + r.coincidencias, 0)).toBe(3);
    // A pair left out is not spent: the next day's post still tells.
    const manana = AHORA + DIA;
    expect(
      (await avisarPublicacion(db, FOUND, await found(), options(0, manana, { coincidenciasPorDia: 3 }))).coincidencias,
    ).toBe(1);
    // Three from the first day and one from the next.
    expect(await listBandeja(db, ana)).toHaveLength(4);
  });

  it("open nothing once the post they name is withdrawn", async () => {
    const { db } = service;
    const ana = await addUsuario(db, ANA);
    const beto = await addUsuario(db, BETO);
    await addPost(db, LOST, ana, { ...golden, ubicacion: EN_MIRAFLORES });
    const found = await addPost(db, FOUND, beto, { ...golden, fecha: AHORA, ubicacion: EN_SURQUILLO });
    await avisarPublicacion(db, FOUND, found, options(0));
    await retirarPublicacion(db, found);
    // The notice stays in the inbox after the withdrawal; only its link to the post is gone, left
    // out rather than null.
    const [aviso] = await listBandeja(db, ana);
    expect(aviso).toBeDefined();
    expect(aviso).not.toHaveProperty("publicacion");
  });
});

describe("neighbourhood alerts of a lost post", () => {
  it("reach users with the switch on in its district or one whose point lies within 3 km, never its author", async () => {
    const { db } = service;
    // The author lives in the post's own district and would qualify by place, so an empty inbox
    // shows that authors are excluded as such.
    const author = await user(1, { distrito: MIRAFLORES });
    const same = await user(2, { distrito: MIRAFLORES });
    const near = await user(3, { distrito: SURQUILLO });
    const within = await user(4, { distrito: SAN_ISIDRO });
    const beyond = await user(5, { distrito: BARRANCO });
    // `indAlerta` 2 is the switch turned off. The next user has the default switch but no district
    // from which to measure a distance.
    const off = await user(6, { distrito: MIRAFLORES, indAlerta: 2 });
    const none = await user(7, { distrito: null });
    const lost = await addPost(db, LOST, author, { nombre: "Luna", distrito: MIRAFLORES, ubicacion: EN_MIRAFLORES });

    // The three are `same`, `near` and `within`, one alert each.
    expect(await avisarPublicacion(db, LOST, lost, options())).toEqual({ coincidencias: 0, alertas: 3 });
    for (const id of [same, near, within]) {
      expect(await listBandeja(db, id)).toEqual([
        expect.objectContaining({
          desTipoNotificacion: TITULO_ALERTA,
          descripcion: expect.stringMatching(/^Se perdió Luna en Miraflores, cerca de tu distrito\./),
          publicacion: { id: lost, tipo: "B" },
        }),
      ]);
    }
    for (const id of [author, beyond, off, none]) expect(await listBandeja(db, id)).toEqual([]);
  });

  it("come from lost posts only, at most the daily cap per user and Lima day", async () => {
    const { db } = service;
    // One author writes all the posts in this test. `options` raises the sender's share to the cap
    // of 2, so that share is not what stops the third alert.
    const author = await user(1, { distrito: MIRAFLORES });
    const reader = await user(2, { distrito: MIRAFLORES });
    const post = (tipo: TipoPublicacion) => addPost(db, tipo, author, { distrito: MIRAFLORES, ubicacion: EN_MIRAFLORES });
    // 23:00 in Lima: the next Lima day begins an hour later.
    const tarde = Date.UTC(2026, 2, 11, 4, 0);
    // Each call adds a new post, so a 0 cannot come from a post that was already announced.
    const alertas = async (tipo: TipoPublicacion, now: number) =>
      (await avisarPublicacion(db, tipo, await post(tipo), options(2, now))).alertas;

    expect(await alertas(FOUND, tarde)).toBe(0);
    // Twenty hours earlier is 03:00 of the same Lima day but the previous day in UTC. Counted by
    // UTC days, the third lost post would still get through; by Lima days the cap of 2 is already
    // used up.
    expect(await alertas(LOST, tarde - 20 * 3_600_000)).toBe(1);
    expect(await alertas(LOST, tarde)).toBe(1);
    expect(await alertas(LOST, tarde)).toBe(0);
    // One hour later it is midnight in Lima, and the count starts again.
    expect(await alertas(LOST, tarde + 3_600_000)).toBe(1);
    expect(await listBandeja(db, reader)).toHaveLength(3);
  });

  it("take at most the sender's share of a neighbour's day, so that one account cannot spend it", async () => {
    const { db } = service;
    const spammer = await user(1, { distrito: MIRAFLORES });
    const vecina = await user(2, { distrito: MIRAFLORES });
    const reader = await user(3, { distrito: MIRAFLORES });
    const lost = (author: number) => addPost(db, LOST, author, { distrito: MIRAFLORES, ubicacion: EN_MIRAFLORES });
    // A reader may get three alerts a day, but only one of them from the same sender.
    const limites = options(3, AHORA, { alertasPorRemitente: 1 });
    const three = await Promise.all([lost(spammer), lost(spammer), lost(spammer)]);
    // Three posts and two neighbours make six possible alerts, all attempted at once.
    const sent = await Promise.all(three.map((id) => avisarPublicacion(db, LOST, id, limites)));
    // Each of the two neighbours once.
    expect(sent.reduce((sum, r) => sum + r.alertas, 0)).toBe(2);
    // Another neighbour's post still reaches the reader the same day.
    expect((await avisarPublicacion(db, LOST, await lost(vecina), limites)).alertas).toBe(2);
    // One from each sender. The count of 2 just before also includes the spammer's account, which
    // lives in the district and is a neighbour to vecina's post.
    expect(await listBandeja(db, reader)).toHaveLength(2);
  });

  it("stay within the cap when several lost posts alert the same user at once", async () => {
    const { db } = service;
    const author = await user(1, { distrito: MIRAFLORES });
    const reader = await user(2, { distrito: MIRAFLORES });
    const posts = await Promise.all(
      Array.from({ length: 6 }, () => addPost(db, LOST, author, { distrito: MIRAFLORES, ubicacion: EN_MIRAFLORES })),
    );
    // Six posts compete for the two places left in the reader's day, and four of them must go
    // without an alert.
    const sent = await Promise.all(posts.map((id) => avisarPublicacion(db, LOST, id, options(2))));
    expect(sent.reduce((sum, avisos) => sum + avisos.alertas, 0)).toBe(2);
    expect(await listBandeja(db, reader)).toHaveLength(2);
  });
});

describe("the publisher's words in a notification", () => {
  // The ellipsis counts towards the length: the cut name is 23 characters plus "…", 24 in all, as
  // long as the name that stays whole. A line break becomes a space and invisible marks vanish.
  // Null means there is no name fit to show, as for blanks or a phone number.
  it.each([
    ["a dog's name, as it is", "Toby", "Toby"],
    ["a long name, cut short", "Señor Bigotes de la Avenida Larco Primero", "Señor Bigotes de la Ave…"],
    ["a name just at the length", "Señor Bigotes de la Aven", "Señor Bigotes de la Aven"],
    ["a phone number put for the name", "LLAMA YA al 999 888 777", null],
    ["line breaks and invisible marks", "Lu\nna\u200b\u202e", "Lu na"],
    ["nothing but blanks", "  ", null],
  ])("%s", (_case, nombre, shown) => {
    expect(nombreParaAviso(nombre)).toBe(shown);
    // Spreading the string counts code points, so a character outside the BMP counts as one,
    // unlike with `length`.
    if (shown !== null) expect([...shown].length).toBeLessThanOrEqual(MAX_NOMBRE_AVISO);
  });

  it("keep the receiver's own post's name, on one line and cut short, with its digits", async () => {
    const { db } = service;
    const ana = await addUsuario(db, ANA);
    const beto = await addUsuario(db, BETO);
    await addPost(db, LOST, ana, { ...golden, nombre: "Bruno 0432 el\ngrande de la casa azul", ubicacion: EN_MIRAFLORES });
    const found = await addPost(db, FOUND, beto, { ...golden, fecha: AHORA, ubicacion: EN_SURQUILLO, distrito: SURQUILLO });
    await avisarPublicacion(db, FOUND, found, options(0));
    const [aviso] = await listBandeja(db, ana);
    // The receiver wrote this name, so its digits stay. The line break has become a space, and
    // "Bruno 0432 el grande de" is 23 characters before the ellipsis.
    expect(aviso?.descripcion).toMatch(/^Encontraron un perro parecido a Bruno 0432 el grande de… en Surquillo\./);
  });

  it("carry only the dog's name of another's post, cut short, in alerts and matches", async () => {
    const { db } = service;
    const author = await user(1, { distrito: MIRAFLORES });
    const reader = await user(2, { distrito: MIRAFLORES });
    const ana = await addUsuario(db, ANA);
    await addPost(db, FOUND, ana, { ...golden, fecha: AHORA - DIA, ubicacion: EN_SURQUILLO });
    const lost = await addPost(db, LOST, author, {
      ...golden,
      nombre: "LLAMA YA al 999 888 777 urgente",
      descripcion: "Escribe a estafa.ru para la recompensa",
      fecha: AHORA - 2 * DIA,
      distrito: MIRAFLORES,
      ubicacion: EN_MIRAFLORES,
    });
    // One lost post produces both kinds of notice: a match for Ana, who found a similar dog, and
    // an alert for the reader in the district.
    expect(await avisarPublicacion(db, LOST, lost, options())).toEqual({ coincidencias: 1, alertas: 1 });
    const [alerta] = await listBandeja(db, reader);
    const [coincidencia] = await listBandeja(db, ana);
    // A name with a phone number is dropped whole, not trimmed. The alert then says "un perro" and
    // the match "sin nombre".
    expect(alerta?.descripcion).toMatch(/^Se perdió un perro en Miraflores, cerca de tu distrito\./);
    expect(coincidencia?.descripcion).toMatch(/^Buscan a un perro parecido al que encontraste: sin nombre, perdido/);
    for (const aviso of [alerta, coincidencia]) {
      // The first two fragments come from the name and the last from the description; neither
      // notice may repeat them.
      for (const own of ["999", "LLAMA", "estafa"]) expect(aviso?.descripcion).not.toContain(own);
    }
  });
});
