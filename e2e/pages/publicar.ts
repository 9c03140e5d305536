import { fileURLToPath } from "node:url";
import { expect, type Page } from "@playwright/test";

export const PHOTO = fileURLToPath(new URL("../../server/web/images/publicaciones/perro-03.jpg", import.meta.url));

/** The publish forms of lost and found posts. */
export function publicarForm(page: Page) {
  const field = (role: "combobox" | "textbox", name: string) => page.getByRole(role, { name });
  return {
    miMascota: page.getByRole("switch", { name: "¿Tu mascota esta registrada?" }),
    mascota: field("combobox", "Nombre"),
    nombre: field("textbox", "Nombre"),
    raza: field("combobox", "Raza"),
    genero: field("combobox", "Sexo"),
    tamanio: field("combobox", "Tamaño"),
    color: field("combobox", "Color"),
    distrito: field("combobox", "Distrito"),
    telefono: field("textbox", "Teléfono"),
    descripcion: page.locator("#descripcionMascota"),
    map: page.getByRole("region", { name: "UBICACIÓN EN EL MAPA" }),
    marker: page.getByRole("img", { name: "Ubicación elegida" }),
    publicar: page.getByRole("button", { name: "PUBLICAR" }),
    listo: page.getByRole("dialog", { name: "Listo!" }),
    async ready() {
      await expect(page.locator("#preLoading")).toBeHidden();
      await expect(this.map.locator(".leaflet-tile-loaded").first()).toBeVisible();
    },
    /** A tap on the map a little off its centre, which leaves room for the search box above. */
    async place() {
      const box = (await this.map.boundingBox())!;
      await this.map.click({ position: { x: box.width / 2, y: box.height * 0.6 } });
      await expect(this.marker).toBeVisible();
    },
    /** The first entry of a selector that is not the empty one, once its entries have arrived. */
    async first(select: ReturnType<Page["getByRole"]>) {
      await expect(select.locator("option")).not.toHaveCount(1);
      await select.selectOption({ index: 1 });
    },
    async photo() {
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Foto de la publicación: toca para elegirla" }).click();
      await page.getByRole("button", { name: "Galeria" }).click();
      await (await chooser).setFiles(PHOTO);
      await expect(page.locator("#imagenFotoPublica")).toHaveAttribute("src", /^blob:/);
    },
  };
}
