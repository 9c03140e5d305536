import { byId, controlById } from "../../util/dom.ts";
import { SWITCHES, type FormKind, type SwitchName, type Switches } from "./kinds.ts";

export const DEFAULT_IMAGE = "images/default-image.png";
export const CONTADOR_META = 15;
export const DESCRIPCION = "descripcionMascota";
export const PICTURE = "imagenFotoPublica";

/** The form's controls as the controller reads and sets them. */
export function createVista(doc: Document, kind: Pick<FormKind, "switches" | "pets">) {
  const control = (id: string) => controlById(doc, id);
  const hide = (id: string, hidden: boolean): void => {
    const field = byId(doc, id);
    if (field) field.hidden = hidden;
  };

  const vista = {
    form: (): HTMLFormElement | null => byId(doc, "formPublicacion", HTMLFormElement),
    switchInput: (name: SwitchName) => byId(doc, SWITCHES[name], HTMLInputElement),

    /** The state of the form's own switches. */
    switches(): Switches {
      const state: Switches = {};
      for (const name of Object.keys(kind.switches) as SwitchName[]) state[name] = vista.switchInput(name)?.checked === true;
      return state;
    },

    setSwitches(state: Switches): void {
      for (const [name, on] of Object.entries(state)) {
        const input = vista.switchInput(name as SwitchName);
        if (input) input.checked = on === true;
      }
    },

    setValue(id: string, value: string): void {
      const element = control(id);
      if (element) element.value = value;
      if (id === DESCRIPCION) vista.contador();
    },

    /** The description's length against the length it should reach. */
    contador(): void {
      const counter = byId(doc, `${DESCRIPCION}Contador`);
      if (counter) counter.textContent = `${control(DESCRIPCION)?.value.length ?? 0}/${CONTADOR_META}`;
    },

    picture(src: string | null): void {
      const picture = byId(doc, PICTURE, HTMLImageElement);
      if (picture) picture.src = src ?? DEFAULT_IMAGE;
    },

    /** The pet selector or the name field, as the my-pet switch says; the amount only with a reward. */
    showSwitched(): void {
      const { miMascota, recompensa } = vista.switches();
      if (kind.pets) {
        hide("campoNombresTxt", miMascota === true);
        hide("campoNombresCb", miMascota !== true);
      }
      if ("recompensa" in kind.switches) hide("campoMontoRecompensa", recompensa !== true);
    },

    /** The shown name of the chosen breed; empty when none is chosen. */
    desRaza(): string {
      const raza = byId(doc, "razaMascota", HTMLSelectElement);
      return raza?.value ? (raza.selectedOptions[0]?.text ?? "") : "";
    },
  };
  return vista;
}
