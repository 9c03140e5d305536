// The answers about one post that every route naming a post by its kind and id gives.
export const MSG_PUBLICACION_ID = "El identificador de la publicación no es válido.";
export const MSG_PUBLICACION_DESCONOCIDA = "La publicación no existe o ya fue retirada.";
export const MSG_TIPO = "El tipo de publicación no es válido.";
