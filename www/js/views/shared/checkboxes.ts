import { el } from "../../util/dom.ts";

export interface CheckboxItem {
  value: string;
  label: string;
}

/** Fills the container with one labelled checkbox per item, in order, in place of what it held; returns them. */
export function fillCheckboxes(
  doc: Document,
  container: Element,
  name: string,
  items: readonly CheckboxItem[],
): HTMLInputElement[] {
  const boxes = items.map(({ value, label }) => {
    const box = el(doc, "input");
    box.type = "checkbox";
    box.name = name;
    box.value = value;
    const row = el(doc, "label", { className: "check" });
    row.append(box, el(doc, "span", { text: label }));
    return { row, box };
  });
  container.replaceChildren(...boxes.map(({ row }) => row));
  return boxes.map(({ box }) => box);
}

/** The values of the ticked checkboxes of the container, in their order. */
export function tickedValues(container: Element | null): string[] {
  return Array.from(container?.querySelectorAll<HTMLInputElement>("input[type=checkbox]") ?? [])
    .filter((box) => box.checked)
    .map((box) => box.value);
}
