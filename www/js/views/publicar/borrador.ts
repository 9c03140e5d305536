import type { MapPoint } from "../../platform/map/port.ts";
import { formatPosition, parsePosition } from "../../util/catalogos.ts";
import type { Draft } from "../../util/session.ts";
import { SWITCHES, type SwitchName, type Switches } from "./kinds.ts";

/** The controls of the form that carry a wire name: what a send collects and what a draft keeps. */
export function wireControls(form: HTMLFormElement): (HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement)[] {
  return Array.from(form.elements).filter(
    (element): element is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement =>
      (element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement) &&
      element.name !== "",
  );
}

/** Every control with a wire name and a value, hidden ones too, under its wire name. */
export function collect(form: HTMLFormElement): Record<string, string> {
  const collected: Record<string, string> = {};
  for (const control of wireControls(form)) if (control.value !== "") collected[control.name] = control.value;
  return collected;
}

export const TELEFONO = "telefonoTxt";
/** What a draft keeps beside the controls and the switches, under keys no control has. */
const KEYS = { telefono: "telefonoEscrito", foto: "conFoto", lugar: "lugarElegido" } as const;

/** The state of the form that is not a control's value. */
export interface Extras {
  /** The phone the user typed in this form; null when the field holds the session record's. */
  telefono: string | null;
  /** Whether a photo of the user's own is chosen; the draft's photo is kept apart from it. */
  foto: boolean;
  lugar: MapPoint | null;
}

/**
 * The typed state of the form: each wire control by id, and the switches. A selector whose entries have not
 * arrived yet keeps the value it is waiting for. The phone is kept only when the user typed one: else the form
 * offers the session record's, which a profile update may have changed since.
 */
export function snapshot(form: HTMLFormElement, switches: Switches, pending: ReadonlyMap<string, string>, extras: Extras): Draft {
  const draft: Draft = {};
  for (const control of wireControls(form)) {
    if (control.id !== TELEFONO) draft[control.id] = pending.get(control.id) ?? control.value;
  }
  for (const [name, on] of Object.entries(switches)) draft[SWITCHES[name as SwitchName]] = on === true;
  if (extras.telefono) draft[KEYS.telefono] = extras.telefono;
  if (extras.foto) draft[KEYS.foto] = true;
  if (extras.lugar) draft[KEYS.lugar] = formatPosition(extras.lugar);
  return draft;
}

/** The extras as the draft left them. */
export function extrasOf(draft: Draft | null): Extras {
  const telefono = textOf(draft, KEYS.telefono);
  return {
    telefono: telefono || null,
    foto: draft?.[KEYS.foto] === true,
    lugar: parsePosition(textOf(draft, KEYS.lugar)),
  };
}

/** The switches as the draft left them, else as the form opens. */
export function switchesOf(draft: Draft | null, initial: Switches): Switches {
  const switches: Switches = {};
  for (const [name, on] of Object.entries(initial) as [SwitchName, boolean][]) {
    const kept = draft?.[SWITCHES[name]];
    switches[name] = typeof kept === "boolean" ? kept : on;
  }
  return switches;
}

/** A text value of the draft, or undefined when it holds none. */
export const textOf = (draft: Draft | null, id: string): string | undefined => {
  const value = draft?.[id];
  return typeof value === "string" ? value : undefined;
};
