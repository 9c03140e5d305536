import type { HttpResult } from "../../platform/http/port.ts";
import type { PositionRecord } from "../../platform/position/port.ts";
import { isPublicacionesAnswer } from "../../util/direcciones/publicaciones.ts";
import { byId, controlById } from "../../util/dom.ts";
import { buildRows, replaceRows, rowPostOf } from "./filas.ts";
import type { Kind, Publicacion, WebSettings } from "./kinds.ts";
import { dentroDelRadio, masRecientesPrimero, radioKm, toPosition, ubicacionesDe } from "./radio.ts";

export interface PrimerasFilasDeps {
  kind: Kind;
  settings: Pick<WebSettings, "BASE_URL_SERVER_WEB_IMAGES">;
  /** The answer of the list request sent from the page's head, if one was sent. */
  answer: Promise<HttpResult> | undefined;
  /** The stored position: without one the list waits for a fix, and so do its rows. */
  stored: PositionRecord | null;
  doc?: Document;
}

/** A row tapped before the controller had loaded, and the listener that caught it. */
let tocada: Publicacion | null = null;
let escucha: AbortController | null = null;

/** The post of a row tapped before the controller was there to open it (once), and no more catching of taps. */
export function filaTocadaAntes(): Publicacion | null {
  escucha?.abort();
  escucha = null;
  const post = tocada;
  tocada = null;
  return post;
}

/**
 * Lists the rows of the answer sent ahead, as the controller will place them, while the rest of the page is still
 * loading: the controller then finds them in place and keeps them. Anything the controller would place otherwise
 * (no stored position, a failed or empty answer) is left to it.
 */
export async function placePrimerasFilas({ kind, settings, answer, stored, doc = document }: PrimerasFilasDeps): Promise<void> {
  if (!answer || !stored) return;
  const result = await answer;
  const body: unknown = result.body;
  if (!result.ok || !isPublicacionesAnswer(body) || !body.data) return;
  const list = byId(doc, "list-busqueda");
  // The controller has already placed an answer.
  if (!list || list.childElementCount > 0) return;
  const km = radioKm(controlById(doc, "cbxRadio")?.value);
  const kept = masRecientesPrimero(dentroDelRadio(ubicacionesDe(body.data, kind), toPosition(stored), km));
  if (kept.length === 0) return;
  replaceRows(
    list,
    buildRows(
      doc,
      kept.map((entry) => entry.post),
      { kind, settings, now: Date.now() },
    ),
  );
  // On a slow network the controller may come well after its rows: a tap meanwhile opens its post once it has.
  escucha?.abort();
  escucha = new AbortController();
  list.addEventListener("click", (event) => (tocada = rowPostOf(event.target) ?? tocada), { signal: escucha.signal });
}
