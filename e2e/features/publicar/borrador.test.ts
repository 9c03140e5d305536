/*
 * Checks what a publish form remembers on the device and when it forgets it. One group fills a
 * form, forces a reload through the network dialog or logs out, and compares the form, the
 * IndexedDB photo store and localStorage before and after. The other changes the profile's phone
 * between two visits to the form and follows the resulting number into the request and the poster.
 * Both rely on the form having kept its draft before the page is left.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";
import { publicarForm } from "../../pages/publicar.ts";

/** The photos the device keeps for unsent forms, as the app stores them. */
const keptPhotos = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // The name, version and store must match the app's. If the database doesn't exist yet,
        // this call creates it with an empty store, so the count gives 0 instead of failing on a
        // missing store.
        const open = indexedDB.open("trevanta-borradores", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("fotos");
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const count = open.result.transaction("fotos").objectStore("fotos").count();
          count.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed before the count is handed back.
            open.result.close();
            resolve(count.result);
          };
        };
      }),
  );

/** Where the browser tests' phone is. */
const MIRAFLORES = { latitude: -12.1211, longitude: -77.0297 };

/**
 * `page` is the form, `list` the page a send leads to, and `kind` the part of the API path for
 * both sending and listing. `byHand` marks the form where `miMascota` has to be clicked first and
 * where breed and gender are chosen too.
 */
const FORMS = [
  { page: "busco_publicacion", list: "busco", kind: "busqueda", byHand: true },
  { page: "encontre_publicacion", list: "encontre", kind: "encontre", byHand: false },
] as const;

