// Draws the demo users' registered pets (each dog sitting, seen from the front, at home or outdoors) and writes
// them as small JPEGs to server/web/images/mascotas/. Run again after changing a drawing:
//   npx tsx server/scripts/make-mascota-photos.ts
import { fileURLToPath } from "node:url";
import { renderJpegs } from "./render-jpegs.ts";
import { seededRandom } from "../src/seed/random.ts";

const OUT_DIR = fileURLToPath(new URL("../web/images/mascotas/", import.meta.url));
const SIZE = 480;
const MAX_BYTES = 40 * 1024;

type Orejas = "caidas" | "paradas" | "pequenas";
type Fondo = "sala" | "parque" | "playa";

interface Mascota {
  file: string;
  fondo: Fondo;
  pelo: string;
  /** Ears and the darker parts of the coat. */
  sombra: string;
  /** Chest and muzzle. */
  pecho: string;
  orejas: Orejas;
  /** Bandana or collar. */
  panuelo: string;
  /** 1: a medium dog; smaller dogs sit lower and narrower. */
  escala: number;
  manchas?: [string, number];
  /** A fluffy ruff around the head. */
  melena?: boolean;
  /** A tuft of hair on top of a hairless head. */
  copete?: string;
  chompa?: string;
  lengua?: boolean;
}

const MASCOTAS: Mascota[] = [
  {
    file: "firulais",
    fondo: "parque",
    pelo: "#c98a4b",
    sombra: "#9c6530",
    pecho: "#f3dcc0",
    orejas: "paradas",
    panuelo: "#e53935",
    escala: 1,
    lengua: true,
  },
  {
    file: "nina",
    fondo: "sala",
    pelo: "#3a3433",
    sombra: "#262120",
    pecho: "#4a4240",
    orejas: "paradas",
    panuelo: "#8e24aa",
    escala: 0.95,
    copete: "#f0f0f0",
    chompa: "#26a69a",
  },
  {
    file: "chocolate",
    fondo: "playa",
    pelo: "#6d4c41",
    sombra: "#4e342e",
    pecho: "#7d5a4e",
    orejas: "caidas",
    panuelo: "#1e88e5",
    escala: 1.12,
    lengua: true,
  },
  {
    file: "manchas",
    fondo: "parque",
    pelo: "#fbfbfb",
    sombra: "#e6e6e6",
    pecho: "#ffffff",
    orejas: "caidas",
    panuelo: "#fb8c00",
    escala: 1.06,
    manchas: ["#262626", 11],
  },
  {
    file: "pompon",
    fondo: "sala",
    pelo: "#e0a84a",
    sombra: "#c98c2f",
    pecho: "#f6d79a",
    orejas: "pequenas",
    panuelo: "#d81b60",
    escala: 0.78,
    melena: true,
    lengua: true,
  },
];

