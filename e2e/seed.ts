// State for the browser tests, written through the service's own data modules into the database of the service
// under test. Test files seed through this helper only.
import type { Kysely } from "kysely";
import { createAnuncio, type NuevoAnuncio } from "../server/src/db/anuncios.ts";
import { GRUPO } from "../server/src/db/catalogos.ts";
import { openDatabase } from "../server/src/db/connect.ts";
import { createMascota, type NuevaMascota } from "../server/src/db/mascotas.ts";
import {
  createNotificacion,
  listMensajesContacto,
  type MensajeContacto,
  type NuevaNotificacion,
} from "../server/src/db/notificaciones.ts";
import { createPublicacion, type NuevaPublicacion } from "../server/src/db/publicaciones.ts";
import { APROBADO, createNegocio, type NuevoNegocio } from "../server/src/db/negocios.ts";
import type { Database } from "../server/src/db/schema.ts";
import { createUsuario, normalizeUsuario, type NuevoUsuario } from "../server/src/db/usuarios.ts";
import { run as negociosCommand } from "../server/src/operator/negocios.ts";
import { run as denunciasCommand } from "../server/src/operator/denuncias.ts";
import { FOUND, LOST } from "../shared/tipo-publicacion.ts";

/** Cheap hashes: the browser tests check the app, not the hashing cost. */
const TEST_PASSWORD_COST = 10;

export interface SeededUser {
  id: number;
  /** The user name as stored: trimmed, lower case. */
  usuario: string;
  pass: string;
}

export type UserFields = Partial<NuevoUsuario>;

/** A pet's fields, each with a default; the owner is given apart. */
export type PetFields = Partial<Omit<NuevaMascota, "personaId">>;

/** A post's fields; the publisher is given apart. */
export type PostFields = Omit<NuevaPublicacion, "usuarioId">;

export interface Seed {
  /** An account with a name of its own unless given; password "clave segura 1" unless given. */
  user(fields?: UserFields): Promise<SeededUser>;
  lostPost(usuarioId: number, fields: PostFields): Promise<number>;
  foundPost(usuarioId: number, fields: PostFields): Promise<number>;
  announcement(fields: NuevoAnuncio): Promise<number>;
  notification(fields: NuevaNotificacion): Promise<number>;
  /** A listed business of the operators' own; its types by their names in catalog group 9. */
  business(fields: Omit<NuevoNegocio, "usuarioId" | "tipos" | "estado"> & { tipos: string[] }): Promise<number>;
  /** Runs `npm run operator -- negocios` with these arguments on the service's database; what it printed. */
  negocios(...args: string[]): Promise<string>;
  /** Runs `npm run operator -- denuncias` with these arguments on the service's database; what it printed. */
  denuncias(...args: string[]): Promise<string>;
  /**
   * A pet of the user's registry: "Firulais", the first item of each catalog, a short description and a
   * seeded photo unless given. Returns the pet's id.
   */
  pet(usuarioId: number, fields?: PetFields): Promise<number>;
  /** The contact messages a user sent to the operators, newest first. */
  contactMessages(emisorId: number): Promise<MensajeContacto[]>;
  /** Lets every session of the user run out, as a session does when its time is up. */
  expireSessions(usuarioId: number): Promise<void>;
  /** The id of a catalog item by its group (2 sex, 3 breed, 11 colour, 12 size) and name. */
  catalogId(grupo: number, nombre: string): Promise<number>;
  close(): Promise<void>;
}

let userCount = 0;

/** Seeds the service's database file; `prefix` keeps the user names of parallel workers apart. */
export function openSeed(file: string, prefix: string): Seed {
  const db: Kysely<Database> = openDatabase(file);
  return {
    async user(fields = {}) {
      const n = ++userCount;
      const nuevo: NuevoUsuario = {
        usuario: `usuario${prefix}-${n}@correo.pe`,
        pass: "clave segura 1",
        nombreCompleto: `Usuaria de Prueba ${n}`,
        nroDocumento: String(40000000 + n),
        distrito: 15,
        ...fields,
      };
      const id = await createUsuario(db, nuevo, { cost: TEST_PASSWORD_COST });
      return { id, usuario: normalizeUsuario(nuevo.usuario), pass: nuevo.pass };
    },
    lostPost: (usuarioId, fields) => createPublicacion(db, LOST, { usuarioId, ...fields }),
    foundPost: (usuarioId, fields) => createPublicacion(db, FOUND, { usuarioId, ...fields }),
    announcement: (fields) => createAnuncio(db, fields),
    notification: (fields) => createNotificacion(db, fields),
    async business({ tipos, ...fields }) {
      const rows = await db.selectFrom("catalogo").select(["id", "des_nombre"]).where("grupo", "=", 9).execute();
      const ids = tipos.map((nombre) => rows.find((row) => row.des_nombre === nombre)?.id ?? -1);
      return createNegocio(db, { ...fields, usuarioId: null, tipos: ids, estado: APROBADO });
    },
    async negocios(...args) {
      let text = "";
      await negociosCommand(db, args, { write: (chunk: string) => (text += chunk) });
      return text;
    },
    async denuncias(...args) {
      let text = "";
      await denunciasCommand(db, args, { write: (chunk: string) => (text += chunk) });
      return text;
    },
    async pet(usuarioId, fields = {}) {
      const { persona_id: personaId } = await db
        .selectFrom("usuario")
        .select("persona_id")
        .where("id", "=", usuarioId)
        .executeTakeFirstOrThrow();
      const first = async (grupo: number) =>
        (
          await db
            .selectFrom("catalogo")
            .select("id")
            .where("grupo", "=", grupo)
            .orderBy("orden")
            .orderBy("id")
            .executeTakeFirstOrThrow()
        ).id;
      return createMascota(db, {
        personaId,
        nombre: "Firulais",
        raza: await first(GRUPO.raza),
        genero: await first(GRUPO.genero),
        tamanio: await first(GRUPO.tamanio),
        color: await first(GRUPO.color),
        desComentario: "Juguetón y cariñoso.",
        foto: "images/publicaciones/perro-01.jpg",
        ...fields,
      });
    },
    contactMessages: (emisorId) => listMensajesContacto(db, { emisorId }),
    async expireSessions(usuarioId) {
      await db
        .updateTable("sesion")
        .set({ expira_en: new Date(Date.now() - 1000).toISOString() })
        .where("usuario_id", "=", usuarioId)
        .execute();
    },
    async catalogId(grupo, nombre) {
      const row = await db
        .selectFrom("catalogo")
        .select("id")
        .where("grupo", "=", grupo)
        .where("des_nombre", "=", nombre)
        .executeTakeFirstOrThrow();
      return row.id;
    },
    close: () => db.destroy(),
  };
}

/**
 * A lost post of an hour ago, named `nombre`, at `ubicacion` ("latitude longitude"), in district `distrito`, with
 * a seeded photo, a phone and no reward.
 */
export function lostPost(
  seed: Pick<Seed, "lostPost">,
  usuarioId: number,
  nombre: string,
  ubicacion: string,
  distrito = 22,
): Promise<number> {
  return seed.lostPost(usuarioId, {
    nombre,
    descripcion: `${nombre} se perdió en el parque.`,
    fecha: Date.now() - 3_600_000,
    ubicacion,
    distrito,
    raza: null,
    telefono: "912345678",
    correo: "dueña@correo.pe",
    montoRecompensa: "",
    foto: "images/publicaciones/perro-03.jpg",
  });
}
