// Draws the pictures of the demo businesses (flat shop fronts, the sign and the window showing what each offers)
// and writes them as small JPEGs to server/web/images/negocios/. Run again after changing a drawing:
//   npx tsx server/scripts/make-negocio-pictures.ts
import { fileURLToPath } from "node:url";
import { renderJpegs } from "./render-jpegs.ts";

const OUT_DIR = fileURLToPath(new URL("../web/images/negocios/", import.meta.url));
const WIDTH = 480;
const HEIGHT = 320;
const MAX_BYTES = 40 * 1024;

type Sign = "cruz" | "bolsa" | "tijeras" | "correa" | "pelota" | "casa" | "corazon" | "furgoneta" | "flor";

/** A paw of four toes over a pad, centred on (x, y), about `r` × 2 high. */
function huella(x: number, y: number, r: number, fill: string): string {
  const toe = (dx: number, dy: number) => `<circle cx="${x + dx * r}" cy="${y + dy * r}" r="${r * 0.26}"/>`;
  return (
    `<g fill="${fill}">` +
    `<ellipse cx="${x}" cy="${y + r * 0.35}" rx="${r * 0.55}" ry="${r * 0.45}"/>` +
    toe(-0.62, -0.2) +
    toe(-0.24, -0.62) +
    toe(0.24, -0.62) +
    toe(0.62, -0.2) +
    `</g>`
  );
}

