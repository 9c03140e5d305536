// A lost post's alerts to a whole neighbourhood at once: every neighbour with room, each one's deliveries as that
// neighbour chose them, and the caps held when the posts of one district come together.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AvisosOptions } from "../../src/context.ts";
import { KEYS_PER_STATEMENT } from "../../src/db/dialect.ts";
import { MOTIVO_ALERTA } from "../../src/db/coincidencias.ts";
import { LOST } from "../../../shared/tipo-publicacion.ts";
import { TITULO_ALERTA, avisarPublicacion } from "../../src/posts/coincidencias.ts";
import { ANA, addUsuario, freshService, type TestService } from "../support/helpers.ts";
import { AHORA, addPost } from "../support/publicaciones-fixtures.ts";

const MIRAFLORES = 22;
const EN_MIRAFLORES = "-12.121667 -77.029167";
/**
 * Every channel is open by default, so a delivery that is absent comes from the neighbour's own
 * choices or devices.
 */
const CANALES = { web: true, fcm: true, correo: true };

let service: TestService;
beforeEach(async () => {
  // The clock stands still at AHORA, the same instant that `options` passes as `now`, so due times
  // can be compared exactly.
  service = await freshService({ clock: () => AHORA });
});
afterEach(() => service.close());

/**
 * Overrides are spread last, so a key given as undefined also replaces its default; the test
 * without channels relies on this.
 */
const options = (limites: Partial<AvisosOptions> = {}): AvisosOptions => ({
  now: AHORA,
  alertasPorDia: 3,
  alertasPorRemitente: 1,
  coincidenciasPorDia: 5,
  canales: CANALES,
  ...limites,
});

/** `count` users of Miraflores with alerts on, in the order of their ids. */
async function vecinos(count: number, from = 0): Promise<number[]> {
  const ids: number[] = [];
  // `from` keeps the groups of one test apart: user names and document numbers derive from n, so
  // ranges must not overlap. Awaiting one insert at a time gives the ids their order.
  for (let n = from; n < from + count; n++) {
    ids.push(
      await addUsuario(service.db, {
        ...ANA,
        usuario: `vecino${n}@example.com`,
        nroDocumento: String(42000000 + n),
        distrito: MIRAFLORES,
        indAlerta: 1,
      }),
    );
  }
  return ids;
}

const lost = (author: number) =>
  addPost(service.db, LOST, author, { nombre: "Luna", distrito: MIRAFLORES, ubicacion: EN_MIRAFLORES });

/** Each user's alerts, by the post's author. */
async function alertas(): Promise<Map<number, number[]>> {
  // The join turns each alert into the author of its post, which is what the cap per sender is
  // counted by. Ordering by the notice's id keeps each user's authors in the order of writing.
  const rows = await service.db
    .selectFrom("notificacion as n")
    .innerJoin("publicacion as p", "p.id", "n.publicacion_id")
    .select(["n.usuario_id as usuarioId", "p.usuario_id as autor"])
    .where("n.motivo", "=", MOTIVO_ALERTA)
    .orderBy("n.id")
    .execute();
  const by = new Map<number, number[]>();
  for (const { usuarioId, autor } of rows) by.set(usuarioId, [...(by.get(usuarioId) ?? []), autor]);
  return by;
}

