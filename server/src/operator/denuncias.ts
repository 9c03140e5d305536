/*
 * Lets operators list the open reports and decide on them. The run function first takes the
 * operator's name out of the arguments, then reads the action and its target from what is left,
 * and passes the decision to the moderation queries with a single "now". Wrong usage returns 2
 * before anything is changed, a target that is missing or needs no change returns 1, and a
 * completed action returns 0. Text typed by users goes through terminalLine or terminalLines
 * before it is printed.
 */
import { userInfo } from "node:os";
import type { Kysely } from "kysely";
import { endSessions } from "../auth/sessions.ts";
import { mensajeSuspendida } from "../auth/suspension.ts";
import {
  descartar,
  findCuenta,
  listDenunciasAbiertas,
  ocultar,
  PARA_SIEMPRE,
  suspender,
  type ItemDenunciado,
  type Resultado,
} from "../db/moderacion.ts";
import type { Database, TipoDenunciado } from "../db/schema.ts";
import { avisoOcultado, NOMBRE_TIPO, textoMotivo, TIPO_AVISO_CUENTA } from "../moderacion/denuncias.ts";
import { DAY_MS } from "../time.ts";
import { fechaLima, terminalLine, terminalLines, type Output } from "./command.ts";

export const USO = [
  "Uso: npm run operator -- denuncias [listar | ocultar <elemento> [motivo] | descartar <elemento> [motivo] |",
  "                                    suspender <usuario> [--dias N] [motivo] | levantar <usuario>] [--operador <nombre>]",
  "  listar                 las denuncias abiertas por elemento, la más reciente primero (sin argumentos, lo mismo)",
  "  ocultar <elemento>     B-12, E-7 (publicaciones), A-3 (aviso «Lo vieron»), N-5 (negocio): sale de las listas;",
  "                         se avisa al autor con el motivo (el dado, o el más denunciado)",
  "  descartar <elemento>   cierra sus denuncias; si estaba retenido por ellas, vuelve a las listas",
  "  suspender <usuario>    la cuenta puede ingresar y leer, pero no publicar ni pedir listados; por N días o",
  "                         para siempre; sus sesiones terminan",
  "  levantar <usuario>     termina la suspensión",
  "  --operador <nombre>    quién decide (si no, TREVANTA_OPERADOR o el usuario del sistema)",
].join("\n");

/**
 * Nine digits at most keep the id under 2,147,483,647, the top of a signed 32-bit integer. Letter
 * case is ignored here and evened out in run.
 */
const ELEMENTO = /^([BEAN])-(\d{1,9})$/i;

/**
 * The lines of the item's text and of the notes start with a bar, so that none of them can pass
 * for a heading or another report.
 */
function describe(item: ItemDenunciado): string {
  const autor = item.autor === null ? "(sin cuenta)" : `${terminalLine(item.autor.usuario)} (usuario ${item.autor.id})`;
  const lines = [
    `${item.tipo}-${item.itemId}  ${NOMBRE_TIPO[item.tipo]}, ${item.estado}; última denuncia ${fechaLima(item.ultima)} (hora de Lima)`,
    `  Autor: ${autor}`,
    ...terminalLines(item.texto).map((line) => `  | ${line}`),
    `  Denuncias abiertas: ${item.denuncias.length}`,
  ];
  for (const d of item.denuncias) {
    lines.push(`  - ${fechaLima(d.creadoEn)}  ${terminalLine(d.usuario)}: ${textoMotivo(d.motivo)}`);
    if (d.nota !== null) lines.push(...terminalLines(d.nota).map((line) => `      | ${line}`));
  }
  return lines.join("\n");
}

/** The reason most of the item's open reports give, for the author's notification when the operator gives none. */
async function motivoMasDenunciado(db: Kysely<Database>, tipo: TipoDenunciado, itemId: number): Promise<string> {
  // Searches the whole list of open reports, so an item with none leaves item undefined and the
  // count empty.
  const item = (await listDenunciasAbiertas(db)).find((i) => i.tipo === tipo && i.itemId === itemId);
  const cuenta = new Map<string, number>();
  for (const d of item?.denuncias ?? []) cuenta.set(d.motivo, (cuenta.get(d.motivo) ?? 0) + 1);
  // Highest count first: "ofensivo", "estafa", "estafa" gives "estafa" with 2. The sort is stable,
  // so in a tie the reason met first in the list wins.
  const [top] = [...cuenta].sort((a, b) => b[1] - a[1]);
  // In lower case because the text goes after "Motivo:" within a sentence; with no open reports a
  // general phrase stands in.
  return top === undefined ? "no cumple las normas de la comunidad" : textoMotivo(top[0]).toLowerCase();
}

/** `--operador <nombre>` taken out of the arguments; else the environment's or the system user's name. */
function operadorDe(args: string[]): { operador: string; rest: string[] } | null {
  // The option may stand anywhere, and has to go before the rest is read, or its words would end
  // up in the reason. "ocultar B-12 --operador ana insultos" leaves "ocultar B-12 insultos" and
  // the operator "ana".
  const at = args.indexOf("--operador");
  // With || rather than ??, an empty variable also falls back to the system user.
  if (at === -1) return { operador: process.env["TREVANTA_OPERADOR"] || userInfo().username, rest: args };
  const name = args[at + 1]?.trim();
  // A missing or blank name is wrong usage, not a reason to fall back to another name: the
  // decision would be put down to someone else.
  if (!name) return null;
  return { operador: name, rest: [...args.slice(0, at), ...args.slice(at + 2)] };
}

/**
 * Prints the outcome of hiding or dismissing and turns it into the exit status. The notified user
 * is mentioned only when avisado is not null.
 */
