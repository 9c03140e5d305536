/*
 * Drives the lost and found lists, the post detail and the map in a browser against a seeded
 * service. A test that needs posts takes a centre by index, seeds them around it and, except for
 * the viewport tests, gives the page that same position through geolocation, a stored value or
 * both. It must do so before opening the list page, which reads the position and the posts as it
 * loads. From there the tests filter, open, share and go back, checking the requests sent as well
 * as what is shown.
 */
import type { Page } from "@playwright/test";
import { expect, test, type Service } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";

/**
 * The angle of one kilometre on a sphere of radius 6378137 m, turned from radians into degrees:
 * about 0.008983. It holds along a meridian; a degree of longitude is shorter away from the
 * equator.
 */
const KM_IN_DEGREES = 1000 / 6378137 / (Math.PI / 180);

/** A centre of its own for each test, so that the posts of other tests on the same service lie far away. */
function centreFor(index: number) {
  // Half a degree of latitude is about 55.7 km, far beyond the 2 km radius used below. Each test
  // must pass an index of its own: 1 gives -11.7, 2 gives -12.2.
  return { latitude: -11.2 - index * 0.5, longitude: -75.5 };
}

/**
 * Moves north only, where `KM_IN_DEGREES` applies, and returns "latitude longitude" with a space
 * between. From latitude -11.7, 2.01 km adds about 0.01806° and gives about -11.68194.
 */
const at = (centre: { latitude: number; longitude: number }, km: number) =>
  `${centre.latitude + km * KM_IN_DEGREES} ${centre.longitude}`;

async function lostPost(service: Service, usuarioId: number, fields: { nombre: string; ubicacion: string; horas?: number }) {
  // Resolves to what the seed returns, which the share test uses as the post's id. Without `horas`
  // the post is two hours old. Each description holds the word "cerca", which matters to the name
  // filter below.
  return service.seed.lostPost(usuarioId, {
    nombre: fields.nombre,
    descripcion: `${fields.nombre} se perdió cerca del mercado; lleva collar azul y es muy cariñoso con los niños.`,
    fecha: Date.now() - (fields.horas ?? 2) * 3_600_000,
    ubicacion: fields.ubicacion,
    distrito: 22,
    raza: null,
    telefono: "912345678",
    correo: "dueña@correo.pe",
    montoRecompensa: "S/ 200",
    foto: "images/publicaciones/perro-03.jpg",
  });
}

const rows = (page: Page) => page.locator("#list-busqueda .pub-row");
const toast = (page: Page, text: string) => page.getByRole("status").getByText(text, { exact: true });