describe("a neighbourhood's alerts, written together", () => {
  // Particular neighbours get a device, a preference, quiet hours or a full day; the rest have
  // none of these, so they get the notice but no delivery row.
  it("reach more neighbours than one statement names, each once, with the deliveries that each one chose", async () => {
    const { db } = service;
    const [author] = await vecinos(1, 9000);
    // Twenty more than one statement takes, so the work has to be split into at least two slices.
    const ids = await vecinos(KEYS_PER_STATEMENT + 20);
    const [dosEquipos, porCorreo, soloBandeja, enSilencio, sinLugar] = ids as [number, number, number, number, number];
    const ultimo = ids[ids.length - 1]!;
    const device = (usuarioId: number, canal: "web" | "fcm") =>
      db
        .insertInto("dispositivo")
        .values({ usuario_id: usuarioId, canal, clave: `${canal}-${usuarioId}`, creado_en: new Date(AHORA).toISOString() })
        .execute();
    await device(dosEquipos, "web");
    await device(dosEquipos, "fcm");
    // Quiet hours need a device here, or there would be no delivery to postpone.
    await device(enSilencio, "web");
    // In the second slice of neighbours.
    await device(ultimo, "fcm");
    await db
      .insertInto("aviso_preferencia")
      .values([
        { usuario_id: porCorreo, clase: "alerta", medio: "correo" },
        { usuario_id: soloBandeja, clase: "alerta", medio: "bandeja" },
        // A choice for another kind says nothing of alerts.
        { usuario_id: dosEquipos, clase: "coincidencia", medio: "bandeja" },
      ])
      .execute();
    // 22:00 to 08:00 in Lima; the post comes at 07:00.
    await db
      .insertInto("aviso_silencio")
      .values({ usuario_id: enSilencio, desde: 22 * 60, hasta: 8 * 60 })
      .execute();
    // Three alerts from three different authors use up sinLugar's three a day. They are inserted
    // directly, so no other neighbour loses room. These authors live in Miraflores too, and so are
    // alerted themselves later.
    const otros = await vecinos(3, 9100);
    for (const otro of otros) {
      const earlier = await lost(otro);
      await db
        .insertInto("notificacion")
        .values({
          usuario_id: sinLugar,
          tipo: TITULO_ALERTA,
          descripcion: "Antes.",
          ind_leido: 0,
          creado_en: new Date(AHORA - 3_600_000).toISOString(),
          publicacion_id: earlier,
          motivo: MOTIVO_ALERTA,
        })
        .execute();
    }

    const post = await lost(author!);
    // All of `ids` but sinLugar, plus the three other authors; the post's own author is not
    // counted.
    expect(await avisarPublicacion(db, LOST, post, options())).toEqual({
      coincidencias: 0,
      alertas: ids.length - 1 + otros.length,
    });

    const told = await db
      .selectFrom("notificacion")
      .select(["usuario_id", "tipo", "descripcion"])
      .where("publicacion_id", "=", post)
      .execute();
    // Sorted lists rather than sets, so a neighbour told twice would fail. The comparator is
    // needed because the default sort compares numbers as text.
    expect(told.map((n) => n.usuario_id).sort((a, b) => a - b)).toEqual(
      [...ids.filter((id) => id !== sinLugar), ...otros].sort((a, b) => a - b),
    );
    // A set of one: every neighbour reads the same title and text.
    expect(new Set(told.map((n) => `${n.tipo}: ${n.descripcion}`))).toEqual(
      new Set([`${TITULO_ALERTA}: Se perdió Luna en Miraflores, cerca de tu distrito. Si lo ves, avisa a su familia.`]),
    );
    const envios = await db
      .selectFrom("envio as e")
      .innerJoin("notificacion as n", "n.id", "e.notificacion_id")
      .select(["e.usuario_id", "e.canal", "e.destino", "e.clase", "e.proximo_en", "e.estado"])
      .where("n.publicacion_id", "=", post)
      .orderBy("e.usuario_id")
      .orderBy("e.canal")
      .execute();
    // Due time of a delivery that nothing holds back. Quiet hours are stored as minutes of the
    // day, 1320 to 480, and cross midnight; 07:00 is minute 420, still inside, so enSilencio's
    // delivery waits until minute 480 of the same day.
    const now = new Date(AHORA).toISOString();
    // A device's delivery is addressed by the letter d and the device's row id, while mail uses
    // the fixed word correo.
    const deviceOf = async (usuarioId: number, canal: "web" | "fcm") =>
      `d${(await db.selectFrom("dispositivo").select("id").where("usuario_id", "=", usuarioId).where("canal", "=", canal).executeTakeFirstOrThrow()).id}`;
    // The complete list, so soloBandeja, sinLugar and the neighbours without devices are proved to
    // have no row. Within a user, fcm sorts before web.
    expect(envios).toEqual([
      {
        usuario_id: dosEquipos,
        canal: "fcm",
        destino: await deviceOf(dosEquipos, "fcm"),
        clase: "alerta",
        proximo_en: now,
        estado: "pendiente",
      },
      {
        usuario_id: dosEquipos,
        canal: "web",
        destino: await deviceOf(dosEquipos, "web"),
        clase: "alerta",
        proximo_en: now,
        estado: "pendiente",
      },
      { usuario_id: porCorreo, canal: "correo", destino: "correo", clase: "alerta", proximo_en: now, estado: "pendiente" },
      // 08:00 in Lima.
      {
        usuario_id: enSilencio,
        canal: "web",
        destino: await deviceOf(enSilencio, "web"),
        clase: "alerta",
        proximo_en: "2026-03-10T13:00:00.000Z",
        estado: "pendiente",
      },
      {
        usuario_id: ultimo,
        canal: "fcm",
        destino: await deviceOf(ultimo, "fcm"),
        clase: "alerta",
        proximo_en: now,
        estado: "pendiente",
      },
    ]);
  });

  it("write no delivery when the service has no channel, and leave a full neighbourhood alone", async () => {
    const { db } = service;
    const [a, b, c] = await vecinos(3);
    // With a device registered, b would have a delivery if a channel were open, so the empty table
    // below is due to the missing channels.
    await db
      .insertInto("dispositivo")
      .values({ usuario_id: b!, canal: "web", clave: "web-b", creado_en: new Date(AHORA).toISOString() })
      .execute();
    const sinCanales = options({ canales: undefined, alertasPorDia: 1, alertasPorRemitente: 1 });
    expect((await avisarPublicacion(db, LOST, await lost(a!), sinCanales)).alertas).toBe(2);
    expect(await db.selectFrom("envio").select("id").execute()).toEqual([]);
    // b and c had their one alert of the day; a, the first post's author, has room.
    expect((await avisarPublicacion(db, LOST, await lost(b!), sinCanales)).alertas).toBe(1);
    // By now b and c hold a's alert and a holds b's, so with a cap of one nobody has room for c's
    // post.
    expect((await avisarPublicacion(db, LOST, await lost(c!), sinCanales)).alertas).toBe(0);
    expect(await alertas()).toEqual(
      new Map([
        [b!, [a!]],
        [c!, [a!]],
        [a!, [b!]],
      ]),
    );
  });

  // Eight posts compete for two places per neighbour. If calls running together did not see each
  // other's alerts, a neighbour could end above the cap or with both alerts from one author.
  it("hold each neighbour's cap and each sender's share when a district's posts alert it at once", async () => {
    const { db } = service;
    const readers = await vecinos(30);
    const authors = await vecinos(4, 9000);
    // Two posts per author, all at once: every neighbourhood overlaps every other.
    const posts = await Promise.all(authors.flatMap((author) => [lost(author), lost(author)]));
    // A share of one per sender means that an author's second post cannot take a neighbour's other
    // place.
    const sent = await Promise.all(
      posts.map((id) => avisarPublicacion(db, LOST, id, options({ alertasPorDia: 2, alertasPorRemitente: 1 }))),
    );

    const by = await alertas();
    // Everyone has at least two other senders, so everyone ends with exactly two alerts, from two of them.
    for (const id of [...readers, ...authors]) {
      // A user without alerts becomes an empty list, so the length check fails clearly instead of
      // the lookup breaking.
      const from = by.get(id) ?? [];
      expect(from).toHaveLength(2);
      expect(new Set(from).size).toBe(2);
      expect(from).not.toContain(id);
    }
    // The counts returned must agree with the rows: 34 users with two alerts each make 68, so no
    // call may report an alert that it did not write.
    expect(sent.reduce((sum, avisos) => sum + avisos.alertas, 0)).toBe(2 * (readers.length + authors.length));
  });
});
