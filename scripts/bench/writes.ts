// The lost-post list while people publish: the city's posts, the list at a steady rate through one process while
// posts are published through it at 5 and then 20 a second, and a reader on another process (on PostgreSQL; on
// SQLite, which one process serves, the same one) that watches for each published post in its list.
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import sharp from "sharp";
import { openDatabase } from "../../server/src/db/connect.ts";
import { startServiceProcess, signIn, type RunningService } from "./child.ts";
import { CITY_USER } from "./city.ts";
import { ACCEPT_ENCODING, cityDatabase, steadyLoad } from "./load.ts";

/**
 * The 40 publishers take turns: 5 a second for 15 s makes 75 posts and 20 a second makes 300, so
 * one account sends at most 2 in the first phase and 8 in the second.
 */
export const WRITES = { rates: [5, 20], seconds: 15, publishers: 40, idleSeconds: 60 };
/**
 * The city's publishers are accounts made today, whose daily share is two posts: the stream is a night's many
 * owners, so each publisher here may publish it all.
 */
const STREAM_ENV = {
  PUBLICACIONES_POR_DIA: "1000",
  PUBLICACIONES_POR_DIA_CON_HISTORIAL: "1000",
  PUBLICACIONES_POR_DIA_CUENTA_NUEVA: "1000",
};

/**
 * Publish and seen times are in milliseconds on this script's own clock, so they include the trip
 * to the service and back.
 */
export interface WritePhase {
  publishRate: number;
  listRate: number;
  listP50Ms: number;
  listP99Ms: number;
  listErrors: number;
  /**
   * Counts failed attempts too, and their times go into publishP99Ms.
   */
  publishes: number;
  publishP99Ms: number;
  publishErrors: number;
  /** From a publish's answer to the post in the other process's list. */
  seenP99Ms: number;
  /**
   * NaN when no post was seen, as is seenP99Ms.
   */
  seenMaxMs: number;
  /** Posts answered but never seen in the other list. */
  unseen: number;
}

/**
 * The memory figures are those of the process that takes the publishes, never of a separate
 * reader.
 */
export interface WriteFigures {
  phases: WritePhase[];
  twoProcesses: boolean;
  rssBeforeMB: number;
  rssPeakMB: number;
  rssAfterMB: number;
}

/**
 * Nearest rank, on values already sorted in ascending order. With 75 values and q 0.99,
 * ceil(74.25) - 1 gives index 74, the largest; with 300 it gives index 296, the fourth largest. An
 * empty list gives NaN.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;

function rssMB(pid: number): number {
  // Linux reports VmRSS in kB, so 204800 becomes 200 MB. A process that has ended has no status
  // file, and the read throws.
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
  return Number(kb) / 1024;
}

interface Publisher {
  token: string;
  id: number;
}

/** Watches one process's list for posts, asking again as soon as an answer is read (304 while unchanged). */
function watchList(url: string) {
  // Post id to the time its publish was answered, for posts not yet found in the list.
  const pending = new Map<number, number>();
  const seen: number[] = [];
  let etag = "";
  // The list last read: a post may be in it before its publish is answered, and later reads are then 304.
  let last = Buffer.alloc(0);
  // Searches the raw JSON text instead of parsing the whole list at each read. It relies on id
  // being the first key of a post with another key after it; that comma keeps 12 from matching
  // 123.
  const listed = (id: number) => last.includes(`{"id":${id},`);
  let stopped = false;
  // Resolves on a network error too and never rejects, so one failed read does not end the polling
  // loop.
  const get = () =>
    new Promise<void>((done) => {
      request(
        url,
        { headers: { "accept-encoding": ACCEPT_ENCODING, ...(etag ? { "if-none-match": etag } : {}) } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => {
            // A 304 has no body: the list last read stays valid, and expect has already looked for
            // its posts there.
            if (response.statusCode === 200) {
              etag = String(response.headers.etag ?? "");
              const wire = Buffer.concat(chunks);
              const coding = response.headers["content-encoding"];
              // node:http hands over the body as it came on the wire, so it is decompressed here
              // before the text search.
              last = coding === "br" ? brotliDecompressSync(wire) : coding === "gzip" ? gunzipSync(wire) : wire;
              // Taken after the whole answer is read and decoded, so the delay covers that work as
              // well.
              const now = performance.now();
              // Deleting the current entry while iterating a Map is well defined, and the
              // remaining entries are still visited.
              for (const [id, answeredAt] of pending) {
                if (listed(id)) {
                  seen.push(now - answeredAt);
                  pending.delete(id);
                }
              }
            }
            done();
          });
        },
      )
        .on("error", () => done())
        .end();
    });
  // Polling starts as soon as watchList is called, with one request in flight at a time.
  const running = (async () => {
    while (!stopped) await get();
  })();
  return {
    // A post already in the last list counts as 0 ms. It has to be checked here, since an
    // unchanged list brings no further 200 that would find it.
    expect(id: number, answeredAt: number) {
      if (listed(id)) seen.push(0);
      else pending.set(id, answeredAt);
    },
    // The grace time lets the last posts appear. The flag is read only between requests, so the
    // loop is awaited before the results are taken; what is still pending then counts as unseen.
    async stop(graceMs: number) {
      await new Promise((resolve) => setTimeout(resolve, graceMs));
      stopped = true;
      await running;
      return { seen: seen.sort((a, b) => a - b), unseen: pending.size };
    },
  };
}

