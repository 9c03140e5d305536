/*
 * Checks a list of 45 lost posts in the browser: the order and accessibility of its rows, the
 * skipping of rows far off screen, and the filter that replaces them. Before each test a user
 * signs in, the phone is placed and the posts are seeded under names kept in the shared `names`,
 * which the tests index to find a given row. That setup ends on the loaded list, so `names` may be
 * read only inside a test, once it has run.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "../../fixtures.ts";

const POSTS = 45;
/** Newest first, named after the test's line (the tests of one worker share its posts): "Largo 36 01" to "Largo 36 45". */
let names: string[] = [];

const list = (page: Page) => page.getByRole("list", { name: "Publicaciones" });
/** Whether the browser renders the element now (false while it is skipped as off screen). */
const rendered = (page: Page, name: string) =>
  page
    .locator("#list-busqueda > li.pub-item", { hasText: name })
    .evaluate((row) => row.checkVisibility({ contentVisibilityAuto: true }));

test.describe("a long post list", () => {
  test.beforeEach(async ({ page, context, service, signIn }, testInfo) => {
    const CENTRE = { latitude: -13.4, longitude: -72.6 };
    names = Array.from({ length: POSTS }, (_, i) => `Largo ${testInfo.line} ${String(i + 1).padStart(2, "0")}`);
    const user = await signIn();
    await context.setGeolocation(CENTRE);
    // Each post takes its own reading of the clock, so the dates fall from row to row as long as
    // one seed takes under a second. The places climb north by 0.00005° a row, which puts the 45th
    // just 0.0022° from the phone.
    for (const [i, nombre] of names.entries()) {
      await service.seed.lostPost(user.id, {
        nombre,
        descripcion: `${nombre} se perdió junto al puente; lleva collar verde.`,
        // Seconds old: newer than the other tests' posts, so these are the list's first rows.
        fecha: Date.now() - (i + 1) * 1000,
        ubicacion: `${CENTRE.latitude + i * 0.00005} ${CENTRE.longitude}`,
        foto: "images/publicaciones/perro-05.jpg",
      });
    }
    await page.goto("busco.html");
    await expect(page.locator("#preLoading")).toBeHidden();
    // Waits for the oldest post by its presence, not its visibility: its row lies far down and may
    // be skipped by the browser.
    await expect(page.locator("#list-busqueda > li.pub-item", { hasText: names[POSTS - 1]! })).toHaveCount(1);
  });

  test("keeps every row a child of the list, in order, and the browser reads the rows it renders as the list's items", async ({
    page,
  }) => {
    const titles = await page.locator("#list-busqueda > li.pub-item .pub-titulo").allTextContents();
    expect(titles.slice(0, POSTS)).toEqual(names);
    // `slice(0, -2)` drops the row number and leaves "Largo 36 ", so rows of other tests don't
    // count. Playwright works out roles from the DOM, hence the full 45 here against the smaller
    // number in the browser's own tree below.
    await expect(
      list(page)
        .getByRole("listitem")
        .filter({ hasText: names[0]!.slice(0, -2) }),
    ).toHaveCount(POSTS);

    // What a screen reader gets: the browser's own accessibility tree. A box of no role of its own hands on its
    // children; rows skipped off screen are left out until they come near.
    const cdp = await page.context().newCDPSession(page);
    const itemsRead = async () => {
      const { nodes } = await cdp.send("Accessibility.getFullAXTree");
      const byId = new Map(nodes.map((node) => [node.nodeId, node]));
      // Replaces an ignored node by its own shown children, to any depth, so the result is what a
      // screen reader meets directly below a node. An unknown id gives an empty array.
      const shown = (id: string): typeof nodes =>
        (byId.get(id)?.childIds ?? []).flatMap((child) => (byId.get(child)?.ignored ? shown(child) : [byId.get(child)!]));
      const listNode = nodes.find((node) => node.role?.value === "list" && node.name?.value === "Publicaciones");
      // Without a list node the result is empty instead of an error, which lets the poll below try
      // again.
      return (listNode ? shown(listNode.nodeId) : []).map((node) => ({
        role: node.role?.value,
        name: shown(node.nodeId)
          .map((child) => child.name?.value ?? "")
          .join(" "),
      }));
    };
    // And each row tells a screen reader its place among them all.
    const places = await page
      .locator("#list-busqueda > li.pub-item")
      .evaluateAll((rows) =>
        rows.map(
          (row, i) =>
            row.getAttribute("aria-posinset") === String(i + 1) && row.getAttribute("aria-setsize") === String(rows.length),
        ),
      );
    expect(places).not.toContain(false);
    const first = await itemsRead();
    expect(first.length).toBeGreaterThanOrEqual(10);
    expect(first.length).toBeLessThan(POSTS);
    // The rows read must be an unbroken run from the top: item 0 holds `names[0]`, item 1 holds
    // `names[1]`, with no gap and no stray item between.
    expect(first).toEqual(first.map((_, i) => ({ role: "listitem", name: expect.stringContaining(names[i]!) })));

    await page.locator("#list-busqueda .pub-row", { hasText: names[POSTS - 1]! }).scrollIntoViewIfNeeded();
    await expect
      .poll(async () => (await itemsRead()).find((item) => item.name.includes(names[POSTS - 1]!)))
      .toEqual({ role: "listitem", name: expect.stringContaining(names[POSTS - 1]!) });

    const { violations } = await new AxeBuilder({ page }).include("#list-busqueda").analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
  });

  test("renders the rows far down only when they come near, and they open their post", async ({ page }) => {
    const lastName = names[POSTS - 1]!;
    expect(await rendered(page, names[0]!)).toBe(true);
    // Checked before the search below, because `window.find` selects its match and can scroll to
    // it, which would bring the last row near.
    expect(await rendered(page, lastName)).toBe(false);
    // Find-in-page searches the skipped rows too.
    expect(await page.evaluate((text) => (window as unknown as { find(text: string): boolean }).find(text), lastName)).toBe(true);

    const last = page.locator("#list-busqueda .pub-row", { hasText: lastName });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect.poll(() => rendered(page, lastName)).toBe(true);
    await last.click();
    await expect(page.locator("#detalle")).toBeVisible();
    await expect(page.locator("#detalleNombrePerro")).toHaveText(lastName);
  });

  test("a filter's rows and its empty list take the place of the whole list", async ({ page }) => {
    // `names[29]` ends in 30; without its last digit it ends in 3, as in "Largo 36 3", which 30 to
    // 39 share. The zero padding keeps the third row out, since that one ends in 03.
    await page.getByRole("button", { name: "Filtrar publicaciones" }).click();
    // Rows 30 to 39: one box of ten.
    await page.getByLabel("Nombre").fill(names[29]!.slice(0, -1));
    await page.getByRole("button", { name: "FILTRAR" }).click();
    await expect(list(page).getByRole("listitem")).toHaveCount(10);
    await expect(page.locator("#list-busqueda .pub-row").first()).toContainText(names[29]!);
    await expect(page.locator("#list-busqueda .pub-row").last()).toBeVisible();

    await page.getByRole("button", { name: "Filtrar publicaciones" }).click();
    await page.getByLabel("Nombre").fill("Ninguno");
    await page.getByRole("button", { name: "FILTRAR" }).click();
    await expect(page.locator("#list-busqueda > li.pub-empty")).toBeVisible();
    await expect(page.locator("#list-busqueda .pub-row")).toHaveCount(0);
  });
});
