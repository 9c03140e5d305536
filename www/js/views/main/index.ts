/*
 * Runs the home page: it fetches the announcements, draws them as rows and switches between the
 * list, the filter and one announcement in full. `start` binds the back key and hands over to
 * `init`, which asks for the list and the districts and wires the page's buttons. The first load,
 * a submitted filter and a clearing all go through `listarAnuncios`, whose success handler draws
 * and then lifts the mask. Rows keep their own record, so opening one needs no request, and the
 * filter's values live only in its form controls.
 */
import type { Settings } from "../../Constantes.ts";
import type { BackKey } from "../../platform/back-key/port.ts";
import { byId, controlById, el } from "../../util/dom.ts";
import type { Service } from "../../util/service.ts";
import type { CatalogosUtil } from "../../util/catalogos.ts";
import { emptyRow, markFilter } from "../shared/filtro.ts";
import { cutRowText, ROW_TEXT, thumbnail } from "../shared/rows.ts";
import { createViewSwitch } from "../shared/view-switch.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import { isAnunciosAnswer, type Anuncio } from "../../util/direcciones/bandeja.ts";

export type { Anuncio };

export const MSG_MAIN = { empty: "Sin anuncios para mostrar." } as const;

/**
 * Element ids of the views. `MainView` is derived from this tuple, so `showView` accepts a new id
 * once it is added here.
 */
const VIEWS = ["main_body", "filtro", "detalle"] as const;
export type MainView = (typeof VIEWS)[number];

export interface MainDeps {
  service: Pick<Service, "ajaxInvokeService" | "showMaskLoading">;
  catalogos: Pick<CatalogosUtil, "buildComboDistritos">;
  backKey: BackKey;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST" | "BASE_URL_SERVER_WEB_IMAGES">;
  doc?: Document;
}

