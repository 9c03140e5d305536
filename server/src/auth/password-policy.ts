import { foldText } from "../text.ts";

export const MIN_PASS = 8;

export const MENSAJE_PASS_CORTA = `La contraseña debe tener al menos ${MIN_PASS} caracteres.`;
export const MENSAJE_PASS_COMUN = "La contraseña es demasiado común. Elija otra más difícil de adivinar.";

// The commonest passwords of public leak lists that are long enough to pass the length rule, with the Spanish ones
// that Lima's users would pick. Compared folded (case and accents ignored) and trimmed.
const COMMON = new Set(
  [
    "12345678", "123456789", "1234567890", "12341234", "11111111", "00000000", "88888888", "87654321",
    "987654321", "123123123", "11223344", "12121212", "1q2w3e4r", "1qaz2wsx", "qwertyui", "qwertyuiop",
    "qwerty123", "asdfghjk", "asdfghjkl", "zxcvbnm1", "password", "password1", "password123", "passw0rd",
    "iloveyou", "sunshine", "princess", "football", "baseball", "superman", "starwars", "welcome1",
    "letmein1", "trustno1", "abc12345", "abcd1234", "admin123", "administrador", "contraseña", "contraseña1",
    "contraseña123", "micontraseña", "tucontraseña", "mariposa", "princesa", "tequiero", "teamomucho",
    "corazon1", "estrella", "chocolate", "futbol123", "alianzalima", "universitario", "sportingcristal",
    "lima1234", "peru1234", "perú2024", "peru2025", "peru2026", "12345678a", "a12345678", "123456789a",
    "qwerty1234", "qazwsxedc", "q1w2e3r4", "zaq12wsx", "perrito1", "firulais", "mascota1", "trevanta",
  ].map(foldText),
);

/** The message for a new password that the account rules refuse; null when it is acceptable. */
export function passwordProblem(pass: string): string | null {
  if ([...pass].length < MIN_PASS) return MENSAJE_PASS_CORTA;
  if (COMMON.has(foldText(pass.trim()))) return MENSAJE_PASS_COMUN;
  return null;
}
