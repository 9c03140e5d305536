// A slow network: a phone-sized screen at 400 ms of latency each way and 400 kbit/s down and up (Chromium's
// network emulation), from the tap on "ENTRAR" on the login page to the first row of busco, opened from the tab
// bar as soon as the home page shows it. Chromium's emulation slows the page's own requests only, not the fetches
// of the app's service worker, so the road held to its goal keeps the worker out: cold is a first visit, with
// nothing cached and no worker installed yet, where every request crosses the slow network; warm is the same
// phone again after a logout, its browser cache kept and still no worker. The road with the worker installed is
// measured apart and printed as such: what it fetches itself (only to refresh what it serves from its cache) is
// not slowed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { chromiumPath } from "../../e2e/chromium.ts";
import { startServiceProcess } from "./child.ts";
import { DEMO_USER, newPhone } from "./phone.ts";

export const NETWORK = { latencyMs: 400, kbitPerSecond: 400 };

export interface SlowNetworkFigures {
  /** First visit, no service worker: every request over the slow network. */
  coldMs: number;
  /** Signed in again, the browser cache kept, no service worker. */
  warmMs: number;
  /** Signed in again with the worker installed and its cache filled (the worker's own fetches not slowed). */
  workerWarmMs: number;
  runs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function slowNetworkPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const bytesPerSecond = (NETWORK.kbitPerSecond * 1000) / 8;
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: NETWORK.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  return page;
}

/** From the tap on "ENTRAR" to the first lost row painted, in ms. */
async function signInToFirstRow(page: Page, appUrl: string): Promise<number> {
  // The login page settled, as the time a user takes to type leaves it.
  await page.goto(new URL("index.html", appUrl).href, { waitUntil: "networkidle" });
  await page.locator("#usuario").fill(DEMO_USER.usuario);
  await page.locator("#password").fill(DEMO_USER.pass);
  const started = performance.now();
  await page.locator("#entrar").click();
  // The tap as soon as the home page lets it through (its loading mask gone), not at the retries of a click.
  const tab = page.locator("#foot_btn_busca");
  await tab.waitFor({ state: "visible", timeout: 60_000 });
  await page.waitForFunction(() => document.getElementById("preLoading")?.hidden === true, undefined, {
    polling: "raf",
    timeout: 60_000,
  });
  await tab.click({ timeout: 60_000 });
  await page.locator("#list-busqueda > li.pub-item").first().waitFor({ state: "visible", timeout: 60_000 });
  await page.waitForFunction(() => document.getElementById("preLoading")?.hidden !== false, undefined, { polling: "raf" });
  return performance.now() - started;
}

export async function measureSlowNetwork(runs = Number(process.env.BENCH_RUNS ?? 3)): Promise<SlowNetworkFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), "trevanta-slow-network-"));
  const service = await startServiceProcess(dataDir, { demo: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-background-networking"] });
  const cold: number[] = [];
  const warm: number[] = [];
  const workerWarm: number[] = [];
  // A logout keeps the cache: the same phone signs in again. The list page's controller loads after its first rows;
  // it is let arrive first, or its guard, finding no session, would open the login page under the next visit.
  const logout = async (page: Page) => {
    await page.waitForLoadState("networkidle");
    await page.evaluate(() => localStorage.clear());
  };
  try {
    for (let run = 0; run < runs; run++) {
      const first = await newPhone(browser, "block");
      try {
        const page = await slowNetworkPage(first);
        cold.push(await signInToFirstRow(page, service.appUrl));
        await logout(page);
        warm.push(await signInToFirstRow(page, service.appUrl));
      } finally {
        await first.close();
      }
      const installed = await newPhone(browser);
      try {
        const page = await slowNetworkPage(installed);
        await signInToFirstRow(page, service.appUrl);
        await page.evaluate(() => navigator.serviceWorker.ready);
        await logout(page);
        workerWarm.push(await signInToFirstRow(page, service.appUrl));
      } finally {
        await installed.close();
      }
    }
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { coldMs: median(cold), warmMs: median(warm), workerWarmMs: median(workerWarm), runs };
}
