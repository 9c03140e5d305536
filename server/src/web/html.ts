import { createHash } from "node:crypto";

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text for an HTML element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** A Content-Security-Policy that allows only same-origin images and the page's own inline style. */
export function contentSecurityPolicy(style: string): string {
  const hash = createHash("sha256").update(style, "utf8").digest("base64");
  return [
    "default-src 'none'",
    "img-src 'self'",
    `style-src 'sha256-${hash}'`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

function meta(property: string, content: string): string {
  return `<meta property="${property}" content="${escapeHtml(content)}">`;
}

export interface PreviewHead {
  /** The browser's title. */
  pageTitle: string;
  /** The title of link previews. */
  title: string;
  description: string;
  /** Absolute address of the page. */
  url: string;
  /** Absolute address of the picture, or null when there is none. */
  image: string | null;
  imageAlt: string;
  /** The page's one inline style, which its Content-Security-Policy admits. */
  style: string;
}

/** The head of a public page that shared links open: phone-friendly, with the tags of link previews. */
export function previewHead(h: PreviewHead): string {
  return [
    `<meta charset="utf-8">`,
    `<meta name="viewport" content="width=device-width, initial-scale=1">`,
    `<title>${escapeHtml(h.pageTitle)}</title>`,
    `<meta name="description" content="${escapeHtml(h.description)}">`,
    `<link rel="canonical" href="${escapeHtml(h.url)}">`,
    meta("og:type", "website"),
    meta("og:site_name", "Trevanta"),
    meta("og:locale", "es_PE"),
    meta("og:title", h.title),
    meta("og:description", h.description),
    meta("og:url", h.url),
    ...(h.image === null ? [] : [meta("og:image", h.image), meta("og:image:alt", h.imageAlt)]),
    `<meta name="twitter:card" content="${h.image === null ? "summary" : "summary_large_image"}">`,
    `<style>${h.style}</style>`,
  ].join("");
}

const MESSAGE_STYLE =
  "body{margin:0;font-family:system-ui,sans-serif;color:#212121;background:#fafafa}" +
  "main{max-width:32rem;margin:0 auto;padding:3rem 1.25rem;text-align:center}" +
  "h1{font-size:1.5rem;margin:0 0 1rem}p{line-height:1.5}";

/** A small Spanish page for refusals (unknown post, bad address). */
export function messagePage(title: string, text: string): { html: string; csp: string } {
  const html =
    `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title>` +
    `<style>${MESSAGE_STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>` +
    `<p>${escapeHtml(text)}</p></main></body></html>`;
  return { html, csp: contentSecurityPolicy(MESSAGE_STYLE) };
}
