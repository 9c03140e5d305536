import type { Kysely } from "kysely";
import { listMensajesContacto } from "../db/notificaciones.ts";
import type { Database } from "../db/schema.ts";
import { fechaLima, terminalLine, terminalLines, type Output } from "./command.ts";

export const USO_MENSAJES = "Uso: mensajes [--limite N]   (N: cuántos mensajes mostrar, los más recientes primero)";

function readLimite(args: string[]): number | undefined | null {
  if (args.length === 0) return undefined;
  const [flag, value, ...rest] = args;
  if (flag !== "--limite" || value === undefined || rest.length > 0 || !/^\d{1,6}$/.test(value) || Number(value) < 1) return null;
  return Number(value);
}

/** Lists the messages of the contact form, newest first: when, who wrote (the address to answer and the account), what. */
export async function run(db: Kysely<Database>, args: string[], out: Output): Promise<number> {
  const limite = readLimite(args);
  if (limite === null) {
    out.write(`${USO_MENSAJES}\n`);
    return 2;
  }
  const mensajes = await listMensajesContacto(db, { limite });
  if (mensajes.length === 0) {
    out.write("No hay mensajes de contacto.\n");
    return 0;
  }
  for (const m of mensajes) {
    const cuenta = m.emisorId === null ? "cuenta eliminada" : `usuario ${m.emisorId}`;
    out.write(`#${m.id}  ${fechaLima(m.creadoEn)} (hora de Lima)\n`);
    out.write(`  Responder a: ${terminalLine(m.correoEmisor)}\n`);
    out.write(`  Cuenta: ${terminalLine(m.usuarioRegistro)} (${cuenta})\n`);
    for (const line of terminalLines(m.descripcion)) out.write(`  | ${line}\n`);
    out.write("\n");
  }
  out.write(`${mensajes.length} ${mensajes.length === 1 ? "mensaje" : "mensajes"}.\n`);
  return 0;
}