export async function measureWrites(postgresUrl?: string): Promise<WriteFigures> {
  const city = await cityDatabase(postgresUrl);
  // Without a database URL the city lives in an SQLite file in its data folder.
  const db = openDatabase(city.databaseUrl || `${city.dataDir}/trevanta.sqlite`);
  const catalog = async (grupo: number) =>
    (await db.selectFrom("catalogo").select("id").where("grupo", "=", grupo).executeTakeFirstOrThrow()).id;
  // One existing catalogue id from each group is enough for valid posts. The connection is closed
  // whether or not the lookups succeed, before any service starts.
  const [raza, genero, tamanio, color] = await Promise.all([catalog(3), catalog(2), catalog(12), catalog(11)]).finally(() =>
    db.destroy(),
  );
  // One small picture serves every post, so making it costs nothing during the measured phases.
  const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: "#a63" } })
    .jpeg()
    .toBuffer();

  // Filled as each process starts, so that the finally block stops the first one even if the
  // second fails to start.
  const services: RunningService[] = [];
  try {
    const writer = await startServiceProcess(city.dataDir, { databaseUrl: city.databaseUrl, env: STREAM_ENV });
    services.push(writer);
    const reader = city.databaseUrl
      ? await startServiceProcess(city.dataDir, { databaseUrl: city.databaseUrl, env: STREAM_ENV })
      : writer;
    // The shared process is listed once, or it would be stopped twice.
    if (reader !== writer) services.push(reader);

    const publishers: Publisher[] = [];
    for (let i = 0; i < WRITES.publishers; i++) {
      // The city's accounts differ by the number before the @: for i = 7, "-0@" becomes "-7@".
      const user = await signIn(writer.restUrl, CITY_USER.usuario.replace("-0@", `-${i}@`), CITY_USER.pass);
      publishers.push({ token: user.accessToken, id: Number(user.id) });
    }
    const token = encodeURIComponent(publishers[0]!.token);
    const listOf = (s: RunningService) => `${s.restUrl}api/private/app/busqueda?access_token=${token}`;
    // Both lists ready before the figures start.
    for (const s of new Set([writer, reader]))
      await fetch(listOf(s), { headers: { "accept-encoding": ACCEPT_ENCODING } }).then((r) => r.arrayBuffer());
    // Read once the lists have been served, so that growth during the phases is not mixed with the
    // first load.
    const rssBeforeMB = rssMB(writer.pid);
    let rssPeakMB = rssBeforeMB;
    const sampler = setInterval(() => (rssPeakMB = Math.max(rssPeakMB, rssMB(writer.pid))), 250);

    let n = 0;
    // Failures come back as ok: false instead of a rejection, so Promise.all over the sends waits
    // for all of them. The counter n runs on across phases and gives each post its own name.
    const publish = async (p: Publisher): Promise<{ ok: boolean; id?: number }> => {
      n++;
      const fields: Record<string, string> = {
        access_token: p.token,
        usuarioRegistro: String(p.id),
        "mascota.nombre": `Bengala ${n}`,
        "mascota.raza": String(raza),
        "mascota.genero": String(genero),
        "mascota.tamanio": String(tamanio),
        "mascota.color": String(color),
        "mascota.desComentario": `Se asustó con los cohetes, lleva collar rojo (${n}).`,
        distrito: "22",
        telefono: "987 654 321",
        indMascotaPropia: "2",
        indRecompensa: "2",
        ubicacionCatastro: "-12.1211 -77.0297",
      };
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append("fileFoto", new Blob([new Uint8Array(jpeg)], { type: "image/jpeg" }), `${n}.jpg`);
      try {
        const answer = await fetch(`${writer.restUrl}app/f/busqueda/registro`, { method: "POST", body: form });
        if (answer.status !== 200) return { ok: false };
        return { ok: true, id: ((await answer.json()) as { busqueda: { id: number } }).busqueda.id };
      } catch {
        return { ok: false };
      }
    };

    const phases: WritePhase[] = [];
    for (const rate of WRITES.rates) {
      // A new watcher for each phase keeps the delays and unseen posts of one rate out of the
      // other's figures.
      const watcher = watchList(listOf(reader));
      const times: number[] = [];
      let publishErrors = 0;
      const sends: Promise<void>[] = [];
      const started = performance.now();
      // Not awaited yet: the list load has to run while the posts are sent.
      const load = steadyLoad(listOf(writer), { "accept-encoding": ACCEPT_ENCODING }, WRITES.seconds);
      for (let i = 0; i < rate * WRITES.seconds; i++) {
        // Send times are counted from the start of the phase, so late timers do not add up: at 20
        // a second, post 30 is due at 1500 ms. Answers are not awaited in the loop, so a slow
        // service does not lower the rate.
        const at = started + (i * 1000) / rate;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));
        const sent = performance.now();
        sends.push(
          publish(publishers[i % publishers.length]!).then(({ ok, id }) => {
            const answered = performance.now();
            times.push(answered - sent);
            if (!ok || id === undefined) publishErrors++;
            else watcher.expect(id, answered);
          }),
        );
      }
      // Every answered id must reach the watcher before its grace time begins.
      await Promise.all(sends);
      const list = await load;
      const { seen, unseen } = await watcher.stop(2000);
      times.sort((a, b) => a - b);
      phases.push({
        publishRate: rate,
        listRate: list.rate,
        listP50Ms: list.p50Ms,
        listP99Ms: list.p99Ms,
        listErrors: list.errors + list.non2xx,
        publishes: times.length,
        publishP99Ms: quantile(times, 0.99),
        publishErrors,
        seenP99Ms: quantile(seen, 0.99),
        seenMaxMs: quantile(seen, 1),
        unseen,
      });
    }
    // The sampler keeps running through the idle wait, so the peak covers it too; the figure after
    // is read at its end.
    await new Promise((resolve) => setTimeout(resolve, WRITES.idleSeconds * 1000));
    clearInterval(sampler);
    return { phases, twoProcesses: reader !== writer, rssBeforeMB, rssPeakMB, rssAfterMB: rssMB(writer.pid) };
  } finally {
    // The processes stop before the database they use is disposed of.
    for (const s of services) await s.stop();
    await city.dispose();
  }
}
