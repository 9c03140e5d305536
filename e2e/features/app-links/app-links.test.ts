import { expect, test } from "../../fixtures.ts";

const post = (nombre: string) => ({
  nombre,
  mascotaNombre: nombre,
  descripcion: `${nombre} tiene collar rojo.`,
  fecha: Date.now() - 3_600_000,
  ubicacion: "-12.1211 -77.0297",
  distrito: 22,
  raza: null,
  telefono: "912345678",
  correo: "dueña@correo.pe",
  foto: "images/publicaciones/perro-03.jpg",
});

// A poster link that opens the installed app leads to the list page of its kind with the post asked for.
test.describe("a list page opened for one post", () => {
  for (const kind of ["busco", "encontre"] as const) {
    test(`${kind} shows that post's detail, over its list`, async ({ page, service, signIn }) => {
      const user = await signIn();
      const seed = (nombre: string) =>
        kind === "busco" ? service.seed.lostPost(user.id, post(nombre)) : service.seed.foundPost(user.id, post(nombre));
      await seed("Otro");
      const id = await seed("Canela");

      await page.goto(`${kind}.html?publicacion=${id}`);
      const detail = page.locator("#detalle");
      await expect(detail.getByRole("heading", { name: "Canela" })).toBeVisible();
      await detail.getByRole("button", { name: "CERRAR" }).click();
      await expect(page.locator("#list-busqueda .pub-row").filter({ hasText: "Otro" }).first()).toBeVisible();
    });
  }

  test("a post that is no longer listed leaves the list and says so", async ({ page, signIn }) => {
    await signIn();
    await page.goto("busco.html?publicacion=999999999");
    await expect(
      page.getByRole("status").getByText("La publicación que buscas ya no está disponible.", { exact: true }),
    ).toBeVisible();
    await expect(page.locator("#detalle")).toBeHidden();
  });

  for (const kind of ["busco", "encontre"] as const) {
    test(`${kind} shows the post from its own address before its list has come, then lists behind it`, async ({
      page,
      service,
      signIn,
    }) => {
      const user = await signIn();
      const seed = (nombre: string) =>
        kind === "busco" ? service.seed.lostPost(user.id, post(nombre)) : service.seed.foundPost(user.id, post(nombre));
      await seed("Otro");
      const id = await seed("Canela");
      let releaseList = (): void => {};
      const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
      await page.route(`**/api/private/app/${kind === "busco" ? "busqueda" : "encontre"}?*`, async (route) => {
        await listHeld;
        await route.continue();
      });

      await page.goto(`${kind}.html?publicacion=${id}`);
      const detail = page.locator("#detalle");
      await expect(detail.getByRole("heading", { name: "Canela" })).toBeVisible();
      releaseList();
      await expect(page.locator("#list-busqueda .pub-row").filter({ hasText: "Otro" }).first()).toBeAttached();
      await expect(detail.getByRole("heading", { name: "Canela" })).toBeVisible();
      await detail.getByRole("button", { name: "CERRAR" }).click();
      await expect(page.locator("#list-busqueda .pub-row").filter({ hasText: "Otro" }).first()).toBeVisible();
    });
  }

  test.describe("against a service without the address for one post", () => {
    test.beforeEach(async ({ page }) => {
      await page.route("**/api/private/app/publicacion/*/*", (route) =>
        route.request().method() === "GET" && /\/publicacion\/[BE]\/\d+(\?|$)/.test(route.request().url())
          ? route.fulfill({ status: 404, contentType: "text/html", body: "<h1>Not Found</h1>" })
          : route.continue(),
      );
    });

    test("the post's detail comes from its list, as ever", async ({ page, service, signIn }) => {
      const user = await signIn();
      await service.seed.lostPost(user.id, post("Otro"));
      const id = await service.seed.lostPost(user.id, post("Canela"));
      const asked: string[] = [];
      page.on("request", (request) => asked.push(new URL(request.url()).pathname));
      await page.goto(`busco.html?publicacion=${id}`);
      const detail = page.locator("#detalle");
      await expect(detail.getByRole("heading", { name: "Canela" })).toBeVisible();
      await detail.getByRole("button", { name: "CERRAR" }).click();
      await expect(page.locator("#list-busqueda .pub-row").filter({ hasText: "Otro" }).first()).toBeVisible();
      expect(asked.filter((path) => path.endsWith(`/publicacion/B/${id}`))).toHaveLength(1);
      await expect(page.getByText("La publicación que buscas ya no está disponible.", { exact: true })).toHaveCount(0);
    });

    test("a post no longer listed says so once the list has come", async ({ page, signIn }) => {
      await signIn();
      await page.goto("encontre.html?publicacion=999999999");
      await expect(
        page.getByRole("status").getByText("La publicación que buscas ya no está disponible.", { exact: true }),
      ).toBeVisible();
      await expect(page.locator("#detalle")).toBeHidden();
    });
  });
});
