// Draws the pictures of the demo announcements (flat illustrations, one per subject) and writes them as small
// JPEGs to server/web/images/anuncios/. Run again after changing a drawing:
//   npx tsx server/scripts/make-anuncio-pictures.ts
import { fileURLToPath } from "node:url";
import { renderJpegs } from "./render-jpegs.ts";

const OUT_DIR = fileURLToPath(new URL("../web/images/anuncios/", import.meta.url));
const WIDTH = 640;
const HEIGHT = 400;
const MAX_BYTES = 60 * 1024;

/** A paw print centred at (x, y), `size` about its height. */
function paw(x: number, y: number, size: number, fill: string, rotate = 0): string {
  const s = size / 100;
  const toes = [
    [-34, -30, 13, 17],
    [-12, -48, 14, 18],
    [12, -48, 14, 18],
    [34, -30, 13, 17],
  ]
    .map(([tx, ty, rx, ry]) => `<ellipse cx="${tx}" cy="${ty}" rx="${rx}" ry="${ry}"/>`)
    .join("");
  return (
    `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${s})" fill="${fill}">` +
    `<path d="M0 -14 C22 -14 40 6 40 22 C40 38 26 44 14 40 C6 37 -6 37 -14 40 C-26 44 -40 38 -40 22 C-40 6 -22 -14 0 -14 Z"/>` +
    toes +
    `</g>`
  );
}

/** A dog seen from the side, facing right, standing on y; `size` about its length. */
function dog(x: number, y: number, size: number, coat: string, ear: string, facing: 1 | -1 = 1): string {
  const s = size / 200;
  return (
    `<g transform="translate(${x} ${y}) scale(${s * facing} ${s})">` +
    `<path d="M-78 -92 Q-120 -130 -112 -150" stroke="${coat}" stroke-width="14" fill="none" stroke-linecap="round"/>` +
    `<rect x="-70" y="-70" width="18" height="70" rx="8" fill="${coat}"/>` +
    `<rect x="-42" y="-70" width="18" height="70" rx="8" fill="${ear}"/>` +
    `<rect x="28" y="-70" width="18" height="70" rx="8" fill="${ear}"/>` +
    `<rect x="54" y="-70" width="18" height="70" rx="8" fill="${coat}"/>` +
    `<ellipse cx="0" cy="-92" rx="86" ry="40" fill="${coat}"/>` +
    `<path d="M58 -110 L82 -160 L110 -150 L96 -100 Z" fill="${coat}"/>` +
    `<ellipse cx="104" cy="-160" rx="38" ry="32" fill="${coat}"/>` +
    `<ellipse cx="136" cy="-150" rx="22" ry="16" fill="${coat}"/>` +
    `<circle cx="156" cy="-154" r="7" fill="#2b2b2b"/>` +
    `<circle cx="112" cy="-170" r="6" fill="#2b2b2b"/>` +
    `<path d="M84 -186 Q70 -170 78 -140 Q92 -150 98 -176 Z" fill="${ear}"/>` +
    `<path d="M70 -126 Q96 -112 116 -128" stroke="#e53935" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    `</g>`
  );
}

function frame(background: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${background}"/>` +
    `<circle cx="560" cy="60" r="150" fill="#ffffff" opacity="0.22"/>` +
    `<circle cx="70" cy="360" r="120" fill="#ffffff" opacity="0.18"/>` +
    body +
    `</svg>`
  );
}

