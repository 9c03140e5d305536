import { readFileSync } from "node:fs";

/** The shortest password that registration accepts, in characters. */
export const MIN_PASS = 8;

const LIST = new URL("../../data/contrasenas-comunes.txt", import.meta.url);
let comunes: Set<string> | undefined;

/** How a password is compared with the list: case and surrounding blanks do not make it another password. */
const fold = (pass: string): string => pass.trim().toLowerCase();

/** Whether the password is on the list of the commonest ones (server/data/contrasenas-comunes.txt). */
export function isCommonPassword(pass: string): boolean {
  comunes ??= new Set(
    readFileSync(LIST, "utf8")
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "" && !line.startsWith("#"))
      .map(fold),
  );
  return comunes.has(fold(pass));
}

/** Length in characters, as a person counts them (code points, not UTF-16 units). */
export const passLength = (pass: string): number => [...pass].length;
