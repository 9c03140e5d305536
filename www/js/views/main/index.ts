import type { Settings } from "../../Constantes.ts";
import type { BackKey } from "../../platform/backKey/port.ts";
import type { UtilFn } from "../../util/index.ts";

export interface Anuncio {
  id?: number;
  titulo?: string | null;
  descripcion?: string | null;
  foto?: string | null;
  [field: string]: unknown;
}

export const MSG_MAIN = { empty: "Sin anuncios para mostrar." } as const;
export const CUT_AT = 75;

const VIEWS = ["main_body", "filtro", "detalle"] as const;
export type MainView = (typeof VIEWS)[number];

/** The row text: longer texts are cut at 75 characters (whole code points) and marked with "...". */
export function cutDescription(text: string): string {
  const chars = Array.from(text);
  return chars.length > CUT_AT ? `${chars.slice(0, CUT_AT).join("")}...` : text;
}

export interface MainDeps {
  util: Pick<UtilFn, "ajaxInvokeService" | "buildComboDistritos" | "showMaskLoading">;
  backKey: BackKey;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST" | "BASE_URL_SERVER_WEB_IMAGES">;
  doc?: Document;
}

/** The home screen's controller: the announcements, their filter and one announcement in full. */
export function createMainService({ util, backKey, settings, doc = document }: MainDeps) {
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const imageUrl = (foto: string): string => settings.BASE_URL_SERVER_WEB_IMAGES + foto;
  const fillDistritos = (): void => util.buildComboDistritos("distritoCb", null, { textEmpty: "TODOS" });
  let listScroll = 0;

  function row(anuncio: Anuncio): HTMLLIElement {
    const item = doc.createElement("li");
    item.className = "anuncio-item";
    const button = doc.createElement("button");
    button.type = "button";
    button.className = "anuncio-row";
    const foto = anuncio.foto ?? "";
    if (foto) {
      const image = doc.createElement("img");
      image.className = "anuncio-thumb";
      image.src = imageUrl(foto);
      // The title beside it already names the row.
      image.alt = "";
      image.loading = "lazy";
      image.width = 56;
      image.height = 56;
      button.append(image);
    } else {
      const icon = doc.createElement("span");
      icon.className = "anuncio-icon";
      icon.setAttribute("aria-hidden", "true");
      button.append(icon);
    }
    const text = doc.createElement("span");
    text.className = "anuncio-text";
    const title = doc.createElement("span");
    title.className = "anuncio-titulo";
    title.textContent = anuncio.titulo ?? "";
    const description = doc.createElement("span");
    description.className = "anuncio-descripcion";
    description.textContent = cutDescription(anuncio.descripcion ?? "");
    text.append(title, description);
    button.append(text);
    button.addEventListener("click", () => mainService.showDetalle(anuncio));
    item.append(button);
    return item;
  }

  function draw(anuncios: Anuncio[]): void {
    const list = byId("content-main");
    if (!list) return;
    if (anuncios.length === 0) {
      const empty = doc.createElement("li");
      empty.className = "anuncio-empty";
      empty.textContent = MSG_MAIN.empty;
      list.replaceChildren(empty);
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

    init(): void {
      mainService.listarAnuncios();
      fillDistritos();
      byId("filtroPublicacion")?.addEventListener("click", () => mainService.showView("filtro"));
      for (const back of doc.querySelectorAll(".btnVolverLista")) {
        back.addEventListener("click", () => mainService.showView("main_body"));
      }
      byId("btnLimpiar")?.addEventListener("click", () => mainService.clear());
      byId("formFiltro")?.addEventListener("submit", (event) => {
        event.preventDefault();
        mainService.aplicarFiltro();
      });
    },

    listarAnuncios(filtro: Record<string, string> = {}): void {
      util.ajaxInvokeService<{ data?: Anuncio[] | null }>({
        config: {
          method: "GET",
          url: `${settings.BASE_URL_SERVICE_REST}api/private/app/anuncio`,
          data: { ...filtro },
          dataType: "json",
        },
        isRaiz: true,
        messageTimeOut: "La sesion a caducado!",
        success: (answer) => {
          draw(Array.isArray(answer?.data) ? answer.data : []);
          util.showMaskLoading("hide");
        },
      });
    },

    aplicarFiltro(): void {
      const filtro: Record<string, string> = {};
      const fields = byId("filtro")?.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input[name], select[name]");
      for (const field of fields ?? []) if (field.value !== "") filtro[field.name] = field.value;
      util.showMaskLoading();
      mainService.listarAnuncios(filtro);
      mainService.showView("main_body");
    },

    clear(): void {
      fillDistritos();
      const asunto = byId<HTMLInputElement>("asunto");
      if (asunto) asunto.value = "";
      util.showMaskLoading();
      mainService.listarAnuncios();
      mainService.showView("main_body");
    },

    showDetalle(anuncio: Anuncio): void {
      const image = byId<HTMLImageElement>("imgDetallePrincipal");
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
      const title = byId("detalleTitulo");
      if (title) title.textContent = anuncio.titulo ?? "";
      const text = byId("decripcionDetalle");
      if (text) text.textContent = anuncio.descripcion ?? "";
      mainService.showView("detalle");
    },

    showView(view: MainView): void {
      const win = doc.defaultView;
      const wasList = byId("main_body")?.hidden === false;
      if (wasList && view !== "main_body") listScroll = win?.scrollY ?? 0;
      for (const id of VIEWS) {
        const element = byId(id);
        if (element) element.hidden = id !== view;
      }
      // The list comes back where the user left it; the other views start at their top.
      if (!wasList || view !== "main_body") win?.scrollTo(0, view === "main_body" ? listScroll : 0);
    },
  };
  return mainService;
}

export type MainService = ReturnType<typeof createMainService>;
