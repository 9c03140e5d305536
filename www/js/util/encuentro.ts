/**
 * What a found post says of the dog by its `tipoEncuentro` (the "¿Lo tengo conmigo?" answer): the finder has it,
 * or only saw it. The app's detail and the service's posters say the same.
 */
export const CON_EL: Readonly<Record<number, string>> = { 1: "Lo tiene consigo", 2: "Lo vio, no lo tiene" };

/** The text for a stored answer (a number, or its text from another service), or null when there is none. */
export function conElDe(tipoEncuentro: unknown): string | null {
  const value = typeof tipoEncuentro === "string" && /^\s*\d\s*$/.test(tipoEncuentro) ? Number(tipoEncuentro) : tipoEncuentro;
  return typeof value === "number" ? (CON_EL[value] ?? null) : null;
}
