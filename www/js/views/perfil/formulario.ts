import { controlById } from "../../util/dom.ts";
import type { FieldRule } from "../../util/validacion.ts";

/** A control of one of the page's forms: its wire name, and its message when left empty (null: not checked). */
export interface Campo {
  id: string;
  wire: string;
  message: string | null;
}

/** The checks of a form, in the order of its controls. */
export const reglasDe = (campos: readonly Campo[]): FieldRule[] =>
  campos.flatMap(({ id, message }) => (message === null ? [] : [{ id, messageErrorReq: message }]));

/** Each control that holds a value, under its wire name. */
export function valoresDe(doc: Document, campos: readonly Campo[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const { id, wire } of campos) {
    const value = controlById(doc, id)?.value ?? "";
    if (value !== "") fields[wire] = value;
  }
  return fields;
}