function fondo(kind: Fondo): string {
  switch (kind) {
    case "sala":
      return (
        `<rect width="480" height="480" fill="#f3e5d8"/>` +
        `<rect x="300" y="60" width="130" height="150" rx="6" fill="#bfe3f5" stroke="#ffffff" stroke-width="12"/>` +
        `<path d="M365 60 V210 M300 135 H430" stroke="#ffffff" stroke-width="8"/>` +
        `<rect x="0" y="360" width="480" height="120" fill="#c8a27c"/>` +
        [0, 80, 160, 240, 320, 400]
          .map((x) => `<path d="M${x} 360 L${x - 30} 480" stroke="#b38a63" stroke-width="3"/>`)
          .join("") +
        `<ellipse cx="95" cy="395" rx="80" ry="22" fill="#8e6fb8" opacity="0.85"/>`
      );
    case "parque":
      return (
        `<rect width="480" height="480" fill="#cfeaf7"/>` +
        `<circle cx="400" cy="80" r="42" fill="#ffe082"/>` +
        `<ellipse cx="90" cy="330" rx="150" ry="90" fill="#a5d6a7"/><ellipse cx="400" cy="340" rx="170" ry="95" fill="#9ccc65"/>` +
        `<rect x="60" y="170" width="16" height="150" fill="#8d6e63"/><circle cx="68" cy="160" r="55" fill="#66bb6a"/>` +
        `<rect x="0" y="350" width="480" height="130" fill="#8bc34a"/>` +
        [30, 130, 250, 360, 440]
          .map((x) => `<path d="M${x} 420 l6 -16 l6 16" stroke="#689f38" stroke-width="3" fill="none"/>`)
          .join("")
      );
    case "playa":
      return (
        `<rect width="480" height="480" fill="#fde4c3"/>` +
        `<rect x="0" y="200" width="480" height="150" fill="#4fa3c7"/>` +
        [230, 265, 300]
          .map(
            (y) =>
              `<path d="M0 ${y} q30 -10 60 0 t60 0 t60 0 t60 0 t60 0 t60 0 t60 0 t60 0" stroke="#b3e0f2" stroke-width="4" fill="none"/>`,
          )
          .join("") +
        `<circle cx="90" cy="100" r="46" fill="#ffb74d"/>` +
        `<rect x="0" y="340" width="480" height="140" fill="#f1d39b"/>` +
        `<path d="M380 330 L420 250 L460 330 Z" fill="#ef5350"/><rect x="418" y="250" width="4" height="110" fill="#6d4c41"/>`
      );
  }
}

function orejas(m: Mascota): string {
  switch (m.orejas) {
    case "caidas":
      return (
        `<ellipse cx="-78" cy="-20" rx="30" ry="62" transform="rotate(16 -78 -20)" fill="${m.sombra}"/>` +
        `<ellipse cx="78" cy="-20" rx="30" ry="62" transform="rotate(-16 78 -20)" fill="${m.sombra}"/>`
      );
    case "paradas":
      return (
        `<path d="M-80 -40 L-70 -150 L-18 -78 Z" fill="${m.sombra}" stroke="${m.sombra}" stroke-width="10" stroke-linejoin="round"/>` +
        `<path d="M80 -40 L70 -150 L18 -78 Z" fill="${m.sombra}" stroke="${m.sombra}" stroke-width="10" stroke-linejoin="round"/>` +
        `<path d="M-66 -62 L-62 -122 L-32 -82 Z" fill="#f2b8b8" opacity="0.6"/><path d="M66 -62 L62 -122 L32 -82 Z" fill="#f2b8b8" opacity="0.6"/>`
      );
    case "pequenas":
      return (
        `<path d="M-62 -60 L-56 -118 L-22 -84 Z" fill="${m.sombra}" stroke="${m.sombra}" stroke-width="8" stroke-linejoin="round"/>` +
        `<path d="M62 -60 L56 -118 L22 -84 Z" fill="${m.sombra}" stroke="${m.sombra}" stroke-width="8" stroke-linejoin="round"/>`
      );
  }
}

function manchas(m: Mascota, cx: number, cy: number, rx: number, ry: number, seed: number): string {
  if (!m.manchas) return "";
  const [color, base] = m.manchas;
  const next = seededRandom(base * 31 + seed);
  let out = "";
  for (let i = 0; i < 14; i += 1) {
    const a = next() * Math.PI * 2;
    const r = Math.sqrt(next());
    const x = cx + Math.cos(a) * r * rx * 0.85;
    const y = cy + Math.sin(a) * r * ry * 0.85;
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(4 + next() * 6).toFixed(1)}" fill="${color}"/>`;
  }
  return out;
}

function ojo(x: number, y: number): string {
  return `<circle cx="${x}" cy="${y}" r="13" fill="#2b1a0e"/><circle cx="${x + 4}" cy="${y - 4}" r="4.5" fill="#ffffff"/>`;
}

