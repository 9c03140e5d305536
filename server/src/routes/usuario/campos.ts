import { HttpError } from "../../http/errors.ts";
import { param } from "../../http/fields.ts";

/** The app's own e-mail pattern, so that the service accepts exactly the addresses the forms let through. */
export const EMAIL_PATTERN = /^([\w-]+(?:\.[\w-]+)*)@((?:[\w-]+\.)*\w[\w-]{0,66})\.([a-z]{2,6}(?:\.[a-z]{2})?)$/i;

export const MAX_USUARIO = 254;
export const MAX_PASS = 128;
export const MAX_NOMBRE = 200;
export const MAX_DOCUMENTO = 20;
export const MAX_TELEFONO = 30;

export const MENSAJES = {
  nroDocumento: "Ingrese su Dni.",
  nroDocumentoLargo: "El número de documento es demasiado largo.",
  nombreCompleto: "Ingrese su nombre completo.",
  nombreLargo: "El nombre es demasiado largo.",
  usuario: "Ingrese su correo electrónico.",
  email: "El correo electrónico no es válido.",
  usuarioTomado: "El correo electrónico ya está registrado en otra cuenta.",
  passLarga: "La contraseña es demasiado larga.",
  telefono: "Ingrese su teléfono.",
  telefonoInvalido: "El teléfono no es válido.",
  distrito: "Seleccione su distrito.",
  distritoDesconocido: "El distrito seleccionado no existe.",
  indAlerta: "El indicador de alertas no es válido.",
} as const;

/** A text field trimmed: undefined when absent, refused when blank or longer than max. */
export function textField(
  body: unknown,
  name: string,
  max: number,
  messages: { empty: string; long: string },
): string | undefined {
  const value = param(body, name)?.trim();
  if (value === undefined) return undefined;
  if (value === "") throw new HttpError(400, messages.empty);
  if (value.length > max) throw new HttpError(400, messages.long);
  return value;
}

/** Digits with the usual separators; at least six digits. */
export function isTelefono(value: string): boolean {
  return /^\+?[\d\s()-]+$/.test(value) && (value.match(/\d/g) ?? []).length >= 6;
}
