import type { MascotaRecord } from "../db/mascotas.ts";
import { contentSecurityPolicy, escapeHtml, previewHead } from "./html.ts";
import { POSTER_STYLE } from "./poster-page.ts";
import { resumen } from "./poster.ts";

export const TITULO_MASCOTA_NO_DISPONIBLE = "Mascota no disponible";
export const MSG_MASCOTA_NO_DISPONIBLE = "La mascota que buscas no existe o ya no está disponible.";
export const LEMA = "Ahora pertenece a la comunidad más grande de amantes de los perros.";

const STYLE = `${POSTER_STYLE}.mascota header{background:#c2410c}.lema{margin:.6rem 0 0;font-size:1.05rem}`;

export const MASCOTA_PAGE_CSP = contentSecurityPolicy(STYLE);

export function mascotaPosterPath(id: number): string {
  return `posterRegistroMascota?id=${id}`;
}

/**
 * The public page of a pet of the registry, as the link its owner shares opens it: name, photo, features and
 * description; nothing about the owner. `base` is the web site's absolute address (ends in "/zel/").
 */
export function renderMascotaPage(m: MascotaRecord, base: string): string {
  const rasgos = [
    { etiqueta: "Raza", valor: m.desRaza },
    { etiqueta: "Sexo", valor: m.desGenero },
    { etiqueta: "Tamaño", valor: m.desTamanio },
    { etiqueta: "Color", valor: m.desColor },
  ].filter((r) => r.valor !== "");
  const foto = m.fotoPrincipal.foto;
  const alt = `Foto de ${m.nombre}`;
  const head = previewHead({
    pageTitle: `${m.nombre} · Trevanta`,
    title: `${m.nombre} · Trevanta`,
    description: resumen({ rasgos, descripcion: m.desComentario }),
    url: base + mascotaPosterPath(m.id),
    image: base + foto,
    imageAlt: alt,
    style: STYLE,
  });
  const body = [
    `<header><h1>${escapeHtml(m.nombre)}</h1><p class="lema">${escapeHtml(LEMA)}</p></header>`,
    `<img class="foto" src="${escapeHtml(foto)}" alt="${escapeHtml(alt)}">`,
    `<section>`,
    `<dl>${rasgos.map((r) => `<dt>${escapeHtml(r.etiqueta)}</dt><dd>${escapeHtml(r.valor)}</dd>`).join("")}</dl>`,
    `<h2>Descripción</h2>`,
    `<p class="descripcion">${escapeHtml(m.desComentario)}</p>`,
    `</section>`,
  ];
  return (
    `<!doctype html><html lang="es"><head>${head}</head><body class="mascota"><main>${body.join("")}` +
    `<footer>Registrado en Trevanta, la comunidad de dueños de perros de Lima.</footer></main></body></html>`
  );
}
