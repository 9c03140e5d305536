/*
 * Takes one report through its whole course: a reader sends it from a found post's detail, an
 * operator lists it and hides the post, and the post then disappears for readers. The browser
 * plays the reader, while `service.seed` creates the author and stands in for the operator. List
 * and map are checked with the post still present before its absence is expected, so an empty page
 * cannot pass for a hidden post. Since the map paints its markers on a canvas, their presence is
 * judged by reading pixels.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "../../fixtures.ts";

// Far from the places other tests put their posts.
const CENTRE = { latitude: -13.9, longitude: -76.2 };

const rows = (page: Page) => page.locator("#list-busqueda .pub-row");

/** Painted pixels of the post marker's picture at the centre of the map (45 × 45, its point at 37, 54). */
async function markerAtCentre(page: Page): Promise<number> {
  const map = page.getByRole("region", { name: "Mapa de las publicaciones" });
  const canvas = map.locator("canvas");
  // Waits until the canvas carries a marker count. A count of 0 matches as well, so the function
  // also returns when no marker is left.
  await expect(canvas).toHaveAttribute("data-markers", /\d+/);
  const { width, height } = (await map.boundingBox())!;
  // The marker's point, not its corner, sits on the place, hence the subtraction. On a map of 400
  // × 600 the picture starts at x = 200 − 37 = 163 and y = 300 − 54 = 246.
  const icon = { x: width / 2 - 37, y: height / 2 - 54, width: 45, height: 45 };
  return canvas.evaluate((element: HTMLCanvasElement, { x, y, width, height }) => {
    // A canvas may hold more pixels than its size on the page. With 800 pixels across 400 the
    // ratio is 2, and the 45 × 45 square is read as 90 × 90.
    const ratio = element.width / element.clientWidth;
    const pixels = element.getContext("2d")!.getImageData(x * ratio, y * ratio, width * ratio, height * ratio).data;
    // The data holds four bytes per pixel, red, green, blue and alpha, so indexes 3, 7, 11 and so
    // on are the alphas. Counting those above zero gives the pixels with something painted on
    // them.
    return pixels.filter((_, i) => i % 4 === 3 && pixels[i] !== 0).length;
  }, icon);
}

test("a report from a found post's detail; once an operator hides it, it leaves the list and the map and its poster says so", async ({
  page,
  context,
  service,
  signIn,
}) => {
  // The post belongs to another user than the one who signs in below, so the report comes from a
  // reader and not from the author.
  const author = await service.seed.user();
  const id = await service.seed.foundPost(author.id, {
    nombre: "Manchitas",
    descripcion: "La tengo en casa. Para devolverla deposita S/ 80 de movilidad.",
    fecha: Date.now() - 2 * 3_600_000,
    ubicacion: `${CENTRE.latitude} ${CENTRE.longitude}`,
    telefono: "955111222",
    foto: "images/publicaciones/perro-05.jpg",
  });
  await signIn();
  // Both the browser's location and the stored place are set to the post's own coordinates, which
  // is what puts its marker at the centre of the map, where `markerAtCentre` looks.
  await context.setGeolocation(CENTRE);
  // An init script runs again on each navigation and reload, before the page's own scripts, so the
  // place also holds for the later visits.
  await page.addInitScript((c) => localStorage.setItem("_actualPosition", JSON.stringify({ coords: c })), CENTRE);

  await page.goto("encontre.html");
  await rows(page).filter({ hasText: "Manchitas" }).click();
  const detail = page.locator("#detalle");
  await expect(detail.getByRole("heading", { name: "Manchitas" })).toBeVisible();
  // The operator's warning, under every found dog.
  await expect(detail.getByRole("note")).toHaveText(/^Nadie pide dinero por adelantado en nombre de Trevanta/);

  await detail.getByRole("button", { name: "Denunciar" }).click();
  const form = page.getByRole("dialog", { name: "Denunciar" });
  // Without a reason nothing is sent.
  await form.getByRole("button", { name: "Enviar denuncia" }).click();
  await expect(page.getByText("Elige el motivo de la denuncia.")).toBeVisible();
  // The scan runs with the form open and the missing reason announced, so that state is covered
  // too.
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  await form.getByLabel("Motivo").selectOption({ label: "Estafa o pedido de dinero" });
  await form.getByLabel("Comentario (opcional)").fill("Pide plata antes de mostrar a la perrita.");
  // The wait starts before the click, since the request may leave at once.
  const sent = page.waitForRequest((request) => request.url().endsWith("/api/private/app/denuncia"));
  await form.getByRole("button", { name: "Enviar denuncia" }).click();
  const fields = new URLSearchParams((await sent).postData() ?? "");
  expect([fields.get("tipo"), fields.get("id"), fields.get("motivo"), fields.get("nota")]).toEqual([
    "E",
    String(id),
    "estafa",
    "Pide plata antes de mostrar a la perrita.",
  ]);
  const thanks = page.getByRole("dialog", { name: "¡Gracias!" });
  await expect(thanks).toContainText("El equipo de Trevanta revisará tu denuncia");
  await thanks.getByRole("button", { name: "Ok!" }).click();
  // Reported once: the button is not offered again, on this view or the next.
  await expect(detail.getByRole("button", { name: "Denunciar" })).toBeHidden();
  await page.reload();
  await rows(page).filter({ hasText: "Manchitas" }).click();
  await expect(detail.getByRole("heading", { name: "Manchitas" })).toBeVisible();
  await expect(detail.getByRole("button", { name: "Denunciar" })).toBeHidden();

  // The operator's listing names the post by its type and id joined with a hyphen, the same key
  // that hides it further down.
  const listed = await service.seed.denuncias();
  expect(listed).toContain(`E-${id}  publicación de perro encontrado, listado`);
  expect(listed).toContain(`: Estafa o pedido de dinero\n      | Pide plata antes de mostrar a la perrita.`);
  // A report by itself hides nothing: the post is still in the list and on the map until the
  // operator acts.
  await page.goto("encontre.html");
  await expect(rows(page).filter({ hasText: "Manchitas" })).toBeVisible();
  await page.getByRole("tab", { name: "Mapa" }).click();
  // Polled because painting the map takes time after the tab is pressed; a single reading could
  // come too early.
  await expect.poll(() => markerAtCentre(page)).toBeGreaterThan(0);

  expect(await service.seed.denuncias("ocultar", `E-${id}`, "--operador", "moderadora")).toContain(
    "ocultado: ya no aparece en las listas.",
  );
  // Awaiting the response of this reload ensures that the checks below judge data fetched after
  // the hiding. Comparing the path alone leaves the query string out of the match.
  const list = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith("/api/private/app/encontre"));
  await page.reload();
  const answer = (await (await list).json()) as { data: { id: number }[] };
  expect(answer.data.map((p) => p.id)).not.toContain(id);
  await page.getByRole("tab", { name: "Lista" }).click();
  await expect(rows(page).filter({ hasText: "Manchitas" })).toHaveCount(0);
  await page.getByRole("tab", { name: "Mapa" }).click();
  await expect.poll(() => markerAtCentre(page)).toBe(0);

  await page.goto(new URL(`../zel/mostrarPosterPublicacion?id=${id}&tipo=E`, service.appUrl).href);
  await expect(page.getByRole("heading", { name: "Publicación retirada" })).toBeVisible();
  await expect(page.getByText("El equipo de Trevanta retiró esta publicación")).toBeVisible();
  // The poster's address still works, but the phone number given in the post must no longer appear
  // there.
  await expect(page.getByText("955111222")).toHaveCount(0);
});