test.describe("lost and found lists", () => {
  test("lists within the radius around the phone, newest first, and filters by name", async ({
    page,
    context,
    service,
    signIn,
  }) => {
    const centre = centreFor(1);
    const user = await signIn();
    await context.setGeolocation(centre);
    // The distances sit 10 m either side of the 2 km radius, and the ages differ from the seeding
    // order: newest first means Lejos (1 h), Junto (3 h), Cerca (5 h). With Lejos filtered out,
    // Junto must lead.
    await lostPost(service, user.id, { nombre: "Cerca", ubicacion: at(centre, 1.99), horas: 5 });
    await lostPost(service, user.id, { nombre: "Lejos", ubicacion: at(centre, 2.01), horas: 1 });
    await lostPost(service, user.id, { nombre: "Junto", ubicacion: at(centre, 0.2), horas: 3 });

    await page.goto("busco.html");
    await framePage(page).expectActiveTab("Busco");
    // Waiting for a row here lets the first list request finish before the listener is added, so
    // `requests` starts with the filter's own.
    await expect(
      rows(page)
        .filter({ hasText: /^(Cerca|Lejos|Junto)/ })
        .first(),
    ).toBeVisible();

    const requests: URL[] = [];
    page.on("request", (request) => {
      if (request.url().includes("api/private/app/busqueda")) requests.push(new URL(request.url()));
    });
    await page.getByRole("button", { name: "Filtrar publicaciones" }).click();
    await page.getByLabel("Radio de alcance").selectOption({ label: "2 Km" });
    await page.getByRole("button", { name: "FILTRAR" }).click();
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText("Junto");
    await expect(rows(page).nth(1)).toContainText("Cerca");
    // The name was left blank, so its parameter must be absent, not sent empty. Sorting the keys
    // keeps their order in the URL out of the check.
    expect([...requests.at(-1)!.searchParams.keys()].sort()).toEqual(["access_token", "radio"]);

    await page.getByRole("button", { name: "Filtrar publicaciones" }).click();
    await page.getByLabel("Nombre").fill("cerca");
    await page.getByRole("button", { name: "FILTRAR" }).click();
    // The lower-case "cerca" finds "Cerca", so case doesn't count. Junto's description says "cerca
    // del mercado", so a single row also shows that descriptions aren't searched.
    await expect(rows(page)).toHaveCount(1);
    expect(requests.at(-1)!.searchParams.get("mascotaNombre")).toBe("cerca");

    await page.getByRole("button", { name: "Filtrar publicaciones" }).click();
    await page.getByRole("button", { name: "LIMPIAR" }).click();
    await expect(page.getByLabel("Nombre")).toHaveValue("");
    await expect(page.getByLabel("Radio de alcance")).toHaveValue("0");
    // LIMPIAR sends a request by itself, with no click on FILTRAR. That request follows the click
    // at some later moment, so the last one recorded is polled until it carries the token alone,
    // and Lejos then returns.
    await expect.poll(() => [...(requests.at(-1)?.searchParams.keys() ?? [])]).toEqual(["access_token"]);
    await expect(rows(page).filter({ hasText: "Lejos" })).toBeVisible();
  });

  test("opens a post, shares it, opens its PDF and goes back", async ({ page, context, service, signIn }) => {
    const centre = centreFor(2);
    const user = await signIn();
    // The init script runs before the page's own scripts on each navigation, so the stored
    // position is already there when they first look for it.
    await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), centre);
    const id = await lostPost(service, user.id, { nombre: "Canelo", ubicacion: at(centre, 0.1) });

    await page.goto("busco.html");
    await rows(page).filter({ hasText: "Canelo" }).click();
    const detail = page.locator("#detalle");
    await expect(detail.getByRole("heading", { name: "Canelo" })).toBeVisible();
    await expect(detail.getByRole("link", { name: "Llamar al 912345678" })).toHaveAttribute("href", "tel:912345678");
    await expect(detail.getByRole("link", { name: "Escribir por WhatsApp" })).toHaveAttribute(
      "href",
      "https://wa.me/51912345678",
    );
    await expect(detail.getByRole("link", { name: "dueña@correo.pe" })).toHaveAttribute("href", "mailto:dueña@correo.pe");

    await detail.getByRole("button", { name: "COMPARTIR" }).click();
    const sheet = page.getByRole("dialog", { name: "Compartir" });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText("Canelo");
    await expect(sheet).toContainText(`mostrarPosterPublicacion?id=${id}&tipo=B`);
    await expect(sheet.getByRole("link", { name: "WhatsApp" })).toHaveAttribute("href", /^https:\/\/wa\.me\/\?text=/);
    await sheet.getByRole("button", { name: "Cerrar" }).click();
    await expect(sheet).toBeHidden();

    // The wait for the new page starts together with the click; started after it, the wait could
    // miss a page that opens at once.
    const [pdf] = await Promise.all([context.waitForEvent("page"), detail.getByRole("button", { name: "PDF" }).click()]);
    // A new page can be announced before it has reached its address, hence the poll.
    await expect.poll(() => pdf.url()).toContain(`descargarPosterpdfBusqueda?id=${id}`);
    // The file is fetched again through the request API, as the headers and bytes can't be read
    // from the tab that displays it. A PDF starts with the five bytes checked below.
    const answer = await page.request.get(pdf.url());
    expect(answer.headers()["content-type"]).toBe("application/pdf");
    expect((await answer.body()).subarray(0, 5).toString()).toBe("%PDF-");
    await pdf.close();

    await detail.getByRole("button", { name: "CERRAR" }).click();
    await expect(rows(page).filter({ hasText: "Canelo" })).toBeVisible();
  });

  test("the map shows a marker per post whose window opens the detail", async ({ page, context, service, signIn }) => {
    const centre = centreFor(3);
    const user = await signIn();
    // The phone is there whether the page reads its stored place or a fresh fix first.
    await context.setGeolocation(centre);
    await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), centre);
    // At the phone's place, which the map keeps at its centre.
    await lostPost(service, user.id, { nombre: "Pelusa", ubicacion: at(centre, 0) });
    await page.goto("busco.html");
    await expect(rows(page).filter({ hasText: "Pelusa" })).toBeVisible();
    await page.getByRole("tab", { name: "Mapa" }).click();
    const map = page.getByRole("region", { name: "Mapa de las publicaciones" });
    const canvas = map.locator("canvas");
    // Other tests of this worker's service place posts far away: counted in the batch, drawn out of view.
    await expect(canvas).toHaveAttribute("data-markers", /^[1-9]\d*$/);
    // The sizes are in CSS pixels. With the post at the map's centre, the picture's point lands
    // there, so its left edge is 37 left of the centre and its top edge 54 above it.
    const { width, height } = (await map.boundingBox())!;
    // The marker's picture is 45 × 45 with its point at (37, 54) of it.
    const icon = { x: width / 2 - 37, y: height / 2 - 54, width: 45, height: 45 };
    // Counts the pixels of an area that aren't fully transparent. `ratio` turns CSS pixels into
    // the canvas's own: at a ratio of 2 the 45 × 45 picture is read as 90 × 90. Each pixel takes
    // four bytes, and the fourth, index 3 of each group, is its alpha.
    const painted = (area: { x: number; y: number; width: number; height: number }) =>
      canvas.evaluate((element: HTMLCanvasElement, { x, y, width, height }) => {
        const ratio = element.width / element.clientWidth;
        const pixels = element.getContext("2d")!.getImageData(x * ratio, y * ratio, width * ratio, height * ratio).data;
        return pixels.filter((_, i) => i % 4 === 3 && pixels[i] !== 0).length;
      }, area);
    await expect.poll(() => painted(icon)).toBeGreaterThan(0);
    // The strips left and right of the picture, one pixel clear of it and as tall as the map, must
    // be empty: no other marker is drawn there. The column above and below the picture isn't
    // covered by these two checks.
    expect(await painted({ x: 0, y: 0, width: icon.x - 1, height })).toBe(0);
    expect(await painted({ x: icon.x + icon.width + 1, y: 0, width: width - icon.x - icon.width - 1, height })).toBe(0);

    // The middle of the picture, 14.5 left of the map's centre and 31.5 above it. A tap on the
    // centre itself would meet the pin's point instead of its head.
    const pin = { x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 };
    await map.click({ position: pin });
    const window = page.locator(".leaflet-popup").filter({ hasText: "Pelusa" });
    await expect(window).toBeVisible();
    // Above the pin's head, so a second tap on the pin reaches the pin and closes it.
    const mapBox = (await map.boundingBox())!;
    const windowBox = (await window.boundingBox())!;
    expect(windowBox.y + windowBox.height).toBeLessThanOrEqual(mapBox.y + icon.y + 2);
    await map.click({ position: pin });
    await expect(window).toBeHidden();
    // The second tap closed the popup, so a third has to open it again before its button can be
    // clicked.
    await map.click({ position: pin });
    await window.getByRole("button", { name: "Pelusa" }).click();
    await expect(page.locator("#detalle").getByRole("heading", { name: "Pelusa" })).toBeVisible();
  });

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 412, height: 823 },
  ]) {
    test(`the map fills the screen between the tabs and the bottom bar at ${viewport.width}×${viewport.height}`, async ({
      page,
      signIn,
    }) => {
      await page.setViewportSize(viewport);
      await signIn();
      await page.goto("busco.html");
      await page.getByRole("tab", { name: "Mapa" }).click();
      const map = page.getByRole("region", { name: "Mapa de las publicaciones" });
      // Any number will do here, 0 included, since this test seeds no posts: the attribute's
      // presence shows that the markers were processed, and the layout is measured after that.
      await expect(map.locator("canvas")).toHaveAttribute("data-markers", /\d+/);
      const mapBox = (await map.boundingBox())!;
      const tabs = (await page.getByRole("tablist", { name: "Ver las publicaciones como" }).boundingBox())!;
      const bar = (await framePage(page).tabBar.boundingBox())!;
      // The map's top must meet the tabs and its bottom the bar within 2 px, while the width has
      // to match the viewport exactly.
      expect(Math.abs(mapBox.y - (tabs.y + tabs.height))).toBeLessThanOrEqual(2);
      expect(Math.abs(mapBox.y + mapBox.height - bar.y)).toBeLessThanOrEqual(2);
      expect(mapBox.width).toBe(viewport.width);
    });
  }

  test("a failed list request keeps the rows and says so", async ({ page, service, signIn }) => {
    const centre = centreFor(4);
    const user = await signIn();
    await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), centre);
    await lostPost(service, user.id, { nombre: "Pirata", ubicacion: at(centre, 0.1) });
    await page.goto("busco.html");
    await expect(rows(page).filter({ hasText: "Pirata" })).toBeVisible();
    // Set only after the first list has loaded, so the request that fails is the filter's and
    // there are rows to keep. The closing `*` lets the pattern match with a query string too.
    await page.route("**/api/private/app/busqueda*", (route) => route.fulfill({ status: 500, body: "" }));
    await page.getByRole("button", { name: "Filtrar publicaciones" }).click();
    await page.getByRole("button", { name: "FILTRAR" }).click();
    await expect(toast(page, "Ups! ha ocurrido un error!")).toBeVisible();
    await expect(page).toHaveURL(/busco\.html$/);
    // A click needs a single match, so `first()` settles it if several buttons carry this name.
    await page.getByRole("button", { name: "Volver a la lista" }).first().click();
    await expect(rows(page).filter({ hasText: "Pirata" })).toBeVisible();
  });

  test("a found post without a name is titled Desconocido.", async ({ page, service, signIn }) => {
    const centre = centreFor(5);
    const user = await signIn();
    await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), centre);
    // No `nombre` is given, which is what the title depends on. An age of 90 seconds reads as one
    // minute when rounded down and leaves half a minute for the page to load before it would read
    // as two.
    await service.seed.foundPost(user.id, {
      descripcion: "Lo encontré asustado junto al paradero, sin collar.",
      fecha: Date.now() - 90_000,
      ubicacion: at(centre, 0.1),
      foto: "images/publicaciones/perro-05.jpg",
    });
    await page.goto("encontre.html");
    await framePage(page).expectActiveTab("Encontré");
    // The found list uses the same `#list-busqueda` rows as the lost one. With no name to look
    // for, the row is found by its description.
    const row = rows(page).filter({ hasText: "asustado junto al paradero" });
    await expect(row).toContainText("Desconocido.");
    await expect(row).toContainText("Lo encontré hace un minuto.");
  });
});
