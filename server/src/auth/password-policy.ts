import { readFileSync } from "node:fs";
import { foldText } from "../text.ts";

/** The shortest password accepted, in characters (code points, not UTF-16 units). */
export const MIN_PASS = 8;

export const MENSAJE_PASS_CORTA = `La contraseña debe tener al menos ${MIN_PASS} caracteres.`;
export const MENSAJE_PASS_COMUN = "La contraseña es demasiado común. Elige otra más difícil de adivinar.";

const LIST = new URL("../../data/contrasenas-comunes.txt", import.meta.url);
let common: Set<string> | undefined;

/** Whether the password is on the list of the commonest ones, compared folded (case and accents) and trimmed. */
function isCommon(pass: string): boolean {
  common ??= new Set(
    readFileSync(LIST, "utf8")
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "" && !line.startsWith("#"))
      .map(foldText),
  );
  return common.has(foldText(pass.trim()));
}

/** The message for a new password that the account rules refuse (at registration and on a change); null when it is acceptable. */
export function passwordProblem(pass: string): string | null {
  if ([...pass].length < MIN_PASS) return MENSAJE_PASS_CORTA;
  if (isCommon(pass)) return MENSAJE_PASS_COMUN;
  return null;
}
