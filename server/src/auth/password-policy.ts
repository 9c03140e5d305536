import { contrasenasComunes } from "../../../shared/contrasena/lista.ts";
import { MSG_PASS, MIN_PASS, passwordProblem as problemOf } from "../../../shared/contrasena/politica.ts";

export { MIN_PASS };
export const MSG_PASS_CORTA = MSG_PASS.corta;
export const MSG_PASS_COMUN = MSG_PASS.comun;

/**
 * The message for a new password that the account rules refuse (at registration and on a change), judged with
 * the account's user name; null when it is acceptable. The app's forms apply the same rule before sending.
 */
export function passwordProblem(pass: string, usuario: string): string | null {
  return problemOf(pass, { usuario, common: contrasenasComunes() });
}
