import { expect, test } from "../../fixtures.ts";

const DAY_MS = 86_400_000;
const HALF_HOUR_MS = 1_800_000;

test.describe("publication validity prompt", () => {
  test("asks about an old post on any page; Continuar keeps it, and half an hour later Descartar withdraws the next", async ({
    page,
    service,
    signIn,
  }) => {
    const tag = `V${test.info().workerIndex}-${Date.now()}`;
    const user = await signIn();
    const made = Date.now() - 40 * DAY_MS;
    await service.seed.lostPost(user.id, {
      nombre: `Canela ${tag}`,
      descripcion: "Mancha blanca en el pecho.",
      fecha: made,
      fechaRegistro: made,
      ubicacion: "-12.1211 -77.0297",
    });

    await page.clock.install();
    await page.goto("faq.html");
    const prompt = page.getByRole("dialog", { name: "Tienes una publicación antigua" });
    await expect(prompt).toBeVisible();
    await expect(prompt.locator("#vigenciaNombrePerro")).toHaveText(`Canela ${tag}`);
    const date = new Intl.DateTimeFormat("en-GB", {
      timeZone: "America/Lima",
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
    }).format(made);
    await expect(prompt.locator("#textoVigencia")).toContainText(
      `Mancha blanca en el pecho.Tu publicacion la hiciste el ${date}`,
    );
    await page.keyboard.press("Escape");
    await expect(prompt).toBeVisible();

    // Unanswered, it is asked again on the next page.
    await page.goto("contactenos.html");
    await expect(prompt).toBeVisible();
    await prompt.getByRole("button", { name: "Continuar" }).click();
    await expect(prompt).toBeHidden();
    const done = page.getByRole("dialog", { name: "Listo!" });
    await expect(done).toContainText("Tu publicación sigue activa.");
    await done.getByRole("button", { name: "Ok!" }).click();
    await expect(done).toBeHidden();

    const found = await service.seed.foundPost(user.id, {
      nombre: `Perla ${tag}`,
      descripcion: `Perro encontrado ${tag} en el parque.`,
      fecha: Date.now() - 35 * DAY_MS,
      fechaRegistro: Date.now() - 35 * DAY_MS,
      ubicacion: "-12.1211 -77.0297",
    });
    const check = page.waitForResponse((response) => response.url().includes("/api/public/app/vigencia/"));
    await page.clock.fastForward(HALF_HOUR_MS);
    await check;
    await expect(prompt).toBeVisible();
    await expect(prompt.locator("#textoVigencia")).toContainText(`Perro encontrado ${tag} en el parque.`);
    await expect(prompt.locator("#textoVigencia")).not.toContainText("Mancha blanca");
    // Withdrawing is asked for first: "No" sends nothing and brings the prompt back.
    const answers: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/api/public/app/vigencia"))
        answers.push(request.postData() ?? "");
    });
    const confirm = page.getByRole("dialog", { name: "Confirma la acción" });
    await prompt.getByRole("button", { name: "Descartar" }).click();
    await expect(confirm).toContainText(`¿Retirar la publicación de Perla ${tag}? Ya no aparecerá en las listas.`);
    // Only one of its answers ends it: not Escape, not even twice in a row.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(confirm).toBeVisible();
    await confirm.getByRole("button", { name: "No" }).click();
    await expect(confirm).toBeHidden();
    await expect(prompt).toBeVisible();
    expect(answers).toEqual([]);
    const answered = page.waitForResponse(
      (response) => response.request().method() === "POST" && response.url().endsWith("/api/public/app/vigencia"),
    );
    await prompt.getByRole("button", { name: "Descartar" }).click();
    await confirm.getByRole("button", { name: "Si" }).click();
    await answered;
    await expect(prompt).toBeHidden();
    await expect(done).toContainText("Retiramos tu publicación: ya no aparece en las listas.");
    await done.getByRole("button", { name: "Ok!" }).click();
    expect(answers).toHaveLength(1);
    expect(new URLSearchParams(answers[0]).get("estado")).toBe("2");

    // The kept post is still listed; the withdrawn one has left its list and its poster says the case is closed.
    await page.goto("busco.html");
    await expect(page.getByText(`Canela ${tag}`).first()).toBeVisible();
    await service.seed.foundPost(user.id, {
      nombre: `Testigo ${tag}`,
      descripcion: "Recién publicado.",
      fecha: Date.now(),
      ubicacion: "-12.1211 -77.0297",
    });
    await page.goto("encontre.html");
    await expect(page.getByText(`Testigo ${tag}`).first()).toBeVisible();
    await expect(page.getByText(`Perla ${tag}`)).toHaveCount(0);
    await page.goto(new URL(`../zel/mostrarPosterPublicacion?id=${found}&tipo=E`, service.appUrl).href);
    await expect(page.getByRole("heading", { name: "Caso cerrado" })).toBeVisible();
  });

  test("with nothing due nothing shows, and no further check runs on that page", async ({ page, signIn }) => {
    await signIn();
    const checks: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/public/app/vigencia/")) checks.push(request.url());
    });
    await page.clock.install();
    const first = page.waitForResponse((response) => response.url().includes("/api/public/app/vigencia/"));
    await page.goto("nosotros.html");
    await first;
    await page.clock.fastForward(2 * HALF_HOUR_MS);
    await expect(page.getByRole("heading", { name: "Conócenos" })).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Tienes una publicación antigua" })).toBeHidden();
    expect(checks).toHaveLength(1);
    expect(new URL(checks[0] ?? "").searchParams.get("access_token")).toBeTruthy();
  });
});
