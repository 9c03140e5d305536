// npm run bench [-- section ...]: every figure of the performance goals against its goal. Sections: matching,
// envios, lighthouse, first-row, service, writes, placing, slow-network (all by default). BENCH_RUNS runs per browser
// figure (first row 15, placing 5, slow network 3), LH_RUNS (1) per audited page.
import { availableParallelism, loadavg } from "node:os";
import { build } from "vite";
import { measureFirstRow } from "./bench/first-row.ts";
import { AUDITED_PAGES, auditPages } from "./bench/lighthouse.ts";
import { BENCH_POSTGRES_URL, LOAD, measureLoad } from "./bench/load.ts";
import { measurePlacing, POSTS } from "./bench/placing.ts";
import { measureWrites, WRITES } from "./bench/writes.ts";
import { measureSlowNetwork, NETWORK } from "./bench/slow-network.ts";
import { BUDGET_MS as MATCH_BUDGET_MS, benchCoincidencias } from "./bench-coincidencias.ts";
import { GOAL_ADDED_MS, GOAL_LAST_MS, benchEnvios } from "./bench-envios.ts";

const SECTIONS = ["matching", "envios", "lighthouse", "first-row", "service", "writes", "placing", "slow-network"] as const;
type Section = (typeof SECTIONS)[number];
const GOAL = {
  performance: 95,
  accessibility: 100,
  firstRowRatio: 1.5,
  p99Ms: 100,
  wireKB: 150,
  placedMs: 1000,
  longTaskMs: 50,
  heapMB: 30,
  publishP99Ms: 300,
  seenMs: 1000,
  /** RSS a minute after the burst, against before it. */
  rssRatio: 1.25,
  slowSignInMs: 3500,
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(SECTIONS as readonly string[]).includes(name));
if (unknown.length > 0) {
  console.error(`unknown section ${unknown.join(", ")}; sections: ${SECTIONS.join(", ")}`);
  process.exit(2);
}
const chosen = (name: Section) => asked.length === 0 || asked.includes(name);

let over = 0;
function line(name: string, value: string, ok: boolean, goal: string): void {
  if (!ok) over++;
  console.log(`  ${name.padEnd(44)}${value.padStart(12)}   goal ${goal.padEnd(10)} ${ok ? "ok" : "MISSED"}`);
}
const ms = (n: number) => `${n.toFixed(0)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

if (chosen("matching")) {
  const m = await benchCoincidencias();
  console.log(`The service's matching, one lost post against ${m.candidates} found posts, median of ${m.runs} runs`);
  line("best matches ordered", `${m.medianMs.toFixed(1)} ms`, m.medianMs <= MATCH_BUDGET_MS, `≤ ${MATCH_BUDGET_MS} ms`);
}

if (chosen("envios")) {
  const e = await benchEnvios();
  console.log(
    `One lost post's alert to ${e.devices} neighbours, each with a subscribed browser, SQLite file, local push service`,
  );
  line(
    "publication to the last push handed over",
    `${(e.lastMs / 1000).toFixed(1)} s`,
    e.lastMs <= GOAL_LAST_MS,
    `≤ ${GOAL_LAST_MS / 1000} s`,
  );
  line(`  of it, the publish writing the alerts`, `${(e.fanOutMs / 1000).toFixed(1)} s`, true, "");
  line("the publish's work per alert, without the outbox", `${e.withoutMs.toFixed(2)} ms`, true, "");
  line("the publish's work per alert, with its deliveries", `${e.withMs.toFixed(2)} ms`, true, "");
  line(
    "outbox write added to the publish, per alert",
    `${e.addedPerAlertMs.toFixed(2)} ms`,
    e.addedPerAlertMs <= GOAL_ADDED_MS,
    `≤ ${GOAL_ADDED_MS} ms`,
  );
}

if (asked.length === 0 || asked.some((name) => name !== "matching" && name !== "envios")) await build({ logLevel: "warn" });

