/*
 * Checks which `preconnect` links are added to the head of the test page for a given set of
 * service addresses.
 */
import { afterEach, describe, expect, it } from "vitest";
import { preconnectService } from "./preconnect.ts";

/**
 * `link.href` reads back normalised, hence the trailing slash in the expected origins.
 */
const hints = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]'), (link) => [
    link.href,
    link.getAttribute("crossorigin"),
  ]);

// The document is shared by the tests, so leftover links would be counted in the next one.
afterEach(() => {
  for (const link of document.head.querySelectorAll('link[rel="preconnect"]')) link.remove();
});

describe("the connections opened ahead to the service", () => {
  it("open one per origin other than the page's, anonymous for the service's calls and not for its pictures", () => {
    preconnectService(document, {
      BASE_URL_SERVICE_REST: "https://api.trevanta.pe/zel-rest/",
      URL_BASE_LOGIN: "https://api.trevanta.pe/zel-rest/",
      BASE_URL_SERVER_WEB_IMAGES: "https://trevanta.pe/zel/",
    });
    // Three addresses give two links, because the first two share both origin and mode.
    expect(hints()).toEqual([
      ["https://api.trevanta.pe/", "anonymous"],
      ["https://trevanta.pe/", null],
    ]);
  });

  // Relative addresses resolve against the page's base, so they land on its own origin.
  it("open none for addresses on the page's own origin, relative or not", () => {
    preconnectService(document, {
      BASE_URL_SERVICE_REST: "../zel-rest/",
      URL_BASE_LOGIN: `${document.location.origin}/zel-rest/`,
      BASE_URL_SERVER_WEB_IMAGES: "../zel/",
    });
    expect(hints()).toEqual([]);
  });
});
