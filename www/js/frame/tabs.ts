import { byId } from "../util/dom.ts";

/** The tabs of the bottom bar, in the order of `BOTON_SELECTED` ("0" to "3"). */
export const TABS = [
  { id: "foot_btn_incio", image: "images/inicio" },
  { id: "foot_btn_busca", image: "images/busca" },
  { id: "foot_btn_encuentra", image: "images/encuentra" },
  { id: "foot_btn_servicio", image: "images/servicio" },
] as const;

/** Marks the tab `selected` ("0" to "3"; null: none) as the page's own and shows the tab bar. */
export function markTabs(doc: Document, selected: string | null): void {
  const active = selected === null ? -1 : Number(selected);
  TABS.forEach((tab, index) => {
    const button = byId(doc, tab.id);
    const image = button?.querySelector("img");
    if (!button || !image) return;
    const isActive = index === active;
    image.setAttribute("src", `${tab.image}${isActive ? "_active" : ""}.png`);
    if (isActive) button.setAttribute("aria-current", "page");
    else button.removeAttribute("aria-current");
  });
  for (const bar of doc.querySelectorAll<HTMLElement>(".content-botones-foot")) bar.hidden = false;
}
