import { FORM_SCRIPT, FORM_STYLE, renderAvistamientoForm, type AvistamientoFormState } from "./avistamiento-form.ts";
import { telDe, whatsappHref } from "../../../www/js/util/telefono.ts";
import { contentSecurityPolicy, escapeHtml, previewHead } from "./html.ts";
import { GRACIAS_RESUELTO, resumen, type PosterContent } from "./poster.ts";
import { LOST } from "../../../shared/tipo-publicacion.ts";

export const POSTER_STYLE = [
  ":root{color-scheme:light;--perdido:#c62828;--encontrado:#2e7d32}",
  "*{box-sizing:border-box}",
  "body{margin:0;font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;color:#212121;background:#f5f5f5;line-height:1.45}",
  "main{max-width:34rem;margin:0 auto;background:#fff;min-height:100vh}",
  "header{color:#fff;text-align:center;padding:1rem 1rem 1.25rem}",
  ".perdido header{background:var(--perdido)}.encontrado header{background:var(--encontrado)}",
  "h1{margin:0;font-size:2.25rem;letter-spacing:.04em;line-height:1.1}",
  "h1 span{display:block;font-size:1.6rem;letter-spacing:0;margin-top:.35rem;overflow-wrap:anywhere}",
  ".foto{display:block;width:100%;height:auto;max-height:70vh;object-fit:contain;background:#eee}",
  ".sin-foto{margin:0;padding:2.5rem 1rem;text-align:center;background:#eee;color:#616161}",
  "section{padding:0 1.25rem}",
  "h2{font-size:1.1rem;margin:1.25rem 0 .5rem}",
  "dl{display:grid;grid-template-columns:auto 1fr;gap:.35rem 1rem;margin:1.25rem 0 0}",
  "dt{font-weight:700}dd{margin:0;overflow-wrap:anywhere}",
  ".descripcion{white-space:pre-line;overflow-wrap:anywhere;margin:0}",
  ".recompensa{margin:1.25rem 0 0;padding:.75rem 1rem;border-radius:.5rem;background:#fff3e0;font-size:1.2rem;font-weight:700;overflow-wrap:anywhere}",
  ".contacto p{margin:.25rem 0;font-size:1.15rem;overflow-wrap:anywhere}",
  ".contacto a{display:inline-block;min-height:48px;padding:.6rem 0;color:#0d47a1}",
  "footer{padding:1.5rem 1.25rem 2rem;color:#616161;font-size:.9rem;text-align:center}",
].join("");

// The post's own page adds a closed case's look and the sighting form.
const PAGE_STYLE = [
  POSTER_STYLE,
  ".resuelto header{background:#1565c0}",
  ".estado-resuelto{margin:1.25rem 0 0;padding:1rem;border-radius:.5rem;background:#e3f2fd;color:#0d47a1;font-size:1.25rem;font-weight:700}",
  ".con-el{margin:1.25rem 0 0;padding:.75rem 1rem;border-radius:.5rem;background:#e8f5e9;color:#1b5e20;font-size:1.15rem;font-weight:700}",
  ".acciones{display:flex;gap:.75rem;padding:.75rem 1.25rem}",
  ".accion{flex:1;display:flex;align-items:center;justify-content:center;min-height:48px;padding:.5rem;border-radius:.5rem;font-weight:700;font-size:1.1rem;text-decoration:none;color:#fff}",
  ".accion-llamar{background:#0d47a1}.accion-whatsapp{background:#1b5e20}",
  FORM_STYLE,
].join("");

/** The poster page's policy: its own style, the sighting form's script, and images and forms of this site only. */
export const POSTER_PAGE_CSP = contentSecurityPolicy(PAGE_STYLE, { script: FORM_SCRIPT, forms: true });

// The app's detail offers a call and WhatsApp for the same numbers.
function telHref(telefono: string): string | null {
  const tel = telDe(telefono);
  return tel === null ? null : `tel:${tel}`;
}

