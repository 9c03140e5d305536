import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/** Where a command writes its report: the terminal's standard output, or a buffer in tests. */
export interface Output {
  write(text: string): unknown;
}

/** One subcommand of the operators' command; resolves to the exit status. */
export type Run = (db: Kysely<Database>, args: string[], out: Output) => Promise<number>;

/** Text from users made safe for a terminal: no control or direction characters but the line breaks. */
export function terminalText(text: string): string {
  // Matching control characters is the point here.
  // eslint-disable-next-line no-control-regex
  return text.replace(/\r\n?/g, "\n").replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, "�");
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