function report(out: Output, what: string, resultado: Resultado, done: string): number {
  switch (resultado.resultado) {
    case "no-existe":
      out.write(`No existe ${what}.\n`);
      return 1;
    case "sin-cambios":
      out.write(`${what}: no hay nada que decidir; no se cambió nada.\n`);
      return 1;
    case "hecho":
      out.write(`${what}: ${done}${resultado.avisado === null ? "" : ` Se avisó a ${terminalLine(resultado.avisado)}.`}\n`);
      return 0;
  }
}

/** `npm run operator -- denuncias`: the open reports by item, and the operators' decisions on them. */
export async function run(db: Kysely<Database>, args: string[], out: Output): Promise<number> {
  const parsed = operadorDe(args);
  if (parsed === null) {
    out.write(`${USO}\n`);
    return 2;
  }
  const { operador } = parsed;
  const [accion = "listar", ...rest] = parsed.rest;
  const now = new Date();
  // With further arguments "listar" matches no branch and ends at the usage text below.
  if (accion === "listar" && rest.length === 0) {
    const items = await listDenunciasAbiertas(db);
    if (items.length === 0) {
      out.write("No hay denuncias abiertas.\n");
      return 0;
    }
    out.write(`Elementos con denuncias abiertas: ${items.length}\n\n`);
    out.write(items.map(describe).join("\n\n") + "\n");
    return 0;
  }
  if (accion === "ocultar" || accion === "descartar") {
    const [elemento = "", ...motivoWords] = rest;
    const match = ELEMENTO.exec(elemento);
    if (!match) {
      out.write(`${USO}\n`);
      return 2;
    }
    // The pattern admits only B, E, A and N, so the cast holds: "b-012" becomes kind B with id 12.
    const tipo = match[1]!.toUpperCase() as TipoDenunciado;
    const itemId = Number(match[2]);
    // A blank reason becomes null, which the ?? below needs in order to fall back to the most
    // reported one.
    const motivo = motivoWords.join(" ").trim() || null;
    const what = `${NOMBRE_TIPO[tipo]} ${tipo}-${itemId}`;
    if (accion === "descartar") {
      return report(
        out,
        what,
        await descartar(db, { tipo, itemId, operador, motivo, now }),
        "denuncias descartadas; sigue (o vuelve) a las listas.",
      );
    }
    const porQue = motivo ?? (await motivoMasDenunciado(db, tipo, itemId));
    // ocultar gets the operator's own reason, null if none was given; the fallback goes only into
    // the author's notification.
    const resultado = await ocultar(db, { tipo, itemId, operador, motivo, now }, avisoOcultado(tipo, porQue));
    return report(out, what, resultado, "ocultado: ya no aparece en las listas.");
  }
  if (accion === "suspender" || accion === "levantar") {
    const [usuario, ...more] = rest;
    let dias: number | null = null;
    // Looked for after the user name, so it may come before or after the words of the reason.
    const at = more.indexOf("--dias");
    if (at !== -1) {
      const text = more[at + 1] ?? "";
      // Accepts 1 to 99999; "0", "-5", "1.5" or a missing number print the usage. The upper bound,
      // some 273 years, also keeps the end within what a Date can hold.
      if (!/^\d{1,5}$/.test(text) || Number(text) < 1) {
        out.write(`${USO}\n`);
        return 2;
      }
      dias = Number(text);
      // Both words are removed so that what remains is the reason alone: "--dias 7 insultos"
      // leaves "insultos".
      more.splice(at, 2);
    }
    // Lifting takes the user name and nothing else, so a leftover word or a number of days is
    // wrong usage.
    if (usuario === undefined || (accion === "levantar" && (more.length > 0 || dias !== null))) {
      out.write(`${USO}\n`);
      return 2;
    }
    const cuenta = await findCuenta(db, usuario);
    if (!cuenta) {
      out.write(`No hay ninguna cuenta ${terminalLine(usuario)}.\n`);
      return 1;
    }
    const motivo = more.join(" ").trim() || null;
    if (accion === "levantar") {
      // A suspension whose end has passed, or falls exactly now, counts as over, though its date
      // is still stored.
      if (cuenta.suspendidoHasta === null || Date.parse(cuenta.suspendidoHasta) <= now.getTime()) {
        out.write(`La cuenta ${terminalLine(cuenta.usuario)} no está suspendida; no se cambió nada.\n`);
        return 1;
      }
      // The same call that suspends also lifts: a null hasta means no suspension.
      await suspender(
        db,
        { usuarioId: cuenta.id, hasta: null, operador, motivo, now },
        {
          tipo: TIPO_AVISO_CUENTA,
          descripcion: "Tu cuenta ya no está suspendida: puedes volver a publicar.",
        },
      );
      out.write(`La cuenta ${terminalLine(cuenta.usuario)} ya no está suspendida.\n`);
      return 0;
    }
    const hasta = dias === null ? PARA_SIEMPRE : new Date(now.getTime() + dias * DAY_MS).toISOString();
    await suspender(
      db,
      { usuarioId: cuenta.id, hasta, operador, motivo, now },
      {
        tipo: TIPO_AVISO_CUENTA,
        descripcion: mensajeSuspendida(hasta) + (motivo === null ? "" : ` Motivo: ${motivo}.`),
      },
    );
    // Runs once the suspension is stored, so if storing it fails the sessions are left as they
    // were.
    await endSessions(db, cuenta.id);
    // The end is kept in UTC and shown five hours earlier: 03:00 UTC reads 22:00 of the day
    // before.
    const cuando = dias === null ? "para siempre" : `hasta el ${fechaLima(hasta)} (hora de Lima)`;
    out.write(`La cuenta ${terminalLine(cuenta.usuario)} queda suspendida ${cuando}; sus sesiones terminaron.\n`);
    return 0;
  }
  out.write(`${USO}\n`);
  return 2;
}
