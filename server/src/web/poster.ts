import { conElDe } from "../../../www/js/util/encuentro.ts";
import { isFotoPath, type PublicacionRecord } from "../db/publicaciones.ts";
import { LOST, type TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

/** What the poster page and the printable poster say about a post, shared so that both say the same. */
export interface PosterContent {
  tipo: TipoPublicacion;
  /** "SE BUSCA" or "ENCONTRADO". */
  encabezado: string;
  nombre: string | null;
  /** Title for link previews and the page's title. */
  titulo: string;
  rasgos: { etiqueta: string; valor: string }[];
  descripcion: string;
  recompensa: string | null;
  telefono: string | null;
  correo: string | null;
  foto: string | null;
  /** A found post's answer to whether the finder has the dog with them; null for a lost post or none given. */
  conEl: string | null;
  /** The closed case's status ("¡Ya está en casa!"), shown in place of the contact; null while it is open. */
  resuelto: string | null;
}

/** What a closed case's poster says, by kind. */
export const RESUELTO = { B: "¡Ya está en casa!", E: "Ya volvió con su familia" } as const;
export const GRACIAS_RESUELTO = "Gracias a todos los que ayudaron a difundir este aviso. El caso está cerrado.";

const LIMA_DATE = new Intl.DateTimeFormat("es-PE", {
  timeZone: "America/Lima",
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
});

/** DD/MM/YYYY in Lima's time, whatever the server's zone; undefined for a value that is no date. */
export function fechaLima(ms: number): string | undefined {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return undefined;
  const parts = Object.fromEntries(LIMA_DATE.formatToParts(date).map((p) => [p.type, p.value]));
  return `${parts.day}/${parts.month}/${parts.year}`;
}

export function encabezadoDe(tipo: TipoPublicacion): string {
  return tipo === LOST ? "SE BUSCA" : "ENCONTRADO";
}

/** `resuelto`: the author said the dog is back; the poster then keeps the picture and drops every way to call. */
export function posterContent(p: PublicacionRecord, resuelto = false): PosterContent {
  const lost = p.tipo === LOST;
  const encabezado = encabezadoDe(p.tipo);
  const nombre = p.nombre ?? null;
  const fecha = lost ? p.fechaPerdida : p.fechaEncontrado;
  const rasgos: { etiqueta: string; valor: string | undefined }[] = [
    { etiqueta: "Raza", valor: p.desRaza },
    { etiqueta: "Sexo", valor: p.desGenero },
    { etiqueta: "Tamaño", valor: p.desTamanio },
    { etiqueta: "Color", valor: p.desColor },
    { etiqueta: "Distrito", valor: p.desDistrito },
    { etiqueta: lost ? "Se perdió el" : "Se encontró el", valor: fecha === undefined ? undefined : fechaLima(fecha) },
  ];
  let titulo = encabezado;
  if (nombre !== null) titulo = `${encabezado}: ${nombre}`;
  else if (p.desDistrito !== undefined) titulo = `${encabezado}: perro en ${p.desDistrito}`;
  if (resuelto) titulo = nombre === null ? RESUELTO[p.tipo] : `${nombre}: ${RESUELTO[p.tipo]}`;
  const abierto = {
    recompensa: lost && p.indRecompensa !== 2 ? (p.montoRecompensa ?? null) : null,
    // The publisher's own number when the post gives none, as the app's detail does.
    telefono: p.telefono ?? p.usuario.persona.contactoPrincipal?.numero ?? null,
    correo: p.desParametro1 ?? null,
  };
  return {
    tipo: p.tipo,
    encabezado,
    nombre,
    titulo,
    rasgos: rasgos.filter((r): r is { etiqueta: string; valor: string } => r.valor !== undefined && r.valor !== ""),
    descripcion: p.descripcion,
    ...(resuelto ? { recompensa: null, telefono: null, correo: null } : abierto),
    conEl: lost || resuelto ? null : conElDe(p.tipoEncuentro),
    // Only a path of this site's images: a stored "//elsewhere/x.jpg" would load from another site.
    foto: p.fotoBusqueda !== undefined && isFotoPath(p.fotoBusqueda.foto) ? p.fotoBusqueda.foto : null,
    resuelto: resuelto ? RESUELTO[p.tipo] : null,
  };
}

/** A short summary for link previews: the features, then the description, cut at a word. */
export function resumen(c: Pick<PosterContent, "rasgos" | "descripcion">, max = 200): string {
  const rasgos = c.rasgos.map((r) => (r.etiqueta.startsWith("Se ") ? `${r.etiqueta} ${r.valor}` : r.valor));
  const text = (rasgos.length === 0 ? c.descripcion : `${rasgos.join(", ")}. ${c.descripcion}`).replace(/\s+/g, " ").trim();
  const chars = [...text];
  if (chars.length <= max) return text;
  const cut = chars.slice(0, max - 1).join("");
  const space = cut.lastIndexOf(" ");
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * The web site's address for links that leave the service (previews, the QR code); ends in "/zel/". Without a
 * public address the request's host is taken only when it is this machine's or one of `allowedHosts` (host with
 * optional port): the Host header is the client's to choose, and these links are shared and cached.
 */
export function webBase(
  publicBaseUrl: string | undefined,
  protocol: string,
  host: string,
  allowedHosts: readonly string[] = [],
): string {
  if (publicBaseUrl !== undefined) return `${publicBaseUrl.replace(/\/+$/, "")}/zel/`;
  const known = LOOPBACK_HOST.test(host) || allowedHosts.some((h) => h.toLowerCase() === host.toLowerCase());
  return `${protocol === "https" ? "https" : "http"}://${known ? host : "localhost"}/zel/`;
}

export function posterPath(tipo: TipoPublicacion, id: number): string {
  return `mostrarPosterPublicacion?id=${id}&tipo=${tipo}`;
}
