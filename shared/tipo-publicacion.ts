// A post is of a lost dog or of a found dog: the code says LOST and FOUND, the wire says "B" and "E" (the field
// `tipo`, the poster links, the push payloads) and gives each kind its own paths. This is the one place that maps
// them, for the app and the service alike.

// As const, so that an object that takes a letter keeps the letter's type instead of widening it to string.
export const LOST = "B" as const;
export const FOUND = "E" as const;

/** The wire's letter of a post's kind: "B" lost (its owner looks for it), "E" found. */
export type TipoPublicacion = typeof LOST | typeof FOUND;

export function isTipoPublicacion(value: unknown): value is TipoPublicacion {
  return value === LOST || value === FOUND;
}

/** Each kind's paths below the service's root: its list and its photo form. */
export const POST_PATHS = {
  [LOST]: { list: "api/private/app/busqueda", publish: "app/f/busqueda/registro" },
  [FOUND]: { list: "api/private/app/encontre", publish: "app/f/encontre/registro" },
} as const satisfies Record<TipoPublicacion, { list: string; publish: string }>;
