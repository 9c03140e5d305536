import type { BrowserContext } from "@playwright/test";
import { expect, test, type Service } from "../../fixtures.ts";

const CENTRE = { latitude: -9.1, longitude: -78.5 };

/** The phone at CENTRE, and a lost post there of the user's for each name (names of the test's own). */
async function postsAtCentre(context: BrowserContext, service: Service, usuarioId: number, nombres: string[]) {
  await context.setGeolocation(CENTRE);
  for (const nombre of nombres) {
    await service.seed.lostPost(usuarioId, {
      nombre,
      descripcion: `${nombre} se perdió en la avenida; lleva un collar con su nombre y el teléfono de su familia.`,
      fecha: Date.now() - 3_600_000,
      ubicacion: `${CENTRE.latitude} ${CENTRE.longitude}`,
    });
  }
}

test.describe("what a list page loads and when", () => {
  test("busco asks for its list once, ahead of the frame's fragments, and for the map library only once Mapa is shown", async ({
    page,
    context,
    service,
    signIn,
  }) => {
    await postsAtCentre(context, service, (await signIn()).id, ["Rayo"]);
    const asked: string[] = [];
    const lists: URLSearchParams[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      asked.push(url.pathname);
      if (url.pathname.endsWith("/api/private/app/busqueda")) lists.push(url.searchParams);
    });
    await page.goto("busco.html");
    await expect(page.locator("#list-busqueda .pub-row").filter({ hasText: "Rayo" })).toBeVisible();

    // Sent from the page's head while the page was still being read (its modules run only after), and once:
    // the page's own first request takes that answer.
    expect(lists.map((params) => [...params.keys()])).toEqual([["access_token"]]);
    const [listStart, pageRead] = await page.evaluate(() => {
      const list = performance.getEntriesByType("resource").find((entry) => entry.name.includes("/api/private/app/busqueda"));
      const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      return [list?.startTime ?? Number.NaN, navigation.domInteractive];
    });
    expect(listStart).toBeLessThan(pageRead);
    const list = asked.findIndex((path) => path.endsWith("/api/private/app/busqueda"));
    const fragment = asked.findIndex((path) => path.includes("/views/generic/"));
    expect(list).toBeGreaterThanOrEqual(0);
    expect(list).toBeLessThan(fragment);
    const mapLibrary = () => asked.filter((path) => /\/assets\/leaflet-[^/]*\.(js|css)$/.test(path));
    expect(mapLibrary()).toEqual([]);

    await page.getByRole("tab", { name: "Mapa" }).click();
    await expect(page.locator("#mapa-publicaciones .leaflet-tile-loaded").first()).toBeVisible();
    expect(
      mapLibrary()
        .map((path) => path.split(".").pop())
        .sort(),
    ).toEqual(["css", "js"]);
  });

  test("the filter's lists are asked for once the list has come, and the side menu's pictures once it opens", async ({
    page,
    context,
    service,
    signIn,
  }) => {
    await postsAtCentre(context, service, (await signIn()).id, ["Brisa"]);
    const events: string[] = [];
    page.on("request", (request) => events.push(`asked ${new URL(request.url()).pathname}`));
    page.on("response", (response) => events.push(`answered ${new URL(response.url()).pathname}`));
    await page.goto("busco.html");
    await expect(page.locator("#list-busqueda .pub-row").filter({ hasText: "Brisa" })).toBeVisible();

    const listAnswered = events.findIndex((event) => event.endsWith("/api/private/app/busqueda") && event.startsWith("answered"));
    const catalogs = events.flatMap((event, index) =>
      /^asked .*\/(catalogo\/\d+\/listar|distritos)$/.test(event) ? [index] : [],
    );
    expect(catalogs).toHaveLength(5);
    expect(Math.min(...catalogs)).toBeGreaterThan(listAnswered);
    const menuPicture = (event: string) => event === "asked /app/images/quienes.png";
    expect(events.filter(menuPicture)).toEqual([]);

    await page.getByRole("button", { name: "Menú" }).click();
    const entry = page.locator("#mobile-menu img[src$='quienes.png']");
    await expect(entry).toBeVisible();
    await expect.poll(() => entry.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(events.filter(menuPicture)).toHaveLength(1);
  });

  test("the list travels compressed, and a second visit gets 304 for an unchanged list and shows the same rows", async ({
    page,
    context,
    service,
    signIn,
  }) => {
    // Names of this test's own: another test of the worker may list posts of its own names.
    await postsAtCentre(context, service, (await signIn()).id, ["Sombra", "Chispa", "Trueno"]);
    // What went over the wire: the coding, the tag asked with, and the bytes of the body (none for a 304).
    const answers: Promise<{ encoding?: string; etag?: string; asked?: string; bodyBytes: number }>[] = [];
    page.on("requestfinished", (request) => {
      if (!new URL(request.url()).pathname.endsWith("/api/private/app/busqueda")) return;
      answers.push(
        (async () => {
          const headers = (await request.response())?.headers() ?? {};
          const asked = (await request.allHeaders())["if-none-match"];
          return {
            encoding: headers["content-encoding"],
            etag: headers["etag"],
            asked,
            bodyBytes: (await request.sizes()).responseBodySize,
          };
        })(),
      );
    });
    const rows = page.locator("#list-busqueda .pub-row").filter({ hasText: /^(Sombra|Chispa|Trueno)/ });
    await page.goto("busco.html");
    await expect(rows).toHaveCount(3);
    await page.reload();
    await expect(rows).toHaveCount(3);
    const [first, second] = await Promise.all(answers);
    expect(first).toMatchObject({ encoding: "br", asked: undefined });
    expect(first?.bodyBytes).toBeGreaterThan(0);
    expect(second).toMatchObject({ asked: first?.etag, bodyBytes: 0 });
  });
});
