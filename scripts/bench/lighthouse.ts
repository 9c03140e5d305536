// Lighthouse 12 (mobile profile, simulated slow 4G and 4x CPU) over every page of the app with the demo data:
// the two pages of a signed-out user without a session, the others signed in as a demo user who has a district
// and whose phone knows its place. Runs alone as `tsx scripts/bench/lighthouse.ts [page ...]`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import lighthouse from "lighthouse";
// The browser driver that Lighthouse itself drives pages with.
import puppeteer from "puppeteer-core";
import { chromiumPath } from "../../e2e/chromium.ts";
import { signIn, startServiceProcess } from "./child.ts";
import { DEMO_USER, MIRAFLORES } from "./phone.ts";

/** The pages in the order of the tab bar and the side menu; the first two are for signed-out users. */
export const AUDITED_PAGES = [
  "index",
  "form/registro",
  "main",
  "busco",
  "encontre",
  "servicios",
  "busco_publicacion",
  "encontre_publicacion",
  "registro_empresa",
  "perfil_usuario",
  "notificaciones",
  "contactenos",
  "faq",
  "nosotros",
] as const;
const SIGNED_OUT = new Set<string>(["index", "form/registro"]);

export interface PageAudit {
  page: string;
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Titles of the accessibility audits that failed. */
  failing: string[];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Audits the pages `runs` times each and keeps, per page, the run of median performance. */
export async function auditPages(pages: readonly string[] = AUDITED_PAGES, runs = 1): Promise<PageAudit[]> {
  const dataDir = mkdtempSync(join(tmpdir(), "trevanta-lighthouse-"));
  const service = await startServiceProcess(dataDir, { demo: true });
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    // As Playwright launches it for the browser tests: the pages are the local build, and root has no sandbox.
    args: ["--no-sandbox", "--disable-background-networking", "--disable-component-update", "--no-first-run", "--lang=es-PE"],
  });
  try {
    const usuario = await signIn(service.restUrl, DEMO_USER.usuario, DEMO_USER.pass);
    const origin = new URL(service.appUrl).origin;
    // A phone whose location service is on and that knows where it is.
    await browser.defaultBrowserContext().overridePermissions(origin, ["geolocation"]);
    const results: PageAudit[] = [];
    for (const page of pages) {
      const tab = await browser.newPage();
      await tab.setGeolocation(MIRAFLORES);
      await tab.emulateTimezone("America/Lima");
      // Lighthouse clears the caches but keeps local storage, where the app keeps its session.
      await tab.goto(new URL("images/favicon.ico", service.appUrl).href);
      await tab.evaluate(
        (record, position, signedIn) => {
          localStorage.clear();
          if (!signedIn) return;
          localStorage.setItem("access-token", record.accessToken);
          localStorage.setItem("usuario", JSON.stringify(record));
          localStorage.setItem("_actualPosition", JSON.stringify({ coords: position }));
        },
        usuario,
        MIRAFLORES,
        !SIGNED_OUT.has(page),
      );
      const audits: PageAudit[] = [];
      for (let run = 0; run < runs; run++) {
        const result = await lighthouse(
          new URL(`${page}.html`, service.appUrl).href,
          { output: "json", logLevel: "error", onlyCategories: ["performance", "accessibility"], locale: "es" },
          undefined,
          tab,
        );
        if (!result) throw new Error(`Lighthouse gave no result for ${page}`);
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${page}: ${lhr.runtimeError.message}`);
        const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        const a11y = lhr.categories["accessibility"];
        audits.push({
          page,
          performance: Math.round((lhr.categories["performance"]?.score ?? 0) * 100),
          accessibility: Math.round((a11y?.score ?? 0) * 100),
          fcpMs: numeric("first-contentful-paint"),
          lcpMs: numeric("largest-contentful-paint"),
          tbtMs: numeric("total-blocking-time"),
          cls: numeric("cumulative-layout-shift"),
          failing: (a11y?.auditRefs ?? [])
            .map((ref) => lhr.audits[ref.id])
            .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 1)
            .map((audit) => audit!.id),
        });
      }
      await tab.close();
      const middle = median(audits.map((a) => a.performance));
      results.push(audits.find((a) => a.performance === middle) ?? audits[0]!);
    }
    return results;
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const chosen = process.argv.slice(2);
  const audits = await auditPages(chosen.length > 0 ? chosen : AUDITED_PAGES, Number(process.env.LH_RUNS ?? 1));
  for (const a of audits) {
    console.log(
      `${a.page.padEnd(22)} perf ${String(a.performance).padStart(3)}  a11y ${String(a.accessibility).padStart(3)}  ` +
        `FCP ${(a.fcpMs / 1000).toFixed(1)} s  LCP ${(a.lcpMs / 1000).toFixed(1)} s  TBT ${a.tbtMs.toFixed(0)} ms  CLS ${a.cls.toFixed(3)}` +
        (a.failing.length ? `  failing: ${a.failing.join(", ")}` : ""),
    );
  }
}
