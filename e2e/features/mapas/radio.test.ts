/*
 * Tests the button that brings the whole search radius, or every post when no radius is set, into
 * view on the map. Each test takes a centre of its own and seeds posts at known distances north or
 * south of it, just far enough to lie outside the first view. The first test compares the circle's
 * box with the map's before and after the button is used, at two phone sizes. The second has no
 * circle to measure, so it relies on the posts' own buttons appearing.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../../fixtures.ts";
import { lostPost } from "../../seed.ts";

/**
 * One kilometre as an angle on a sphere with a radius of 6378137 m, turned from radians into
 * degrees: about 0.00898.
 */
const KM_IN_DEGREES = 1000 / 6378137 / (Math.PI / 180);

/** A centre of its own for each test, far from the posts that other tests place on the same service. */
const centreFor = (index: number) => ({ latitude: -13.4 - index * 0.5, longitude: -76.2 });
/**
 * Moves along the meridian, where a degree has the same length at any longitude; a negative
 * distance goes south. From -13.4, 4.5 km gives a latitude of about -13.3596.
 */
const north = (centre: { latitude: number; longitude: number }, km: number) =>
  `${centre.latitude + km * KM_IN_DEGREES} ${centre.longitude}`;

async function openMap(page: Page): Promise<Locator> {
  await page.goto("busco.html");
  await page.getByRole("tab", { name: "Mapa" }).click();
  const map = page.getByRole("region", { name: "Mapa de las publicaciones" });
  // The pattern demands a count of at least one, so the map is not handed over before its posts
  // have been placed.
  await expect(map.locator("canvas")).toHaveAttribute("data-markers", /^[1-9]\d*$/);
  return map;
}

/**
 * One pixel of overhang is tolerated on each side, which absorbs rounding in the measured boxes.
 */
const inside = (inner: { x: number; y: number; width: number; height: number }, outer: typeof inner) =>
  inner.x >= outer.x - 1 &&
  inner.y >= outer.y - 1 &&
  inner.x + inner.width <= outer.x + outer.width + 1 &&
  inner.y + inner.height <= outer.y + outer.height + 1;

const VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

test.describe("the radius map's 'Ver todo el radio'", () => {
  for (const [index, viewport] of VIEWPORTS.entries()) {
    test(`opens at zoom 15 and brings the chosen radius's whole circle into view at ${viewport.width}×${viewport.height}`, async ({
      page,
      signIn,
      service,
    }) => {
      const centre = centreFor(index);
      await page.setViewportSize(viewport);
      const user = await signIn();
      await page.context().setGeolocation(centre);
      // Stored before any script of the page runs, so the map starts from this centre and not from
      // a position left by the sign-in.
      await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), centre);
      // At 4.5 km the post lies within the 5 km radius, so the filter keeps it, yet it is too far
      // away for the first view.
      await lostPost(service.seed, user.id, "Borde", north(centre, 4.5));
      await page.goto("busco.html");
      await page.getByRole("button", { name: "Filtrar publicaciones" }).click();
      await page.getByLabel("Radio de alcance").selectOption({ label: "5 Km" });
      await page.getByRole("button", { name: "FILTRAR" }).click();
      await page.getByRole("tab", { name: "Mapa" }).click();
      const map = page.getByRole("region", { name: "Mapa de las publicaciones" });
      // Exactly one marker: the centres lie half a degree apart, some 55 km, so posts of the other
      // tests stay outside the radius.
      await expect(map.locator("canvas")).toHaveAttribute("data-markers", "1");
      const circle = map.locator(".leaflet-overlay-pane path");
      // Measured once and used for the later comparisons too, since zooming changes the circle but
      // not the map element's own box.
      const mapBox = (await map.boundingBox())!;
      // At zoom 15 the 5 km circle is far larger than the screen, and the post 4.5 km away is out of view.
      expect((await circle.boundingBox())!.height).toBeGreaterThan(mapBox.height * 3);
      // The marker is already counted on the canvas, but its button is absent while the post is
      // out of view. That makes the button's presence a test of visibility.
      await expect(map.getByRole("button", { name: "Borde" })).toHaveCount(0);

      const verTodo = map.getByRole("button", { name: "Ver todo el radio" });
      await expect(verTodo).toBeVisible();
      // A control of its own: clear of the zoom buttons and inside the map.
      const buttonBox = (await verTodo.boundingBox())!;
      expect(inside(buttonBox, mapBox)).toBe(true);
      expect(buttonBox.height).toBeGreaterThanOrEqual(44);
      const zoomBox = (await map.getByRole("button", { name: "Acercar" }).boundingBox())!;
      // Lying above the zoom button or to its left is enough to be clear of it.
      expect(buttonBox.y + buttonBox.height <= zoomBox.y || buttonBox.x + buttonBox.width <= zoomBox.x).toBe(true);

      // Reached by the keyboard.
      await verTodo.focus();
      await expect(verTodo).toBeFocused();
      await page.keyboard.press("Enter");
      // The zoom takes some time, so the circle is measured repeatedly until all of it lies within
      // the map.
      await expect.poll(async () => inside((await circle.boundingBox())!, mapBox)).toBe(true);
      const fitted = (await circle.boundingBox())!;
      // Fitted, not merely zoomed far out: the circle fills most of the map's width or height.
      expect(Math.max(fitted.width / mapBox.width, fitted.height / mapBox.height)).toBeGreaterThan(0.5);
      await expect(map.getByRole("button", { name: "Borde" })).toBeVisible();
    });
  }

  test("with OBVIAR it brings every post on the map into view", async ({ page, signIn, service }) => {
    const centre = centreFor(2);
    const user = await signIn();
    await page.context().setGeolocation(centre);
    await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), centre);
    // The posts lie 6 km on either side of the centre, 12 km apart, so centring on one of them at
    // the first zoom would not show both.
    await lostPost(service.seed, user.id, "Norteño", north(centre, 6));
    await lostPost(service.seed, user.id, "Sureño", north(centre, -6));
    const map = await openMap(page);
    // Without a radius no circle may be drawn, so the button has to work out the view from the
    // posts.
    await expect(map.locator(".leaflet-overlay-pane path")).toHaveCount(0);
    await expect(map.getByRole("button", { name: "Norteño" })).toHaveCount(0);
    await expect(map.getByRole("button", { name: "Sureño" })).toHaveCount(0);
    await map.getByRole("button", { name: "Ver todo el radio" }).click();
    await expect(map.getByRole("button", { name: "Norteño" })).toBeVisible();
    await expect(map.getByRole("button", { name: "Sureño" })).toBeVisible();
  });
});