/** The home screen's controller: the announcements, their filter and one announcement in full. */
export function createMainService({ service, catalogos, backKey, settings, doc = document }: MainDeps) {
  const imageUrl = (foto: string): string => settings.BASE_URL_SERVER_WEB_IMAGES + foto;
  const fillDistritos = (): void => catalogos.buildComboDistritos("distritoCb", null, { textEmpty: "TODOS" });
  const views = createViewSwitch(doc, VIEWS, "main_body");

  function row(anuncio: Anuncio): HTMLLIElement {
    const item = el(doc, "li", { className: "anuncio-item" });
    const button = el(doc, "button", { className: "anuncio-row" });
    button.type = "button";
    const foto = anuncio.foto ?? "";
    if (foto) {
      const image = thumbnail(doc, "anuncio-thumb", 56);
      const miniatura = typeof anuncio.miniatura === "string" ? anuncio.miniatura : "";
      // Only a thumbnail gets the fallback, since `foto` as the first address has nothing left to
      // fall back on. The listener goes on before `src` starts the load, and `once` keeps a
      // failing `foto` from being set again and again.
      if (miniatura) {
        // A thumbnail that does not load leaves the whole picture in its place, once.
        image.addEventListener("error", () => (image.src = imageUrl(foto)), { once: true });
      }
      image.src = imageUrl(miniatura || foto);
      button.append(image);
    } else {
      const icon = el(doc, "span", { className: "anuncio-icon" });
      icon.setAttribute("aria-hidden", "true");
      button.append(icon);
    }
    const text = el(doc, "span", { className: "anuncio-text" });
    text.append(
      el(doc, "span", { className: "anuncio-titulo", text: anuncio.titulo ?? "" }),
      el(doc, "span", { className: "anuncio-descripcion", text: cutRowText(anuncio.descripcion ?? "", ROW_TEXT) }),
    );
    button.append(text);
    button.addEventListener("click", () => mainService.showDetalle(anuncio));
    item.append(button);
    return item;
  }

  function draw(anuncios: Anuncio[], filtered: boolean): void {
    const list = byId(doc, "content-main");
    if (!list) return;
    if (anuncios.length === 0) {
      // Only a filtered empty list offers the clearing; without a filter it would just fetch the
      // same list again.
      const onClear = filtered ? () => mainService.clear() : undefined;
      list.replaceChildren(emptyRow(doc, { className: "anuncio-empty", text: MSG_MAIN.empty, onClear }));
      return;
    }
    list.replaceChildren(...anuncios.map(row));
  }

  const mainService = {
    /** Binds the back key (it never leaves this page), then runs `init`. */
    start(): void {
      backKey.onBack(() => mainService.showView("main_body"));
      mainService.init();
    },

    // To be run once per page: a second run would add the listeners again, and one click would
    // then act twice.
    init(): void {
      mainService.listarAnuncios();
      fillDistritos();
      byId(doc, "filtroPublicacion")?.addEventListener("click", () => mainService.showView("filtro"));
      for (const back of doc.querySelectorAll(".btnVolverLista")) {
        back.addEventListener("click", () => mainService.showView("main_body"));
      }
      byId(doc, "btnLimpiar")?.addEventListener("click", () => mainService.clear());
      byId(doc, "formFiltro")?.addEventListener("submit", (event) => {
        event.preventDefault();
        mainService.aplicarFiltro();
      });
    },

    listarAnuncios(filtro: Record<string, string> = {}): void {
      // Any key makes the list a filtered one: `{}` gives false, `{ distrito: "14" }` gives true.
      // The icon is marked at once, before the answer.
      const filtered = Object.keys(filtro).length > 0;
      markFilter(doc, "filtroPublicacion", filtered);
      service.ajaxInvokeService({
        config: {
          method: "GET",
          url: settings.BASE_URL_SERVICE_REST + DIRECCIONES.anuncios,
          data: { ...filtro },
          dataType: "json",
        },
        check: isAnunciosAnswer,
        messageTimeOut: "La sesion a caducado!",
        success: ({ data }) => {
          draw(data ?? [], filtered);
          service.showMaskLoading("hide");
        },
      });
    },

    aplicarFiltro(): void {
      const filtro: Record<string, string> = {};
      // Fields go by their `name`, so a named input or select added to the filter is sent with no
      // change here. An empty subject and district 14 give `{ distrito: "14" }`; spaces count as a
      // value and are kept.
      const fields = byId(doc, "filtro")?.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input[name], select[name]");
      for (const field of fields ?? []) if (field.value !== "") filtro[field.name] = field.value;
      service.showMaskLoading();
      mainService.listarAnuncios(filtro);
      mainService.showView("main_body");
    },

    // Each control is reset by hand: a further filter field needs its own line here, or its old
    // value would remain in the form.
    clear(): void {
      fillDistritos();
      const asunto = controlById(doc, "asunto");
      if (asunto) asunto.value = "";
      service.showMaskLoading();
      mainService.listarAnuncios();
      mainService.showView("main_body");
    },

    // The detail's elements are shared by all announcements, so each one found is rewritten on
    // every opening, with an empty text for a missing field; otherwise the previous announcement's
    // would remain.
    showDetalle(anuncio: Anuncio): void {
      const image = byId(doc, "imgDetallePrincipal", HTMLImageElement);
      const foto = anuncio.foto ?? "";
      if (image) {
        // Without a picture the detail shows none rather than a broken address.
        if (foto) {
          image.src = imageUrl(foto);
          image.alt = `Imagen del anuncio: ${anuncio.titulo ?? ""}`;
        } else {
          image.removeAttribute("src");
          image.alt = "";
        }
        image.hidden = !foto;
      }
      const title = byId(doc, "detalleTitulo");
      if (title) title.textContent = anuncio.titulo ?? "";
      const text = byId(doc, "decripcionDetalle");
      if (text) text.textContent = anuncio.descripcion ?? "";
      mainService.showView("detalle");
    },

    showView(view: MainView): void {
      views.show(view);
    },
  };
  return mainService;
}