/** What the sign and the window show, centred on (x, y), about 2 × `r` wide. */
function sign(kind: Sign, x: number, y: number, r: number, ink: string, paper: string): string {
  switch (kind) {
    case "cruz":
      return `<path d="M${x - r * 0.3} ${y - r} h${r * 0.6} v${r * 0.7} h${r * 0.7} v${r * 0.6} h${-r * 0.7} v${r * 0.7} h${-r * 0.6} v${-r * 0.7} h${-r * 0.7} v${-r * 0.6} h${r * 0.7} Z" fill="${ink}"/>`;
    case "bolsa":
      return (
        `<path d="M${x - r * 0.4} ${y - r * 0.45} a${r * 0.4} ${r * 0.45} 0 0 1 ${r * 0.8} 0" stroke="${ink}" stroke-width="${r * 0.14}" fill="none"/>` +
        `<path d="M${x - r * 0.8} ${y - r * 0.45} h${r * 1.6} l${-r * 0.12} ${r * 1.35} h${-r * 1.36} Z" fill="${ink}"/>` +
        huella(x, y + r * 0.25, r * 0.42, paper)
      );
    case "tijeras":
      return (
        `<g stroke="${ink}" stroke-width="${r * 0.16}" stroke-linecap="round" fill="none">` +
        `<circle cx="${x - r * 0.5}" cy="${y + r * 0.55}" r="${r * 0.3}"/><circle cx="${x + r * 0.5}" cy="${y + r * 0.55}" r="${r * 0.3}"/>` +
        `<path d="M${x - r * 0.3} ${y + r * 0.3} L${x + r * 0.55} ${y - r}"/><path d="M${x + r * 0.3} ${y + r * 0.3} L${x - r * 0.55} ${y - r}"/>` +
        `</g>` +
        [
          [0.75, -0.6, 0.16],
          [0.95, -0.2, 0.1],
          [-0.9, -0.5, 0.12],
        ]
          .map(
            ([dx, dy, rr]) =>
              `<circle cx="${x + dx! * r}" cy="${y + dy! * r}" r="${rr! * r}" fill="none" stroke="${ink}" stroke-width="${r * 0.05}"/>`,
          )
          .join("")
      );
    case "correa":
      return (
        `<path d="M${x - r * 0.9} ${y - r * 0.8} C${x + r} ${y - r * 1.1} ${x + r * 0.2} ${y + r * 0.1} ${x + r * 0.35} ${y + r * 0.45}" stroke="${ink}" stroke-width="${r * 0.14}" fill="none" stroke-linecap="round"/>` +
        `<ellipse cx="${x - r * 0.9}" cy="${y - r * 0.8}" rx="${r * 0.22}" ry="${r * 0.3}" stroke="${ink}" stroke-width="${r * 0.12}" fill="none"/>` +
        `<circle cx="${x + r * 0.35}" cy="${y + r * 0.7}" r="${r * 0.32}" stroke="${ink}" stroke-width="${r * 0.14}" fill="none"/>` +
        huella(x - r * 0.4, y + r * 0.5, r * 0.3, ink)
      );
    case "pelota":
      return (
        `<circle cx="${x}" cy="${y}" r="${r * 0.85}" fill="${ink}"/>` +
        `<path d="M${x - r * 0.82} ${y - r * 0.2} Q${x} ${y + r * 0.35} ${x + r * 0.82} ${y - r * 0.2} M${x - r * 0.6} ${y + r * 0.6} Q${x} ${y + r * 0.1} ${x + r * 0.6} ${y + r * 0.6}" stroke="${paper}" stroke-width="${r * 0.1}" fill="none"/>`
      );
    case "casa":
      return (
        `<path d="M${x - r} ${y - r * 0.05} L${x} ${y - r} L${x + r} ${y - r * 0.05} V${y + r * 0.9} H${x - r} Z" fill="${ink}"/>` +
        `<path d="M${x - r * 0.2} ${y - r * 0.1} a${r * 0.35} ${r * 0.35} 0 1 0 ${r * 0.45} ${r * 0.45} a${r * 0.27} ${r * 0.27} 0 1 1 ${-r * 0.45} ${-r * 0.45} Z" fill="${paper}"/>` +
        `<rect x="${x - r * 0.7}" y="${y + r * 0.45}" width="${r * 1.4}" height="${r * 0.2}" rx="${r * 0.08}" fill="${paper}"/>`
      );
    case "corazon":
      return (
        `<path d="M${x} ${y + r * 0.85} C${x - r * 1.4} ${y - r * 0.1} ${x - r * 0.8} ${y - r * 1.2} ${x} ${y - r * 0.45} C${x + r * 0.8} ${y - r * 1.2} ${x + r * 1.4} ${y - r * 0.1} ${x} ${y + r * 0.85} Z" fill="${ink}"/>` +
        huella(x, y - r * 0.05, r * 0.38, paper)
      );
    case "furgoneta":
      return (
        `<path d="M${x - r} ${y + r * 0.45} V${y - r * 0.55} H${x + r * 0.35} L${x + r} ${y - r * 0.05} V${y + r * 0.45} Z" fill="${ink}"/>` +
        `<path d="M${x + r * 0.42} ${y - r * 0.42} L${x + r * 0.82} ${y - r * 0.08} H${x + r * 0.42} Z" fill="${paper}"/>` +
        huella(x - r * 0.35, y - r * 0.05, r * 0.32, paper) +
        `<circle cx="${x - r * 0.55}" cy="${y + r * 0.5}" r="${r * 0.24}" fill="#333" stroke="${paper}" stroke-width="${r * 0.08}"/>` +
        `<circle cx="${x + r * 0.6}" cy="${y + r * 0.5}" r="${r * 0.24}" fill="#333" stroke="${paper}" stroke-width="${r * 0.08}"/>`
      );
    case "flor":
      return (
        `<path d="M${x} ${y + r} V${y}" stroke="#5b8c51" stroke-width="${r * 0.12}"/>` +
        `<path d="M${x} ${y + r * 0.6} q${r * 0.45} ${-r * 0.35} ${r * 0.6} ${-r * 0.05} q${-r * 0.3} ${r * 0.25} ${-r * 0.6} ${r * 0.05}" fill="#5b8c51"/>` +
        [0, 72, 144, 216, 288]
          .map(
            (a) =>
              `<ellipse cx="${x}" cy="${y - r * 0.45}" rx="${r * 0.2}" ry="${r * 0.34}" transform="rotate(${a} ${x} ${y - r * 0.1})" fill="${ink}"/>`,
          )
          .join("") +
        `<circle cx="${x}" cy="${y - r * 0.1}" r="${r * 0.16}" fill="${paper}"/>`
      );
  }
}

interface Tienda {
  file: string;
  subject: string;
  cielo: string;
  pared: string;
  toldo: [string, string];
  letrero: string;
  tinta: string;
  letreroSigno: Sign;
  ventanaSigno: Sign;
  /** A potted plant at the door, a tree at the kerb, or neither. */
  adorno?: "maceta" | "arbol";
}

