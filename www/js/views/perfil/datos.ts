import { Constantes } from "../../Constantes.ts";
import { byId, controlById } from "../../util/dom.ts";
import type { SessionUser } from "../../util/session.ts";
import type { FieldRule } from "../../util/validacion.ts";
import { reglasDe, valoresDe, type Campo } from "./formulario.ts";

export const ALERTAS_ID = "chkRecibirAlertas";
export const PASSWORD_ID = "passwordPerfil";

/** The profile form's controls, top to bottom, with their wire names and the message when left empty. */
export const CAMPOS_PERFIL = [
  { id: "dniPerfil", wire: "persona.nroDocumento", message: "Ingrese su Dni." },
  { id: "nombresPerfil", wire: "persona.nombreCompleto", message: "Ingrese su nombre completo." },
  { id: "usuarioPerfil", wire: "usuario", message: "Ingrese su correo electrónico." },
  { id: PASSWORD_ID, wire: "pass", message: null },
  { id: "telefonoPerfil", wire: "persona.contactoPrincipal.numero", message: "Ingrese su teléfono." },
  { id: "distritoPerfil", wire: "persona.distrito", message: "Seleccione su distrito." },
] as const satisfies readonly Campo[];

/** The checks of the update, in order; the password is not checked. */
export const REGLAS_PERFIL: FieldRule[] = reglasDe(CAMPOS_PERFIL);

/** The user's own values, as the form shows them when the page starts (the district comes with its list). */
export function fillPerfil(doc: Document, user: SessionUser): void {
  const persona = user.persona;
  const values: Record<string, unknown> = {
    dniPerfil: persona?.nroDocumento,
    nombresPerfil: persona?.nombreCompleto,
    usuarioPerfil: user.usuario,
    telefonoPerfil: persona?.contactoPrincipal?.numero,
  };
  for (const [id, value] of Object.entries(values)) {
    const control = controlById(doc, id);
    if (control) control.value = typeof value === "string" ? value : "";
  }
  const alertas = byId(doc, ALERTAS_ID, HTMLInputElement);
  if (alertas) alertas.checked = String(user.indAlerta) === String(Constantes.ESTADO_ACTIVO);
}

/**
 * The fields of the update: each control with a value under its wire name (the password only when typed),
 * the alerts as 1 or 2, the ids of the user read when the page started, and the e-mail equal to the user name.
 */
export function datosPerfil(doc: Document, user: SessionUser | null): Record<string, string | number | undefined> {
  const fields: Record<string, string | number | undefined> = valoresDe(doc, CAMPOS_PERFIL);
  const alertas = byId(doc, ALERTAS_ID, HTMLInputElement)?.checked ?? false;
  fields["indAlerta"] = alertas ? Constantes.ESTADO_ACTIVO : Constantes.ESTADO_INACTIVO;
  fields["id"] = user?.id;
  fields["persona.id"] = user?.persona?.id;
  const usuario = fields["usuario"];
  if (usuario !== undefined) fields["persona.emailPrincipal.email"] = usuario;
  return fields;
}
