import type { Kysely } from "kysely";
import type { CanalesActivos } from "../db/envios.ts";
import type { Database } from "../db/schema.ts";

/** Where a command writes its report: the terminal's standard output, or a buffer in tests. */
export interface Output {
  write(text: string): unknown;
}

/** One subcommand of the operators' command; resolves to the exit status. */
export type Run = (db: Kysely<Database>, args: string[], out: Output, canales?: CanalesActivos) => Promise<number>;

// Control (Cc), format (Cf: direction marks, zero widths, U+061C, ...), line and paragraph separators (Zl, Zp),
// private and unassigned code points: anything that can move the cursor, break a line or hide between letters.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}]/u;

function escaped(char: string): string {
  const code = char.codePointAt(0)!;
  return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, "0")}`;
}

/**
 * Text from users as one line of a terminal: every character that could break the line or steer the terminal is
 * shown as its escape (`\u2028`), and a backslash doubled, so that no field can pass for another or for a record.
 */
export function terminalLine(text: string): string {
  let line = "";
  for (const char of text) line += char === "\\" ? "\\\\" : INVISIBLE.test(char) ? escaped(char) : char;
  return line;
}

/** Text from users that may run over several lines: its lines (line feeds, CR LF and CR), each as terminalLine. */
export function terminalLines(text: string): string[] {
  return text.split(/\r\n?|\n/).map(terminalLine);
}

const FECHA_LIMA = new Intl.DateTimeFormat("es-PE", {
  timeZone: "America/Lima",
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** A stored time (ISO 8601) as Lima's clocks showed it: "DD/MM/YYYY HH:mm". */
export function fechaLima(iso: string): string {
  const parts = Object.fromEntries(FECHA_LIMA.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}
