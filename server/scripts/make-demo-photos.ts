// Draws the demo posts' dog pictures (stylised portraits, one per coat colour of the catalog) and writes them as
// small JPEGs to server/web/images/publicaciones/. Run again after changing a drawing:
//   npx tsx server/scripts/make-demo-photos.ts
import { fileURLToPath } from "node:url";
import { renderJpegs } from "./render-jpegs.ts";
import { seededRandom } from "../src/seed/random.ts";

const OUT_DIR = fileURLToPath(new URL("../web/images/publicaciones/", import.meta.url));
const SIZE = 480;
const MAX_BYTES = 40 * 1024;

type Ears = "caidas" | "paradas" | "redondas" | "dobladas";

interface Dog {
  file: string;
  /** The catalog colour this picture stands for. */
  color: string;
  fondo: string;
  pelo: string;
  /** Ears, and the back of the head for two-tone coats. */
  orejas: string;
  hocico: string;
  forma: Ears;
  collar: string;
  /** Tan marks over the eyes and on the cheeks. */
  cejas?: string;
  /** Patch around the left eye. */
  parche?: string;
  /** Spots scattered over the head: [colour, seed, tries]. */
  manchas?: [string, number, number];
  rayas?: string;
  barba?: string;
  lengua?: boolean;
  ojosClaros?: boolean;
}

const DOGS: Dog[] = [
  {
    file: "perro-01",
    color: "Negro",
    fondo: "#ffe0b2",
    pelo: "#2b2b2b",
    orejas: "#1a1a1a",
    hocico: "#3d3d3d",
    forma: "caidas",
    collar: "#e53935",
    lengua: true,
  },
  {
    file: "perro-02",
    color: "Blanco",
    fondo: "#b3e5fc",
    pelo: "#fafafa",
    orejas: "#eeeeee",
    hocico: "#ffffff",
    forma: "paradas",
    collar: "#1e88e5",
  },
  {
    file: "perro-03",
    color: "Gris",
    fondo: "#fff9c4",
    pelo: "#8d9399",
    orejas: "#6d7378",
    hocico: "#b0b5ba",
    forma: "dobladas",
    collar: "#43a047",
  },
  {
    file: "perro-04",
    color: "Marrón",
    fondo: "#c8e6c9",
    pelo: "#6d4c41",
    orejas: "#4e342e",
    hocico: "#8d6e63",
    forma: "caidas",
    collar: "#fdd835",
  },
  {
    file: "perro-05",
    color: "Beige",
    fondo: "#d1c4e9",
    pelo: "#e8d3b0",
    orejas: "#c9ae86",
    hocico: "#5d4b3c",
    forma: "redondas",
    collar: "#8e24aa",
  },
  {
    file: "perro-06",
    color: "Canela",
    fondo: "#b2dfdb",
    pelo: "#c98a4b",
    orejas: "#a86d35",
    hocico: "#f1d2b0",
    forma: "paradas",
    collar: "#d81b60",
    lengua: true,
  },
  {
    file: "perro-07",
    color: "Dorado",
    fondo: "#bbdefb",
    pelo: "#e0a84a",
    orejas: "#c98c2f",
    hocico: "#f3d08f",
    forma: "caidas",
    collar: "#e53935",
    lengua: true,
  },
  {
    file: "perro-08",
    color: "Atigrado",
    fondo: "#ffecb3",
    pelo: "#8a5a2e",
    orejas: "#5a3a1d",
    hocico: "#ecd9c1",
    forma: "redondas",
    collar: "#00897b",
    rayas: "#3e2716",
  },
  {
    file: "perro-09",
    color: "Negro y fuego",
    fondo: "#e1bee7",
    pelo: "#222222",
    orejas: "#161616",
    hocico: "#b5651d",
    forma: "caidas",
    collar: "#fb8c00",
    cejas: "#b5651d",
  },
  {
    file: "perro-10",
    color: "Sal y pimienta",
    fondo: "#dcedc8",
    pelo: "#7a7d80",
    orejas: "#4f5255",
    hocico: "#d9d9d9",
    forma: "dobladas",
    collar: "#c62828",
    barba: "#e6e6e6",
  },
  {
    file: "perro-11",
    color: "Tricolor",
    fondo: "#ffccbc",
    pelo: "#b8763a",
    orejas: "#7a4a22",
    hocico: "#fafafa",
    forma: "caidas",
    collar: "#3949ab",
    parche: "#2a2a2a",
  },
  {
    file: "perro-12",
    color: "Bicolor",
    fondo: "#cfd8dc",
    pelo: "#5f6b73",
    orejas: "#3f4950",
    hocico: "#f5f5f5",
    forma: "paradas",
    collar: "#f4511e",
    ojosClaros: true,
  },
  {
    file: "perro-13",
    color: "Manchado",
    fondo: "#f8bbd0",
    pelo: "#fbfbfb",
    orejas: "#2a2a2a",
    hocico: "#ffffff",
    forma: "caidas",
    collar: "#1e88e5",
    manchas: ["#2a2a2a", 7, 40],
  },
  {
    file: "perro-14",
    color: "Merle",
    fondo: "#fff3e0",
    pelo: "#9ea7b0",
    orejas: "#3c4248",
    hocico: "#eceff1",
    forma: "dobladas",
    collar: "#7cb342",
    manchas: ["#3c4248", 3, 16],
    ojosClaros: true,
  },
];

