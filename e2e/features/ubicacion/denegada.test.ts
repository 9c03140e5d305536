/*
 * Follows the app when the browser will not give a position: lists are built around a substitute
 * centre, a status notice names that centre, and the "Error GPS" dialog is closed once and stays
 * away afterwards. To find out which centre a page used, the tests seed posts at known distances
 * from the expected one and narrow the list to 2 km. Stored values, routes and listeners are set
 * up before the page is opened, since they have to be in place when it starts. The last test
 * covers the other case, permission granted but no position to be had, where closing the dialog
 * reloads the page.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";
import { lostPost } from "../../seed.ts";

// The browser answers "denied" to the position: the context grants no permission.
test.use({ permissions: [] });

/**
 * An arc of 1000 m divided by the radius in metres is an angle in radians; dividing by π/180 turns
 * it into degrees, about 0.00898 for one kilometre.
 */
const KM_IN_DEGREES = 1000 / 6378137 / (Math.PI / 180);
type Point = { latitude: number; longitude: number };
/**
 * Moves only the latitude, where a kilometre is the same number of degrees at any longitude.
 * Latitudes here are negative, so adding goes north: 0.5 km from BARRANCO gives about -12.144675.
 * The result is the "latitude longitude" text that posts are seeded with.
 */
const north = (from: Point, km: number) => `${from.latitude + km * KM_IN_DEGREES} ${from.longitude}`;

/**
 * The two centres lie some 11 km apart, so a 2 km radius around one cannot reach posts seeded near
 * the other.
 */
const BARRANCO = { latitude: -12.149167, longitude: -77.021667 };
const PLAZA_MAYOR = { latitude: -12.0464, longitude: -77.0302 };

/** Records the system alerts ("no hay cordenadas") and closes each. */
function alertsOf(page: Page): string[] {
  // The returned array is live: the listener goes on filling it, across page changes too, so
  // callers read it when they need the count.
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    // An open alert blocks the page, and Playwright no longer closes dialogs by itself once a
    // listener is attached.
    void dialog.dismiss();
  });
  return alerts;
}

const rows = (page: Page) => page.locator("#list-busqueda .pub-row");
const notice = (page: Page) => page.getByRole("status").getByText(/^Trevanta no tiene permiso para usar tu ubicación/);

/**
 * Returns as soon as the filter is submitted, without waiting for the new list; callers follow it
 * with expectations that retry.
 */
async function filterRadius(page: Page, label: string) {
  await page.getByRole("button", { name: "Filtrar publicaciones" }).click();
  await page.getByLabel("Radio de alcance").selectOption({ label });
  await page.getByRole("button", { name: "FILTRAR" }).click();
}

/**
 * The rows show the order of preference. Every user here has a district, yet the second row
 * expects the stored position, so that one comes before the district; the Plaza Mayor is left for
 * when neither can be had.
 */
const CASES = [
  { name: "the user's district", stored: null, districtsFail: false, centre: BARRANCO, around: "alrededor de tu distrito." },
  {
    name: "the last known position",
    stored: { latitude: -12.09, longitude: -77.05 },
    districtsFail: false,
    centre: { latitude: -12.09, longitude: -77.05 },
    around: "alrededor de tu última ubicación conocida.",
  },
  {
    name: "Lima's Plaza Mayor when the district's point cannot be had",
    stored: null,
    districtsFail: true,
    centre: PLAZA_MAYOR,
    around: "alrededor de la Plaza Mayor de Lima.",
  },
];

