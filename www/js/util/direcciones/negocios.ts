// The checks of the business directory's answers.
import { dataOf, isBoolean, isText, listOf, optional, recordOf, type Guard } from "../answers.ts";

const text = optional(isText);

/** A business as the directory's list carries it; any field may be missing. */
export interface Negocio {
  titulo?: string | null;
  /** Type names (catalog group 9) separated by commas. */
  tipoNegocio?: string | null;
  descripcion?: string | null;
  direccion?: string | null;
  telefonos?: string | null;
  horario?: string | null;
  /** Path below the web site's images address. */
  foto?: string | null;
  /** Position text "latitude longitude". */
  ubicacionCatastro?: string | null;
  [field: string]: unknown;
}

const isNegocio: Guard<Negocio> = recordOf({
  titulo: text,
  tipoNegocio: text,
  descripcion: text,
  direccion: text,
  telefonos: text,
  horario: text,
  foto: text,
  ubicacionCatastro: text,
});

/** The answer of the business list: `data` is every business to show. */
export const isNegociosAnswer = dataOf(listOf(isNegocio));

/** A business registration's answer. */
export const isRegistroNegocioAnswer = recordOf({ success: optional(isBoolean) });
