import { FOUND, LOST, type TipoPublicacion } from "../../../../shared/tipo-publicacion.ts";

/** The author's button that closes the case on each kind of post, and what its confirmation says. */
export const RESUELTO: Record<TipoPublicacion, { boton: string; pregunta: string }> = {
  [LOST]: {
    boton: "¡Ya está en casa!",
    pregunta: "¿Tu perro ya está en casa? La publicación saldrá de las listas y su afiche dirá que el caso está cerrado.",
  },
  [FOUND]: {
    boton: "Ya volvió con su familia",
    pregunta:
      "¿El perro ya volvió con su familia? La publicación saldrá de las listas y su afiche dirá que el caso está cerrado.",
  },
};
