import type { Kysely } from "kysely";
import {
  borrarEnviados,
  reclamarEnvios,
  registrarResultados,
  soltarReclamados,
  type CanalesActivos,
  type EnvioReclamado,
  type Resultado,
} from "../db/envios.ts";
import { reclamarCorreosCuenta, registrarCorreosCuenta, type ResultadoCuenta } from "../db/cuentas.ts";
import type { Database } from "../db/schema.ts";
import { errorText, type Canal, type Intento } from "./canal.ts";
import { canalesDe, type EnviosSettings } from "./config.ts";
import { correoCanal, type CorreoCanal } from "./correo.ts";
import { fcmCanal } from "./fcm.ts";
import { webPushCanal } from "./webpush.ts";

export const INTENTOS_DEFECTO = 8;
const ESPERA_DEFECTO_MS = 30_000;
const RECLAMO_DEFECTO_MS = 60_000;
/** How often an idle process looks for deliveries that are due (others' writes, retries, quiet hours ending). */
const SONDEO_MS = 1000;
const LOTE = 200;
const EN_PARALELO = 48;
const LIMPIEZA_MS = 60 * 60 * 1000;

export interface Log {
  warn(object: object, message: string): void;
}

/**
 * The delivery loop that every process runs: it takes due deliveries from the outbox, sends them, and records each
 * outcome as soon as a group of them is done, so that a process stopped at any moment leaves at most the sends
 * under way to be tried again.
 */
export class Repartidor {
  readonly canales: CanalesActivos;
  private readonly porCanal: Partial<Record<EnvioReclamado["canal"], Canal>>;
  private readonly correo: CorreoCanal | undefined;
  private readonly intentos: number;
  private readonly esperaMs: number;
  private readonly reclamoMs: number;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private lastSweep = 0;
  private pending: Resultado[] = [];
  private flushing: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    settings: EnviosSettings,
    private readonly site: () => string,
    private readonly log: Log,
    private readonly clock: () => number = Date.now,
  ) {
    this.canales = canalesDe(settings);
    this.correo = settings.correo ? correoCanal(settings.correo) : undefined;
    this.porCanal = {
      ...(settings.webPush ? { web: webPushCanal(settings.webPush) } : {}),
      ...(settings.fcm ? { fcm: fcmCanal(settings.fcm) } : {}),
      ...(this.correo ? { correo: this.correo } : {}),
    };
    this.intentos = settings.intentos ?? INTENTOS_DEFECTO;
    this.esperaMs = settings.esperaMs ?? ESPERA_DEFECTO_MS;
    this.reclamoMs = settings.reclamoMs ?? RECLAMO_DEFECTO_MS;
  }

  /** A send may take a third of the hold, so that no other process takes a delivery while it is under way. */
  private get timeoutMs(): number {
    return Math.min(10_000, Math.floor(this.reclamoMs / 3));
  }

  async start(): Promise<void> {
    await soltarReclamados(this.db);
    this.timer = setInterval(() => this.despertar(), SONDEO_MS);
    this.timer.unref();
    this.despertar();
  }

  /** Looks for due deliveries now, as after a commit that wrote some. */
  despertar(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain()
      .catch((error: unknown) => this.log.warn({ err: error }, "the delivery loop failed; it tries again shortly"))
      .finally(() => {
        this.running = undefined;
        if (this.again && !this.stopped) {
          this.again = false;
          this.despertar();
        }
      });
  }

  /** Ends the loop once the sends under way are done and recorded. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.running;
    for (const canal of Object.values(this.porCanal)) canal.close?.();
  }

  private async drain(): Promise<void> {
    const now = this.clock();
    if (now - this.lastSweep > LIMPIEZA_MS) {
      this.lastSweep = now;
      await borrarEnviados(this.db, now);
    }
    while (!this.stopped) {
      const lote = await reclamarEnvios(this.db, this.clock(), this.reclamoMs, LOTE);
      if (lote.length === 0) break;
      let next = 0;
      const worker = async () => {
        while (next < lote.length) {
          const envio = lote[next++]!;
          this.record(envio, await this.send(envio));
        }
      };
      await Promise.all(Array.from({ length: Math.min(EN_PARALELO, lote.length) }, worker));
      await this.flush();
    }
    if (this.correo) await this.drainCuenta(this.correo);
  }

  /** The account's own mail, after the notifications: codes and notices to one address each. */
  private async drainCuenta(correo: CorreoCanal): Promise<void> {
    while (!this.stopped) {
      const lote = await reclamarCorreosCuenta(this.db, this.clock(), this.reclamoMs, LOTE);
      if (lote.length === 0) break;
      const resultados = await Promise.all(
        lote.map(async (m): Promise<ResultadoCuenta> => {
          const intento = await correo
            .enviarCuenta(m)
            .catch((error: unknown): Intento => ({ resultado: "reintentar", error: errorText(error) }));
          if (intento.resultado === "enviado") return { id: m.id, resultado: "enviado" };
          const error = "error" in intento ? intento.error : "";
          if (intento.resultado === "reintentar" && m.intentos < this.intentos)
            return { id: m.id, resultado: "reintentar", error, intentos: m.intentos };
          this.log.warn({ envioCuenta: m.id, error }, "an account mail was given up");
          return { id: m.id, resultado: "fallido", error };
        }),
      );
      await registrarCorreosCuenta(this.db, resultados, this.clock(), this.esperaMs);
    }
  }

  private async send(envio: EnvioReclamado): Promise<Intento> {
    const canal = this.porCanal[envio.canal];
    // A delivery written while a channel was configured, read by a process without it, waits for one that has it.
    if (!canal) return { resultado: "reintentar", error: `este proceso no tiene el canal ${envio.canal}` };
    try {
      return await canal.enviar(envio, this.site(), this.timeoutMs);
    } catch (error) {
      return { resultado: "reintentar", error: errorText(error) };
    }
  }

  private record(envio: EnvioReclamado, intento: Intento): void {
    const { id } = envio;
    let r: Resultado;
    if (intento.resultado === "reintentar") {
      r =
        envio.intentos >= this.intentos
          ? { id, resultado: "fallido", error: `${envio.intentos} intentos; el último: ${intento.error}` }
          : { id, resultado: "reintentar", error: intento.error, intentos: envio.intentos, esperaMs: intento.esperaMs };
    } else if (intento.resultado === "sin-dispositivo") {
      r = { id, resultado: "sin-dispositivo", dispositivoId: envio.dispositivo?.id ?? null, error: intento.error };
    } else {
      r = { id, ...intento };
    }
    if (r.resultado === "fallido") this.log.warn({ envio: id, canal: envio.canal, error: r.error }, "a delivery was given up");
    this.pending.push(r);
    // A failed write leaves the deliveries held: they are taken again when the hold ends.
    this.flush().catch((error: unknown) => this.log.warn({ err: error }, "recording deliveries failed"));
  }

  /** Writes the outcomes gathered so far, one transaction at a time: those that arrive meanwhile go in the next. */
  private flush(): Promise<void> {
    this.flushing ??= (async () => {
      try {
        while (this.pending.length > 0) {
          const batch = this.pending;
          this.pending = [];
          await registrarResultados(this.db, batch, this.clock(), this.esperaMs);
        }
      } finally {
        this.flushing = undefined;
      }
    })();
    return this.flushing;
  }
}
