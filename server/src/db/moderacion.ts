import { sql, type Kysely } from "kysely";
import { createNotificacion } from "./notificaciones.ts";
import { ESTADO_ACTIVO, ESTADO_INACTIVO } from "./publicaciones.ts";
import type { Database, Moderacion, TipoDenunciado } from "./schema.ts";
import { isUniqueViolation } from "./usuarios.ts";
import { isTipoPublicacion } from "../../../shared/tipo-publicacion.ts";

// Reports, the operators' decisions and suspended accounts. A held or hidden post leaves the lists as a withdrawn
// one does (estado 2), its reason in `moderacion`; a business leaves the directory as a rejected one does.

export const RETENIDA: Moderacion = "R";
export const OCULTA: Moderacion = "O";
/** The decisions the service takes of itself are kept under this name. */
export const OPERADOR_AUTOMATICO = "automático";
/** A suspension for good ends at the end of time. */
export const PARA_SIEMPRE = "9999-12-31T23:59:59.999Z";

export interface NuevaDenuncia {
  usuarioId: number;
  tipo: TipoDenunciado;
  itemId: number;
  motivo: string;
  nota: string | null;
  creadoEn: Date;
}

/**
 * Stores a report; "repetida" when its user has reported the item before (decided or not). Answers how many
 * distinct accounts have open reports on the item, this one included.
 */
export async function createDenuncia(
  db: Kysely<Database>,
  nueva: NuevaDenuncia,
): Promise<{ resultado: "creada"; abiertas: number } | { resultado: "repetida" }> {
  try {
    await db
      .insertInto("denuncia")
      .values({
        usuario_id: nueva.usuarioId,
        tipo: nueva.tipo,
        item_id: nueva.itemId,
        motivo: nueva.motivo,
        nota: nueva.nota,
        creado_en: nueva.creadoEn.toISOString(),
        decision_id: null,
      })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) return { resultado: "repetida" };
    throw error;
  }
  const { count } = await db
    .selectFrom("denuncia")
    .select(sql<number | bigint | string>`count(distinct usuario_id)`.as("count"))
    .where("tipo", "=", nueva.tipo)
    .where("item_id", "=", nueva.itemId)
    .where("decision_id", "is", null)
    .executeTakeFirstOrThrow();
  return { resultado: "creada", abiertas: Number(count) };
}

/** Whether the user has reported the item, ever. */
export async function yaDenuncio(
  db: Kysely<Database>,
  usuarioId: number,
  tipo: TipoDenunciado,
  itemId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom("denuncia")
    .select("id")
    .where("usuario_id", "=", usuarioId)
    .where("tipo", "=", tipo)
    .where("item_id", "=", itemId)
    .executeTakeFirst();
  return row !== undefined;
}

