import { FOUND } from "../../../../shared/tipo-publicacion.ts";
import { postRoutes } from "../post-kind.ts";

/** Found-dog posts. */
export default postRoutes(FOUND);
