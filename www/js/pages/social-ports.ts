import type { Settings } from "../Constantes.ts";
import { socialConfig } from "../platform/social-login/config.ts";
import { lazySocialLogin } from "../platform/social-login/lazy.ts";
import type { SocialLogin } from "../platform/social-login/port.ts";
import type { SocialScript } from "../platform/social-login/scripted.ts";

declare global {
  /**
   * Scripted sign-in results that the browser tests put here before the page's scripts run, in place of Google
   * and Facebook. They carry the test's own proofs, which the service verifies like any other.
   */
  var TREVANTA_SOCIAL_SCRIPT: SocialScript | undefined;
}

// The provider returns to the page it was opened from with these in the address; the plugin then finishes the sign-in.
const PROVIDER_RETURN = /[#&?](?:access_token|id_token|code|error)=/;

/** The login page's social sign-in; its adapter comes with the first sign-in (or at once on a provider's return). */
export function socialLoginPort(settings: Settings, address: string = location.href): SocialLogin {
  const script = globalThis.TREVANTA_SOCIAL_SCRIPT;
  if (script) {
    return lazySocialLogin(
      (network) => script[network] !== undefined,
      () => import("../platform/social-login/scripted.ts").then((m) => m.scriptedSocialLogin(script)),
    );
  }
  const config = socialConfig(settings);
  const social = lazySocialLogin(
    (network) => config[network] !== null,
    () => import("../platform/social-login/capacitor.ts").then((m) => m.capacitorSocialLogin(config)),
  );
  const { hash, search } = new URL(address);
  if (PROVIDER_RETURN.test(hash + search)) social.preload();
  return social;
}