/** A shop front: wall, striped awning, sign over the door, window, pavement. */
function tienda(t: Tienda): string {
  const stripes = Array.from({ length: 10 }, (_, i) => {
    const x = 40 + i * 40;
    return `<path d="M${x} 112 h40 v34 q-20 16 -40 0 Z" fill="${t.toldo[i % 2]}"/>`;
  }).join("");
  const adorno =
    t.adorno === "maceta"
      ? `<path d="M300 286 h34 l-5 24 h-24 Z" fill="#a1887f"/><ellipse cx="317" cy="276" rx="22" ry="18" fill="#66bb6a"/><ellipse cx="306" cy="262" rx="12" ry="14" fill="#81c784"/>`
      : t.adorno === "arbol"
        ? `<rect x="446" y="200" width="12" height="104" fill="#6d4c41"/><circle cx="452" cy="184" r="36" fill="#66bb6a"/><circle cx="436" cy="200" r="22" fill="#4caf50"/>`
        : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${t.cielo}"/>` +
    `<circle cx="410" cy="46" r="26" fill="#fff3c4" opacity="0.9"/>` +
    `<rect x="40" y="40" width="400" height="266" fill="${t.pared}"/>` +
    `<rect x="40" y="40" width="400" height="8" fill="#000" opacity="0.08"/>` +
    `<rect x="110" y="54" width="260" height="52" rx="10" fill="${t.letrero}"/>` +
    sign(t.letreroSigno, 148, 80, 19, t.tinta, t.letrero) +
    `<rect x="180" y="70" width="160" height="8" rx="4" fill="${t.tinta}" opacity="0.85"/>` +
    `<rect x="180" y="86" width="110" height="8" rx="4" fill="${t.tinta}" opacity="0.55"/>` +
    stripes +
    `<rect x="64" y="170" width="190" height="116" rx="4" fill="#dff3fb" stroke="#5d4037" stroke-width="6"/>` +
    `<path d="M80 180 l40 0 l-50 50 Z" fill="#ffffff" opacity="0.6"/>` +
    sign(t.ventanaSigno, 159, 228, 38, t.letrero, "#dff3fb") +
    `<rect x="300" y="168" width="96" height="138" rx="4" fill="#5d4037"/>` +
    `<rect x="312" y="182" width="72" height="60" rx="3" fill="#dff3fb" opacity="0.85"/>` +
    `<circle cx="382" cy="252" r="5" fill="#ffd54f"/>` +
    `<rect x="0" y="304" width="${WIDTH}" height="16" fill="#b0a79f"/>` +
    `<rect x="0" y="304" width="${WIDTH}" height="3" fill="#8d8580"/>` +
    adorno +
    `</svg>`
  );
}

