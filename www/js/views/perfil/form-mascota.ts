import type { Photo } from "../../platform/camera/port.ts";
import { CATALOGO } from "../../util/catalogos.ts";
import { byId, controlById } from "../../util/dom.ts";
import type { Mascota } from "../../util/direcciones/mascotas.ts";
import type { FieldRule } from "../../util/validacion.ts";
import { reglasDe, valoresDe, type Campo } from "./formulario.ts";

export const FORM_ID = "modalEditarMascota";
export const FOTO_ID = "imageNewPet";
export const ID_MASCOTA = "idMascotaForm";
export const DESCRIPCION_ID = "descripcionMascota";
export const CONTADOR_ID = "contadorDescripcion";
export const FOTO_DEFAULT = "images/default-image.png";
/** The length the description's counter measures against; it stops neither typing nor the save. */
export const DESCRIPCION_LARGO = 15;

/** The pet form's controls, top to bottom below the photo, with their wire names and empty messages. */
export const CAMPOS_MASCOTA = [
  { id: ID_MASCOTA, wire: "id", message: null },
  { id: "mascotaNombre", wire: "nombre", message: "Ingreso el nombre de la mascota." },
  { id: "razaMascota", wire: "raza", message: "Seleccione la raza de la mascota." },
  { id: "generoMascota", wire: "genero", message: "Seleccione el sexo de la mascota." },
  { id: "tamanioMascota", wire: "tamanio", message: "Seleccione el tamaño de la mascota." },
  { id: "colorMascota", wire: "color", message: "Seleccione el color de la mascota." },
  { id: DESCRIPCION_ID, wire: "desComentario", message: "Ingrese una descripción sobre su mascota." },
] as const satisfies readonly Campo[];

export const REGLAS_MASCOTA: FieldRule[] = reglasDe(CAMPOS_MASCOTA);

/** The four selectors: catalog group, selector, the item's text shown, and the pet's field they hold. */
export const SELECTORES = [
  { grupo: CATALOGO.RAZA, id: "razaMascota", display: "desNombre", campo: "raza" },
  { grupo: CATALOGO.SEXO, id: "generoMascota", display: "desAbreviacion", campo: "genero" },
  { grupo: CATALOGO.TAMANIO, id: "tamanioMascota", display: "desNombre", campo: "tamanio" },
  { grupo: CATALOGO.COLOR, id: "colorMascota", display: "desNombre", campo: "color" },
] as const;

/** What the form knows of its photo. */
export interface FotoEstado {
  /** The photo picked since the form last opened, or none. */
  fotoPrincipal: Photo | null;
  /** Whether the save must send a photo: false only for an edit whose photo nobody has tried to change. */
  actualizarFoto: boolean;
}

/** A new pet always needs a photo; an edit needs one only after an attempt to pick one. */
export const faltaFoto = ({ fotoPrincipal, actualizarFoto }: FotoEstado): boolean => actualizarFoto && !fotoPrincipal;

/** The save's fields: each control with a value, then the owner. The token is the upload's to add. */
export function datosMascota(doc: Document, personaId: number | undefined): Record<string, string | number | undefined> {
  return { ...valoresDe(doc, CAMPOS_MASCOTA), personaId };
}

export function contarDescripcion(doc: Document): void {
  const counter = byId(doc, CONTADOR_ID);
  const length = Array.from(controlById(doc, DESCRIPCION_ID)?.value ?? "").length;
  if (counter) counter.textContent = `${length}/${DESCRIPCION_LARGO}`;
}

function setValue(doc: Document, id: string, value: string): void {
  const control = controlById(doc, id);
  if (control) control.value = value;
}

function setFoto(doc: Document, src: string): void {
  const image = byId(doc, FOTO_ID, HTMLImageElement);
  if (image) image.src = src;
}

/** Fills the form's photo, name, description and hidden id from the pet (its selectors are filled apart). */
export function mostrarMascota(doc: Document, mascota: Mascota, foto: string): void {
  setFoto(doc, foto);
  setValue(doc, "mascotaNombre", mascota.nombre);
  setValue(doc, DESCRIPCION_ID, mascota.desComentario ?? "");
  setValue(doc, ID_MASCOTA, String(mascota.id));
  contarDescripcion(doc);
}

/** Empties every input and text area of the form, the hidden id included, and puts the default picture back. */
export function vaciarForm(doc: Document): void {
  for (const control of byId(doc, FORM_ID)?.querySelectorAll("input, textarea") ?? []) {
    if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) control.value = "";
  }
  setFoto(doc, FOTO_DEFAULT);
  contarDescripcion(doc);
}
