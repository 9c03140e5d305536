import { ESTADO_ACTIVO, ESTADO_INACTIVO } from "../../codigos.ts";
import { byId, controlById } from "../../util/dom.ts";
import type { SessionUser } from "../../util/session.ts";
import type { FieldRule } from "../../util/validacion.ts";
import { reglasDe, valoresDe, type Campo } from "./formulario.ts";

export const ALERTAS_ID = "chkRecibirAlertas";
export const PASSWORD_ID = "passwordPerfil";
export const USUARIO_ID = "usuarioPerfil";
/** "Contraseña actual": asked for, and sent, only when the password or the user name changes. */
export const PASSWORD_ACTUAL_ID = "passwordActualPerfil";
const CAMPO_ACTUAL_ID = "campoPasswordActual";
const PASS_ACTUAL = "passActual";

/** The profile form's controls, top to bottom, with their wire names and the message when left empty. */
export const CAMPOS_PERFIL = [
  { id: "dniPerfil", wire: "persona.nroDocumento", message: "Ingrese su Dni." },
  { id: "nombresPerfil", wire: "persona.nombreCompleto", message: "Ingrese su nombre completo." },
  { id: USUARIO_ID, wire: "usuario", message: "Ingrese su correo electrónico." },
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
    [USUARIO_ID]: user.usuario,
    telefonoPerfil: persona?.contactoPrincipal?.numero,
  };
  for (const [id, value] of Object.entries(values)) {
    const control = controlById(doc, id);
    if (control) control.value = typeof value === "string" ? value : "";
  }
  const alertas = byId(doc, ALERTAS_ID, HTMLInputElement);
  if (alertas) alertas.checked = String(user.indAlerta) === String(ESTADO_ACTIVO);
}

const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Whether the form changes the credentials: a new password typed, or a user name other than the one in use. */
export function cambiaCredenciales(doc: Document, enUso: string | null): boolean {
  const pass = controlById(doc, PASSWORD_ID)?.value ?? "";
  const usuario = controlById(doc, USUARIO_ID)?.value ?? "";
  return pass !== "" || (enUso !== null && !sameName(usuario, enUso));
}

/** Shows "Contraseña actual" while the credentials change; hidden, it is emptied. */
export function mostrarPasswordActual(doc: Document, enUso: string | null): void {
  const campo = byId(doc, CAMPO_ACTUAL_ID);
  const control = controlById(doc, PASSWORD_ACTUAL_ID);
  if (!campo || !control) return;
  campo.hidden = !cambiaCredenciales(doc, enUso);
  if (campo.hidden) control.value = "";
}

/** After the credentials changed: the passwords typed are spent, and the new name is the one in use. */
export function credencialesCambiadas(doc: Document, enUso: string): void {
  for (const id of [PASSWORD_ID, PASSWORD_ACTUAL_ID]) {
    const control = controlById(doc, id);
    if (control) control.value = "";
  }
  mostrarPasswordActual(doc, enUso);
}

/**
 * The fields of the update: each control with a value under its wire name (the password only when typed),
 * the alerts as 1 or 2, the ids of the user read when the page started, and the e-mail equal to the user name.
 * The current password goes only with a change of the credentials, so the other updates keep their fields.
 */
export function datosPerfil(
  doc: Document,
  user: SessionUser | null,
  enUso: string | null = user?.usuario ?? null,
): Record<string, string | number | undefined> {
  const fields: Record<string, string | number | undefined> = valoresDe(doc, CAMPOS_PERFIL);
  const actual = controlById(doc, PASSWORD_ACTUAL_ID)?.value ?? "";
  if (actual !== "" && cambiaCredenciales(doc, enUso)) fields[PASS_ACTUAL] = actual;
  const alertas = byId(doc, ALERTAS_ID, HTMLInputElement)?.checked ?? false;
  fields["indAlerta"] = alertas ? ESTADO_ACTIVO : ESTADO_INACTIVO;
  fields["id"] = user?.id;
  fields["persona.id"] = user?.persona?.id;
  const usuario = fields["usuario"];
  if (usuario !== undefined) fields["persona.emailPrincipal.email"] = usuario;
  return fields;
}
