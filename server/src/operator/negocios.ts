import type { Kysely } from "kysely";
import type { CanalesActivos } from "../db/envios.ts";
import {
  APROBADO,
  listSolicitudes,
  RECHAZADO,
  revisarSolicitud,
  type AvisoRevision,
  type SolicitudNegocio,
} from "../db/negocios.ts";
import type { Database, EstadoNegocio } from "../db/schema.ts";
import { parseId } from "../http/schema.ts";
import { fechaLima, terminalLine, terminalLines, type Output } from "./command.ts";

export const USO = [
  "Uso: npm run operator -- negocios [listar | aprobar <id> | rechazar <id> [motivo]]",
  "  listar             las solicitudes pendientes (sin argumentos, lo mismo)",
  "  aprobar <id>       la solicitud entra al directorio; se avisa a quien la pidió",
  "  rechazar <id> ...  la solicitud no entra; el motivo, si se da, va en el aviso",
].join("\n");

export const TIPO_AVISO = "Registro de negocio";

export const avisoAprobado: AvisoRevision = ({ titulo }) => ({
  tipo: TIPO_AVISO,
  descripcion: `¡Listo! «${titulo}» ya aparece en el directorio de Servicios de Trevanta.`,
});

export const avisoRechazado =
  (motivo: string): AvisoRevision =>
  ({ titulo }) => ({
    tipo: TIPO_AVISO,
    descripcion:
      `Revisamos tu pedido para listar «${titulo}» y esta vez no pudimos aprobarlo.` +
      (motivo ? ` Motivo: ${motivo}` : "") +
      " Si quieres, escríbenos desde Contáctanos.",
  });

const ESTADOS: Record<EstadoNegocio, string> = { P: "pendiente", A: "aprobada", R: "rechazada" };

// Requests carry text typed by anyone: each field on its own line, with nothing that could break it or steer the terminal.
function describe(s: SolicitudNegocio): string {
  const lines = [
    `#${s.id}  ${fechaLima(s.creadoEn)} (hora de Lima)  ${terminalLine(s.usuario ?? "(sin solicitante)")}`,
    `  ${terminalLine(s.titulo)}  [${s.tipos.join(", ")}]`,
    `  Teléfonos: ${terminalLine(s.telefonos)}`,
    `  Dirección: ${terminalLine(s.direccion)}`,
    `  Horario: ${terminalLine(s.horario)}`,
    `  Ubicación: ${s.ubicacion}`,
    `  Foto: ${s.foto === null ? "(sin foto)" : `/zel/${s.foto}`}`,
    ...terminalLines(s.descripcion).map((line) => `  | ${line}`),
  ];
  return lines.join("\n");
}

/** `npm run operator -- negocios`: the pending listing requests, and their approval or rejection. */
export async function run(db: Kysely<Database>, args: string[], out: Output, canales?: CanalesActivos): Promise<number> {
  const [accion = "listar", ...rest] = args;
  if (accion === "listar" && rest.length === 0) {
    const pendientes = await listSolicitudes(db);
    if (pendientes.length === 0) {
      out.write("No hay solicitudes de negocio pendientes.\n");
      return 0;
    }
    out.write(`Solicitudes de negocio pendientes: ${pendientes.length}\n\n`);
    out.write(pendientes.map(describe).join("\n\n") + "\n");
    return 0;
  }
  if (accion !== "aprobar" && accion !== "rechazar") {
    out.write(`${USO}\n`);
    return 2;
  }
  const [idText, ...motivo] = rest;
  const id = parseId(idText);
  if (id === null || (accion === "aprobar" && motivo.length > 0)) {
    out.write(`${USO}\n`);
    return 2;
  }
  const aprobar = accion === "aprobar";
  const revision = await revisarSolicitud(
    db,
    id,
    aprobar ? APROBADO : RECHAZADO,
    aprobar ? avisoAprobado : avisoRechazado(motivo.join(" ").trim()),
    new Date(),
    canales,
  );
  switch (revision.resultado) {
    case "no-existe":
      out.write(`No hay ninguna solicitud de negocio con id ${id}.\n`);
      return 1;
    case "ya-revisado":
      out.write(`La solicitud ${id} ya fue ${ESTADOS[revision.estado]}; no se cambió nada.\n`);
      return 1;
    case "hecho": {
      const aviso = revision.usuario === null ? "" : ` Se avisó a ${terminalLine(revision.usuario)}.`;
      const hecho = aprobar ? "aprobada: ya aparece en el directorio." : "rechazada.";
      out.write(`Solicitud ${id} «${terminalLine(revision.titulo)}» ${hecho}${aviso}\n`);
      return 0;
    }
  }
}
