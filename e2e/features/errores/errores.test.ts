/*
 * Checks what the user sees when the service refuses a request: a toast with the screen's own
 * text, and a page left as it was. Each row of the case table supplies steps that share one
 * context, and the loop at the end turns every row into a test that runs them in a fixed order:
 * arrange, refuse, act, then the checks. Most rows expire the session on the service while the
 * browser keeps its stored user; two change the profile form instead. A last test stands outside
 * the table because its 500 answer is produced by a browser route.
 */
import type { Page } from "@playwright/test";
import { MSG_SESION } from "../../../server/src/auth/guard.ts";
import { MENSAJES } from "../../../server/src/routes/usuario/schema.ts";
import { expect, test, type Service } from "../../fixtures.ts";
import { framePage } from "../../pages/frame.ts";
import type { SeededUser } from "../../seed.ts";

const UPS = "Ups! ha ocurrido un error!";

const confirmation = (page: Page) => page.getByRole("dialog", { name: "Confirma la acción" });
const petForm = (page: Page) => page.getByRole("dialog", { name: "Datos de la mascota" });
/**
 * The child combinator keeps nested details elements out of the match. The text filter looks for a
 * substring and ignores case, so a second pet named "Tobyto" would match "Toby" too.
 */
const entry = (page: Page, nombre: string) => page.locator("#mascotasList > details").filter({ hasText: nombre });

/**
 * Built once per test and handed to every step of a row, so the account whose session expires is
 * the one signed in on this page.
 */
interface Ctx {
  page: Page;
  service: Service;
  user: SeededUser;
}

interface Case {
  name: string;
  /** The page on which it happens, and stays. */
  on: "perfil_usuario" | "busco_publicacion";
  /** Opens the page and brings it to the moment before the request that fails. */
  arrange(ctx: Ctx): Promise<void>;
  /** Makes the service refuse that request. */
  refuse(ctx: Ctx): Promise<void>;
  /** Sends it; nothing for a request the page sends when it opens. */
  act(ctx: Ctx): Promise<void>;
  /** What the toast says. */
  text: string | ((ctx: Ctx) => string);
  /** What stays as it was after the failure. */
  kept(ctx: Ctx): Promise<void>;
}

/**
 * Works through the seed and does not touch the page, so whatever is on screen stays there until
 * the next request is answered.
 */
const expire = ({ service, user }: Ctx) => service.seed.expireSessions(user.id);
const actualizar = ({ page }: Ctx) => page.getByRole("button", { name: "Actualizar mis datos" }).click();
/**
 * A district made of digits shows that the user's data has reached the form. Without this wait, a
 * step that fills a field could run first and have its text overwritten by the arriving data.
 */
const onProfile = async ({ page }: Ctx) => {
  await page.goto("perfil_usuario.html");
  await expect(page.getByLabel("Distrito")).toHaveValue(/\d+/);
};
/**
 * An enabled button and a hidden loading layer mean the user can try again; a failure path that
 * forgot to undo either would leave the form stuck.
 */
const profileKept = async ({ page }: Ctx) => {
  await expect(page.getByRole("button", { name: "Actualizar mis datos" })).toBeEnabled();
  await expect(page.locator("#preLoading")).toBeHidden();
};
/**
 * The pet has to be seeded before the page opens, since the page asks for the list on opening.
 * Waiting for exactly one entry means later clicks on it have a single target.
 */
const withPet = async (ctx: Ctx) => {
  await ctx.service.seed.pet(ctx.user.id, { nombre: "Toby" });
  await onProfile(ctx);
  await expect(entry(ctx.page, "Toby")).toHaveCount(1);
};

