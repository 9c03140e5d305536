import type { HttpClient } from "../../platform/http/port.ts";
import { isRecord } from "../../util/answers.ts";
import { DIRECCIONES } from "../../util/direcciones/index.ts";

/** Which of the reference service's own account roads the service at `restBase` offers. */
export interface OpcionesCuenta {
  recuperar: boolean;
  datos: boolean;
  eliminar: boolean;
}

/**
 * One GET that the operators' service does not know: its 404, or any failure, offers nothing and says nothing, so
 * the screens show none of these roads there.
 */
export async function opcionesCuenta(http: HttpClient, restBase: string): Promise<OpcionesCuenta> {
  const answer = await http.send({ method: "GET", url: restBase + DIRECCIONES.cuentaOpciones, expect: "json" });
  const data = answer.ok && isRecord(answer.body) && isRecord(answer.body["data"]) ? answer.body["data"] : {};
  return { recuperar: data["recuperar"] === true, datos: data["datos"] === true, eliminar: data["eliminar"] === true };
}
