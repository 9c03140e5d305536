import type { Settings } from "../../Constantes.ts";
import { el } from "../../util/dom.ts";
import { telefonosNodos } from "../shared/telefonos.ts";
import type { Negocio } from "../../util/direcciones/negocios.ts";

export type { Negocio };

export const SIN_TIPO = "--";
export const CARD_PHOTO_WIDTH = 210;
export const SIN_NOMBRE = "Negocio sin nombre";

/**
 * Whether a business shows for the chosen type names: with none chosen, every one; otherwise one whose
 * `tipoNegocio` has a piece between commas equal to a chosen name, as it stands (no trimming, case counts).
 */
export function visibleFor(tipoNegocio: string | null | undefined, chosen: readonly string[]): boolean {
  if (chosen.length === 0) return true;
  if (!tipoNegocio) return false;
  return tipoNegocio.split(",").some((piece) => chosen.includes(piece));
}

/** A marker's accessible name: the business's name, and its types when it has them. */
export function markerLabel(negocio: Negocio): string {
  const titulo = negocio.titulo || SIN_NOMBRE;
  return negocio.tipoNegocio ? `${titulo} (${negocio.tipoNegocio})` : titulo;
}

/** The type names as a reader takes them: "Veterinaria,Pet shop" as "Veterinaria, Pet shop". */
export function tiposLegibles(tipoNegocio: string | null | undefined): string {
  return (tipoNegocio ?? "")
    .split(",")
    .map((tipo) => tipo.trim())
    .filter(Boolean)
    .join(", ");
}

/** The business's card, its information window; every value as plain text. */
export function tarjetaNegocio(
  doc: Document,
  negocio: Negocio,
  settings: Pick<Settings, "BASE_URL_SERVER_WEB_IMAGES">,
): HTMLElement {
  const card = el(doc, "div", { className: "negocio-card" });
  const titulo = negocio.titulo ?? "";
  if (negocio.foto) {
    const photo = el(doc, "img", { className: "negocio-foto" });
    photo.width = CARD_PHOTO_WIDTH;
    photo.alt = titulo ? `Foto de ${titulo}` : "Foto del negocio";
    photo.src = settings.BASE_URL_SERVER_WEB_IMAGES + negocio.foto;
    card.append(photo);
  }
  const name = el(doc, "p", { className: "negocio-titulo" });
  name.append(el(doc, "strong", { text: titulo }));
  const tipo = el(doc, "p", { className: "negocio-tipo" });
  tipo.append(el(doc, "small", { text: tiposLegibles(negocio.tipoNegocio) || SIN_TIPO }));
  card.append(name, tipo, el(doc, "p", { className: "negocio-descripcion", text: negocio.descripcion ?? "" }));
  for (const [label, value] of [
    ["Dirección:", negocio.direccion],
    ["Teléfonos:", negocio.telefonos],
    ["Horario atención:", negocio.horario],
  ] as const) {
    const line = el(doc, "p", { className: "negocio-dato" });
    line.append(el(doc, "strong", { text: label }), doc.createTextNode(" "));
    if (label === "Teléfonos:" && value) line.append(...telefonosNodos(doc, value));
    else line.append(doc.createTextNode(value ?? ""));
    card.append(line);
  }
  return card;
}
