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

/**
 * The typed state of the form: each wire control by id, and the switches. A selector whose entries have not
 * arrived yet keeps the value it is waiting for.
 */
export function snapshot(form: HTMLFormElement, switches: Switches, pending: ReadonlyMap<string, string>): Draft {
  const draft: Draft = {};
  for (const control of wireControls(form)) draft[control.id] = pending.get(control.id) ?? control.value;
  for (const [name, on] of Object.entries(switches)) draft[SWITCHES[name as SwitchName]] = on === true;
  return draft;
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
