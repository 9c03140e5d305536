import type { Settings } from "../../Constantes.ts";
import { EMAIL_PATTERN } from "../../util/validacion.ts";

export type OperatorContact = Pick<Settings, "CORREO_OPERADOR" | "TELEFONO_OPERADOR_1" | "TELEFONO_OPERADOR_2">;

/**
 * Writes the operators' contact details from the settings into the page: their e-mail into every `.correoOperador`
 * (a link writes to it), their phone numbers into the `[data-telefono]` entries, and hides an entry without one.
 */
export function fillOperatorContact(doc: Document, settings: OperatorContact): void {
  const correo = settings.CORREO_OPERADOR.trim();
  for (const element of doc.querySelectorAll<HTMLElement>(".correoOperador")) {
    element.textContent = correo;
    if (element instanceof HTMLAnchorElement && EMAIL_PATTERN.test(correo)) element.href = `mailto:${correo}`;
  }
  const telefonos: Record<string, string> = { "1": settings.TELEFONO_OPERADOR_1, "2": settings.TELEFONO_OPERADOR_2 };
  for (const entry of doc.querySelectorAll<HTMLElement>("[data-telefono]")) {
    const numero = (telefonos[entry.dataset["telefono"] ?? ""] ?? "").trim();
    const text = entry.querySelector(".telefonoOperador");
    if (text) text.textContent = numero;
    entry.hidden = numero === "";
  }
}