test.describe("with the position refused for good", () => {
  // The index goes into the post names ("Cerca 0", "Lejos 0"), because the tests of a worker share
  // one database and a post of another case could otherwise match.
  for (const [index, row] of CASES.entries()) {
    test(`the lists go on around ${row.name}, after one 'Error GPS' that does not reload`, async ({ page, service, signIn }) => {
      const user = await signIn({ distrito: 4 });
      if (row.stored)
        await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), row.stored);
      // The user still has a district; only the request for its point fails.
      if (row.districtsFail)
        await page.route("**/api/private/app/direccion/**", (route) =>
          route.fulfill({ status: 500, json: { message: "Error interno" } }),
        );
      const near = `Cerca ${index}`;
      const far = `Lejos ${index}`;
      // 0.5 km and 3 km fall on either side of the 2 km radius used below.
      await lostPost(service.seed, user.id, near, north(row.centre, 0.5), 4);
      await lostPost(service.seed, user.id, far, north(row.centre, 3), 4);
      const alerts = alertsOf(page);
      let loads = 0;
      page.on("load", () => (loads += 1));
      // Installed before the page opens, so that its timers are ones `runFor` can move forward: a
      // minute of them then fires without a minute's wait.
      await page.clock.install();

      await page.goto("busco.html");
      const gps = page.getByRole("dialog", { name: "Error GPS" });
      await expect(gps).toBeVisible();
      await expect(gps).toContainText("por favor active el GPS de su dispositivo.");
      await gps.getByRole("button", { name: "Ok!" }).click();
      await expect(gps).toBeHidden();
      await expect(notice(page)).toContainText(row.around);
      await expect(notice(page)).toContainText("permite la ubicación de este sitio en los ajustes de tu navegador.");
      // No phone bridge in a browser: the notice has no button.
      await expect(page.getByRole("status").getByRole("button")).toHaveCount(0);

      // The list came, around the stand-in: within 2 km of it only the near post.
      await expect(rows(page).filter({ hasText: near })).toBeVisible();
      await filterRadius(page, "2 Km");
      await expect(rows(page).filter({ hasText: near })).toBeVisible();
      // The near post is visible before and after filtering, so this is the line that waits for
      // the narrowed list to be drawn.
      await expect(rows(page).filter({ hasText: far })).toHaveCount(0);

      // A minute of checks and fixes: no reload, no dialog, no alert beyond the first.
      await page.clock.runFor(60_000);
      expect(loads).toBe(1);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      // The alert may come once or not at all; the next line rejects any other text.
      expect(alerts.filter((text) => text === "no hay cordenadas").length).toBeLessThanOrEqual(1);
      expect(alerts.filter((text) => text !== "no hay cordenadas")).toEqual([]);
    });
  }

  test("without a district the list stands around Lima's Plaza Mayor, and moves to the district the prompt saves", async ({
    page,
    service,
    signIn,
  }) => {
    // An explicit null replaces the default district that the seed would give the user.
    const user = await signIn({ distrito: null });
    // One post lies 0.4 km from each centre, so within 2 km the list shows one or the other,
    // depending on the centre in use.
    await lostPost(service.seed, user.id, "Plaza", north(PLAZA_MAYOR, 0.4), 4);
    await lostPost(service.seed, user.id, "Malecón", north(BARRANCO, 0.4), 4);
    await page.goto("busco.html");
    // The frame asks for the district, above the "Error GPS", which waits for the answer. The GPS dialog's
    // aria-modal hides the prompt from the accessibility tree meanwhile, hence the prompt's id here.
    const prompt = page.locator("#modalInformacionImportante");
    await expect(prompt).toBeVisible();
    await expect(rows(page).filter({ hasText: "Plaza" })).toBeVisible();
    await prompt.locator("select").selectOption({ label: "Barranco" });
    await prompt.locator("#btnInformacionPendiente").click();
    await expect(prompt).toBeHidden();
    const gps = page.getByRole("dialog", { name: "Error GPS" });
    await gps.getByRole("button", { name: "Ok!" }).click();
    await expect(gps).toBeHidden();
    await filterRadius(page, "2 Km");
    await expect(rows(page).filter({ hasText: "Malecón" })).toBeVisible();
    await expect(rows(page).filter({ hasText: "Plaza" })).toHaveCount(0);
  });

  test("later pages carry on without the dialog or the alert, the directory and the business registration's map too", async ({
    page,
    service,
    signIn,
  }) => {
    const user = await signIn({ distrito: 4 });
    await lostPost(service.seed, user.id, "Vecino", north(BARRANCO, 0.3), 4);
    const alerts = alertsOf(page);
    await page.goto("busco.html");
    await page.getByRole("dialog", { name: "Error GPS" }).getByRole("button", { name: "Ok!" }).click();
    await expect(notice(page)).toBeVisible();
    // Taken once the first page has settled; the later pages must leave the count as it is.
    const firstAlerts = alerts.length;

    await page.goto("encontre.html");
    await expect(page.locator("#list-busqueda")).toBeVisible();
    await expect(notice(page)).toContainText("alrededor de tu distrito.");
    await page.goto("servicios.html");
    await expect(page.getByRole("dialog", { name: "Tipo de negocio" })).toBeVisible();
    await expect(page.locator("#preLoading")).toBeHidden();
    // The business registration's map opens too, so that its place can still be marked.
    await page.goto("registro_empresa.html");
    await expect(page.getByRole("region", { name: "Mapa para ubicar tu negocio" }).locator(".leaflet-tile-pane")).toBeAttached();
    await expect(page.locator("#mapEmpresaAviso")).toBeHidden();
    await page.goto("busco.html");
    // Waiting for the row first gives the page time to start, as the check for no dialog would
    // pass at once on a page still loading.
    await expect(rows(page).filter({ hasText: "Vecino" })).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Error GPS" })).toHaveCount(0);
    expect(alerts.length).toBe(firstAlerts);
  });

  for (const viewport of [
    { width: 360, height: 740 },
    { width: 412, height: 915 },
  ]) {
    test(`the notice sits within the screen and leaves the page usable at ${viewport.width}×${viewport.height}`, async ({
      page,
      signIn,
    }) => {
      await page.setViewportSize(viewport);
      await signIn({ distrito: 4 });
      // Stored before the page's scripts run, so the page starts as one that already knows of the
      // refusal, and the test has no dialog to close.
      await page.addInitScript(() => localStorage.setItem("_ubicacionDenegada", "1"));
      await page.goto("busco.html");
      await expect(notice(page)).toBeVisible();
      // The box is measured from the viewport's corner, so it compares directly with the
      // viewport's size. It is null for an element that is not shown, which the line above rules
      // out.
      const box = (await notice(page).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      await page.getByRole("tab", { name: "Mapa" }).click();
      await expect(page.getByRole("region", { name: "Mapa de las publicaciones" })).toBeVisible();
      // Taps through the notice reach the bottom bar beneath it.
      await expect(notice(page)).toBeVisible();
      // Playwright clicks only if the button itself would receive the click, so a notice that
      // caught taps would make this time out.
      await framePage(page).tab("Encontré").click();
      await expect(page).toHaveURL(/encontre\.html/);
    });
  }

  test("with the location service merely off, the 'Error GPS' dialog still reloads the page", async ({ page, signIn }) => {
    await signIn();
    // Granted, but the browser cannot say where it is.
    await page.context().grantPermissions(["geolocation"]);
    // Without `navigator.permissions` the page cannot look the permission up and has only the
    // outcome of asking for the position.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "permissions", { value: undefined });
    });
    await page.goto("perfil_usuario.html");
    const gps = page.getByRole("dialog", { name: "Error GPS" });
    await expect(gps).toBeVisible();
    // The wait starts before the click, as the reload could otherwise be over before anyone
    // listened for it.
    const reloaded = page.waitForEvent("load");
    await gps.getByRole("button", { name: "Ok!" }).click();
    await reloaded;
    await expect(page.getByRole("dialog", { name: "Error GPS" })).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });
});
