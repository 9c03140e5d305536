// busco with the demo data on a phone-sized screen at 4x CPU slowdown: the time from the start of the page to the
// frame that shows its first row (rows listed, mask gone), against the same for a static copy of the same
// finished page (its markup once placed, without scripts), which is the floor for that markup and style. The two
// load side by side in each run, so that a shared machine's load, which comes and goes within a second, slows both
// alike; a copy beside a copy measures about 1.06x this way, so the pairing does not favour the app.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumPath } from "../../e2e/chromium.ts";
import { signIn, startServiceProcess } from "./child.ts";
import { DEMO_USER, signedInPhone, slowPage } from "./phone.ts";

const DIST = resolve(import.meta.dirname, "..", "..", process.env.TREVANTA_DIST ?? "dist");
const STATIC_NAME = "busco-copia-estatica.html";
/** The widest middle half of the runs' ratios, against their median, that ends the runs. */
const MAX_SPREAD = 0.2;

export interface FirstRowFigures {
  appMs: number;
  staticMs: number;
  /** The mean of the middle half of the runs' own ratios. */
  ratio: number;
  /** The middle half of the runs' ratios: from the lower to the upper quartile. */
  spread: [number, number];
  rows: number;
  runs: number;
}

/** The value below which the given share of the values lie (nearest rank). */
const quantile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.max(0, Math.ceil(share * values.length) - 1))] ?? NaN;
const median = (values: number[]) => quantile(values, 0.5);

/**
 * The mean of the middle half of the values (the lowest and the highest quarter left out): on a loaded machine a
 * few runs stall on either page, and a median of a handful of ratios jumps from one run to the next; this keeps
 * every middle run's weight and none of the stalls'.
 */
function middleMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 4);
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.length === 0 ? NaN : middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

// Runs before the page's own scripts. The first animation frame in which a row has a box and no mask covers
// it; frames run only once the page may render, so for the static copy this is its first paint.
const WATCH_FIRST_ROW = `
  window.__firstRow = new Promise((resolve) => {
    const check = () => {
      const row = document.querySelector("#list-busqueda > li.pub-item");
      const mask = document.getElementById("preLoading");
      if (row && row.getBoundingClientRect().height > 0 && (!mask || mask.hidden)) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });`;

/** A fresh phone at 4x CPU, watching for the first row; its page and how to close it. */
async function freshPhone(
  browser: Browser,
  record: { accessToken: string },
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await signedInPhone(browser, record);
  await context.addInitScript(WATCH_FIRST_ROW);
  return { page: await slowPage(context), close: () => context.close() };
}

/** Opens the address; the time of its first row. */
async function firstRow(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  return page.evaluate(() => (window as unknown as { __firstRow: Promise<number> }).__firstRow);
}

/** The page's markup once it has settled, without its scripts, and its rows. */
async function settledCopy(page: Page): Promise<{ html: string; rows: number }> {
  await page.waitForLoadState("load");
  await page.waitForTimeout(1000);
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const element of copy.querySelectorAll('script, link[rel="modulepreload"]')) element.remove();
    // A copy takes no shadow tree, so not the list's boxes of rows either: its rows skip rendering one by one.
    copy.querySelector("#list-busqueda")?.classList.remove("en-trozos");
    return { html: `<!doctype html>\n${copy.outerHTML}`, rows: document.querySelectorAll("#list-busqueda > li.pub-item").length };
  });
}

export async function measureFirstRow(runs = Number(process.env.BENCH_RUNS ?? 15)): Promise<FirstRowFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), "trevanta-first-row-"));
  const service = await startServiceProcess(dataDir, { demo: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-background-networking"] });
  const staticFile = join(DIST, STATIC_NAME);
  try {
    const record = await signIn(service.restUrl, DEMO_USER.usuario, DEMO_USER.pass);
    const appUrl = new URL("busco.html", service.appUrl).href;
    // A first visit warms the service (its first queries) and gives the finished page to copy.
    const first = await freshPhone(browser, record);
    await firstRow(first.page, appUrl);
    const warm = await settledCopy(first.page);
    await first.close();
    writeFileSync(staticFile, warm.html);
    const app: number[] = [];
    const copy: number[] = [];
    const staticUrl = new URL(STATIC_NAME, service.appUrl).href;
    const ratios = () => app.map((ms, run) => ms / (copy[run] ?? NaN));
    // A loaded machine spreads the ratios: then one more run at a time, until their middle half lies within a
    // fifth of the median or the runs are three times as many as asked.
    const settled = () => {
      const all = ratios();
      return (quantile(all, 0.75) - quantile(all, 0.25)) / median(all) <= MAX_SPREAD;
    };
    for (let run = 0; run < runs || (!settled() && run < runs * 3); run++) {
      // Each run opens both pages at the same moment, each in a phone (a renderer) of its own: the load of the
      // machine, which changes from one second to the next, then weighs on both alike. Every other run the copy is
      // asked for first.
      const phones = await Promise.all([freshPhone(browser, record), freshPhone(browser, record)]);
      try {
        const [appPhone, copyPhone] = phones;
        const times =
          run % 2 === 0
            ? await Promise.all([firstRow(appPhone.page, appUrl), firstRow(copyPhone.page, staticUrl)])
            : (await Promise.all([firstRow(copyPhone.page, staticUrl), firstRow(appPhone.page, appUrl)])).reverse();
        app.push(times[0]!);
        copy.push(times[1]!);
      } finally {
        await Promise.all(phones.map((phone) => phone.close()));
      }
    }
    // The figure is the mean of the middle half of the runs' own ratios, and their spread is shown beside it.
    const all = ratios();
    return {
      appMs: median(app),
      staticMs: median(copy),
      ratio: middleMean(all),
      spread: [quantile(all, 0.25), quantile(all, 0.75)],
      rows: warm.rows,
      runs: all.length,
    };
  } finally {
    rmSync(staticFile, { force: true });
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
