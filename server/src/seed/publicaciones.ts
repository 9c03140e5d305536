import type { Kysely } from "kysely";
import { createPublicacion } from "../db/publicaciones.ts";
import type { Database } from "../db/schema.ts";
import { normalizeUsuario } from "../db/usuarios.ts";
import { parsePosition, positionText } from "../geo/position.ts";
import { readSeedJson } from "./data.ts";
import { seededRandom } from "./random.ts";
import { LOST, type TipoPublicacion } from "../../../shared/tipo-publicacion.ts";

interface DemoPublicacion {
  tipo: TipoPublicacion;
  usuario: string;
  nombre?: string;
  raza?: string;
  genero?: string;
  tamanio?: string;
  color: string;
  distrito: number;
  /** Hours between the dog being lost or found and the seeding. */
  horasAtras: number;
  descripcion: string;
  recompensa?: string;
  sinFoto?: boolean;
  conmigo?: boolean;
}

interface DemoFile {
  telefonos: Record<string, string>;
  publicaciones: DemoPublicacion[];
}

/** One picture per coat colour, drawn by server/scripts/make-demo-photos.ts. */
export const FOTO_POR_COLOR: Record<string, string> = {
  Negro: "perro-01",
  Blanco: "perro-02",
  Gris: "perro-03",
  Marrón: "perro-04",
  Beige: "perro-05",
  Canela: "perro-06",
  Dorado: "perro-07",
  Atigrado: "perro-08",
  "Negro y fuego": "perro-09",
  "Sal y pimienta": "perro-10",
  Tricolor: "perro-11",
  Bicolor: "perro-12",
  Manchado: "perro-13",
  Merle: "perro-14",
};

// Districts on the sea: their points move only inland (north-east), and less far.
const COSTEROS = new Set([2, 4, 8, 19, 20, 22, 24, 26, 27, 29, 36, 38, 39]);
const METERS_PER_DEGREE = 111_320;

/** A point within maxMeters of the district's reference point, uniform over the disc (or the inland quarter). */
export function jitter(lat: number, lon: number, seed: number, coastal: boolean): { lat: number; lon: number } {
  const next = seededRandom(seed);
  const maxMeters = coastal ? 1000 : 1500;
  const distance = maxMeters * Math.sqrt(next());
  const angle = coastal ? (next() * Math.PI) / 2 : next() * 2 * Math.PI;
  const dLat = (distance * Math.sin(angle)) / METERS_PER_DEGREE;
  const dLon = (distance * Math.cos(angle)) / (METERS_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
  const round = (x: number) => Math.round(x * 1e6) / 1e6;
  return { lat: round(lat + dLat), lon: round(lon + dLon) };
}

export async function catalogIds(db: Kysely<Database>, grupo: number): Promise<Map<string, number>> {
  const rows = await db.selectFrom("catalogo").select(["id", "des_nombre"]).where("grupo", "=", grupo).execute();
  return new Map(rows.map((r) => [r.des_nombre, r.id]));
}

function idOf(ids: Map<string, number>, name: string | undefined, what: string): number | null {
  if (name === undefined) return null;
  const id = ids.get(name);
  if (id === undefined) throw new Error(`Demo post names an unknown ${what}: ${name}`);
  return id;
}

/**
 * The demo posts of data/demo-publicaciones.json, dated back from `now`. Needs the reference data and the demo
 * accounts; does nothing when the demo accounts have posts already, so that every demo start can call it.
 */
export async function seedDemoPublicaciones(db: Kysely<Database>, opts: { now?: Date } = {}): Promise<number> {
  const demo = await readSeedJson<DemoFile>("demo-publicaciones.json");
  const now = (opts.now ?? new Date()).getTime();

  const nombres = [...new Set(demo.publicaciones.map((p) => normalizeUsuario(p.usuario)))];
  const usuarios = await db.selectFrom("usuario").select(["id", "usuario"]).where("usuario", "in", nombres).execute();
  const usuarioIds = new Map(usuarios.map((u) => [u.usuario, u.id]));
  const existing = await db
    .selectFrom("publicacion")
    .select("id")
    .where("usuario_id", "in", [...usuarioIds.values(), -1])
    .executeTakeFirst();
  if (existing) return 0;

  const razas = await catalogIds(db, 3);
  const generos = await catalogIds(db, 2);
  const tamanios = await catalogIds(db, 12);
  const colores = await catalogIds(db, 11);
  const distritos = new Map(
    (await db.selectFrom("distrito").select(["id", "catastro"]).execute()).map((d) => [d.id, d.catastro]),
  );

  // One transaction: one durable commit for the lot, not one per post.
  await db.transaction().execute(async (trx) => {
    for (const [index, p] of demo.publicaciones.entries()) {
      const usuarioId = usuarioIds.get(normalizeUsuario(p.usuario));
      if (usuarioId === undefined) throw new Error(`Demo post of an unknown account: ${p.usuario}`);
      const catastro = parsePosition(distritos.get(p.distrito) ?? "");
      if (!catastro) throw new Error(`Demo post in a district without reference point: ${p.distrito}`);
      const point = jitter(catastro.lat, catastro.lon, 20_240 + index, COSTEROS.has(p.distrito));
      // Whole minutes, as a person would have typed them.
      const fecha = Math.floor((now - p.horasAtras * 3_600_000) / 60_000) * 60_000;
      const foto = FOTO_POR_COLOR[p.color];
      if (foto === undefined) throw new Error(`Demo post of a colour without picture: ${p.color}`);

      await createPublicacion(trx, p.tipo, {
        usuarioId,
        nombre: p.nombre ?? null,
        descripcion: p.descripcion,
        fecha,
        fechaRegistro: Math.min(now, fecha + 40 * 60_000),
        distrito: p.distrito,
        ubicacion: positionText(point.lat, point.lon),
        raza: idOf(razas, p.raza, "breed"),
        genero: idOf(generos, p.genero, "sex"),
        tamanio: idOf(tamanios, p.tamanio, "size"),
        color: idOf(colores, p.color, "colour"),
        ...(p.tipo === LOST
          ? { montoRecompensa: p.recompensa ?? null, indRecompensa: p.recompensa === undefined ? 2 : 1 }
          : { tipoEncuentro: p.conmigo ? 1 : 2 }),
        telefono: demo.telefonos[normalizeUsuario(p.usuario)] ?? null,
        correo: normalizeUsuario(p.usuario),
        foto: p.sinFoto ? null : `images/publicaciones/${foto}.jpg`,
      });
    }
  });
  return demo.publicaciones.length;
}
