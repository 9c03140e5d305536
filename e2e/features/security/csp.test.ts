import { expect, test } from "../../fixtures.ts";

const PAGES = [
  "index",
  "main",
  "busco",
  "busco_publicacion",
  "encontre",
  "encontre_publicacion",
  "servicios",
  "registro_empresa",
  "perfil_usuario",
  "notificaciones",
  "contactenos",
  "faq",
  "nosotros",
  "form/registro",
];

test.describe("the app's Content-Security-Policy", () => {
  for (const name of PAGES) {
    test(`${name} is served under a strict policy and loads without a refusal`, async ({ page, signIn }) => {
      if (name !== "index" && name !== "form/registro") await signIn();
      const response = await page.goto(`${name}.html`);
      const policy = response?.headers()["content-security-policy"] ?? "";
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toMatch(/unsafe-(inline|eval)/);
      expect(response?.headers()["x-content-type-options"]).toBe("nosniff");
      await page.waitForLoadState("networkidle");
    });
  }

  // A page of its own: the fixture's page fails any test with a refusal, and this one wants one.
  test("refuses a script written into the page", async ({ context }) => {
    const page = await context.newPage();
    const refused: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await page.goto("index.html");
    const ran = await page.evaluate(async () => {
      // An inline script that may run runs as it is inserted; one refused is reported by this event.
      const refusal = new Promise((resolve) => document.addEventListener("securitypolicyviolation", resolve, { once: true }));
      const script = document.createElement("script");
      script.textContent = "window.inlineRan = true";
      document.body.append(script);
      const ran = (window as unknown as { inlineRan?: boolean }).inlineRan === true;
      if (!ran) await refusal;
      return ran;
    });
    expect(ran).toBe(false);
    await expect.poll(() => refused.length).toBeGreaterThan(0);
  });
});
