import type { Settings } from "../../Constantes.ts";
import { POSTER_PUBLICACION } from "../../util/enlaces.ts";

/** The kind letter of a poster: "B" a lost-dog post, "E" a found-dog post. */
export type TipoPoster = "B" | "E";

/** The poster page of a post, which is the link that is shared. */
export const posterLink = (kind: { tipo: TipoPoster }, id: number | undefined, settings: Pick<Settings, "BASE_URL_WEB_ZEL">): string =>
  `${settings.BASE_URL_WEB_ZEL}${POSTER_PUBLICACION}?id=${String(id ?? "")}&tipo=${kind.tipo}`;
