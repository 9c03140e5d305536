import { statfs } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { diskFullError } from "./errors.ts";

export const MSG_POCO_ESPACIO = "Queda poco espacio en el disco de los datos.";

/** Free space under which photo uploads are refused before their body is read, and /healthz reports it (64 MiB). */
export const MIN_FREE_BYTES_DEFECTO = 64 * 1024 * 1024;
/** How long one reading of the free space is believed: a statfs per upload or health check is not needed. */
const READING_MS = 1000;

export interface FreeSpace {
  /** Whether the data folder has less free space than the setting, from a reading at most a second old. */
  low(): Promise<boolean>;
  /** Drops the last reading: a write just failed for want of space. */
  forget(): void;
}

/** The free space of the folder the service writes its database and photos to. */
export function freeSpaceOf(dir: string, minFreeBytes: number, clock: () => number = Date.now): FreeSpace {
  let reading: { at: number; low: Promise<boolean> } | undefined;
  return {
    low() {
      const now = clock();
      if (reading === undefined || now - reading.at >= READING_MS) {
        const low = statfs(dir).then(
          (stats) => stats.bavail * stats.bsize < minFreeBytes,
          // A folder that cannot be read is no reason to refuse; the write itself will say.
          () => false,
        );
        reading = { at: now, low };
      }
      return reading.low;
    },
    forget() {
      reading = undefined;
    },
  };
}

/** Refuses photo uploads with 507 before their body is read while the data folder is low on space. */
export function installUploadSpaceGuard(app: FastifyInstance, space: FreeSpace): void {
  app.addHook("onRequest", async (request) => {
    if (request.routeOptions.config.multipart === true && (await space.low())) throw diskFullError();
  });
  app.addHook("onResponse", async (_request, reply) => {
    if (reply.statusCode === 507) space.forget();
  });
}
