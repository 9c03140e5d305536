import type { FormFields } from "../platform/http/port.ts";

/**
 * Flattens a record into form fields: nested records under dotted names (`persona.distrito`), list entries
 * under indexed names (`listNegociaCate[0]`). Absent values are left out; numbers travel as decimal text.
 */
export function toFormFields(data: Record<string, unknown>, prefix = "", into: FormFields = {}): FormFields {
  for (const [key, value] of Object.entries(data)) {
    const name = prefix ? `${prefix}.${key}` : key;
    addField(name, value, into);
  }
  return into;
}

function addField(name: string, value: unknown, into: FormFields): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    value.forEach((item, index) => addField(`${name}[${index}]`, item, into));
  } else if (typeof value === "object") {
    toFormFields(value as Record<string, unknown>, name, into);
  } else if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
    into[name] = String(value);
  }
}