test.describe("the draft of a publish form", () => {
  for (const { page: name, list, kind, byHand } of FORMS) {
    test(`${name}: the network dialog's reload brings back the text, the photo and the place; a send lets them go`, async ({
      page,
      context,
      service,
      signIn,
    }) => {
      await signIn({ numero: "912345678" });
      // Installed before the page loads, so that its timers run on the controlled clock. The ten
      // seconds offline below then pass at once.
      await page.clock.install();
      await page.goto(`${name}.html`);
      const f = publicarForm(page);
      await f.ready();
      if (byHand) await f.miMascota.click();
      await f.nombre.fill("Canela");
      for (const select of byHand ? [f.raza, f.genero, f.tamanio, f.color, f.distrito] : [f.tamanio, f.color, f.distrito]) {
        await f.first(select);
      }
      await f.descripcion.fill("Tiene una oreja caída.");
      await f.photo();
      // A tap below the map's centre, which stands on the phone's position.
      await f.place();

      await context.setOffline(true);
      await page.clock.runFor(10_000);
      const dialog = page.getByRole("dialog", { name: "Error de Red" });
      await expect(dialog).toBeVisible();
      await context.setOffline(false);
      await dialog.getByRole("button", { name: "Ok!" }).click();
      await page.waitForURL(new RegExp(`${name}\\.html$`));
      await f.ready();

      await expect(f.nombre).toHaveValue("Canela");
      await expect(f.descripcion).toHaveValue("Tiene una oreja caída.");
      // A blob address ends with the document that made it, so one merely kept as text would be
      // dead after the reload. The width above zero that follows shows that the picture was really
      // decoded.
      await expect(page.locator("#imagenFotoPublica")).toHaveAttribute("src", /^blob:/);
      await expect
        .poll(() => page.locator("#imagenFotoPublica").evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await expect(f.marker).toHaveCount(1);

      // The wait is set up before the click so that a quick answer isn't missed. Both forms'
      // answers carry the new post under `busqueda`, whatever their `kind`.
      const answered = page.waitForResponse((response) => response.url().includes(`/app/f/${kind}/registro`));
      await f.publicar.click();
      const { busqueda } = (await (await answered).json()) as { busqueda: { id: number } };
      await f.listo.getByRole("button", { name: "Ok!" }).click();
      await page.waitForURL(new RegExp(`/${list}\\.html$`));
      expect(await keptPhotos(page)).toBe(0);
      // The post went with the photo and the place tapped before the reload: a little south of the phone, on its meridian.
      const listed = await page.request.get(`${service.restUrl}api/private/app/${kind}`, {
        params: { access_token: (await page.evaluate(() => localStorage.getItem("access-token"))) ?? "" },
      });
      const posts = (
        (await listed.json()) as { data: { id: number; busquedaUbicacionCatastro: string; fotoBusqueda?: { foto: string } }[] }
      ).data;
      const post = posts.find((candidate) => candidate.id === busqueda.id);
      // Comes before the position checks, so a post absent from the list already fails here, where
      // its photo is undefined.
      expect(post?.fotoBusqueda?.foto).toMatch(/^images\/publicaciones\/[0-9a-f]{32}\.jpg$/);
      const [latitude, longitude] = (post?.busquedaUbicacionCatastro ?? "").split(" ").map(Number);
      expect(latitude).toBeLessThan(MIRAFLORES.latitude);
      // 0.003° of latitude is about 330 m, the furthest south the tap may lie. `toBeCloseTo` with
      // 3 digits allows the longitude to be off by less than 0.0005°.
      expect(latitude).toBeGreaterThan(MIRAFLORES.latitude - 0.003);
      expect(longitude).toBeCloseTo(MIRAFLORES.longitude, 3);
      // A fresh visit shows whether the draft went with the send: an empty text, the default
      // picture and no marker.
      await page.goto(`${name}.html`);
      await f.ready();
      await expect(f.descripcion).toHaveValue("");
      await expect(page.locator("#imagenFotoPublica")).toHaveAttribute("src", "images/default-image.png");
      await expect(f.marker).toHaveCount(0);
    });
  }

  test("logout lets the kept photo and place go", async ({ page, signIn }) => {
    await signIn();
    await page.goto("encontre_publicacion.html");
    const f = publicarForm(page);
    await f.ready();
    await f.photo();
    await f.place();
    // The photo is stored some time after it is chosen. Without this wait, the 0 after logout
    // could simply mean that it had never been kept.
    await expect.poll(() => keptPhotos(page)).toBe(1);
    const frame = framePage(page);
    await frame.menuButton.click();
    await frame.sideMenu.getByRole("button", { name: /cerrar sesi[oó]n/i }).click();
    await page.waitForURL(/index\.html$/);
    expect(await keptPhotos(page)).toBe(0);
    // The entry has to be gone altogether: an empty draft left under the key would not be null.
    expect(await page.evaluate(() => localStorage.getItem("borradores"))).toBeNull();
  });
});

test.describe("the phone a publish form offers", () => {
  // With `typed` null the phone field is left untouched, so the form should follow the profile. A
  // typed number must win over the profile and keep its spaces.
  const CASES = [
    { name: "the profile's new phone, when the form's was left as offered", typed: null, shown: "922222222" },
    { name: "the phone the user typed in the form", typed: "933 333 333", shown: "933 333 333" },
  ];
  for (const { name, typed, shown } of CASES) {
    test(`after the profile's phone changed: ${name}`, async ({ page, service, signIn }) => {
      const user = await signIn({ numero: "911111111" });
      await service.seed.pet(user.id, { nombre: "Toby" });
      await page.goto("busco_publicacion.html");
      const f = publicarForm(page);
      await f.ready();
      await expect(f.telefono).toHaveValue("911111111");
      // Filled in both cases so that there is a draft to bring back. Its return on the second
      // visit shows that the phone is judged on a restored form, not on a new one.
      await f.descripcion.fill("Collar azul.");
      if (typed) await f.telefono.fill(typed);

      await page.goto("perfil_usuario.html");
      await expect(page.getByLabel("Teléfono")).toHaveValue("911111111");
      await page.getByLabel("Teléfono").fill("922222222");
      await page.getByRole("button", { name: "Actualizar mis datos" }).click();
      const listo = page.getByRole("dialog", { name: "Listo!" });
      // Waits for the confirmation before leaving, so that the form is opened again with the new
      // phone already saved.
      await expect(listo).toContainText("Tu perfil ha sido actualizado.");
      await listo.getByRole("button", { name: "Ok!" }).click();

      await page.goto("busco_publicacion.html");
      await f.ready();
      await expect(f.descripcion).toHaveValue("Collar azul.");
      await expect(f.telefono).toHaveValue(shown);

      // The post, its poster page and its printed poster carry that phone.
      await expect(f.mascota.locator("option", { hasText: "Toby" })).toHaveCount(1);
      await f.mascota.selectOption({ label: "Toby" });
      // The breed is filled in from the chosen dog, so a value here shows that its data has
      // arrived before the form goes on.
      await expect(f.raza).not.toHaveValue("");
      await f.distrito.selectOption({ label: "Miraflores" });
      await f.place();
      const sent = page.waitForRequest((request) => request.url().endsWith("/app/f/busqueda/registro"));
      await f.publicar.click();
      // The body is form-encoded, and parsing it restores spaces, so "933 333 333" compares as
      // typed. A request without a body gives null and fails.
      expect(new URLSearchParams((await sent).postData() ?? "").get("telefono")).toBe(shown);
      await f.listo.getByRole("button", { name: "Compartir" }).click();
      const sheet = page.getByRole("dialog", { name: "Compartir" });
      const link = (await sheet.locator(".share-sheet-url").textContent()) ?? "";
      const poster = await page.request.get(link);
      expect(await poster.text()).toContain(shown);
    });
  }
});
