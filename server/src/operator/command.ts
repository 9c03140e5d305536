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
