import type { FastifySchemaValidationError, FastifyServerOptions } from "fastify";

/**
 * Request schemas. Form fields and query parameters are text, so schemas describe text fields; a value of any
 * other type (a JSON number) or a field sent twice (an array) is refused, never converted.
 *
 * Keywords of our own:
 * - `notBlank: true`: the text has a character other than blanks;
 * - `maxUnits: n`: at most n UTF-16 units, as String.length and the forms' maxlength count (ajv's maxLength
 *   counts code points);
 * - `maxTrimmedLength: n`: at most n units once the blanks around it are cut;
 * - `errorMessage`: the Spanish message of a refusal by this schema, either one text or a map from keyword to
 *   text, with `_` for the keywords not named. The error handler answers it; without one, the generic message.
 * The length checks run before `pattern`, so that a blank or overlong field is named as such before its form is,
 * and no long text reaches a pattern.
 */
export const AJV_OPTIONS: NonNullable<FastifyServerOptions["ajv"]> = {
  customOptions: { coerceTypes: false },
  onCreate(ajv) {
    ajv.addKeyword({
      keyword: "maxUnits",
      type: "string",
      schemaType: "number",
      before: "pattern",
      errors: false,
      validate: (max: number, data: string) => data.length <= max,
    });
    ajv.addKeyword({
      keyword: "notBlank",
      type: "string",
      schemaType: "boolean",
      before: "pattern",
      errors: false,
      validate: (wanted: boolean, data: string) => !wanted || data.trim() !== "",
    });
    ajv.addKeyword({
      keyword: "maxTrimmedLength",
      type: "string",
      schemaType: "number",
      before: "pattern",
      errors: false,
      validate: (max: number, data: string) => data.trim().length <= max,
    });
    ajv.addKeyword({ keyword: "errorMessage", schemaType: ["string", "object"] });
  },
};

/** Messages of one schema: a text for every refusal, or per keyword with `_` for the rest. */
export type ErrorMessages = string | ({ _?: string } & Record<string, string>);

const ID_DIGITS = String.raw`\d{1,9}`;
/** How an id is written: alone (query strings), between blanks (form fields), or between blanks and optional. */
const ID_PATTERNS = {
  exact: `^${ID_DIGITS}$`,
  padded: String.raw`^\s*${ID_DIGITS}\s*$`,
  optional: String.raw`^\s*(?:${ID_DIGITS})?\s*$`,
} as const;

export type IdForm = keyof typeof ID_PATTERNS;

/** An id field: one to nine digits, so that every id the pattern passes fits the columns' integers. */
export function idField<M extends ErrorMessages>(errorMessage: M, form: IdForm = "exact") {
  return { type: "string", pattern: ID_PATTERNS[form], errorMessage } as const;
}

const ID_REGEXPS = Object.fromEntries(
  Object.entries(ID_PATTERNS).map(([form, pattern]) => [form, new RegExp(pattern)]),
) as Record<IdForm, RegExp>;

/**
 * The id that `value` writes as idField takes it, for what reads an id before or without a schema (a hook that
 * runs ahead of validation, the operators' command); null for anything else, an empty optional one included.
 */
export function parseId(value: unknown, form: IdForm = "exact"): number | null {
  return typeof value === "string" && ID_REGEXPS[form].test(value) && value.trim() !== "" ? Number(value) : null;
}

export interface TextMessages {
  /** The field is there but blank. */
  empty: string;
  /** Longer than allowed once trimmed; also for a pattern mismatch unless `mismatch` is given. */
  long: string;
  mismatch?: string;
}

/** An optional text field judged trimmed: refused when blank, longer than `max` or, if given, not matching `pattern`. */
export function trimmedText(max: number, messages: TextMessages, pattern?: string) {
  const errorMessage = { notBlank: messages.empty, maxTrimmedLength: messages.long };
  return {
    type: "string",
    notBlank: true,
    maxTrimmedLength: max,
    ...(pattern === undefined
      ? { errorMessage }
      : { pattern, errorMessage: { ...errorMessage, pattern: messages.mismatch ?? messages.long } }),
  } as const;
}

/** A text the form always sends, judged as trimmedText: missing or blank both answer `empty`. */
export function requiredText(max: number, empty: string, long: string) {
  const field = trimmedText(max, { empty, long });
  return { ...field, errorMessage: { ...field.errorMessage, required: empty } } as const;
}

/** A phone number: digits with the usual separators, at least six digits. */
export const PHONE_PATTERN = String.raw`^(?=(?:\D*\d){6})\s*\+?[\d\s()-]+$`;

function child(node: unknown, key: string): unknown {
  return node !== null && typeof node === "object" ? (node as Record<string, unknown>)[key] : undefined;
}

/** An ajv schema path ("#/properties/persona.id/notBlank") as its keys, the keyword last. */
function schemaKeys(schemaPath: string): string[] {
  return schemaPath
    .replace(/^#\/?/, "")
    .split("/")
    .map((key) => decodeURIComponent(key).replace(/~1/g, "/").replace(/~0/g, "~"));
}

/**
 * The message of a refusal by `schema` (the route's schema of the refused part), from the `errorMessage` of the
 * schema that refused; a missing field is refused by its own schema's message for `required`.
 */
export function validationMessage(problem: FastifySchemaValidationError, schema: unknown): string | undefined {
  const keys = schemaKeys(problem.schemaPath);
  keys.pop();
  let holder = keys.reduce(child, schema);
  if (problem.keyword === "required" && typeof problem.params.missingProperty === "string") {
    holder = child(child(holder, "properties"), problem.params.missingProperty);
  }
  const messages = child(holder, "errorMessage");
  if (typeof messages === "string") return messages;
  const text = child(messages, problem.keyword) ?? child(messages, "_");
  return typeof text === "string" ? text : undefined;
}
