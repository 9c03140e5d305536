import type { Settings } from "../../Constantes.ts";
import { el } from "../../util/dom.ts";
import type { Mascota } from "../../util/direcciones/mascotas.ts";
import type { SessionUser } from "../../util/session.ts";

export const SIN_MASCOTA = "Selecciona tu mascota";

/** A pet as the form takes it from the registry. */
export interface MascotaElegida {
  id: number;
  nombre: string;
  raza?: number | null;
  genero?: number | null;
  tamanio?: number | null;
  color?: number | null;
  descripcion?: string | null;
  foto: string;
}

export const elegida = (pet: Mascota): MascotaElegida => ({
  id: pet.id,
  nombre: pet.nombre,
  raza: pet.raza,
  genero: pet.genero,
  tamanio: pet.tamanio,
  color: pet.color,
  descripcion: pet.desComentario,
  foto: pet.fotoPrincipal.foto,
});

/** The pet selector anew: "Selecciona tu mascota" chosen, then one entry per pet; the pets by entry value. */
export function fillSelector(select: HTMLSelectElement, pets: readonly Mascota[]): Map<string, MascotaElegida> {
  const entry = (text: string, value: string): HTMLOptionElement => {
    const option = el(select.ownerDocument, "option", { text });
    option.value = value;
    return option;
  };
  select.replaceChildren(entry(SIN_MASCOTA, ""), ...pets.map((pet) => entry(pet.nombre, String(pet.id))));
  select.value = "";
  return new Map(pets.map((pet) => [String(pet.id), elegida(pet)]));
}

/** The pet's photo on the web site, asked for anew each time so that the phone never shows a stale copy. */
export const fotoDe = (pet: MascotaElegida, settings: Pick<Settings, "BASE_URL_SERVER_WEB_IMAGES">, now: number): string =>
  `${settings.BASE_URL_SERVER_WEB_IMAGES}${pet.foto}?timestamp=${now}`;

/**
 * Gives the record the phone that was sent when it has none: a contact, or a number in its contact. False when
 * there is nothing to change (a number already there is kept).
 */
export function completarTelefono(user: SessionUser, telefono: string): boolean {
  const persona = user.persona;
  if (!persona || !telefono.trim()) return false;
  if (!persona.contactoPrincipal) persona.contactoPrincipal = { numero: telefono };
  else if (!persona.contactoPrincipal.numero) persona.contactoPrincipal.numero = telefono;
  else return false;
  return true;
}
