import { expect, test } from "../../fixtures.ts";

const PAGES = [
  "index",
  "main",
  "busco",
  "encontre",
  "busco_publicacion",
  "encontre_publicacion",
  "perfil_usuario",
  "servicios",
  "registro_empresa",
  "notificaciones",
  "contactenos",
  "faq",
  "nosotros",
  "form/registro",
];

test.describe("installing the web build", () => {
  test("the manifest names the app and its icons, and every icon loads", async ({ page, request }) => {
    await page.goto("index.html");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifestUrl = new URL(href ?? "", page.url());
    const manifest = (await (await request.get(manifestUrl.href)).json()) as {
      name: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string }[];
    };
    expect([manifest.name, manifest.display, manifest.start_url]).toEqual(["Trevanta", "standalone", "index.html"]);
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(["192x192", "512x512"]);
    for (const icon of manifest.icons) {
      const answer = await request.get(new URL(icon.src, manifestUrl).href);
      expect([icon.src, answer.status(), answer.headers()["content-type"]]).toEqual([icon.src, 200, "image/png"]);
    }
    const favicon = await request.get("/favicon.ico");
    expect([favicon.status(), (await favicon.body()).subarray(0, 4).toString("hex")]).toEqual([200, "00000100"]);
  });

  test("no page asks for a file of the app that is missing", async ({ page, signIn }) => {
    await signIn();
    const missing: string[] = [];
    page.on("response", (response) => {
      const url = new URL(response.url());
      if (response.status() >= 400 && !url.pathname.startsWith("/zel-rest/"))
        missing.push(`${response.status()} ${url.pathname}`);
    });
    for (const name of PAGES) {
      await page.goto(`${name}.html`);
      await page.waitForLoadState("load");
      const icons = await page
        .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
        .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
      expect(icons.length, name).toBe(3);
      for (const icon of icons) expect((await page.request.get(icon)).status(), icon).toBe(200);
    }
    expect(missing).toEqual([]);
  });
});