function ears(d: Dog): string {
  switch (d.forma) {
    case "caidas":
      return (
        `<ellipse cx="118" cy="235" rx="48" ry="100" transform="rotate(14 118 235)" fill="${d.orejas}"/>` +
        `<ellipse cx="362" cy="235" rx="48" ry="100" transform="rotate(-14 362 235)" fill="${d.orejas}"/>`
      );
    case "paradas":
      return (
        `<path d="M128 175 L150 40 L232 130 Z" fill="${d.orejas}" stroke="${d.orejas}" stroke-width="14" stroke-linejoin="round"/>` +
        `<path d="M352 175 L330 40 L248 130 Z" fill="${d.orejas}" stroke="${d.orejas}" stroke-width="14" stroke-linejoin="round"/>` +
        `<path d="M152 150 L160 78 L208 128 Z" fill="#f2b8b8" opacity="0.7"/>` +
        `<path d="M328 150 L320 78 L272 128 Z" fill="#f2b8b8" opacity="0.7"/>`
      );
    case "dobladas":
      return (
        `<path d="M120 170 Q120 70 200 112 Q175 150 160 200 Z" fill="${d.orejas}"/>` +
        `<path d="M360 170 Q360 70 280 112 Q305 150 320 200 Z" fill="${d.orejas}"/>`
      );
    case "redondas":
      return `<circle cx="128" cy="125" r="52" fill="${d.orejas}"/><circle cx="352" cy="125" r="52" fill="${d.orejas}"/>`;
  }
}

function eye(cx: number, d: Dog): string {
  const iris = d.ojosClaros ? "#4fa3d9" : "#3b2412";
  return (
    `<ellipse cx="${cx}" cy="215" rx="22" ry="24" fill="#ffffff"/>` +
    `<circle cx="${cx}" cy="218" r="15" fill="${iris}"/>` +
    `<circle cx="${cx}" cy="218" r="8" fill="#111111"/>` +
    `<circle cx="${cx + 6}" cy="211" r="5" fill="#ffffff"/>`
  );
}

function spots(d: Dog): string {
  if (!d.manchas) return "";
  const [colour, seed, tries] = d.manchas;
  const next = seededRandom(seed);
  let out = "";
  for (let i = 0; i < tries; i += 1) {
    const angle = next() * Math.PI * 2;
    const radius = 30 + next() * 95;
    const cx = 240 + Math.cos(angle) * radius;
    const cy = 210 + Math.sin(angle) * radius * 0.8;
    // Keep the eyes and the nose clear.
    if (Math.hypot(cx - 190, cy - 215) < 34 || Math.hypot(cx - 290, cy - 215) < 34 || Math.hypot(cx - 240, cy - 285) < 60)
      continue;
    out += `<ellipse cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" rx="${(6 + next() * 12).toFixed(1)}" ry="${(5 + next() * 10).toFixed(1)}" fill="${colour}"/>`;
  }
  return out;
}