const TIENDAS: Tienda[] = [
  {
    file: "veterinaria-huellitas",
    subject: "vet, teal",
    cielo: "#bfe6f5",
    pared: "#fdfaf3",
    toldo: ["#00897b", "#ffffff"],
    letrero: "#00897b",
    tinta: "#ffffff",
    letreroSigno: "cruz",
    ventanaSigno: "corazon",
    adorno: "maceta",
  },
  {
    file: "veterinaria-kennedy",
    subject: "vet and pet shop, green",
    cielo: "#cde9d6",
    pared: "#fff8e1",
    toldo: ["#43a047", "#fff8e1"],
    letrero: "#2e7d32",
    tinta: "#ffffff",
    letreroSigno: "cruz",
    ventanaSigno: "bolsa",
    adorno: "arbol",
  },
  {
    file: "patitas-spa",
    subject: "grooming, pink",
    cielo: "#f3d9e6",
    pared: "#ffffff",
    toldo: ["#d81b60", "#f8bbd0"],
    letrero: "#ad1457",
    tinta: "#ffffff",
    letreroSigno: "tijeras",
    ventanaSigno: "tijeras",
    adorno: "maceta",
  },
  {
    file: "veterinaria-barranco",
    subject: "vet, blue",
    cielo: "#ffe0b2",
    pared: "#e3f2fd",
    toldo: ["#1e88e5", "#ffffff"],
    letrero: "#1565c0",
    tinta: "#ffffff",
    letreroSigno: "cruz",
    ventanaSigno: "tijeras",
    adorno: "arbol",
  },
  {
    file: "pet-shop-la-huella",
    subject: "pet shop, orange",
    cielo: "#d7ecf7",
    pared: "#fff3e0",
    toldo: ["#fb8c00", "#fff3e0"],
    letrero: "#e65100",
    tinta: "#ffffff",
    letreroSigno: "bolsa",
    ventanaSigno: "bolsa",
    adorno: "maceta",
  },
  {
    file: "guarderia-lince",
    subject: "day care, yellow",
    cielo: "#c5e1a5",
    pared: "#fffde7",
    toldo: ["#fbc02d", "#5d4037"],
    letrero: "#f9a825",
    tinta: "#3e2723",
    letreroSigno: "casa",
    ventanaSigno: "correa",
  },
  {
    file: "escuela-canina",
    subject: "trainer, red",
    cielo: "#e1f5fe",
    pared: "#efebe9",
    toldo: ["#e53935", "#ffffff"],
    letrero: "#c62828",
    tinta: "#ffffff",
    letreroSigno: "pelota",
    ventanaSigno: "pelota",
    adorno: "arbol",
  },
  {
    file: "mascotas-en-ruta",
    subject: "pet transport, indigo",
    cielo: "#fff9c4",
    pared: "#eceff1",
    toldo: ["#3949ab", "#c5cae9"],
    letrero: "#283593",
    tinta: "#ffffff",
    letreroSigno: "furgoneta",
    ventanaSigno: "furgoneta",
  },
  {
    file: "hotel-la-molina",
    subject: "dog hotel, purple",
    cielo: "#d1c4e9",
    pared: "#faf5ff",
    toldo: ["#7e57c2", "#ede7f6"],
    letrero: "#5e35b1",
    tinta: "#ffffff",
    letreroSigno: "casa",
    ventanaSigno: "casa",
    adorno: "arbol",
  },
  {
    file: "veterinaria-jesus-maria",
    subject: "vet, cyan",
    cielo: "#f0f4c3",
    pared: "#e0f7fa",
    toldo: ["#00acc1", "#ffffff"],
    letrero: "#00838f",
    tinta: "#ffffff",
    letreroSigno: "cruz",
    ventanaSigno: "cruz",
    adorno: "maceta",
  },
  {
    file: "veterinaria-san-miguel",
    subject: "vet and pharmacy, lime",
    cielo: "#bbdefb",
    pared: "#f9fbe7",
    toldo: ["#7cb342", "#f1f8e9"],
    letrero: "#558b2f",
    tinta: "#ffffff",
    letreroSigno: "cruz",
    ventanaSigno: "bolsa",
  },
  {
    file: "pet-shop-los-olivos",
    subject: "pet shop and grooming, brown",
    cielo: "#ffccbc",
    pared: "#fbe9e7",
    toldo: ["#8d6e63", "#ffffff"],
    letrero: "#6d4c41",
    tinta: "#ffffff",
    letreroSigno: "bolsa",
    ventanaSigno: "tijeras",
    adorno: "maceta",
  },
  {
    file: "veterinaria-chorrillos",
    subject: "24-hour vet, night",
    cielo: "#3f4a78",
    pared: "#eef1f6",
    toldo: ["#c62828", "#ffffff"],
    letrero: "#b71c1c",
    tinta: "#ffffff",
    letreroSigno: "cruz",
    ventanaSigno: "cruz",
  },
  {
    file: "albergue-patas-felices",
    subject: "shelter, warm",
    cielo: "#ffe082",
    pared: "#fff8e1",
    toldo: ["#ef6c00", "#ffe0b2"],
    letrero: "#d84315",
    tinta: "#ffffff",
    letreroSigno: "corazon",
    ventanaSigno: "corazon",
    adorno: "arbol",
  },
  {
    file: "crematorio-huellas",
    subject: "pet crematorium, calm grey",
    cielo: "#e3e8ee",
    pared: "#f5f5f5",
    toldo: ["#607d8b", "#cfd8dc"],
    letrero: "#455a64",
    tinta: "#ffffff",
    letreroSigno: "flor",
    ventanaSigno: "flor",
    adorno: "maceta",
  },
];

await renderJpegs(
  TIENDAS.map((t) => ({ file: t.file, svg: tienda(t), label: t.subject })),
  { outDir: OUT_DIR, width: WIDTH, height: HEIGHT, quality: 80, maxBytes: MAX_BYTES },
);
