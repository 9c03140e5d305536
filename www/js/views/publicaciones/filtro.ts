import { CATALOGO, catastroOf } from "../../util/catalogos.ts";
import { afterNextPaint, byId, controlById } from "../../util/dom.ts";
import { markFilter } from "../shared/filtro.ts";
import type { CatalogosUtil } from "../../util/catalogos.ts";

export const TODOS = "TODOS";

/** The filter's controls and their wire names, in the order of the filter view. */
export const FILTRO = [
  { id: "nombresTxt", wire: "mascotaNombre" },
  { id: "razaMascota", wire: "mascotaRaza" },
  { id: "generoMascota", wire: "mascotaGenero" },
  { id: "tamanioMascota", wire: "mascotaTamanio" },
  { id: "colorMascota", wire: "mascotaColor" },
  { id: "distritoCb", wire: "distrito" },
  { id: "cbxRadio", wire: "radio" },
] as const;
/** Values the filter sends that narrow nothing ("OBVIAR" of the radius). */
const NARROWS_NOTHING: Readonly<Record<string, string>> = { radio: "0" };
const BUTTON_ID = "filtroPublicacion";

export interface FiltroDeps {
  catalogos: Pick<CatalogosUtil, "selectCatalogos" | "buildComboDistritos">;
  doc: Document;
}

/** The filter view of a post list: its lists, the values it sends and the mark of its button. */
export function createFiltro({ catalogos, doc }: FiltroDeps) {
  const control = (id: string) => controlById(doc, id);
  // The filter's five lists are asked for once the first answer's rows are painted, or when the filter is opened
  // before that: asked at the start, their answers hold back the paint of the first rows on a slow phone.
  let combosAsked = false;

  function buildCombos(): void {
    catalogos.selectCatalogos(CATALOGO.RAZA, "razaMascota", "desNombre", null, TODOS);
    catalogos.selectCatalogos(CATALOGO.SEXO, "generoMascota", "desAbreviacion", null, TODOS);
    catalogos.selectCatalogos(CATALOGO.TAMANIO, "tamanioMascota", "desNombre", null, TODOS);
    catalogos.selectCatalogos(CATALOGO.COLOR, "colorMascota", "desNombre", null, TODOS);
    catalogos.buildComboDistritos("distritoCb", null, { textEmpty: TODOS });
  }

  const filtro = {
    askCombos(): void {
      if (combosAsked) return;
      combosAsked = true;
      buildCombos();
    },

    askCombosAfterPaint(): void {
      if (!combosAsked) afterNextPaint(() => filtro.askCombos(), doc.defaultView ?? window);
    },

    /** Each control with a value, under its wire name. */
    params(): Record<string, string> {
      const params: Record<string, string> = {};
      for (const { id, wire } of FILTRO) {
        const value = control(id)?.value ?? "";
        if (value !== "") params[wire] = value;
      }
      return params;
    },

    /** The position text of the chosen district, or null when none is chosen. */
    catastro(): string | null | undefined {
      const distrito = byId(doc, "distritoCb", HTMLSelectElement);
      return distrito?.value ? catastroOf(distrito.selectedOptions[0]) : null;
    },

    /** Marks the filter button when the parameters narrow the list; returns whether they do. */
    mark(params: Readonly<Record<string, string>>): boolean {
      const filtering = Object.entries(params).some(([wire, value]) => NARROWS_NOTHING[wire] !== value);
      markFilter(doc, BUTTON_ID, filtering);
      return filtering;
    },

    /** Every control back on "TODOS" (the name emptied, the radius on "OBVIAR"), the lists filled anew. */
    clear(): void {
      const nombre = control("nombresTxt");
      if (nombre) nombre.value = "";
      // Back on "TODOS" at once; the refill that follows keeps it so.
      for (const { id } of FILTRO.slice(1, -1)) {
        const select = control(id);
        if (select) select.value = "";
      }
      buildCombos();
      const radio = control("cbxRadio");
      if (radio) radio.value = "0";
    },

    /** Binds the filter button, the form's send and LIMPIAR. */
    bind({ open, apply, clear }: { open: () => void; apply: () => void; clear: () => void }): void {
      byId(doc, BUTTON_ID)?.addEventListener("click", () => {
        filtro.askCombos();
        open();
      });
      byId(doc, "formFiltro")?.addEventListener("submit", (event) => {
        event.preventDefault();
        apply();
      });
      byId(doc, "btnLimpiar")?.addEventListener("click", clear);
    },
  };
  return filtro;
}
