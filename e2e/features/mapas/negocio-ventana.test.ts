/*
 * Opens a business's card on the directory map at two phone sizes and checks that it can be read
 * and used there. The business is seeded west of the centre with a long description and a photo,
 * so its card has to be moved clear of the controls and its content has to scroll. Geometry is
 * judged from bounding boxes by the helpers at the top, while onTop asks the browser what a tap
 * would actually hit. The phone links are checked last, after scrolling to them.
 */
import type { Locator } from "@playwright/test";
import { expect, test } from "../../fixtures.ts";

/**
 * Degrees of latitude in one kilometre, about 0.00898. It is applied to a longitude below, where
 * it is close enough this near the equator.
 */
const KM_IN_DEGREES = 1 / 111.32;

type Box = { x: number; y: number; width: number; height: number };
/**
 * Boxes that merely touch, or share up to one pixel, do not count as overlapping. With one box
 * spanning 0 to 100, another starting at 99 is clear of it and one starting at 98 is not.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 1 && b.x < a.x + a.width - 1 && a.y < b.y + b.height - 1 && b.y < a.y + a.height - 1;
/**
 * Allows one pixel of overhang on each side, so fractional positions do not fail the check.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 1 &&
  inner.y >= outer.y - 1 &&
  inner.x + inner.width <= outer.x + outer.width + 1 &&
  inner.y + inner.height <= outer.y + outer.height + 1;

/** Whether the element is what a tap at its middle (of its first line) reaches, nothing of the map lying over it. */
const onTop = (target: Locator) =>
  target.evaluate((element) => {
    // A link wrapped over two lines has a bounding box whose middle may lie outside its text, so
    // the first line's rectangle is used. The bounding box serves when there are no rectangles.
    const { x, y, width, height } = element.getClientRects()[0] ?? element.getBoundingClientRect();
    // The point is relative to the viewport and the result is null outside it, so a target that is
    // scrolled out of sight counts as not reachable.
    const hit = document.elementFromPoint(x + width / 2, y + height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });

/**
 * Turns a null box into an error that names the locator, so callers can use the result without
 * checking it.
 */
async function box(target: Locator): Promise<Box> {
  const found = await target.boundingBox();
  if (!found) throw new Error(`${String(target)} has no box`);
  return found;
}

const VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

test.describe("the business directory's card", () => {
  for (const [index, viewport] of VIEWPORTS.entries()) {
    test(`stays in the map, clear of its controls, scrolls, and links its phones at ${viewport.width}×${viewport.height}`, async ({
      page,
      service,
      signIn,
    }) => {
      await page.setViewportSize(viewport);
      await signIn();
      // Each size gets a centre of its own, -8.2 and then -9.7 degrees of latitude, so the
      // business of one run does not show up near the other's.
      const centre = { latitude: -8.2 - index * 1.5, longitude: -73.1 };
      await page.context().setGeolocation(centre);
      // The init script runs before the page's own scripts on every navigation, so the stored
      // position is there from the start and agrees with the geolocation.
      await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), centre);
      const titulo = `Clínica Larga ${index}`;
      await service.seed.business({
        titulo,
        // A few kilometres west: at the map's zoom its window opens over the zoom buttons on the left.
        ubicacion: `${centre.latitude} ${centre.longitude - 4 * KM_IN_DEGREES}`,
        descripcion: `${"Consultas, vacunas, baños, cirugías, rayos X y hospitalización las 24 horas. ".repeat(6)}`,
        direccion: "Av. José Larco 345, Miraflores",
        telefonos: "01 445 2180 - 987 120 456",
        horario: "Lunes a sábado de 9 a 19 h",
        tipos: ["Veterinaria", "Pet shop"],
        foto: "images/negocios/veterinaria-huellitas.jpg",
      });

      await page.goto("servicios.html");
      const dialog = page.getByRole("dialog", { name: "Tipo de negocio" });
      // The exact match keeps out other labels that merely contain the word.
      await dialog.getByLabel("Veterinaria", { exact: true }).check();
      await dialog.getByRole("button", { name: "Ok!" }).click();
      await expect(dialog).toBeHidden();
      // The marker's name joins the types with a bare comma, whereas the card below puts a space
      // after it.
      await page.getByRole("button", { name: `${titulo} (Veterinaria,Pet shop)` }).click();

      const card = page.locator(".leaflet-popup").filter({ hasText: titulo });
      await expect(card).toBeVisible();
      const photo = card.getByRole("img", { name: `Foto de ${titulo}` });
      // Waits until the photo has finished loading, because the card grows with it and its place
      // is measured afterwards.
      await expect(photo).toHaveJSProperty("complete", true);
      await expect(card).toContainText("Veterinaria, Pet shop");

      const map = page.locator("#main_body");
      const search = page.getByPlaceholder("Aproximar dirección");
      const zoom = page.getByRole("button", { name: "Acercar" });
      const zoomOut = page.getByRole("button", { name: "Alejar" });
      // Panned in, and again once its photo has loaded and it has grown: it comes to rest within the map, clear
      // of the search box and the zoom buttons.
      const placement = async () => {
        // The results are listed as search box, zoom in, zoom out, so a failed comparison shows
        // which control the card covers.
        const cardBox = await box(card);
        const clear = [];
        for (const control of [search, zoom, zoomOut]) clear.push(!overlaps(cardBox, await box(control)));
        return { inside: inside(cardBox, await box(map)), clear };
      };
      // Polled because the map may still be panning; a single measurement could catch the card on
      // its way.
      await expect.poll(placement).toEqual({ inside: true, clear: [true, true, true] });
      expect(await onTop(photo)).toBe(true);

      // Taller than the room the controls leave: the card's content scrolls within it.
      const content = card.locator(".leaflet-popup-content");
      const [scrollHeight, clientHeight] = await content.evaluate((element) => [element.scrollHeight, element.clientHeight]);
      // If the content fitted, the scrolling would not be tested at all; the description repeated
      // six times is there to make it too tall.
      expect(scrollHeight).toBeGreaterThan(clientHeight);

      const call = card.getByRole("link", { name: "Llamar al 987 120 456" });
      // The link may lie below the visible part of the card, where onTop would report false.
      await call.scrollIntoViewIfNeeded();
      // The one text field with two numbers becomes separate links, and the spaces are dropped
      // from each address: "01 445 2180" turns into 014452180.
      await expect(call).toHaveAttribute("href", "tel:987120456");
      await expect(card.getByRole("link", { name: "Llamar al 01 445 2180" })).toHaveAttribute("href", "tel:014452180");
      const whatsapp = card.getByRole("link", { name: "Escribir por WhatsApp al 987 120 456" });
      await expect(whatsapp).toHaveAttribute("href", "https://wa.me/51987120456");
      // The landline has no WhatsApp link.
      await expect(card.getByRole("link", { name: /WhatsApp/ })).toHaveCount(1);
      expect(await onTop(call)).toBe(true);
      expect(await onTop(whatsapp)).toBe(true);
      await expect(card.getByText("Av. José Larco 345, Miraflores")).toBeVisible();
    });
  }
});
