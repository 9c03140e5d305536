import { dictionary } from "@zxcvbn-ts/language-common";
import { COMUNES_ES } from "./comunes-es.ts";
import { commonSet } from "./politica.ts";

let common: ReadonlySet<string> | undefined;

/** The common passwords the rule refuses: the breach studies' ranked list and the local favourites, read once. */
export function contrasenasComunes(): ReadonlySet<string> {
  common ??= commonSet([...dictionary["passwords-common"], ...COMUNES_ES]);
  return common;
}