function stripes(d: Dog): string {
  if (!d.rayas) return "";
  const paths = [
    "M170 130 Q185 150 178 175",
    "M205 112 Q215 135 210 160",
    "M240 105 Q248 130 240 155",
    "M275 112 Q265 135 270 160",
    "M310 130 Q295 150 302 175",
    "M135 230 Q150 245 140 265",
    "M345 230 Q330 245 340 265",
  ];
  return paths
    .map((p) => `<path d="${p}" stroke="${d.rayas}" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.8"/>`)
    .join("");
}

function svg(d: Dog): string {
  const tan = d.cejas
    ? `<ellipse cx="188" cy="182" rx="14" ry="9" fill="${d.cejas}"/><ellipse cx="292" cy="182" rx="14" ry="9" fill="${d.cejas}"/>`
    : "";
  const patch = d.parche
    ? `<path d="M240 95 Q180 100 150 160 Q200 150 240 170 Q280 150 330 160 Q300 100 240 95 Z" fill="${d.parche}"/>`
    : "";
  const beard = d.barba
    ? `<path d="M170 280 Q240 410 310 280 Q300 330 240 345 Q180 330 170 280 Z" fill="${d.barba}"/>` +
      `<path d="M165 190 L215 198 M315 190 L265 198" stroke="${d.barba}" stroke-width="12" stroke-linecap="round"/>`
    : "";
  const tongue = d.lengua
    ? `<path d="M226 322 Q240 372 254 322 Z" fill="#e57373"/><path d="M240 326 L240 348" stroke="#c62828" stroke-width="2"/>`
    : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 480 480">` +
    `<rect width="480" height="480" fill="${d.fondo}"/>` +
    `<circle cx="400" cy="80" r="120" fill="#ffffff" opacity="0.25"/><circle cx="60" cy="420" r="90" fill="#ffffff" opacity="0.2"/>` +
    `<ellipse cx="240" cy="500" rx="170" ry="140" fill="${d.pelo}"/>` +
    `<ellipse cx="240" cy="470" rx="80" ry="90" fill="${d.hocico}" opacity="0.85"/>` +
    `<path d="M140 392 Q240 440 340 392" stroke="${d.collar}" stroke-width="20" fill="none" stroke-linecap="round"/>` +
    `<circle cx="240" cy="432" r="15" fill="#ffd54f" stroke="#c49000" stroke-width="3"/>` +
    (d.forma === "caidas" ? "" : ears(d)) +
    `<ellipse cx="240" cy="230" rx="132" ry="124" fill="${d.pelo}"/>` +
    patch +
    stripes(d) +
    spots(d) +
    (d.forma === "caidas" ? ears(d) : "") +
    tan +
    `<ellipse cx="240" cy="300" rx="74" ry="58" fill="${d.hocico}"/>` +
    beard +
    eye(190, d) +
    eye(290, d) +
    `<path d="M214 268 Q240 256 266 268 Q262 292 240 298 Q218 292 214 268 Z" fill="#1b1b1b"/>` +
    `<ellipse cx="232" cy="268" rx="7" ry="4" fill="#ffffff" opacity="0.5"/>` +
    `<path d="M240 298 L240 316 M240 316 Q222 332 204 318 M240 316 Q258 332 276 318" stroke="#1b1b1b" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    tongue +
    `</svg>`
  );
}

await renderJpegs(
  DOGS.map((dog) => ({ file: dog.file, svg: svg(dog), label: dog.color })),
  { outDir: OUT_DIR, width: SIZE, height: SIZE, quality: 82, maxBytes: MAX_BYTES },
);
