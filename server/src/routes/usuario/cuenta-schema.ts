import { MSG_PASS_COMUN, MSG_PASS_CORTA } from "../../auth/password-policy.ts";
import { trimmedText } from "../../http/schema.ts";
import { MAX_DOCUMENTO, MAX_NOMBRE, MAX_PASS, MAX_TELEFONO, MAX_USUARIO, MENSAJES } from "./schema.ts";

/** Longest social identity and proof the service reads. */
export const MAX_RS_ID = 255;
export const MAX_PROOF = 8192;

export const MSG_CUENTA = {
  nroDocumentoInvalido: "El número de documento no es válido.",
  pass: "Ingrese su contraseña.",
  passCorta: MSG_PASS_CORTA,
  passComun: MSG_PASS_COMUN,
  permisoRegistro: "El permiso para registrarse no es válido o venció. Abra nuevamente el formulario de registro.",
  tipoPermiso: "Solo se entregan permisos de registro.",
  demasiadosPermisos: "Demasiadas solicitudes de registro desde esta conexión. Espera unos minutos e intenta nuevamente.",
  redSocial: "La red social indicada no es válida.",
  faltaRs: "Falta el identificador de tu cuenta de la red social.",
  identidad: "No se pudo comprobar tu identidad. Vuelve a ingresar con tu cuenta de la red social.",
  identidadNoDisponible: "No se pudo comprobar tu identidad en este momento. Intenta nuevamente más tarde.",
  redNoDisponible: "El ingreso con esta red social no está disponible.",
} as const;

/** A field that must be sent: its absence is refused with the same message as its blankness. */
function required<S extends { errorMessage: Record<string, string> }>(schema: S, message: string) {
  return { ...schema, errorMessage: { ...schema.errorMessage, required: message } };
}

const usuario = required(trimmedText(MAX_USUARIO, { empty: MENSAJES.usuario, long: MENSAJES.email }), MENSAJES.usuario);
const pass = {
  type: "string",
  notBlank: true,
  maxUnits: MAX_PASS,
  errorMessage: { required: MSG_CUENTA.pass, notBlank: MSG_CUENTA.pass, maxUnits: MENSAJES.passLarga },
} as const;
const indAlerta = {
  type: "string",
  pattern: String.raw`^\s*[12]\s*$`,
  errorMessage: { required: MENSAJES.indAlerta, pattern: MENSAJES.indAlerta },
} as const;
const telefono = String.raw`^(?=(?:\D*\d){6})\s*\+?[\d\s()-]+$`;

/** The registration form's fields. Texts are judged trimmed, but for the password. */
export interface RegistroBody {
  usuario: string;
  pass: string;
  "persona.nroDocumento": string;
  "persona.nombreCompleto": string;
  "persona.contactoPrincipal.numero": string;
  "persona.distrito"?: string;
  indAlerta: string;
}

// In the form's order, so that the first fault answers as the form would name it. Whether the e-mail address
// has the app's form, the password is strong enough and the district exists, the route judges.
export const REGISTRO_BODY = {
  type: "object",
  errorMessage: MENSAJES.usuario,
  required: [
    "persona.nroDocumento",
    "persona.nombreCompleto",
    "usuario",
    "pass",
    "persona.contactoPrincipal.numero",
    "indAlerta",
  ],
  properties: {
    // A document is letters and digits: DNI eight digits, other documents up to twenty characters.
    "persona.nroDocumento": required(
      trimmedText(
        MAX_DOCUMENTO,
        { empty: MENSAJES.nroDocumento, long: MENSAJES.nroDocumentoLargo, mismatch: MSG_CUENTA.nroDocumentoInvalido },
        String.raw`^\s*[A-Za-z0-9]{6,}\s*$`,
      ),
      MENSAJES.nroDocumento,
    ),
    "persona.nombreCompleto": required(
      trimmedText(MAX_NOMBRE, { empty: MENSAJES.nombreCompleto, long: MENSAJES.nombreLargo }),
      MENSAJES.nombreCompleto,
    ),
    usuario,
    pass,
    "persona.contactoPrincipal.numero": required(
      trimmedText(MAX_TELEFONO, { empty: MENSAJES.telefono, long: MENSAJES.telefonoInvalido }, telefono),
      MENSAJES.telefono,
    ),
    "persona.distrito": trimmedText(9, { empty: MENSAJES.distrito, long: MENSAJES.distritoDesconocido }, String.raw`^\s*\d+\s*$`),
    indAlerta,
  },
} as const;

/** The account block of a social sign-in; the identity and its proof are judged before this schema. */
export interface SocialBody {
  usuario: string;
  pass: string;
  "persona.nroDocumento"?: string;
  "persona.nombreCompleto"?: string;
  "persona.contactoPrincipal.numero"?: string;
  indAlerta?: string;
}

export const SOCIAL_BODY = {
  type: "object",
  errorMessage: MENSAJES.usuario,
  required: ["usuario", "pass"],
  properties: {
    usuario,
    // Made by the app and never used: the service sets a secret of its own; only its presence and size matter.
    pass,
    "persona.nroDocumento": { type: "string", maxTrimmedLength: MAX_DOCUMENTO, errorMessage: MENSAJES.nroDocumentoLargo },
    "persona.nombreCompleto": { type: "string", maxTrimmedLength: MAX_NOMBRE, errorMessage: MENSAJES.nombreLargo },
    "persona.contactoPrincipal.numero": {
      type: "string",
      maxTrimmedLength: MAX_TELEFONO,
      errorMessage: MENSAJES.telefonoInvalido,
    },
    indAlerta,
  },
} as const;

export interface LookupQuery {
  tipoRs: "go" | "fb";
  emailRs?: string;
  tokenRs: string;
}
