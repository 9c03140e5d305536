import type { Page } from "@playwright/test";
// The page's declaration of the global the scripted sign-ins are put in.
import type {} from "../../www/js/pages/social-ports.ts";
import type { SocialScript } from "../../www/js/platform/social-login/scripted.ts";

export type { SocialScript };

/** Puts scripted Google and Facebook sign-ins in place of the providers, before any page script runs. */
export async function scriptSocial(page: Page, script: SocialScript): Promise<void> {
  await page.addInitScript((given) => {
    globalThis.TREVANTA_SOCIAL_SCRIPT = given;
  }, script);
}

/** The calls the page made to the scripted sign-in. */
export function socialCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => globalThis.TREVANTA_SOCIAL_SCRIPT?.calls ?? []);
}

/** Answers the Graph API's profile request with this profile, as Facebook would. */
export async function graphProfile(page: Page, me: { id: string; name: string; email: string }): Promise<void> {
  await page.route("https://graph.facebook.com/**", (route) =>
    route.fulfill({ json: me, headers: { "access-control-allow-origin": "*" } }),
  );
}