const PICTURES: { file: string; subject: string; svg: string }[] = [
  {
    file: "vacunacion-antirrabica",
    subject: "syringe and shield",
    svg: frame(
      "#cfe8fc",
      `<g transform="translate(250 210) rotate(-35)">` +
        `<rect x="-150" y="-26" width="210" height="52" rx="10" fill="#ffffff" stroke="#1e6fb8" stroke-width="6"/>` +
        `<rect x="-140" y="-18" width="120" height="36" rx="6" fill="#64b5f6"/>` +
        `<rect x="60" y="-12" width="30" height="24" fill="#1e6fb8"/>` +
        `<rect x="90" y="-3" width="80" height="6" fill="#90a4ae"/>` +
        `<rect x="-190" y="-8" width="40" height="16" fill="#1e6fb8"/>` +
        `<rect x="-200" y="-36" width="14" height="72" rx="5" fill="#1e6fb8"/>` +
        [-110, -80, -50].map((lx) => `<rect x="${lx}" y="-26" width="4" height="20" fill="#1e6fb8"/>`).join("") +
        `</g>` +
        `<path d="M470 110 L560 140 L560 230 Q560 300 470 340 Q380 300 380 230 L380 140 Z" fill="#1e88e5"/>` +
        paw(470, 240, 110, "#ffffff") +
        `<path d="M110 80 h24 M122 68 v24 M560 330 h20 M570 320 v20" stroke="#1e6fb8" stroke-width="6" stroke-linecap="round"/>`,
    ),
  },
  {
    file: "feria-adopcion",
    subject: "a house with a heart and two dogs under bunting",
    svg: frame(
      "#ffe9a8",
      `<path d="M20 40 Q320 110 620 40" stroke="#8d6e63" stroke-width="3" fill="none"/>` +
        ["#e53935", "#1e88e5", "#43a047", "#fb8c00", "#8e24aa", "#00897b", "#e53935", "#1e88e5"]
          .map((c, i) => {
            const fx = 50 + i * 76;
            const fy = 40 + Math.sin(((i + 0.5) / 8) * Math.PI) * 58;
            return `<path d="M${fx - 18} ${fy - 4} L${fx + 18} ${fy + 4} L${fx + 2} ${fy + 40} Z" fill="${c}"/>`;
          })
          .join("") +
        `<path d="M250 330 L250 210 L340 140 L430 210 L430 330 Z" fill="#ffffff" stroke="#6d4c41" stroke-width="8" stroke-linejoin="round"/>` +
        `<path d="M340 300 C300 270 285 250 300 230 C312 215 332 218 340 235 C348 218 368 215 380 230 C395 250 380 270 340 300 Z" fill="#e53935"/>` +
        `<rect x="0" y="330" width="640" height="70" fill="#9ccc65"/>` +
        dog(150, 345, 190, "#c98a4b", "#8d5a2b") +
        dog(520, 345, 170, "#5d5d5d", "#333333", -1),
    ),
  },
  {
    file: "perro-perdido",
    subject: "a map pin with a paw and a trail of paw prints",
    svg: frame(
      "#d4ecd0",
      `<path d="M0 300 Q160 250 320 290 T640 270" stroke="#ffffff" stroke-width="34" fill="none"/>` +
        `<path d="M120 0 Q150 200 100 400" stroke="#ffffff" stroke-width="24" fill="none"/>` +
        [
          [90, 330, 20],
          [160, 300, 30],
          [225, 320, 15],
          [290, 285, 35],
        ]
          .map(([px, py, r]) => paw(px!, py!, 40, "#6d8f67", r))
          .join("") +
        `<path d="M440 320 C380 250 360 210 360 170 A80 80 0 0 1 520 170 C520 210 500 250 440 320 Z" fill="#e53935"/>` +
        `<circle cx="440" cy="170" r="52" fill="#ffffff"/>` +
        paw(440, 182, 70, "#e53935") +
        `<circle cx="560" cy="300" r="38" fill="none" stroke="#37474f" stroke-width="10"/>` +
        `<path d="M586 328 L620 362" stroke="#37474f" stroke-width="14" stroke-linecap="round"/>`,
    ),
  },
  {
    file: "esterilizacion",
    subject: "a medical cross, a heart and a stethoscope",
    svg: frame(
      "#e3d7f5",
      `<circle cx="220" cy="200" r="120" fill="#7e57c2"/>` +
        `<path d="M195 120 h50 v55 h55 v50 h-55 v55 h-50 v-55 h-55 v-50 h55 Z" fill="#ffffff"/>` +
        `<path d="M460 300 C380 240 350 200 380 160 C405 130 445 140 460 170 C475 140 515 130 540 160 C570 200 540 240 460 300 Z" fill="#ec407a"/>` +
        paw(460, 215, 60, "#ffffff") +
        `<path d="M330 60 Q330 120 380 120 Q430 120 430 60" stroke="#455a64" stroke-width="8" fill="none" stroke-linecap="round"/>` +
        `<path d="M380 120 Q380 200 300 330" stroke="#455a64" stroke-width="8" fill="none"/>` +
        `<circle cx="300" cy="340" r="18" fill="#90a4ae" stroke="#455a64" stroke-width="6"/>`,
    ),
  },
  {
    file: "paseo-malecon",
    subject: "a dog walking on a cliff-top promenade by the sea at sunrise",
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
      `<defs><linearGradient id="cielo" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd7a8"/><stop offset="1" stop-color="#fff3e0"/></linearGradient></defs>` +
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#cielo)"/>` +
      `<circle cx="150" cy="200" r="60" fill="#ffb74d"/>` +
      `<rect x="0" y="200" width="${WIDTH}" height="200" fill="#4fa3c7"/>` +
      [230, 260, 290]
        .map(
          (wy) =>
            `<path d="M0 ${wy} q40 -12 80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0" stroke="#b3e0f2" stroke-width="4" fill="none"/>`,
        )
        .join("") +
      `<path d="M300 400 L360 250 L640 230 L640 400 Z" fill="#a1887f"/>` +
      `<path d="M350 262 L640 242 L640 262 L345 282 Z" fill="#8bc34a"/>` +
      [380, 450, 520, 590]
        .map((lx) => `<rect x="${lx}" y="${230 - (lx - 380) / 20}" width="6" height="32" fill="#5d4037"/>`)
        .join("") +
      `<path d="M372 228 L640 210" stroke="#5d4037" stroke-width="5"/>` +
      dog(500, 262, 130, "#e0a84a", "#b07a2a") +
      `<path d="M596 212 Q620 230 640 214" stroke="#e53935" stroke-width="4" fill="none"/>` +
      `</svg>`,
  },
  {
    file: "microchip",
    subject: "a chip with a paw and radio waves",
    svg: frame(
      "#c9ece6",
      `<rect x="200" y="110" width="180" height="180" rx="18" fill="#26a69a"/>` +
        [0, 1, 2, 3, 4]
          .map((i) => {
            const o = 18 + i * 34;
            return (
              `<rect x="${200 + o}" y="88" width="14" height="26" rx="4" fill="#00796b"/>` +
              `<rect x="${200 + o}" y="286" width="14" height="26" rx="4" fill="#00796b"/>` +
              `<rect x="178" y="${110 + o}" width="26" height="14" rx="4" fill="#00796b"/>` +
              `<rect x="376" y="${110 + o}" width="26" height="14" rx="4" fill="#00796b"/>`
            );
          })
          .join("") +
        `<rect x="228" y="138" width="124" height="124" rx="10" fill="#ffffff"/>` +
        paw(290, 212, 90, "#26a69a") +
        [50, 80, 110]
          .map(
            (r) =>
              `<path d="M${440 + r * 0.2} ${200 - r} A${r} ${r} 0 0 1 ${440 + r * 0.2} ${200 + r}" stroke="#00796b" stroke-width="10" fill="none" stroke-linecap="round" opacity="${1.1 - r / 150}"/>`,
          )
          .join(""),
    ),
  },
  {
    file: "desparasitacion",
    subject: "a capsule, a shield and a paw",
    svg: frame(
      "#ffdccb",
      `<g transform="translate(220 200) rotate(-30)">` +
        `<rect x="-130" y="-50" width="260" height="100" rx="50" fill="#ffffff" stroke="#d84315" stroke-width="8"/>` +
        `<path d="M0 -50 H80 A50 50 0 0 1 80 50 H0 Z" fill="#ff7043"/>` +
        `<ellipse cx="-70" cy="-22" rx="36" ry="10" fill="#ffffff" opacity="0.9"/>` +
        `</g>` +
        `<path d="M480 90 L570 120 L570 210 Q570 290 480 330 Q390 290 390 210 L390 120 Z" fill="#43a047"/>` +
        `<path d="M440 210 L470 240 L525 175" stroke="#ffffff" stroke-width="18" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
        paw(95, 90, 60, "#d84315", -20),
    ),
  },
];

await renderJpegs(
  PICTURES.map((picture) => ({ file: picture.file, svg: picture.svg, label: picture.subject })),
  { outDir: OUT_DIR, width: WIDTH, height: HEIGHT, quality: 80, maxBytes: MAX_BYTES },
);
