/*
 * Shows operators how the outbox stands: the counts by state first, then the deliveries that
 * failed, one block each. The arguments are checked before any query, and wrong ones return 2; an
 * empty list is a normal result and returns 0.
 */
import type { Kysely } from "kysely";
import { contarEnvios, listEnviosFallidos } from "../db/envios.ts";
import type { Database } from "../db/schema.ts";
import { fechaLima, terminalLine, type Output } from "./command.ts";

export const USO_ENVIOS = "Uso: envios [--limite N]   (N: cuántos envíos fallidos mostrar, los más recientes primero)";

const CANALES: Record<string, string> = { web: "navegador (Web Push)", fcm: "teléfono (FCM)", correo: "correo" };

/** The deliveries that ran out of tries, newest first, after a count of the outbox by state. */
export async function run(db: Kysely<Database>, args: string[], out: Output): Promise<number> {
  const [flag, value, ...rest] = args;
  // Stays undefined without the flag, which leaves the number to listEnviosFallidos.
  let limite: number | undefined;
  if (args.length > 0) {
    // Accepts 1 to 999999 and nothing after it; "0" and "-3" fail.
    if (flag !== "--limite" || value === undefined || rest.length > 0 || !/^\d{1,6}$/.test(value) || Number(value) < 1) {
      out.write(`${USO_ENVIOS}\n`);
      return 2;
    }
    limite = Number(value);
  }
  const counts = await contarEnvios(db);
  out.write(
    `Envíos: ${counts.pendiente} pendientes, ${counts.enviado} enviados, ${counts.fallido} fallidos, ${counts.descartado} descartados (dispositivo dado de baja).\n`,
  );
  const fallidos = await listEnviosFallidos(db, limite);
  if (fallidos.length === 0) {
    out.write("No hay envíos fallidos.\n");
    return 0;
  }
  out.write("\n");
  for (const f of fallidos) {
    const cuando = f.terminadoEn === null ? "" : `, abandonado ${fechaLima(f.terminadoEn)}`;
    out.write(`#${f.id}  ${fechaLima(f.creadoEn)} (hora de Lima)${cuando}\n`);
    out.write(`  Aviso: ${terminalLine(f.titulo)} (${f.clase}) para el usuario ${f.usuarioId}\n`);
    // A channel missing from CANALES is printed as its code. A destination other than "correo"
    // loses its first character: "x42" would read "dispositivo 42".
    out.write(
      `  Canal: ${CANALES[f.canal] ?? f.canal}, ${f.destino === "correo" ? "su correo" : `dispositivo ${f.destino.slice(1)}`}, ${f.intentos} intentos\n`,
    );
    out.write(`  Error: ${terminalLine(f.error ?? "")}\n\n`);
  }
  out.write(`${fallidos.length} ${fallidos.length === 1 ? "envío fallido" : "envíos fallidos"}.\n`);
  return 0;
}
