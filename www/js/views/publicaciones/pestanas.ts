import { byId } from "../../util/dom.ts";

export type PublicacionesTab = "lista" | "mapa";
const TABS: Record<PublicacionesTab, { tab: string; panel: string }> = {
  lista: { tab: "tabLista", panel: "panelLista" },
  mapa: { tab: "tabMapa", panel: "panelMapa" },
};
const ORDER = Object.keys(TABS) as PublicacionesTab[];

/** The tabs "Lista" and "Mapa" over the list's two panels; `onShown` runs each time a tab is shown. */
export function createPestanas(doc: Document, onShown: (name: PublicacionesTab) => void) {
  const pestanas = {
    show(name: PublicacionesTab): void {
      for (const other of ORDER) {
        const selected = other === name;
        const tab = byId(doc, TABS[other].tab);
        tab?.setAttribute("aria-selected", String(selected));
        tab?.setAttribute("tabindex", selected ? "0" : "-1");
        const panel = byId(doc, TABS[other].panel);
        if (panel) panel.hidden = !selected;
      }
      onShown(name);
    },

    /** A click shows its tab; the arrow keys move to the next or the previous one, round the row. */
    bind(): void {
      for (const [index, name] of ORDER.entries()) {
        const tab = byId(doc, TABS[name].tab);
        tab?.addEventListener("click", () => pestanas.show(name));
        tab?.addEventListener("keydown", (event) => {
          const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
          if (!step) return;
          event.preventDefault();
          const next = ORDER[(index + step + ORDER.length) % ORDER.length] ?? name;
          pestanas.show(next);
          byId(doc, TABS[next].tab)?.focus();
        });
      }
    },
  };
  return pestanas;
}
