import type { Settings } from "../../Constantes.ts";
import { POSTER_PUBLICACION } from "../../util/enlaces.ts";
import type { TipoPublicacion } from "../../../../shared/tipo-publicacion.ts";

/** The poster page of a post, which is the link that is shared. */
export const posterLink = (
  kind: { tipo: TipoPublicacion },
  id: number | undefined,
  settings: Pick<Settings, "BASE_URL_WEB_ZEL">,
): string => `${settings.BASE_URL_WEB_ZEL}${POSTER_PUBLICACION}?id=${String(id ?? "")}&tipo=${kind.tipo}`;