const CASES: Case[] = [
  {
    on: "perfil_usuario",
    name: "the profile update with an expired session",
    arrange: onProfile,
    refuse: expire,
    act: actualizar,
    text: UPS,
    kept: profileKept,
  },
  {
    on: "perfil_usuario",
    name: "the profile update with a user name the service refuses (400)",
    arrange: onProfile,
    // Here the refusal comes from the form: the session stays valid and the value sent is what the
    // service turns down. It runs after onProfile, so the loaded data no longer replaces the typed
    // name.
    refuse: ({ page }) => page.getByLabel("Usuario").fill("ana sin arroba"),
    act: actualizar,
    text: UPS,
    kept: profileKept,
  },
  {
    on: "perfil_usuario",
    name: "the profile update with another account's user name (409) says so",
    arrange: onProfile,
    // Seeding a second account makes its user name a taken one. The current password is filled in
    // correctly, so the expected message is about the name and not about the password.
    async refuse({ page, service, user }) {
      const other = await service.seed.user();
      await page.getByLabel("Usuario").fill(other.usuario);
      await page.getByLabel("Contraseña actual").fill(user.pass);
    },
    act: actualizar,
    text: MENSAJES.usuarioTomado,
    kept: profileKept,
  },
  {
    on: "perfil_usuario",
    name: "the pet list with an expired session",
    // Nothing can be prepared on the page, because the list is requested as it opens. The session
    // is therefore expired first and the navigation itself becomes the act step.
    async arrange() {},
    refuse: expire,
    // The empty then drops the response that goto resolves to, because act has to be a
    // Promise<void>.
    act: ({ page }) => page.goto("perfil_usuario.html").then(() => {}),
    text: UPS,
    // A count of zero would also hold before the list's answer arrives. It means something here
    // because the test has already waited for the error toast.
    kept: async ({ page }) => {
      await expect(page.locator("#mascotasList > details")).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Agregar Engreido" })).toBeVisible();
    },
  },
  {
    on: "perfil_usuario",
    name: "a pet's edit, sent without a photo, with an expired session",
    // The entry is expanded by clicking the exact name, which brings its buttons within reach.
    // Waiting for "Toby" in the form's field makes sure the edit form is filled before the session
    // expires and the form is sent.
    async arrange(ctx) {
      await withPet(ctx);
      const toby = entry(ctx.page, "Toby");
      await toby.getByText("Toby", { exact: true }).click();
      await toby.getByRole("button", { name: "Editar" }).click();
      await expect(petForm(ctx.page).getByLabel("Nombre")).toHaveValue("Toby");
    },
    refuse: expire,
    act: ({ page }) => petForm(page).getByRole("button", { name: "Listo!" }).click(),
    text: UPS,
    // The dialog has to stay open with its value and a usable button, so that the edit is not lost
    // and can be sent again.
    kept: async ({ page }) => {
      await expect(petForm(page)).toBeVisible();
      await expect(petForm(page).getByLabel("Nombre")).toHaveValue("Toby");
      await expect(petForm(page).getByRole("button", { name: "Listo!" })).toBeEnabled();
    },
  },
  {
    on: "perfil_usuario",
    name: "a pet's removal with an expired session",
    async arrange(ctx) {
      await withPet(ctx);
      const toby = entry(ctx.page, "Toby");
      await toby.getByText("Toby", { exact: true }).click();
      await toby.getByRole("button", { name: "Eliminar" }).click();
      await expect(confirmation(ctx.page)).toContainText("Vas a quitar de tu lista de mascotas a Toby ¿Estás seguro?");
    },
    refuse: expire,
    act: ({ page }) => confirmation(page).getByRole("button", { name: "Si" }).click(),
    text: UPS,
    kept: async ({ page }) => {
      // The confirmation stays, for another "Si" or a "No".
      await expect(confirmation(page)).toContainText("Vas a quitar de tu lista de mascotas a Toby");
      await expect(entry(page, "Toby")).toHaveCount(1);
    },
  },
  {
    on: "busco_publicacion",
    name: "a lost post of a registered dog, sent without a photo, with an expired session",
    // Fills in the whole post while the session is still valid, so that the refusal is the only
    // thing that can stop it. The pet is seeded before the page opens, and its option must exist
    // before it can be selected. A breed other than the empty value shows that choosing the pet
    // has filled in its data.
    async arrange({ page, service, user }) {
      await service.seed.pet(user.id, { nombre: "Toby" });
      await page.goto("busco_publicacion.html");
      await expect(page.locator("#preLoading")).toBeHidden();
      const mascota = page.getByRole("combobox", { name: "Nombre" });
      await expect(mascota.locator("option", { hasText: "Toby" })).toHaveCount(1);
      await mascota.selectOption({ label: "Toby" });
      await expect(page.getByRole("combobox", { name: "Raza" })).not.toHaveValue("");
      await page.getByRole("combobox", { name: "Distrito" }).selectOption({ label: "Miraflores" });
      await page.getByRole("textbox", { name: "Teléfono" }).fill("912345678");
      const map = page.getByRole("region", { name: "UBICACIÓN EN EL MAPA" });
      // The map has to have a loaded tile before it is measured and clicked; the marker image
      // checked afterwards confirms that the click set a location.
      await expect(map.locator(".leaflet-tile-loaded").first()).toBeVisible();
      const box = (await map.boundingBox())!;
      // The position counts from the map's top left corner: on a map 300 by 200 the click lands at
      // 150, 120.
      await map.click({ position: { x: box.width / 2, y: box.height * 0.6 } });
      await expect(page.getByRole("img", { name: "Ubicación elegida" })).toBeVisible();
    },
    refuse: expire,
    act: ({ page }) => page.getByRole("button", { name: "PUBLICAR" }).click(),
    text: UPS,
    // The chosen pet and the marker must survive along with the button, otherwise the user would
    // have to fill in the post again.
    kept: async ({ page }) => {
      await expect(page.getByRole("button", { name: "PUBLICAR" })).toBeEnabled();
      await expect(page.locator("#preLoading")).toBeHidden();
      await expect(page.getByRole("combobox", { name: "Nombre" }).locator("option:checked")).toHaveText("Toby");
      await expect(page.getByRole("img", { name: "Ubicación elegida" })).toBeVisible();
    },
  },
];

