// The phone the browser figures are measured on: a phone-sized screen in Lima, its place known, signed in.
import type { Browser, BrowserContext, Page } from "playwright-core";

export const MIRAFLORES = { latitude: -12.1211, longitude: -77.0297 };
/** The demo user with a district (so no prompt asks for one). */
export const DEMO_USER = { usuario: "rosa.huaman@example.com", pass: "Galleta+Malecon7" };

/** A fresh phone-sized browser in Lima, its place known; `serviceWorkers` as Playwright takes it. */
export function newPhone(browser: Browser, serviceWorkers: "allow" | "block" = "allow"): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    permissions: ["geolocation"],
    geolocation: MIRAFLORES,
    locale: "es-PE",
    timezoneId: "America/Lima",
  });
}

/** A fresh phone whose store holds the session user record and its place, before any page script runs. */
export async function signedInPhone(browser: Browser, record: { accessToken: string }): Promise<BrowserContext> {
  const context = await newPhone(browser);
  await context.addInitScript(
    ({ user, position }) => {
      localStorage.setItem("access-token", user.accessToken);
      localStorage.setItem("usuario", JSON.stringify(user));
      localStorage.setItem("_actualPosition", JSON.stringify({ coords: position }));
    },
    { user: record, position: MIRAFLORES },
  );
  return context;
}

/** A page of the phone whose processor runs at a quarter of its speed. */
export async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}
