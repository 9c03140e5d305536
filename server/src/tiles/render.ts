import { encodePalettePng } from "./png.ts";

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;
const BLOCK = 4;
const BLOCKS = TILE_SIZE / BLOCK;
/** Beyond this distance from every district point the map stays untinted (metres). */
const TINT_RADIUS_M = 12_000;
const EARTH_CIRCUMFERENCE_M = 40_075_016.686;

type Rgb = readonly [number, number, number];

export interface TilePoint {
  lat: number;
  lon: number;
}

const BACKGROUND: Rgb = [242, 239, 233];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! * (1 - t) + b[i]! * t)) as unknown as Rgb;
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as unknown as Rgb;
}

/** Mercator position of a point in the world square, 0..1 on both axes. */
function worldPosition(p: TilePoint): { x: number; y: number } {
  const phi = (p.lat * Math.PI) / 180;
  return {
    x: (p.lon + 180) / 360,
    y: (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2,
  };
}

/**
 * Map tiles without map data: a light ground with a faint grid on the tile edges, each district's area (the part
 * of the map nearer its reference point than any other's) faintly tinted in a colour of its own.
 */
export class TileRenderer {
  readonly #world: { x: number; y: number }[];
  /** Tint radius in world units, taken at the points' mean latitude. */
  readonly #radius: number;
  readonly #palette: Rgb[];

  constructor(points: readonly TilePoint[]) {
    this.#world = points.map(worldPosition);
    const meanLat = points.length === 0 ? 0 : points.reduce((sum, p) => sum + p.lat, 0) / points.length;
    this.#radius = TINT_RADIUS_M / (EARTH_CIRCUMFERENCE_M * Math.cos((meanLat * Math.PI) / 180));
    // Index 0 the ground, 1 the grid on it; then per district its tint and the grid on the tint.
    const grid = (c: Rgb) => mix(c, [120, 110, 100], 0.1);
    this.#palette = [BACKGROUND, grid(BACKGROUND)];
    points.forEach((_, k) => {
      // Golden-angle hues keep neighbouring ids apart.
      const tint = mix(BACKGROUND, hslToRgb((k * 137.508) % 360, 0.6, 0.72), 0.28);
      this.#palette.push(tint, grid(tint));
    });
    if (this.#palette.length > 256) throw new RangeError("too many points for one palette");
  }

  /** Tile z/x/y as a PNG; coordinates are assumed checked. */
  render(z: number, x: number, y: number): Buffer {
    const scale = TILE_SIZE * 2 ** z;
    // District points and radius in this tile's pixels.
    const px = this.#world.map((w) => w.x * scale - x * TILE_SIZE);
    const py = this.#world.map((w) => w.y * scale - y * TILE_SIZE);
    const r = this.#radius * scale;
    const r2 = r * r;
    const near = px.flatMap((_, k) => (this.#reaches(px[k]!, py[k]!, r, 0, 0, TILE_SIZE) ? [k] : []));

    // Palette class of a position: 2 + 2k inside district k's tint, 0 outside all.
    const classAt = (sx: number, sy: number): number => {
      let best = -1;
      let bestD = r2;
      for (const k of near) {
        const dx = px[k]! - sx;
        const dy = py[k]! - sy;
        const d = dx * dx + dy * dy;
        if (d <= bestD) {
          bestD = d;
          best = k;
        }
      }
      return best < 0 ? 0 : 2 + 2 * best;
    };

    const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE);
    if (near.length > 0) {
      // Classes at the corners of 4x4 blocks. A tinted area is convex (a Voronoi cell cut by a disc), so a block
      // whose four corners share a tint is wholly inside it; any other block is classified pixel by pixel.
      const lattice = new Uint8Array((BLOCKS + 1) * (BLOCKS + 1));
      for (let gy = 0; gy <= BLOCKS; gy++) {
        for (let gx = 0; gx <= BLOCKS; gx++) lattice[gy * (BLOCKS + 1) + gx] = classAt(gx * BLOCK, gy * BLOCK);
      }
      for (let by = 0; by < BLOCKS; by++) {
        for (let bx = 0; bx < BLOCKS; bx++) {
          const at = by * (BLOCKS + 1) + bx;
          const c = lattice[at]!;
          const same = c === lattice[at + 1] && c === lattice[at + BLOCKS + 1] && c === lattice[at + BLOCKS + 2];
          // The untinted ground is not convex: a disc can bulge into a block whose corners are all outside it.
          const whole = same && (c !== 0 || !near.some((k) => this.#reaches(px[k]!, py[k]!, r, bx * BLOCK, by * BLOCK, BLOCK)));
          for (let dy = 0; dy < BLOCK; dy++) {
            const row = (by * BLOCK + dy) * TILE_SIZE + bx * BLOCK;
            for (let dx = 0; dx < BLOCK; dx++) {
              pixels[row + dx] = whole ? c : classAt(bx * BLOCK + dx + 0.5, by * BLOCK + dy + 0.5);
            }
          }
        }
      }
    }
    // The grid: the top row and left column of every tile; each class's next index is its grid colour.
    for (let i = 0; i < TILE_SIZE; i++) {
      pixels[i] = pixels[i]! | 1;
      pixels[i * TILE_SIZE] = pixels[i * TILE_SIZE]! | 1;
    }
    return encodePalettePng(TILE_SIZE, TILE_SIZE, pixels, this.#palette);
  }

  /** Whether a disc reaches into the square of side `size` at (left, top). */
  #reaches(cx: number, cy: number, r: number, left: number, top: number, size: number): boolean {
    const dx = Math.max(left - cx, 0, cx - (left + size));
    const dy = Math.max(top - cy, 0, cy - (top + size));
    return dx * dx + dy * dy <= r * r;
  }
}

/** Whether z/x/y names a tile of the pyramid this service draws. */
export function isTileInRange(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM) return false;
  const n = 2 ** z;
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < n && y < n;
}
