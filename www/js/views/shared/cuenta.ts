import { ESTADO_ACTIVO, ESTADO_INACTIVO } from "../../codigos.ts";

/** What a new account is made of, in the registration form and in social sign-in alike. */
export interface Cuenta {
  usuario: string;
  pass: string;
  nroDocumento: string;
  nombreCompleto: string;
  numero: string;
  alertas: boolean;
}

// The service's fixed codes: document type DNI, natural person, mobile phone.
const TIPO_DOCUMENTO = "1";
const TIPO_PERSONA = "18";
const TIPO_TELEFONO = "17";

/** The account block as it travels, field by field in the wire's order. */
export function cuentaFields(cuenta: Cuenta): Record<string, string> {
  const activo = String(ESTADO_ACTIVO);
  return {
    usuario: cuenta.usuario,
    pass: cuenta.pass,
    "persona.tipoDocumento": TIPO_DOCUMENTO,
    "persona.nroDocumento": cuenta.nroDocumento,
    "persona.nombreCompleto": cuenta.nombreCompleto,
    "persona.estado": activo,
    "persona.tipoPersona": TIPO_PERSONA,
    "persona.contactoPrincipal.tipoTelefono": TIPO_TELEFONO,
    "persona.contactoPrincipal.numero": cuenta.numero,
    "persona.contactoPrincipal.estado": activo,
    "persona.emailPrincipal.email": cuenta.usuario,
    "persona.emailPrincipal.indPrincipal": activo,
    "persona.emailPrincipal.estado": activo,
    indAlerta: String(cuenta.alertas ? ESTADO_ACTIVO : ESTADO_INACTIVO),
  };
}
