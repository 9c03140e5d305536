import type { FieldRule } from "../../util/validacion.ts";
import { formatPosition, type Position } from "../../util/catalogos.ts";

/** The role of the app's users, which every request carries. */
export const ROL_USUARIO_APP = 2;

/** The form's texts, their wire names and their messages when empty, in the order they are checked. */
export const TEXTOS = [
  { id: "tituloRegistroEmpresa", wire: "titulo", message: "Ingreso el nombre de la empresa." },
  { id: "telefonos", wire: "telefonos", message: "Ingrese los telefonos.." },
  { id: "direccion", wire: "direccion", message: "Ingrese la dirección." },
  { id: "horario", wire: "horario", message: "Ingrese el horario de atención." },
  { id: "descripcionRegistroEmpresa", wire: "descripcion", message: "Ingrese la descripción de la empresa." },
] as const;

export type Texto = (typeof TEXTOS)[number]["wire"];

export const REGLAS: FieldRule[] = TEXTOS.map(({ id, message }) => ({ id, messageErrorReq: message }));

export interface Registro {
  /** The values of the ticked type checkboxes (catalog ids), in the list's order. */
  tipos: readonly string[];
  textos: Partial<Record<Texto, string>>;
  punto: Position;
  usuario: { id: number; usuario: string };
}

/**
 * The request's parameters, but the token: the texts that are not empty, the types as whole numbers numbered from
 * 0, the place as a position text and the user with the app users' role. Dotted and indexed names are made on the
 * wire from the nesting.
 */
export function parametrosRegistro({ tipos, textos, punto, usuario }: Registro): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const { wire } of TEXTOS) {
    const value = textos[wire];
    if (value) params[wire] = value;
  }
  params["listNegociaCate"] = tipos.map(Number).filter(Number.isInteger);
  params["ubicacionCatastro"] = formatPosition(punto);
  params["usuario"] = { id: usuario.id, usuario: usuario.usuario, rol: { id: ROL_USUARIO_APP } };
  return params;
}
