/*
 * Holds the wording and limits of reporting: the reasons a report may give, the answers a reporter
 * sees, and the notification an author gets when an item is taken off. Nothing here reads or
 * writes stored data. Reasons travel as codes, and textoMotivo turns a code back into its text
 * when people are to read it.
 */
import type { ModeracionOptions } from "../context.ts";
import type { TipoDenunciado } from "../db/schema.ts";
import { LOST } from "../../../shared/tipo-publicacion.ts";

/** What a report may say; the app shows the texts, the service stores the codes. */
export const MOTIVOS = [
  { codigo: "estafa", texto: "Estafa o pedido de dinero" },
  { codigo: "no_es_perro", texto: "No es un perro perdido o encontrado" },
  { codigo: "ofensivo", texto: "Contenido ofensivo" },
  { codigo: "datos_falsos", texto: "Datos falsos" },
  { codigo: "otro", texto: "Otro" },
] as const;

export const MODERACION_DEFECTO: ModeracionOptions = { denunciasParaRetener: 3, cuentaNuevaDias: 7 };

export const AVISO_ESTAFA_DEFECTO =
  "Nadie pide dinero por adelantado en nombre de Trevanta: no pagues nada ni entregues una recompensa sin antes ver al perro.";

/**
 * Declared before MSG_DENUNCIA, which builds its text from it on load, so the message follows a
 * change of the limit.
 */
export const MAX_NOTA = 500;

export const MSG_DENUNCIA = {
  gracias:
    "Gracias por avisarnos. El equipo de Trevanta revisará tu denuncia y, si no cumple las normas de la comunidad, " +
    "la retirará. Nadie sabrá que fuiste tú.",
  repetida: "Ya denunciaste esto antes. Gracias: el equipo de Trevanta lo revisará.",
  propia: "No puedes denunciar lo que tú publicaste.",
  avistamientoAjeno: "Solo quien publicó el aviso puede denunciar lo que le enviaron.",
  noEncontrado: "Lo que quieres denunciar no existe o ya no está disponible.",
  tipo: "Indica qué quieres denunciar.",
  id: "El identificador no es válido.",
  motivo: "Elige el motivo de la denuncia.",
  nota: `El comentario puede tener hasta ${MAX_NOTA} caracteres.`,
} as const;

/** Every kind's name, as the operators read it. */
export const NOMBRE_TIPO: Record<TipoDenunciado, string> = {
  B: "publicación de perro perdido",
  E: "publicación de perro encontrado",
  A: "aviso «Lo vieron»",
  N: "negocio",
};

/**
 * An unknown code comes back as it is: "otro" gives "Otro", while "xyz" stays "xyz".
 */
export function textoMotivo(codigo: string): string {
  return MOTIVOS.find((m) => m.codigo === codigo)?.texto ?? codigo;
}

export const TIPO_AVISO_RETIRADA = "Publicación retirada";
export const TIPO_AVISO_CUENTA = "Tu cuenta";

/** The author's notification that an operator took the item off: what, and why. */
export function avisoOcultado(tipo: TipoDenunciado, motivo: string) {
  // A function, since the caller knows the kind and the reason but has no text of the item at
  // hand.
  return (texto: string) => {
    // A business "Sur" gives "«Sur» del directorio de Servicios"; a post described as "Luna" gives
    // "de las listas tu publicación de Luna".
    const cual =
      tipo === "N"
        ? `«${texto}» del directorio de Servicios`
        : texto === ""
          ? `de las listas tu publicación de un perro ${tipo === LOST ? "perdido" : "encontrado"}`
          : `de las listas tu publicación de ${texto}`;
    return {
      tipo: TIPO_AVISO_RETIRADA,
      descripcion: `Retiramos ${cual}. Motivo: ${motivo}. Si crees que es un error, escríbenos desde Contáctanos.`,
    };
  };
}
