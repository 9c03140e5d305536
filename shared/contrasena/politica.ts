/**
 * The rules for a new password, one module for the app's forms and the service alike. The list of common
 * passwords is passed in, so that the app can fetch it only when a form needs it.
 */

/** The shortest password accepted, in characters (code points, not UTF-16 units). */
export const MIN_PASS = 8;

/** The app's own name, a favourite of those asked for a password in it. */
const APP_NAME = "trevanta";

export const MSG_PASS = {
  corta: `La contraseña debe tener al menos ${MIN_PASS} caracteres.`,
  comun: "La contraseña es demasiado común. Elige otra más difícil de adivinar.",
  repetida: "La contraseña repite demasiado los mismos caracteres. Usa una más variada.",
  app: "La contraseña no puede basarse en el nombre de la aplicación.",
  usuario: "La contraseña no puede basarse en tu correo electrónico.",
} as const;

/** A common word counts as such with at most this many digits or signs around it (a year, "123", "!"). */
const MAX_AFFIX = 6;
/** Fewer different characters than this is no variety at all ("abababab", "12121212"). */
const MIN_DISTINCT = 5;
/** Shorter list entries and words never decide anything: a password has MIN_PASS characters or more. */
const MIN_WORD = 4;

/** Lower case, without accents, full-width forms or surrounding blanks: how passwords and list entries compare. */
export function foldPass(text: string): string {
  return text.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase().trim();
}

const length = (text: string): number => [...text].length;
/** Letters and digits only. */
const core = (folded: string): string => folded.replace(/[^\p{L}\p{N}]/gu, "");
// Digits and signs typed in place of letters: "tr3v4nt4", "p@ssw0rd".
const LEET: Record<string, string> = { "0": "o", "1": "i", "3": "e", "4": "a", "5": "s", "7": "t", "@": "a", $: "s" };
const unleet = (folded: string): string => folded.replace(/[013457@$]/g, (c) => LEET[c] ?? c);

/** The list as the rule reads it: entries folded, those too short to decide anything left out. */
export function commonSet(words: Iterable<string>): ReadonlySet<string> {
  const set = new Set<string>();
  for (const word of words) {
    const folded = foldPass(word);
    if (length(folded) >= MIN_WORD) set.add(folded);
  }
  return set;
}

/** A common password, as it is, without its blanks and signs, or as a common word with a few digits or signs around it. */
function isCommon(folded: string, common: ReadonlySet<string>): boolean {
  if (common.has(folded) || common.has(core(folded)) || common.has(unleet(folded))) return true;
  const base = /^[^\p{L}]*(.*?)[^\p{L}]*$/u.exec(folded)?.[1] ?? "";
  if (length(folded) - length(base) > MAX_AFFIX || length(base) < MIN_WORD) return false;
  return common.has(base) || common.has(core(base)) || common.has(unleet(base));
}

/** Too little variety: few different characters, one short block repeated, or long runs of one character. */
function isRepetitive(folded: string): boolean {
  const chars = [...folded];
  if (new Set(chars).size < MIN_DISTINCT) return true;
  for (let size = 1; size < MIN_PASS && size <= chars.length / 2; size++) {
    if (
      chars.length % size === 0 &&
      folded ===
        chars
          .slice(0, size)
          .join("")
          .repeat(chars.length / size)
    )
      return true;
  }
  // A run of three or more counts as one character towards the length.
  return length(folded.replace(/(.)\1{2,}/gu, "$1")) < MIN_PASS;
}

/** The words of the user name that a password must not rest on: the whole address, its local part and its longer pieces. */
function userWords(usuario: string): string[] {
  const folded = foldPass(usuario);
  const at = folded.lastIndexOf("@");
  const local = at < 0 ? folded : folded.slice(0, at);
  const pieces = local.split(/[^\p{L}\p{N}]+/u);
  return [core(folded), core(local), ...pieces].filter((word) => length(word) >= MIN_WORD);
}

/** Whether the password is one of the words with little else: what is left without it is short or common. */
function restsOn(folded: string, words: string[], common: ReadonlySet<string>): boolean {
  for (const form of new Set([core(folded), core(unleet(folded))])) {
    for (const word of words) {
      if (!form.includes(word)) continue;
      const rest = form.replaceAll(word, "");
      if (length(rest) < MIN_PASS || isCommon(rest, common)) return true;
    }
  }
  return false;
}

export interface PassContext {
  /** The account's user name (its e-mail address), as typed; empty when not known. */
  usuario: string;
  /** The list of common passwords, from `commonSet`. */
  common: ReadonlySet<string>;
}

/** The message for a new password that the account rules refuse; null when it is acceptable. */
export function passwordProblem(pass: string, { usuario, common }: PassContext): string | null {
  if (length(pass) < MIN_PASS) return MSG_PASS.corta;
  const folded = foldPass(pass);
  if (isRepetitive(folded)) return MSG_PASS.repetida;
  if (restsOn(folded, [APP_NAME], common)) return MSG_PASS.app;
  if (restsOn(folded, userWords(usuario), common)) return MSG_PASS.usuario;
  if (isCommon(folded, common)) return MSG_PASS.comun;
  return null;
}
