import type { PositionRecord, PositionSource } from "../../platform/position/port.ts";
import { parsePosition } from "../../util/catalogos.ts";
import type { Publicacion } from "./kinds.ts";
import { toPositionRecord } from "./radio.ts";
import type { Ubicacion } from "../../util/ubicacion.ts";

export interface CentroDeps {
  ubicacion: Pick<Ubicacion, "getPosicionActual" | "posicionDeReserva">;
  /** For the one fix that a reply asks for when there is no stored position. */
  position: PositionSource;
  /** Places the reply around the centre; `district`: the centre is a district's; `propia`: it is the phone's own place. */
  place: (posts: Publicacion[], centre: PositionRecord, district: boolean, options?: { propia?: boolean }) => void;
  /** There is no centre at all: the position refused and no stand-in for it. */
  none: (posts: Publicacion[]) => void;
}

/** Where a reply is placed: the chosen district, the stored position, else one fix, else a stand-in for it. */
export function createCentro({ ubicacion, position, place, none }: CentroDeps) {
  /** Counts the replies, so that one waiting for a position fix is dropped when a newer one has come. */
  let replies = 0;
  /** The last reply was placed around a stand-in for a refused position: a district saved later moves it. */
  let deReserva = false;

  const placeAt: CentroDeps["place"] = (posts, centre, district, options) => {
    deReserva = false;
    place(posts, centre, district, options);
  };

  return {
    /** A reply has come; the number it returns is the reply's own. */
    nueva(): number {
      return ++replies;
    },

    get deReserva(): boolean {
      return deReserva;
    },

    /** Places reply number `reply` once its centre is known. */
    elegir(posts: Publicacion[], catastro: string | null | undefined, reply: number): void {
      const district = parsePosition(catastro);
      if (district) {
        placeAt(posts, toPositionRecord(district), true);
        return;
      }
      const stored = ubicacion.getPosicionActual();
      if (stored) {
        placeAt(posts, stored, false);
        return;
      }
      void position.getCurrentPosition().then(async (fix) => {
        if (reply !== replies) return;
        if (fix) {
          placeAt(posts, fix, false);
          return;
        }
        // With the position refused, the list goes on around the user's district (or Lima's centre).
        const reserva = await ubicacion.posicionDeReserva();
        if (reply !== replies) return;
        if (reserva) {
          placeAt(posts, reserva, false, { propia: false });
          deReserva = true;
          return;
        }
        none(posts);
      });
    },
  };
}
