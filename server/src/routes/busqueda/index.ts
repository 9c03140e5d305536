import { TIPO_BUSQUEDA } from "../../db/publicaciones.ts";
import { postRoutes } from "../post-kind.ts";

/** Lost-dog posts. */
export default postRoutes({ tipo: TIPO_BUSQUEDA, listPath: "/api/private/app/busqueda", publishPath: "/app/f/busqueda/registro" });