/** A call and a WhatsApp button, for a phone that allows them; nothing for a closed case, which has no phone. */
function acciones(telefono: string | null): string {
  if (telefono === null) return "";
  const llamar = telHref(telefono);
  const whatsapp = whatsappHref(telefono);
  if (llamar === null && whatsapp === null) return "";
  const boton = (href: string, clase: string, texto: string, nombre: string) =>
    `<a class="accion ${clase}" href="${escapeHtml(href)}" aria-label="${escapeHtml(nombre)}">${texto}</a>`;
  return [
    `<nav class="acciones" aria-label="Contactar">`,
    llamar === null ? "" : boton(llamar, "accion-llamar", "Llamar", `Llamar al ${telefono}`),
    whatsapp === null ? "" : boton(whatsapp, "accion-whatsapp", "WhatsApp", `WhatsApp al ${telefono}`),
    `</nav>`,
  ].join("");
}

function mailHref(correo: string): string | null {
  return /^[^\s@<>"'()]+@[^\s@<>"'()]+\.[^\s@<>"'()]+$/.test(correo) ? `mailto:${correo}` : null;
}

function link(href: string | null, text: string): string {
  return href === null ? escapeHtml(text) : `<a href="${escapeHtml(href)}">${escapeHtml(text)}</a>`;
}

/**
 * The public page of a post, as a shared link opens it. Self-contained: one inline style covered by the CSP, the
 * photo from this site. `base` is the web site's absolute address (ends in "/zel/"), for the link previews.
 */
export function renderPosterPage(
  c: PosterContent,
  base: string,
  posterPath: string,
  avistamiento?: AvistamientoFormState,
): string {
  const lost = c.tipo === LOST;
  const description = resumen(c);
  const alt = c.nombre === null ? "Foto del perro" : `Foto de ${c.nombre}`;
  const head = previewHead({
    pageTitle: `${c.titulo} · Trevanta`,
    title: c.titulo,
    description,
    url: base + posterPath,
    image: c.foto === null ? null : base + c.foto,
    imageAlt: alt,
    style: PAGE_STYLE,
  });

  const body: string[] = [
    `<header><h1>${escapeHtml(c.resuelto ?? c.encabezado)}${c.nombre === null ? "" : `<span>${escapeHtml(c.nombre)}</span>`}</h1></header>`,
    acciones(c.telefono),
    c.foto === null
      ? `<p class="sin-foto">Publicación sin foto</p>`
      : `<img class="foto" src="${escapeHtml(c.foto)}" alt="${escapeHtml(alt)}">`,
    `<section>`,
  ];
  if (c.resuelto !== null) body.push(`<p class="estado-resuelto" role="status">${escapeHtml(GRACIAS_RESUELTO)}</p>`);
  if (c.rasgos.length > 0) {
    body.push(`<dl>${c.rasgos.map((r) => `<dt>${escapeHtml(r.etiqueta)}</dt><dd>${escapeHtml(r.valor)}</dd>`).join("")}</dl>`);
  }
  if (c.conEl !== null) body.push(`<p class="con-el">${escapeHtml(c.conEl)}</p>`);
  body.push(`<h2>${lost ? "Descripción" : "Particularidades"}</h2>`);
  body.push(`<p class="descripcion">${escapeHtml(c.descripcion)}</p>`);
  if (c.recompensa !== null) body.push(`<p class="recompensa">Recompensa: ${escapeHtml(c.recompensa)}</p>`);
  if (c.telefono !== null || c.correo !== null) {
    body.push(`<div class="contacto"><h2>${lost ? "Si lo has visto, comunícate" : "¿Es tu perro? Comunícate"}</h2>`);
    if (c.telefono !== null) body.push(`<p>Teléfono: ${link(telHref(c.telefono), c.telefono)}</p>`);
    if (c.correo !== null) body.push(`<p>Correo: ${link(mailHref(c.correo), c.correo)}</p>`);
    body.push(`</div>`);
  }
  if (avistamiento !== undefined) body.push(renderAvistamientoForm(avistamiento));
  body.push(`</section>`);

  return (
    `<!doctype html><html lang="es"><head>${head}</head>` +
    `<body class="${lost ? "perdido" : "encontrado"}${c.resuelto === null ? "" : " resuelto"}"><main>${body.join("")}` +
    `<footer>Publicado en Trevanta, la comunidad de dueños de perros de Lima.</footer></main>` +
    `${avistamiento === undefined ? "" : `<script>${FORM_SCRIPT}</script>`}</body></html>`
  );
}
