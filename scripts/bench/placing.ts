// The lost-post list in headless Chromium with 4x CPU slowdown on a phone viewport: time from a 1,000-post reply
// to the list placed, the JS heap then, the longest task and the longest frame while scrolling (a frame counts the
// style, layout and paint that a task leaves out), and the time from a tap on "Mapa" to every marker drawn.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumPath } from "../../e2e/chromium.ts";
import { openDatabase } from "../../server/src/db/connect.ts";
import { migrate } from "../../server/src/db/migrate.ts";
import { createUsuario } from "../../server/src/db/usuarios.ts";
import { startServer } from "../../server/src/server.ts";
import { MIRAFLORES as CENTRE, signedInPhone, slowPage } from "./phone.ts";

export const POSTS = 1000;

export interface PlacingFigures {
  rowsMs: number;
  mapMs: number;
  longestTaskMs: number;
  /** The longest animation frame while scrolling, its rendering included; 0 when none took 50 ms. */
  longestFrameMs: number;
  heapMB: number;
}

/** A reply of `n` lost posts within about 4 km of the centre, in no particular order. */
function reply(n: number): string {
  const data = Array.from({ length: n }, (_, i) => {
    const angle = (i * 2.399963) % (2 * Math.PI);
    const r = 0.036 * Math.sqrt((i + 0.5) / n);
    const lat = CENTRE.latitude + r * Math.sin(angle);
    const lon = CENTRE.longitude + r * Math.cos(angle);
    return {
      id: i + 1,
      nombre: `Perro ${i + 1}`,
      descripcion: `Se perdió cerca del parque, lleva collar rojo y responde a su nombre. Publicación ${i + 1}.`,
      fechaPerdida: Date.UTC(2026, 11, 1) + ((i * 7919) % 1000) * 3_600_000,
      desDistrito: "Miraflores",
      busquedaUbicacionCatastro: `${lat} ${lon}`,
      fotoBusqueda: i % 5 === 0 ? undefined : { foto: `images/publicaciones/perro-${String((i % 12) + 1).padStart(2, "0")}.jpg` },
      desRaza: "Mestizo",
      desGenero: "Macho",
      desTamanio: "Mediano",
      desColor: "Marrón",
      telefono: "987654321",
      desParametro1: "dueño@correo.pe",
      usuario: { persona: { nombreCompleto: "Vecina de Miraflores", contactoPrincipal: { numero: "987654321" } } },
    };
  });
  return JSON.stringify({ data });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function measure(page: Page, appUrl: string, body: string) {
  await page.route("**/api/private/app/busqueda*", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body }),
  );
  // tsx keeps function names with a helper that does not exist in the page.
  await page.addInitScript("globalThis.__name = (fn) => fn;");
  await page.addInitScript(() => {
    const w = window as unknown as { __bench: { reply?: number; longTasks: number[]; frames: number[] } };
    w.__bench = { longTasks: [], frames: [] };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__bench.longTasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__bench.frames.push(entry.duration);
    }).observe({ type: "long-animation-frame", buffered: true });
    const original = window.fetch.bind(window);
    window.fetch = async (...args) => {
      const response = await original(...args);
      if (String(args[0] instanceof Request ? args[0].url : args[0]).includes("api/private/app/busqueda")) {
        w.__bench.reply = performance.now();
      }
      return response;
    };
  });
  await page.goto(`${appUrl}busco.html`);
  // Listed: every row in, the frame in place (the page's controller loads after the first rows), the mask gone, and
  // the next frame painted.
  const rowsMs = await page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __bench: { reply?: number } };
        const check = () => {
          const reply = w.__bench.reply;
          const rows = document.querySelectorAll("#list-busqueda > *").length;
          const mask = document.getElementById("preLoading");
          const framed = (document.getElementById("container_menu_principal")?.childElementCount ?? 0) > 0;
          if (reply !== undefined && rows >= n && framed && (!mask || mask.hidden)) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - reply)));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    POSTS,
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { longTasks: number[]; frames: number[] } }).__bench;
    bench.longTasks = [];
    bench.frames = [];
  });
  await page.mouse.move(180, 400);
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
  const { longTasks, frames } = await page.evaluate(
    () => (window as unknown as { __bench: { longTasks: number[]; frames: number[] } }).__bench,
  );
  // The tab "Mapa": from the tap to every marker drawn, the map library loaded if it was not.
  const mapped = page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        document.getElementById("tabMapa")?.addEventListener(
          "click",
          () => {
            const tapped = performance.now();
            const check = () => {
              // The marker canvas says how many markers it has drawn once it has drawn them all.
              const markers = Number(document.querySelector<HTMLElement>("canvas[data-markers]")?.dataset.markers ?? 0);
              if (markers >= n) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped)));
              else requestAnimationFrame(check);
            };
            check();
          },
          { once: true },
        );
      }),
    POSTS,
  );
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole("tab", { name: "Mapa" }).click();
  const mapMs = await mapped;
  return {
    rowsMs,
    mapMs,
    heapMB: usedSize / 1024 / 1024,
    longestTaskMs: Math.max(0, ...longTasks),
    longestFrameMs: Math.max(0, ...frames),
  };
}

export async function measurePlacing(runs = Number(process.env.BENCH_RUNS ?? 5)): Promise<PlacingFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), "trevanta-bench-"));
  const db = openDatabase(join(dataDir, "trevanta.sqlite"));
  await migrate(db);
  const { app, url } = await startServer({ port: 0, dataDir });
  await createUsuario(
    db,
    { usuario: "bench@correo.pe", pass: "clave de prueba", nombreCompleto: "Bench", distrito: 22 },
    { cost: 10 },
  );
  const login = (await (
    await fetch(new URL("../zel-rest/oauth2/login", url), {
      method: "POST",
      body: new URLSearchParams({ usuario: "bench@correo.pe", pass: "clave de prueba" }),
    })
  ).json()) as { usuario: { accessToken: string } };

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-background-networking"] });
  const body = reply(POSTS);
  const results = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await signedInPhone(browser, login.usuario);
      const page = await slowPage(context);
      results.push(await measure(page, url, body));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }

  return {
    rowsMs: median(results.map((r) => r.rowsMs)),
    mapMs: median(results.map((r) => r.mapMs)),
    longestTaskMs: median(results.map((r) => r.longestTaskMs)),
    longestFrameMs: median(results.map((r) => r.longestFrameMs)),
    heapMB: median(results.map((r) => r.heapMB)),
  };
}