async function recordDecision(
  trx: Kysely<Database>,
  d: {
    tipo: TipoDenunciado | "U";
    itemId: number;
    accion: string;
    operador: string;
    motivo: string | null;
    hasta?: string | null;
    now: Date;
  },
): Promise<number> {
  const row = await trx
    .insertInto("decision_moderacion")
    .values({
      tipo: d.tipo,
      item_id: d.itemId,
      accion: d.accion,
      operador: d.operador,
      motivo: d.motivo,
      hasta: d.hasta ?? null,
      creado_en: d.now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Takes a listed post or business off its list until an operator decides, and keeps the decision as the service's
 * own. Anything else (a sighting, an item already off) is left as it is; true when it was taken off.
 */
export async function retener(db: Kysely<Database>, tipo: TipoDenunciado, itemId: number, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    let changed = 0n;
    if (isTipoPublicacion(tipo)) {
      const result = await trx
        .updateTable("publicacion")
        .set({ estado: ESTADO_INACTIVO, moderacion: RETENIDA })
        .where("id", "=", itemId)
        .where("tipo", "=", tipo)
        .where("estado", "=", ESTADO_ACTIVO)
        .executeTakeFirst();
      changed = result.numUpdatedRows;
    } else if (tipo === "N") {
      const result = await trx
        .updateTable("negocio")
        .set({ estado: "R", moderacion: RETENIDA })
        .where("id", "=", itemId)
        .where("estado", "=", "A")
        .executeTakeFirst();
      changed = result.numUpdatedRows;
    }
    if (changed === 0n) return false;
    await recordDecision(trx, { tipo, itemId, accion: "retener", operador: OPERADOR_AUTOMATICO, motivo: null, now });
    return true;
  });
}

/** One reported item with its open reports, as the operators review it. */
export interface ItemDenunciado {
  tipo: TipoDenunciado;
  itemId: number;
  /** The newest open report's time. */
  ultima: string;
  denuncias: { usuario: string; motivo: string; nota: string | null; creadoEn: string }[];
  /** What the item says, and whose it is (its author's login name, when it has one). */
  texto: string;
  autor: { id: number; usuario: string } | null;
  /** "listado", "retenido", "oculto", "retirado"; "no existe" when it is gone. */
  estado: string;
}

async function itemOf(
  db: Kysely<Database>,
  tipo: TipoDenunciado,
  itemId: number,
): Promise<Pick<ItemDenunciado, "texto" | "autor" | "estado">> {
  const gone = { texto: "", autor: null, estado: "no existe" };
  if (isTipoPublicacion(tipo)) {
    const row = await db
      .selectFrom("publicacion as p")
      .innerJoin("usuario as u", "u.id", "p.usuario_id")
      .select(["p.nombre", "p.descripcion", "p.telefono", "p.estado", "p.moderacion", "u.id as autorId", "u.usuario"])
      .where("p.id", "=", itemId)
      .where("p.tipo", "=", tipo)
      .executeTakeFirst();
    if (!row) return gone;
    const estado =
      row.moderacion === OCULTA
        ? "oculto"
        : row.moderacion === RETENIDA
          ? "retenido"
          : row.estado === ESTADO_ACTIVO
            ? "listado"
            : "retirado";
    const texto = [row.nombre ?? "(sin nombre)", row.descripcion, row.telefono ? `Teléfono: ${row.telefono}` : ""]
      .filter((t) => t !== "")
      .join("\n");
    return { texto, autor: { id: row.autorId, usuario: row.usuario }, estado };
  }
  if (tipo === "A") {
    const row = await db
      .selectFrom("avistamiento")
      .select(["nota", "telefono", "retirado", "publicacion_id"])
      .where("id", "=", itemId)
      .executeTakeFirst();
    if (!row) return gone;
    const texto = [
      `En la publicación B-${row.publicacion_id}`,
      row.nota ?? "(sin nota)",
      row.telefono ? `Teléfono: ${row.telefono}` : "",
    ]
      .filter((t) => t !== "")
      .join("\n");
    return { texto, autor: null, estado: row.retirado === 1 ? "retirado" : "listado" };
  }
  const row = await db
    .selectFrom("negocio as n")
    .leftJoin("usuario as u", "u.id", "n.usuario_id")
    .select(["n.titulo", "n.descripcion", "n.telefonos", "n.estado", "n.moderacion", "u.id as autorId", "u.usuario"])
    .where("n.id", "=", itemId)
    .executeTakeFirst();
  if (!row) return gone;
  const estado =
    row.moderacion === OCULTA ? "oculto" : row.moderacion === RETENIDA ? "retenido" : row.estado === "A" ? "listado" : "retirado";
  return {
    texto: [row.titulo, row.descripcion, `Teléfonos: ${row.telefonos}`].join("\n"),
    autor: row.autorId === null || row.usuario === null ? null : { id: row.autorId, usuario: row.usuario },
    estado,
  };
}

/** The items with open reports, the most recently reported first, each with its reports newest first. */
export async function listDenunciasAbiertas(db: Kysely<Database>): Promise<ItemDenunciado[]> {
  const rows = await db
    .selectFrom("denuncia as d")
    .innerJoin("usuario as u", "u.id", "d.usuario_id")
    .select(["d.tipo", "d.item_id as itemId", "d.motivo", "d.nota", "d.creado_en as creadoEn", "d.id", "u.usuario"])
    .where("d.decision_id", "is", null)
    .orderBy("d.creado_en", "desc")
    .orderBy("d.id", "desc")
    .execute();
  const items = new Map<string, ItemDenunciado>();
  for (const row of rows) {
    const key = `${row.tipo}-${row.itemId}`;
    let item = items.get(key);
    if (!item) {
      item = {
        tipo: row.tipo,
        itemId: row.itemId,
        ultima: row.creadoEn,
        denuncias: [],
        ...(await itemOf(db, row.tipo, row.itemId)),
      };
      items.set(key, item);
    }
    item.denuncias.push({ usuario: row.usuario, motivo: row.motivo, nota: row.nota, creadoEn: row.creadoEn });
  }
  return [...items.values()];
}

export interface Decision {
  tipo: TipoDenunciado;
  itemId: number;
  operador: string;
  /** The operator's reason, for the record and for the author's notification. */
  motivo: string | null;
  now: Date;
}

export type Resultado =
  { resultado: "hecho"; avisado: string | null } | { resultado: "no-existe" } | { resultado: "sin-cambios" };

async function closeReports(trx: Kysely<Database>, tipo: TipoDenunciado, itemId: number, decisionId: number): Promise<number> {
  const result = await trx
    .updateTable("denuncia")
    .set({ decision_id: decisionId })
    .where("tipo", "=", tipo)
    .where("item_id", "=", itemId)
    .where("decision_id", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * `ocultar`: the post leaves the lists for good (its poster page says it was withdrawn), the sighting leaves its
 * author's list, the business leaves the directory; the author of a post or business finds `aviso` in the inbox.
 * The item's open reports are closed by the decision.
 */
export async function ocultar(
  db: Kysely<Database>,
  d: Decision,
  aviso: (texto: string) => { tipo: string; descripcion: string },
): Promise<Resultado> {
  return db.transaction().execute(async (trx): Promise<Resultado> => {
    let autor: { id: number; usuario: string; texto: string } | null = null;
    if (isTipoPublicacion(d.tipo)) {
      const row = await trx
        .selectFrom("publicacion as p")
        .innerJoin("usuario as u", "u.id", "p.usuario_id")
        .select(["p.moderacion", "p.nombre", "u.id", "u.usuario"])
        .where("p.id", "=", d.itemId)
        .where("p.tipo", "=", d.tipo)
        .executeTakeFirst();
      if (!row) return { resultado: "no-existe" };
      if (row.moderacion === OCULTA) return { resultado: "sin-cambios" };
      await trx
        .updateTable("publicacion")
        .set({ estado: ESTADO_INACTIVO, moderacion: OCULTA })
        .where("id", "=", d.itemId)
        .execute();
      autor = { id: row.id, usuario: row.usuario, texto: row.nombre ?? "" };
    } else if (d.tipo === "A") {
      const row = await trx.selectFrom("avistamiento").select("retirado").where("id", "=", d.itemId).executeTakeFirst();
      if (!row) return { resultado: "no-existe" };
      if (row.retirado === 1 && !(await hasOpenReports(trx, d.tipo, d.itemId))) return { resultado: "sin-cambios" };
      await trx.updateTable("avistamiento").set({ retirado: 1 }).where("id", "=", d.itemId).execute();
    } else {
      const row = await trx
        .selectFrom("negocio as n")
        .leftJoin("usuario as u", "u.id", "n.usuario_id")
        .select(["n.moderacion", "n.titulo", "u.id", "u.usuario"])
        .where("n.id", "=", d.itemId)
        .executeTakeFirst();
      if (!row) return { resultado: "no-existe" };
      if (row.moderacion === OCULTA) return { resultado: "sin-cambios" };
      await trx.updateTable("negocio").set({ estado: "R", moderacion: OCULTA }).where("id", "=", d.itemId).execute();
      if (row.id !== null && row.usuario !== null) autor = { id: row.id, usuario: row.usuario, texto: row.titulo };
    }
    const decisionId = await recordDecision(trx, { ...d, accion: "ocultar" });
    await closeReports(trx, d.tipo, d.itemId, decisionId);
    if (autor !== null) {
      await createNotificacion(trx, { usuarioId: autor.id, ...aviso(autor.texto), creadoEn: d.now });
    }
    return { resultado: "hecho", avisado: autor?.usuario ?? null };
  });
}

async function hasOpenReports(db: Kysely<Database>, tipo: TipoDenunciado, itemId: number): Promise<boolean> {
  const row = await db
    .selectFrom("denuncia")
    .select("id")
    .where("tipo", "=", tipo)
    .where("item_id", "=", itemId)
    .where("decision_id", "is", null)
    .executeTakeFirst();
  return row !== undefined;
}

/** `descartar`: the item's open reports are closed; a post or business held for them is listed again. */
export async function descartar(db: Kysely<Database>, d: Decision): Promise<Resultado> {
  return db.transaction().execute(async (trx): Promise<Resultado> => {
    let restored = 0n;
    if (isTipoPublicacion(d.tipo)) {
      const result = await trx
        .updateTable("publicacion")
        .set({ estado: ESTADO_ACTIVO, moderacion: null })
        .where("id", "=", d.itemId)
        .where("tipo", "=", d.tipo)
        .where("moderacion", "=", RETENIDA)
        .executeTakeFirst();
      restored = result.numUpdatedRows;
    } else if (d.tipo === "N") {
      const result = await trx
        .updateTable("negocio")
        .set({ estado: "A", moderacion: null })
        .where("id", "=", d.itemId)
        .where("moderacion", "=", RETENIDA)
        .executeTakeFirst();
      restored = result.numUpdatedRows;
    }
    if (restored === 0n && !(await hasOpenReports(trx, d.tipo, d.itemId))) return { resultado: "sin-cambios" };
    const decisionId = await recordDecision(trx, { ...d, accion: "descartar" });
    await closeReports(trx, d.tipo, d.itemId, decisionId);
    return { resultado: "hecho", avisado: null };
  });
}

/** An account by its login name: id and login name, and until when it is suspended. */
export async function findCuenta(db: Kysely<Database>, usuario: string) {
  return db
    .selectFrom("usuario")
    .select(["id", "usuario", "suspendido_hasta as suspendidoHasta"])
    .where("usuario", "=", usuario.trim().toLowerCase())
    .executeTakeFirst();
}

/**
 * Suspends the account until `hasta` (PARA_SIEMPRE for good), or lifts a suspension (hasta null), keeps the
 * decision, and leaves the account `aviso` in its inbox. The caller ends its sessions.
 */
export async function suspender(
  db: Kysely<Database>,
  d: { usuarioId: number; hasta: string | null; operador: string; motivo: string | null; now: Date },
  aviso: { tipo: string; descripcion: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("usuario").set({ suspendido_hasta: d.hasta }).where("id", "=", d.usuarioId).execute();
    await recordDecision(trx, {
      tipo: "U",
      itemId: d.usuarioId,
      accion: d.hasta === null ? "levantar" : "suspender",
      operador: d.operador,
      motivo: d.motivo,
      hasta: d.hasta === PARA_SIEMPRE ? null : d.hasta,
      now: d.now,
    });
    await createNotificacion(trx, { usuarioId: d.usuarioId, ...aviso, creadoEn: d.now });
  });
}

/** Until when the account is suspended (ISO time), or null when it is not at this moment. */
export async function suspendidaHasta(db: Kysely<Database>, usuarioId: number, now: Date): Promise<string | null> {
  const row = await db
    .selectFrom("usuario")
    .select("suspendido_hasta")
    .where("id", "=", usuarioId)
    .where("suspendido_hasta", ">", now.toISOString())
    .executeTakeFirst();
  return row?.suspendido_hasta ?? null;
}

/** A phone's digits, the last nine (a Peruvian number without its country code); null for fewer than seven. */
export function digitosTelefono(telefono: string | null | undefined): string | null {
  const digits = (telefono ?? "").replace(/\D/g, "");
  return digits.length < 7 ? null : digits.slice(-9);
}

/** Whether a phone is one of a suspended account's: its contact number or the phone of one of its posts. */
export async function esTelefonoDeSuspendida(db: Kysely<Database>, telefono: string, now: Date): Promise<boolean> {
  const digits = digitosTelefono(telefono);
  if (digits === null) return false;
  const suspendidas = db.selectFrom("usuario").select("id").where("suspendido_hasta", ">", now.toISOString());
  const [personas, posts] = await Promise.all([
    db
      .selectFrom("usuario as u")
      .innerJoin("persona as p", "p.id", "u.persona_id")
      .select("p.contacto_numero as telefono")
      .where("u.id", "in", suspendidas)
      .execute(),
    db.selectFrom("publicacion").select("telefono").where("usuario_id", "in", suspendidas).execute(),
  ]);
  return [...personas, ...posts].some((row) => digitosTelefono(row.telefono) === digits);
}

/** The author blocks a sighting's sender: by its network's keyed hash and by its phone, whichever it has. */
export async function bloquearRemitente(
  db: Kysely<Database>,
  usuarioId: number,
  avistamientoId: number,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom("avistamiento")
      .select(["remitente", "telefono"])
      .where("id", "=", avistamientoId)
      .executeTakeFirstOrThrow();
    const telefono = digitosTelefono(row.telefono);
    if (row.remitente !== null || telefono !== null) {
      await trx
        .insertInto("bloqueo_remitente")
        .values({ usuario_id: usuarioId, remitente: row.remitente, telefono, creado_en: now.toISOString() })
        .execute();
    }
    await trx.updateTable("avistamiento").set({ retirado: 1 }).where("id", "=", avistamientoId).execute();
  });
}

