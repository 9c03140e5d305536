import { expect, type Page } from "@playwright/test";

export const TAB_NAMES = ["Inicio", "Busco", "Encontré", "Servicios"] as const;

/** The frame of the signed-in pages: top bar, side menu and tab bar. */
export function framePage(page: Page) {
  const tabBar = page.getByRole("navigation", { name: "Secciones principales" });
  return {
    tabBar,
    tab: (name: (typeof TAB_NAMES)[number]) => tabBar.getByRole("button", { name }),
    menuButton: page.getByRole("button", { name: "Menú" }),
    sideMenu: page.getByRole("dialog", { name: "Menú principal" }),
    badge: page.locator("#countNotificacionesBell"),
    toast: (text: string) => page.getByRole("status").getByText(text, { exact: true }),
    /** Checks that exactly the given tab shows its active image (none: null). */
    async expectActiveTab(active: (typeof TAB_NAMES)[number] | null) {
      await expect(tabBar).toBeVisible();
      for (const name of TAB_NAMES) {
        const image = this.tab(name).locator("img");
        await expect(image).toHaveAttribute("src", name === active ? /_active\.png$/ : /(?<!_active)\.png$/);
      }
    },
  };
}
