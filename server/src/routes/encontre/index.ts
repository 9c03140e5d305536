import { TIPO_ENCONTRADA } from "../../db/publicaciones.ts";
import { postRoutes } from "../post-kind.ts";

/** Found-dog posts. */
export default postRoutes({ tipo: TIPO_ENCONTRADA, listPath: "/api/private/app/encontre", publishPath: "/app/f/encontre/registro" });
