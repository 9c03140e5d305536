import type { Page } from "@playwright/test";
import { expect, test, type Service } from "../../fixtures.ts";
import { loginPage } from "../../pages/login.ts";
import { graphProfile, scriptSocial, socialCalls } from "../../pages/social.ts";

let n = 0;
/** A social identity of its own for each test. */
const identity = (prefix: string) => {
  n += 1;
  const id = `${prefix}${Date.now()}${n}`;
  return { id, email: `persona.${id}@gmail.com`, name: `Persona ${n} Social` };
};

const terms = (page: Page) => page.getByRole("dialog", { name: "Términos y Condiciones generales del Portal" });
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("usuario") ?? "null") as { usuario: string } | null);

async function googleUser(service: Service, page: Page, signedIn = false) {
  const who = identity("10");
  const idToken = await service.socialProof("go", who.id);
  await scriptSocial(page, { google: { signedIn, user: { userId: who.id, email: who.email, displayName: who.name, idToken } } });
  return who;
}

test.describe("social sign-in", () => {
  test("a first-time Google user accepts the terms and lands on main with a new account", async ({ page, service }) => {
    const who = await googleUser(service, page, true);
    await page.goto("index.html");
    await loginPage(page).buttons[3]!.click();
    await expect(terms(page)).toBeVisible();
    // The phone's Google session was ended before the user chose an account.
    expect(await socialCalls(page)).toEqual(["googleSilentSignIn", "googleSignOut", "googleSignIn"]);
    await terms(page).getByRole("button", { name: "Aceptar" }).click();
    await expect(page).toHaveURL(/\/app\/main\.html$/);
    expect(await stored(page)).toMatchObject({ usuario: who.email, persona: { nombreCompleto: who.name } });
  });

  test("a first-time Facebook user accepts the terms; the profile comes from the Graph API", async ({ page, service }) => {
    const who = identity("20");
    const accessToken = await service.socialProof("fb", who.id);
    await scriptSocial(page, { facebook: { login: { userID: who.id, accessToken, declined: [] } } });
    await graphProfile(page, who);
    await page.goto("index.html");
    await loginPage(page).buttons[2]!.click();
    await terms(page).getByRole("button", { name: "Aceptar" }).click();
    await expect(page).toHaveURL(/\/app\/main\.html$/);
    expect(await stored(page)).toMatchObject({ usuario: who.email, persona: { nombreCompleto: who.name } });
  });

  test("'No gracias' makes no account: the next sign-in asks again", async ({ page, service }) => {
    await googleUser(service, page);
    const created: string[] = [];
    page.on("request", (request) => void (request.url().includes("api/public/app/usuario/fb") && created.push(request.url())));
    await page.goto("index.html");
    const google = loginPage(page).buttons[3]!;
    await google.click();
    await terms(page).getByRole("button", { name: "No gracias" }).click();
    await expect(terms(page)).toBeHidden();
    await expect(page).toHaveURL(/\/app\/index\.html$/);

    await google.click();
    await expect(terms(page)).toBeVisible();
    expect(created).toEqual([]);
    expect(await stored(page)).toBeNull();
  });

  test("a returning user goes straight to main a second after 'Ingresando...', without the terms", async ({
    page,
    service,
    request,
  }) => {
    const who = identity("30");
    const accessToken = await service.socialProof("fb", who.id);
    const made = await request.post(`${service.restUrl}api/public/app/usuario/fb`, {
      form: {
        usuario: who.email,
        pass: "5018273645190",
        "persona.nombreCompleto": who.name,
        idUsuarioFb: who.id,
        tokenRs: accessToken,
      },
    });
    expect(made.status()).toBe(200);

    await scriptSocial(page, { facebook: { login: { userID: who.id, accessToken, declined: [] } } });
    await page.clock.install();
    await page.goto("index.html");
    // Time stands still from here on but for runFor: a busy machine must not move the page on by itself.
    await page.clock.pauseAt(Date.now() + 1000);
    await loginPage(page).buttons[2]!.click();
    await expect(loginPage(page).toast("Ingresando...")).toBeVisible();
    await page.clock.runFor(900);
    await expect(page).toHaveURL(/\/app\/index\.html$/);
    await page.clock.runFor(100);
    await expect(page).toHaveURL(/\/app\/main\.html$/);
    expect(await stored(page)).toMatchObject({ id: (await made.json()).usuario.id });
  });

  test("an identity without its proof opens nothing", async ({ page, service }) => {
    const who = identity("40");
    const forged = await service.socialProof("go", `${who.id}9`);
    await scriptSocial(page, { google: { user: { userId: who.id, email: who.email, displayName: who.name, idToken: forged } } });
    await page.goto("index.html");
    await loginPage(page).buttons[3]!.click();
    await expect(
      loginPage(page).toast("No se pudo comprobar tu identidad. Vuelve a ingresar con tu cuenta de la red social."),
    ).toBeVisible();
    await expect(page.locator("#preLoading")).toBeHidden();
    await expect(terms(page)).toBeHidden();
    expect(await stored(page)).toBeNull();
  });
});

test("in a plain browser, Google's own web sign-in signs a first-time user in through its popup", async ({
  page,
  service,
  context,
}) => {
  const who = identity("50");
  const idToken = await service.socialProof("go", who.id, { email: who.email, name: who.name });
  // The app as set up for Google; Google's consent page answers at once with the chosen account.
  await page.route("**/app/settings.js", async (route) => {
    const original = await (await route.fetch()).text();
    await route.fulfill({
      body: `${original}\nTREVANTA_SETTINGS.GOOGLE_WEB_CLIENT_ID = "1234-web.apps.googleusercontent.com";`,
      contentType: "text/javascript",
    });
  });
  const asked: URLSearchParams[] = [];
  await context.route("https://accounts.google.com/**", async (route) => {
    const params = new URL(route.request().url()).searchParams;
    asked.push(params);
    const back = `${params.get("redirect_uri")}#state=${params.get("state")}&access_token=ya29.prueba&token_type=Bearer&id_token=${idToken}`;
    await route.fulfill({ status: 302, headers: { location: back } });
  });

  await page.goto("index.html");
  await loginPage(page).buttons[3]!.click();
  await expect(terms(page)).toBeVisible();
  expect(asked.map((p) => [p.get("client_id"), p.get("response_type")])).toEqual([
    ["1234-web.apps.googleusercontent.com", "token id_token"],
  ]);
  await terms(page).getByRole("button", { name: "Aceptar" }).click();
  await expect(page).toHaveURL(/\/app\/main\.html$/);
  expect(await stored(page)).toMatchObject({ usuario: who.email, persona: { nombreCompleto: who.name } });
});