if (chosen("lighthouse")) {
  const runs = Number(process.env.LH_RUNS ?? 1);
  console.log(`Lighthouse 12, mobile, simulated slow 4G and 4x CPU, demo data${runs > 1 ? `, median of ${runs} runs` : ""}`);
  for (const a of await auditPages(AUDITED_PAGES, runs)) {
    const detail = `FCP ${(a.fcpMs / 1000).toFixed(1)} s, LCP ${(a.lcpMs / 1000).toFixed(1)} s, TBT ${ms(a.tbtMs)}, CLS ${a.cls.toFixed(2)}`;
    line(`${a.page} performance (${detail})`, String(a.performance), a.performance >= GOAL.performance, `≥ ${GOAL.performance}`);
    line(
      `${a.page} accessibility${a.failing.length ? ` (${a.failing.join(", ")})` : ""}`,
      String(a.accessibility),
      a.accessibility >= GOAL.accessibility,
      `${GOAL.accessibility}`,
    );
  }
}

if (chosen("first-row")) {
  const f = await measureFirstRow();
  const load = loadavg()[0] ?? 0;
  console.log(
    `busco, demo data (${f.rows} rows), phone screen, 4x CPU slowdown, median of ${f.runs} runs (the ratio: the mean of the middle half of each run's; ` +
      `the machine's load ${load.toFixed(1)} on ${availableParallelism()} processors)`,
  );
  line("first row shown, the app", ms(f.appMs), true, "");
  line("first row shown, a static copy of the page", ms(f.staticMs), true, "");
  line(
    `the app against the static copy (middle half of runs ${f.spread.map((r) => r.toFixed(2)).join("-")}×)`,
    `${f.ratio.toFixed(2)}×`,
    f.ratio <= GOAL.firstRowRatio,
    `≤ ${GOAL.firstRowRatio}×`,
  );
}

if (chosen("service")) {
  const databases: [string, string | undefined][] = [["SQLite", undefined]];
  if (BENCH_POSTGRES_URL !== undefined) databases.push(["PostgreSQL", BENCH_POSTGRES_URL]);
  else console.log("The service on PostgreSQL: not measured (DATABASE_URL names no PostgreSQL server)");
  for (const [database, url] of databases) {
    const f = await measureLoad(url);
    console.log(`The service on ${database}, ${LOAD.lost} lost and ${LOAD.found} found posts, a phone's Accept-Encoding`);
    line(`lost-post list, one request (${f.lost.posts} posts)`, ms(f.lost.ms), true, "");
    line(`lost-post list on the wire (${kb(f.lost.jsonBytes)} JSON, ${f.lost.encoding})`, kb(f.lost.wireBytes), true, "");
    line(
      `found-post list on the wire (${f.found.posts} posts, ${kb(f.found.jsonBytes)} JSON, ${f.found.encoding})`,
      kb(f.found.wireBytes),
      f.found.wireBytes <= GOAL.wireKB * 1024 && f.found.posts === LOAD.found,
      `≤ ${GOAL.wireKB} KB`,
    );
    line(
      `lost-post list at ${LOAD.rate}/s for ${LOAD.seconds} s: rate held`,
      `${f.rate.toFixed(0)}/s`,
      f.rate >= LOAD.rate * 0.95,
      `${LOAD.rate}/s`,
    );
    line(`  p50`, ms(f.p50Ms), true, "");
    line(`  p99`, ms(f.p99Ms), f.p99Ms <= GOAL.p99Ms, `≤ ${GOAL.p99Ms} ms`);
    line(`  errors and answers other than 2xx (of ${f.requests})`, String(f.errors + f.non2xx), f.errors + f.non2xx === 0, "0");
  }
}

