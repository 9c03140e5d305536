import { fillSelect, type CatalogItem } from "../../util/catalogos.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import { isCatalogAnswer } from "../../util/direcciones/consultas.ts";
import { byId } from "../../util/dom.ts";
import type { Service } from "../../util/service.ts";

export const VACIO_CATALOGO = "Seleccione";

type Value = number | string | null | undefined;

const text = (value: Value): string => (value === undefined || value === null ? "" : String(value));

/**
 * The profile's own selectors. A selector may be rebuilt while an earlier rebuild is still under way (the pet
 * form's close, then its opening for an edit): each answer chooses the value asked for last, whichever request
 * it answers, and an answer older than the one already applied is dropped, so that the selector ends up with
 * the pet being edited, or with nothing chosen for an empty form, in whatever order the answers come.
 */
export function createCombos(service: Pick<Service, "buildComboSelect">, baseUrlServiceRest: string, doc: Document) {
  const wanted = new Map<string, string>();
  const applied = new Map<string, number>();
  let requests = 0;

  const select = (id: string): HTMLSelectElement | null => byId(doc, id, HTMLSelectElement);

  function createComboCatalogo(
    grupo: number,
    idSelect: string,
    displayName: Exclude<keyof CatalogItem, "id"> = "desNombre",
    value?: Value,
  ): void {
    const request = ++requests;
    const chosen = text(value);
    wanted.set(idSelect, chosen);
    // Shown at once when the selector already has it, so that the form never shows another pet's value.
    const current = select(idSelect);
    if (current && [...current.options].some((option) => option.value === chosen)) current.value = chosen;
    service.buildComboSelect({
      url: baseUrlServiceRest + DIRECCIONES.catalogo(grupo),
      check: isCatalogAnswer,
      success: ({ data }) => {
        const target = select(idSelect);
        if (!target || !data || (applied.get(idSelect) ?? 0) > request) return;
        applied.set(idSelect, request);
        const entries = data.map((item) => ({ value: String(item.id), label: item[displayName] }));
        fillSelect(target, VACIO_CATALOGO, false, entries, wanted.get(idSelect));
      },
    });
  }

  return { createComboCatalogo };
}
