import type { Settings } from "../../Constantes.ts";
import { byId } from "../../util/dom.ts";
import { QUERY_PUBLICACION } from "../../util/enlaces.ts";
import type { Session } from "../../util/session.ts";
import type { Service } from "../../util/service.ts";
import { buildRows, rowPostOf } from "./filas.ts";
import { BUSCO, ENCONTRE, type Kind, type Publicacion } from "./kinds.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import { isPublicacionesAnswer } from "../../util/direcciones/publicaciones.ts";
import { LOST } from "../../../../shared/tipo-publicacion.ts";

/** The detail shows at most this many of a post's possible matches. */
export const COINCIDENCIAS_MAX = 5;
export const COINCIDENCIAS_IDS = { seccion: "detalleCoincidencias", lista: "listaCoincidencias" } as const;

/** The kind of post that may be the same dog as a post of this kind. */
export const otroKind = (kind: Kind): Kind => (kind.tipo === LOST ? ENCONTRE : BUSCO);

export interface CoincidenciasDeps {
  kind: Kind;
  session: Pick<Session, "redirect">;
  service: Pick<Service, "ajaxInvokeService">;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST" | "BASE_URL_SERVER_WEB_IMAGES">;
  doc: Document;
}

/**
 * The detail's "Posibles coincidencias": rows of the other kind's posts, each opening that post on its own page.
 * A service without the address, or any failure, leaves the section out and says nothing: it is an extra.
 */
export function createCoincidencias({ kind, session, service, settings, doc }: CoincidenciasDeps) {
  const otro = otroKind(kind);
  /** Counts the posts asked about, so that the answer for a post no longer shown is dropped. */
  let asked = 0;

  byId(doc, COINCIDENCIAS_IDS.lista)?.addEventListener("click", (event) => {
    const post = rowPostOf(event.target);
    if (post?.id !== undefined) session.redirect(otro.page, { [QUERY_PUBLICACION]: String(post.id) });
  });

  function draw(posts: readonly Publicacion[]): void {
    const section = byId(doc, COINCIDENCIAS_IDS.seccion);
    const list = byId(doc, COINCIDENCIAS_IDS.lista);
    if (!section || !list) return;
    const shown = posts.filter((post) => post.id !== undefined).slice(0, COINCIDENCIAS_MAX);
    list.replaceChildren(buildRows(doc, shown, { kind: otro, settings, now: Date.now() }));
    section.hidden = shown.length === 0;
  }

  return {
    /** Empties the section and asks for the matches of this post. */
    mostrar(post: Publicacion): void {
      const ask = ++asked;
      draw([]);
      if (post.id === undefined) return;
      service.ajaxInvokeService({
        config: {
          method: "GET",
          url: settings.BASE_URL_SERVICE_REST + DIRECCIONES.coincidencias(kind.tipo, post.id),
          data: {},
          dataType: "json",
        },
        check: isPublicacionesAnswer,
        success: ({ data }) => {
          if (ask === asked) draw(data ?? []);
        },
        error: () => {
          if (ask === asked) draw([]);
        },
      });
    },
  };
}
