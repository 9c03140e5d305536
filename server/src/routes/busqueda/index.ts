import { LOST } from "../../../../shared/tipo-publicacion.ts";
import { postRoutes } from "../post-kind.ts";

/** Lost-dog posts. */
export default postRoutes(LOST);
