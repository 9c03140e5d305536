import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./e2e/chromium.ts";

export default defineConfig({
  testDir: "e2e/features",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    locale: "es-PE",
    timezoneId: "America/Lima",
    // A phone with its location service on, in Miraflores; tests that need otherwise say so.
    permissions: ["geolocation"],
    geolocation: { latitude: -12.1211, longitude: -77.0297 },
    trace: "retain-on-failure",
    // The app's service worker keeps the lists read and answers from them first; tests of it allow it themselves.
    serviceWorkers: "block",
  },
  projects: [
    {
      name: "chromium",
      use: {
        browserName: "chromium",
        launchOptions: {
          executablePath: chromiumPath(),
          args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
        },
      },
    },
  ],
});