test.describe("a request the service refuses", () => {
  for (const row of CASES) {
    test(`${row.name}: the screen's message, and the user stays where they were`, async ({ page, service, signIn }) => {
      const user = await signIn({ numero: "987654321" });
      const ctx = { page, service, user };
      // The order matters: arrange needs a valid session to load its data, refuse takes it away or
      // spoils the input, and act then sends the one request that fails.
      await row.arrange(ctx);
      await row.refuse(ctx);
      await row.act(ctx);
      const text = typeof row.text === "function" ? row.text(ctx) : row.text;
      await expect(framePage(page).toast(text)).toBeVisible();
      // The service's own session message must not reach the screen. This comes after the toast is
      // visible, because a count of zero would pass at once on a page that has not reacted yet.
      await expect(page.getByText(MSG_SESION)).toHaveCount(0);
      await row.kept(ctx);
      // The leading slash and the end anchor demand the exact page name, so neither a redirect to
      // the login page nor an added query would pass.
      await expect(page).toHaveURL(new RegExp(`/${row.on}\\.html$`));
      // The stored user must still be there: a refused request does not log the user out in the
      // browser.
      expect(await page.evaluate(() => localStorage.getItem("usuario"))).not.toBeNull();
    });
  }

  // The reference service has no way to fail with a 5xx on request, so this one answer is made up.
  test("the pet list answered with a service fault and its own message shows the screen's message", async ({ page, signIn }) => {
    await signIn();
    // The route is set before the navigation, since the list is requested while the page opens.
    // The body carries a message of its own to prove that it is not what gets shown.
    await page.route("**/zel-rest/api/private/app/mascota?*", (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ message: "Error interno" }) }),
    );
    await page.goto("perfil_usuario.html");
    await expect(framePage(page).toast(UPS)).toBeVisible();
    await expect(page.getByText("Error interno")).toHaveCount(0);
    await expect(page).toHaveURL(/perfil_usuario\.html$/);
  });
});
