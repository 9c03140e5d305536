import type { Settings } from "../../Constantes.ts";
import { CATALOGO } from "../../util/catalogos.ts";
import { byId } from "../../util/dom.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";
import { isMascotaList, type Mascota } from "../../util/direcciones/mascotas.ts";
import type { FormKind } from "./kinds.ts";
import { fillSelector, fotoDe, type MascotaElegida } from "./mascotas.ts";
import { DESCRIPCION, type createVista } from "./vista.ts";
import type { Service } from "../../util/service.ts";
import type { CatalogosUtil } from "../../util/catalogos.ts";

export const LOAD_MASCOTA_MS = 1800;
export const CLEAR_MASCOTA_MS = 2000;

const CATALOGOS = [
  { id: "razaMascota", group: CATALOGO.RAZA, field: "desNombre", pet: "raza" },
  { id: "generoMascota", group: CATALOGO.SEXO, field: "desAbreviacion", pet: "genero" },
  { id: "tamanioMascota", group: CATALOGO.TAMANIO, field: "desNombre", pet: "tamanio" },
  { id: "colorMascota", group: CATALOGO.COLOR, field: "desNombre", pet: "color" },
] as const;
export const MASCOTAS = "nombresCb";
const NOMBRE = "nombresTxt";

export interface MiMascotaDeps {
  kind: Pick<FormKind, "pets">;
  service: Pick<Service, "ajaxInvokeService" | "showMaskLoading">;
  catalogos: Pick<CatalogosUtil, "selectCatalogos">;
  settings: Pick<Settings, "BASE_URL_SERVICE_REST" | "BASE_URL_SERVER_WEB_IMAGES">;
  vista: Pick<ReturnType<typeof createVista>, "setValue" | "switchInput" | "showSwitched">;
  /** Selectors' values from the draft, until their entries arrive. */
  pending: Map<string, string>;
  /** The owner of the registered pets. */
  personaId: () => number | undefined;
  /** The chosen pet's photo has changed. */
  onFoto: () => void;
  doc: Document;
}

/** The dog the post describes: its catalog selectors, and on the lost form the choice among the user's pets. */
export function createMiMascota({ kind, service, catalogos, settings, vista, pending, personaId, onFoto, doc }: MiMascotaDeps) {
  const later = (action: () => void, ms: number): void => void setTimeout(action, ms);
  const hideMask = (): void => service.showMaskLoading("hide");
  let mascotas = new Map<string, MascotaElegida>();
  /** The shown photo of the chosen registered pet, which the post takes when no photo is chosen. */
  let fotoMascota: string | null = null;

  function fillMascotas(pets: readonly Mascota[]): void {
    const select = byId(doc, MASCOTAS, HTMLSelectElement);
    if (!select) return;
    mascotas = fillSelector(select, pets);
    const wanted = pending.get(MASCOTAS);
    pending.delete(MASCOTAS);
    const restored = wanted === undefined ? undefined : mascotas.get(wanted);
    if (restored) {
      select.value = String(restored.id);
      fotoMascota = fotoDe(restored, settings, Date.now());
    }
    onFoto();
  }

  const miMascota = {
    get foto(): string | null {
      return fotoMascota;
    },

    /** Fills the four catalog selectors, with the given entries chosen (by selector id), else none. */
    buildCombos(chosen: Readonly<Record<string, number | string | null | undefined>> = {}): void {
      for (const { id, group, field } of CATALOGOS) catalogos.selectCatalogos(group, id, field, chosen[id] ?? null);
    },

    /** The my-pet switch and the pet selector. */
    bind(): void {
      vista.switchInput("miMascota")?.addEventListener("change", () => {
        vista.showSwitched();
        miMascota.clear();
      });
      byId(doc, MASCOTAS, HTMLSelectElement)?.addEventListener("change", (event) => {
        const pet = mascotas.get((event.target as HTMLSelectElement).value);
        if (pet) {
          miMascota.load(pet);
          return;
        }
        fotoMascota = null;
        onFoto();
      });
    },

    /** Asks for the user's registered pets; a failure leaves the selector as it was. */
    list(): void {
      service.ajaxInvokeService({
        config: {
          method: "GET",
          url: settings.BASE_URL_SERVICE_REST + DIRECCIONES.mascotas,
          data: { personaId: personaId() },
          dataType: "json",
        },
        check: isMascotaList,
        success: ({ data }) => {
          if (data) fillMascotas(data);
        },
        error: () => {},
      });
    },

    /** The form takes the registered pet's name, description, catalog values and photo. */
    load(pet: MascotaElegida): void {
      service.showMaskLoading();
      vista.setValue(NOMBRE, pet.nombre);
      vista.setValue(DESCRIPCION, pet.descripcion ?? "");
      miMascota.buildCombos(Object.fromEntries(CATALOGOS.map(({ id, pet: field }) => [id, pet[field]])));
      fotoMascota = fotoDe(pet, settings, Date.now());
      onFoto();
      later(hideMask, LOAD_MASCOTA_MS);
    },

    /** No pet chosen, the dog's fields empty; the lost form asks for the user's pets again. */
    clear(): void {
      service.showMaskLoading();
      if (kind.pets) {
        vista.setValue(MASCOTAS, "");
        fotoMascota = null;
        miMascota.list();
        onFoto();
      }
      vista.setValue(NOMBRE, "");
      vista.setValue(DESCRIPCION, "");
      miMascota.buildCombos();
      later(hideMask, CLEAR_MASCOTA_MS);
    },
  };
  return miMascota;
}