/** Whether the author of a post blocked this sender, by network or by phone. */
export async function remitenteBloqueado(
  db: Kysely<Database>,
  publicacionId: number,
  remitente: string,
  telefono: string | null,
): Promise<boolean> {
  const digits = digitosTelefono(telefono);
  const row = await db
    .selectFrom("bloqueo_remitente as b")
    .innerJoin("publicacion as p", "p.usuario_id", "b.usuario_id")
    .select("b.id")
    .where("p.id", "=", publicacionId)
    .where((eb) => eb.or([eb("b.remitente", "=", remitente), ...(digits === null ? [] : [eb("b.telefono", "=", digits)])]))
    .executeTakeFirst();
  return row !== undefined;
}

/** Whose a business of the directory (listed, or held after reports) is; null when it is not one. */
export async function negocioDenunciable(db: Kysely<Database>, id: number): Promise<{ usuarioId: number | null } | null> {
  const row = await db
    .selectFrom("negocio")
    .select(["usuario_id as usuarioId", "estado", "moderacion"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row || !(row.estado === "A" || row.moderacion === RETENIDA)) return null;
  return { usuarioId: row.usuarioId };
}

/** When the account was made (ISO time); null when there is none. */
export async function cuentaCreadaEn(db: Kysely<Database>, usuarioId: number): Promise<string | null> {
  const row = await db.selectFrom("usuario").select("creado_en").where("id", "=", usuarioId).executeTakeFirst();
  return row?.creado_en ?? null;
}