/** The dog, sitting with its front paws together, centred at the bottom of the picture. */
function perro(m: Mascota): string {
  const cuerpo =
    `<path d="M70 20 Q150 10 150 60" stroke="${m.pelo}" stroke-width="22" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="0" cy="40" rx="108" ry="92" fill="${m.pelo}"/>` +
    manchas(m, 0, 40, 108, 92, 1) +
    `<ellipse cx="0" cy="46" rx="52" ry="64" fill="${m.pecho}"/>` +
    (m.chompa
      ? `<path d="M-96 0 Q0 -36 96 0 Q112 60 96 100 Q0 128 -96 100 Q-112 60 -96 0 Z" fill="${m.chompa}"/>` +
        `<path d="M-70 -6 Q0 -26 70 -6" stroke="#ffffff" stroke-width="10" fill="none" opacity="0.5"/>` +
        [30, 60, 90]
          .map((y) => `<path d="M-90 ${y} Q0 ${y + 22} 90 ${y}" stroke="#ffffff" stroke-width="3" fill="none" opacity="0.35"/>`)
          .join("")
      : "") +
    `<rect x="-58" y="60" width="40" height="96" rx="18" fill="${m.pelo}"/>` +
    `<rect x="18" y="60" width="40" height="96" rx="18" fill="${m.pelo}"/>` +
    manchas(m, -38, 100, 20, 40, 2) +
    manchas(m, 38, 100, 20, 40, 3) +
    `<ellipse cx="-38" cy="156" rx="28" ry="14" fill="${m.pecho}"/><ellipse cx="38" cy="156" rx="28" ry="14" fill="${m.pecho}"/>` +
    `<path d="M-48 150 v10 M-38 150 v12 M-28 150 v10 M28 150 v10 M38 150 v12 M48 150 v10" stroke="${m.sombra}" stroke-width="2.5"/>`;
  const melena = m.melena
    ? Array.from({ length: 16 }, (_, i) => {
        const a = (i / 16) * Math.PI * 2;
        return `<circle cx="${(Math.cos(a) * 88).toFixed(1)}" cy="${(-60 + Math.sin(a) * 80).toFixed(1)}" r="34" fill="${m.pelo}"/>`;
      }).join("")
    : "";
  const cabeza =
    melena +
    (m.orejas === "caidas" ? "" : orejas(m)) +
    `<ellipse cx="0" cy="-50" rx="86" ry="80" fill="${m.pelo}"/>` +
    manchas(m, 0, -58, 78, 58, 4) +
    (m.orejas === "caidas" ? orejas(m) : "") +
    (m.copete ? `<path d="M-40 -118 Q-30 -160 0 -150 Q30 -170 40 -118 Q0 -132 -40 -118 Z" fill="${m.copete}"/>` : "") +
    `<ellipse cx="0" cy="2" rx="48" ry="38" fill="${m.pecho}"/>` +
    ojo(-34, -52) +
    ojo(34, -52) +
    `<path d="M-18 -14 Q0 -24 18 -14 Q16 4 0 8 Q-16 4 -18 -14 Z" fill="#1b1b1b"/>` +
    `<path d="M0 8 V20 M0 20 Q-14 32 -26 22 M0 20 Q14 32 26 22" stroke="#1b1b1b" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    (m.lengua ? `<path d="M-10 26 Q0 60 10 26 Z" fill="#e57373"/>` : "");
  const panuelo = m.chompa
    ? ""
    : `<path d="M-70 -2 Q0 30 70 -2 L0 70 Z" fill="${m.panuelo}"/>` +
      `<circle cx="-20" cy="20" r="5" fill="#ffffff" opacity="0.7"/><circle cx="16" cy="30" r="5" fill="#ffffff" opacity="0.7"/>`;
  return (
    `<g transform="translate(240 ${296 + (1 - m.escala) * 130}) scale(${m.escala})">` +
    `<ellipse cx="0" cy="164" rx="140" ry="18" fill="#000000" opacity="0.12"/>` +
    cuerpo +
    panuelo +
    `<g transform="translate(0 -40)">${cabeza}</g>` +
    `</g>`
  );
}

function svg(m: Mascota): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 480 480">` +
    fondo(m.fondo) +
    perro(m) +
    `</svg>`
  );
}

await renderJpegs(
  MASCOTAS.map((m) => ({ file: m.file, svg: svg(m), label: m.fondo })),
  { outDir: OUT_DIR, width: SIZE, height: SIZE, quality: 82, maxBytes: MAX_BYTES },
);
