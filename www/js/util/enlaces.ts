import type { AppLinks } from "../platform/app-links/port.ts";
import { FOUND, isTipoPublicacion, LOST } from "../../../shared/tipo-publicacion.ts";

/** The poster pages of the web site whose links the app shares, below `BASE_URL_WEB_ZEL`. */
export const POSTER_PUBLICACION = "mostrarPosterPublicacion";
export const POSTER_MASCOTA = "posterRegistroMascota";

/** The list page that shows a post's detail at once takes the post's id under this query key. */
export const QUERY_PUBLICACION = "publicacion";

const PAGE_OF_TIPO = { [LOST]: "busco", [FOUND]: "encontre" } as const;

/** The list page of a post's kind letter; null for any other text. */
export function pageOfTipo(tipo: string): (typeof PAGE_OF_TIPO)[keyof typeof PAGE_OF_TIPO] | null {
  return isTipoPublicacion(tipo) ? PAGE_OF_TIPO[tipo] : null;
}

/** Where a shared link leads in the app: a post on the list page of its kind, or a pet on the profile page. */
export type Destino =
  { page: (typeof PAGE_OF_TIPO)[keyof typeof PAGE_OF_TIPO]; publicacion: number } | { page: "perfil_usuario"; mascota: number };

/** The one value of a query key, or null when it is missing or given more than once. */
function single(query: URLSearchParams, key: string): string | null {
  const values = query.getAll(key);
  return values.length === 1 ? (values[0] ?? null) : null;
}

function idOf(text: string | null): number | null {
  return text !== null && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

function parse(address: string, base?: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/**
 * The page and record that a poster link leads to, or null for any other address. A link is ours when it names
 * one of the poster pages right below `baseWebZel` (an absolute address) with a well-formed query; other query keys
 * that messengers add are left aside.
 */
export function destinoDeEnlace(address: string, baseWebZel: string): Destino | null {
  const url = parse(address);
  if (!url) return null;
  const query = new URLSearchParams(url.search);
  const id = idOf(single(query, "id"));
  url.search = "";
  url.hash = "";
  const at = (name: string) => url.href === parse(name, baseWebZel)?.href;
  if (id === null) return null;
  if (at(POSTER_MASCOTA)) return { page: "perfil_usuario", mascota: id };
  if (!at(POSTER_PUBLICACION)) return null;
  const tipo = single(query, "tipo");
  const page = tipo === null ? null : pageOfTipo(tipo);
  return page === null ? null : { page, publicacion: id };
}

/** The post that a list page is asked to show at once (its query, `location.search`), or null. */
export function publicacionAMostrar(search: string): number | null {
  return idOf(single(new URLSearchParams(search), QUERY_PUBLICACION));
}

export interface EnlacesDeps {
  links: AppLinks;
  session: { validateSesion(): boolean; redirect(name: string, query?: Readonly<Record<string, string>>): void };
  /** `BASE_URL_WEB_ZEL`, resolved to an absolute address. */
  baseWebZel: string;
}

/**
 * Opens the app's page for the poster links that open the app. Only a signed-in user is taken there: the login
 * page stays as it is. Each address is followed once per page, as the phone may hand the same one twice.
 */
export function createEnlaces({ links, session, baseWebZel }: EnlacesDeps) {
  const followed = new Set<string>();

  function abrir(address: string): boolean {
    const destino = destinoDeEnlace(address, baseWebZel);
    if (!destino || !session.validateSesion()) return false;
    if (followed.has(address)) return true;
    followed.add(address);
    if (destino.page === "perfil_usuario") session.redirect(destino.page);
    else session.redirect(destino.page, { [QUERY_PUBLICACION]: String(destino.publicacion) });
    return true;
  }

  return {
    /** Follows the links that come while the page is open. */
    escuchar(): void {
      links.onOpen((address) => void abrir(address));
    },
    /** At the start of the app: the page of the link that started it, else the given page. */
    abrirAlIniciar(otherwise: string): void {
      void links.launchUrl().then((address) => {
        if (address === null || !abrir(address)) session.redirect(otherwise);
      });
    },
  };
}
