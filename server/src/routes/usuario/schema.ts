import { MSG_FALTA_USUARIO, OWN_ID_FIELD } from "../../auth/guard.ts";
import { MAX_PASS, MAX_USUARIO } from "../../db/usuarios.ts";
import { PHONE_PATTERN, trimmedText } from "../../http/schema.ts";

export { MAX_PASS, MAX_USUARIO };
export { EMAIL_PATTERN } from "../../text.ts";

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
  passActual: "Ingresa tu contraseña actual para cambiar tu contraseña o tu usuario.",
  passActualErronea: "La contraseña actual no es correcta.",
  reingresoSocial: "Para cambiar tu contraseña o tu usuario, cierra sesión y vuelve a ingresar con Google o Facebook.",
} as const;

/** The fields of the profile form; those not sent are not changed. Texts are judged trimmed, but for the password. */
export interface UpdateBody {
  id: string;
  "persona.id": string;
  "persona.nroDocumento"?: string;
  "persona.nombreCompleto"?: string;
  usuario?: string;
  pass?: string;
  /** The password in use, asked for when the password or the user name changes. */
  passActual?: string;
  "persona.contactoPrincipal.numero"?: string;
  "persona.distrito"?: string;
  indAlerta?: string;
}

// Fields are judged in this order, the first fault answering. Whether a new user name is an e-mail address and
// whether the district exists depend on stored data: the route judges those.
export const UPDATE_BODY = {
  type: "object",
  errorMessage: MSG_FALTA_USUARIO,
  required: ["id", "persona.id"],
  properties: {
    id: OWN_ID_FIELD,
    "persona.id": OWN_ID_FIELD,
    "persona.nroDocumento": trimmedText(MAX_DOCUMENTO, { empty: MENSAJES.nroDocumento, long: MENSAJES.nroDocumentoLargo }),
    "persona.nombreCompleto": trimmedText(MAX_NOMBRE, { empty: MENSAJES.nombreCompleto, long: MENSAJES.nombreLargo }),
    usuario: trimmedText(MAX_USUARIO, { empty: MENSAJES.usuario, long: MENSAJES.email }),
    // Empty means "keep the password"; otherwise it is taken exactly as typed.
    pass: { type: "string", maxUnits: MAX_PASS, errorMessage: { maxUnits: MENSAJES.passLarga } },
    // No account has a longer password, so a longer one is refused as wrong.
    passActual: { type: "string", maxUnits: MAX_PASS, errorMessage: { maxUnits: MENSAJES.passActualErronea } },
    "persona.contactoPrincipal.numero": trimmedText(
      MAX_TELEFONO,
      { empty: MENSAJES.telefono, long: MENSAJES.telefonoInvalido },
      PHONE_PATTERN,
    ),
    "persona.distrito": trimmedText(9, { empty: MENSAJES.distrito, long: MENSAJES.distritoDesconocido }, String.raw`^\s*\d+\s*$`),
    indAlerta: { type: "string", pattern: String.raw`^\s*[12]\s*$`, errorMessage: { pattern: MENSAJES.indAlerta } },
  },
} as const;
