import { el } from "../../util/dom.ts";
import type { Mascota } from "../../util/direcciones/mascotas.ts";

/** The accordion's group: opening one entry closes the others. */
export const ACCORDION_NAME = "mascotas";

/** The key of a pet's list entry, which is also the entry's element id. */
export const entryKey = (id: number): string => `${id}_li_mascota`;

const LINES = [
  { campo: "raza", label: "Raza: ", value: (m: Mascota) => m.desRaza },
  { campo: "sexo", label: "Sexo: ", value: (m: Mascota) => m.desGenero },
  { campo: "tamanio", label: "Tamaño: ", value: (m: Mascota) => m.desTamanio },
  { campo: "color", label: "Color: ", value: (m: Mascota) => m.desColor },
  { campo: "descripcion", label: "Descripción: ", value: (m: Mascota) => m.desComentario },
] as const;

export interface EntryActions {
  editar(): void;
  eliminar(): void;
  compartir(): void;
}

const part = <T extends Element>(entry: Element, campo: string): T | null => entry.querySelector<T>(`[data-campo="${campo}"]`);

function button(doc: Document, campo: string, text: string, className: string): HTMLButtonElement {
  const b = el(doc, "button", { className, text });
  b.type = "button";
  b.dataset["campo"] = campo;
  return b;
}

/** A new, closed entry for the pet, showing its photo at `foto`. */
export function newEntry(doc: Document, mascota: Mascota, foto: string): HTMLDetailsElement {
  const entry = el(doc, "details", { className: "mascota", id: entryKey(mascota.id) });
  entry.setAttribute("name", ACCORDION_NAME);
  const header = el(doc, "summary", { className: "mascota-header" });
  const paw = el(doc, "img", { className: "mascota-huella" });
  paw.src = "images/huella.svg";
  paw.alt = "";
  paw.width = 24;
  paw.height = 24;
  const name = el(doc, "span");
  name.dataset["campo"] = "nombre";
  header.append(paw, name);

  const card = el(doc, "div", { className: "mascota-card" });
  const photo = el(doc, "img", { className: "mascota-foto" });
  photo.dataset["campo"] = "foto";
  photo.loading = "lazy";
  photo.decoding = "async";
  const title = el(doc, "h2", { className: "mascota-titulo" });
  title.dataset["campo"] = "titulo";
  const lines = LINES.map(({ campo, label }) => {
    const line = el(doc, "p", { className: "mascota-linea" });
    const value = el(doc, "span");
    value.dataset["campo"] = campo;
    line.append(el(doc, "strong", { text: label }), value);
    return line;
  });
  const row = el(doc, "div", { className: "mascota-acciones" });
  row.append(button(doc, "editar", "Editar", "btn btn-flat"), button(doc, "eliminar", "Eliminar", "btn btn-flat"));
  card.append(photo, title, ...lines, row, button(doc, "compartir", "COMPARTIR", "btn btn-block"));
  entry.append(header, card);
  writeEntry(entry, mascota, foto);
  return entry;
}

/** Writes the pet's values into its entry, as plain text; the entry keeps its place and its open state. */
export function writeEntry(entry: Element, mascota: Mascota, foto: string): void {
  const set = (campo: string, text: string): void => {
    const element = part(entry, campo);
    if (element) element.textContent = text;
  };
  set("nombre", mascota.nombre);
  set("titulo", mascota.nombre.toUpperCase());
  for (const line of LINES) set(line.campo, line.value(mascota) ?? "");
  const photo = part<HTMLImageElement>(entry, "foto");
  if (photo) {
    photo.alt = `Foto de ${mascota.nombre}`;
    photo.src = foto;
  }
}

/** Gives each of the entry's three buttons exactly one action: the one given now. */
export function bindEntry(entry: Element, actions: EntryActions): void {
  for (const campo of ["editar", "eliminar", "compartir"] as const) {
    const b = part<HTMLButtonElement>(entry, campo);
    if (b) b.onclick = () => actions[campo]();
  }
}