if (chosen("writes")) {
  const databases: [string, string | undefined][] = [["SQLite", undefined]];
  if (BENCH_POSTGRES_URL !== undefined) databases.push(["PostgreSQL", BENCH_POSTGRES_URL]);
  else console.log("The list while people publish on PostgreSQL: not measured (DATABASE_URL names no PostgreSQL server)");
  for (const [database, url] of databases) {
    const f = await measureWrites(url);
    const other = f.twoProcesses ? "another process's list" : "the list (SQLite: one process)";
    console.log(`The lost-post list while people publish, on ${database}, ${LOAD.lost} lost posts, ${WRITES.seconds} s a rate`);
    for (const p of f.phases) {
      line(
        `${p.publishRate} posts/s: list at ${LOAD.rate}/s, rate held`,
        `${p.listRate.toFixed(0)}/s`,
        p.listRate >= LOAD.rate * 0.95,
        `${LOAD.rate}/s`,
      );
      line(`  list p50`, ms(p.listP50Ms), true, "");
      line(`  list p99`, ms(p.listP99Ms), p.listP99Ms <= GOAL.p99Ms, `≤ ${GOAL.p99Ms} ms`);
      line(
        `  publish p99 (${p.publishes} posts)`,
        ms(p.publishP99Ms),
        p.publishP99Ms <= GOAL.publishP99Ms,
        `≤ ${GOAL.publishP99Ms} ms`,
      );
      line(`  errors: list, publish`, `${p.listErrors}, ${p.publishErrors}`, p.listErrors + p.publishErrors === 0, "0");
      line(`  answered to shown in ${other}, p99`, ms(p.seenP99Ms), p.seenP99Ms <= GOAL.seenMs, `≤ ${GOAL.seenMs} ms`);
      line(
        `    slowest; posts never seen`,
        `${ms(p.seenMaxMs)}; ${p.unseen}`,
        p.seenMaxMs <= GOAL.seenMs && p.unseen === 0,
        `≤ ${GOAL.seenMs} ms; 0`,
      );
    }
    const ratio = f.rssAfterMB / f.rssBeforeMB;
    line(
      `RSS before, at peak (${f.rssBeforeMB.toFixed(0)}, ${f.rssPeakMB.toFixed(0)} MB), ${WRITES.idleSeconds} s after`,
      `${f.rssAfterMB.toFixed(0)} MB`,
      ratio <= GOAL.rssRatio,
      `≤ ${GOAL.rssRatio}× before`,
    );
  }
}

if (chosen("placing")) {
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const f = await measurePlacing(runs);
  console.log(`busco, a reply of ${POSTS} posts, 4x CPU slowdown, median of ${runs} runs`);
  line("reply to rows listed (mask gone)", ms(f.rowsMs), f.rowsMs <= GOAL.placedMs, `${GOAL.placedMs} ms`);
  line("JS heap after placing", `${f.heapMB.toFixed(1)} MB`, f.heapMB <= GOAL.heapMB, `${GOAL.heapMB} MB`);
  line(
    "longest task while scrolling",
    f.longestTaskMs === 0 ? "<50 ms" : ms(f.longestTaskMs),
    f.longestTaskMs <= GOAL.longTaskMs,
    `${GOAL.longTaskMs} ms`,
  );
  line(
    "longest frame while scrolling (with its rendering)",
    f.longestFrameMs === 0 ? "<50 ms" : ms(f.longestFrameMs),
    f.longestFrameMs <= GOAL.longTaskMs,
    `${GOAL.longTaskMs} ms`,
  );
  line(`tap on "Mapa" to every marker drawn`, ms(f.mapMs), f.mapMs <= GOAL.placedMs, `${GOAL.placedMs} ms`);
}

if (chosen("slow-network")) {
  const f = await measureSlowNetwork();
  console.log(
    `A slow network, ${NETWORK.latencyMs} ms latency and ${NETWORK.kbitPerSecond} kbit/s, demo data, median of ${f.runs} runs`,
  );
  line(`"ENTRAR" to first row, cold (no worker yet)`, ms(f.coldMs), f.coldMs <= GOAL.slowSignInMs, `≤ ${GOAL.slowSignInMs} ms`);
  line(`the same, warm (browser cache, no worker)`, ms(f.warmMs), true, "");
  line(`the same, worker installed (its fetches fast)`, ms(f.workerWarmMs), true, "");
}

console.log(over === 0 ? "every figure within its goal" : `${over} figure(s) outside their goal`);
process.exit(over === 0 ? 0 : 1);
