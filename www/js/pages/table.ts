import type { FramePage } from "../frame/menu.ts";

/** Every page of the app with its guard and its frame settings. */
export type Guard = "login" | "none" | "signedIn";

export interface PageInfo extends FramePage {
  guard: Guard;
  heading: string;
}

const page = (BOTON_SELECTED: string | null, SHOW_PRE_LOADING: boolean, SLEEP_LOADING: number, heading: string): PageInfo => ({
  guard: "signedIn",
  BOTON_SELECTED,
  SHOW_PRE_LOADING,
  SLEEP_LOADING,
  heading,
});

export const PAGES = {
  index: { guard: "login", BOTON_SELECTED: null, SHOW_PRE_LOADING: false, SLEEP_LOADING: 0, heading: "Ingresar" },
  "form/registro": {
    guard: "none",
    BOTON_SELECTED: null,
    SHOW_PRE_LOADING: false,
    SLEEP_LOADING: 0,
    heading: "REGISTRO DE USUARIO",
  },
  main: page("0", true, 0, "Anuncios"),
  busco: page("1", true, 0, "Mascotas perdidas"),
  busco_publicacion: page("1", true, 2000, "Publicar mascota perdida"),
  encontre: page("2", true, 0, "Mascotas encontradas"),
  encontre_publicacion: page("2", true, 2000, "Publicar mascota encontrada"),
  servicios: page("3", true, 0, "Servicios para mascotas"),
  registro_empresa: page("3", false, 0, "REGISTRA TU NEGOCIO"),
  perfil_usuario: page(null, false, 0, "MIS DATOS"),
  notificaciones: page("0", true, 0, "Bandeja de Notifiaciones"),
  contactenos: page(null, true, 1000, "Contáctanos"),
  faq: page(null, true, 1000, "Preguntas Frecuentes"),
  nosotros: page(null, true, 1000, "Conócenos"),
} as const satisfies Record<string, PageInfo>;

export type PageName = keyof typeof PAGES;

export const isPageName = (name: string): name is PageName => Object.hasOwn(PAGES, name);

/**
 * The page guard, run before anything else on a page. Returns true when the page may go on; otherwise it
 * has opened the page the user belongs on.
 */
export function runGuard(name: PageName, session: { validateSesion(): boolean; redirect(name: string): void }): boolean {
  const { guard } = PAGES[name];
  if (guard === "login" && session.validateSesion()) {
    session.redirect("main");
    return false;
  }
  if (guard === "signedIn" && !session.validateSesion()) {
    session.redirect("index");
    return false;
  }
  return true;
}
