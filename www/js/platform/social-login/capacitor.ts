import { SocialLogin as Plugin } from "@capgo/capacitor-social-login";
import type { SocialConfig } from "./config.ts";
import type { FacebookLogin, GoogleSignIn, SocialLogin } from "./port.ts";

/**
 * The sign-ins of @capgo/capacitor-social-login: the phone's own on Android and iOS, the providers' web sign-in
 * (a Google popup, Facebook's JavaScript SDK) in a plain browser. Each network is set up on its first use.
 */
export function capacitorSocialLogin(config: SocialConfig): SocialLogin {
  const ready = new Map<"google" | "facebook", Promise<boolean>>();
  const setUp = (network: "google" | "facebook"): Promise<boolean> => {
    const options = config[network];
    if (!options) return Promise.resolve(false);
    let pending = ready.get(network);
    if (!pending) {
      pending = Plugin.initialize({ [network]: options }).then(
        () => true,
        () => {
          ready.delete(network);
          return false;
        },
      );
      ready.set(network, pending);
    }
    return pending;
  };
  const attempt = async <T>(network: "google" | "facebook", run: () => Promise<T>, failed: T): Promise<T> => {
    if (!(await setUp(network))) return failed;
    try {
      return await run();
    } catch {
      return failed;
    }
  };

  return {
    available: (network) => config[network] !== null,
    googleSilentSignIn: () => attempt("google", async () => (await Plugin.isLoggedIn({ provider: "google" })).isLoggedIn, false),
    googleSignOut: () => attempt("google", () => Plugin.logout({ provider: "google" }).then(() => true), false),
    googleSignIn: () =>
      attempt(
        "google",
        async (): Promise<GoogleSignIn | null> => {
          const { result } = await Plugin.login({ provider: "google", options: {} });
          if (result.responseType !== "online" || !result.idToken || !result.profile.id) return null;
          return {
            userId: result.profile.id,
            email: result.profile.email ?? "",
            displayName: result.profile.name ?? "",
            idToken: result.idToken,
          };
        },
        null,
      ),
    facebookLogout: () =>
      attempt(
        "facebook",
        async () => {
          // With no session there is nothing to end, and the web SDK would never call back.
          if (!(await Plugin.isLoggedIn({ provider: "facebook" })).isLoggedIn) return true;
          await Plugin.logout({ provider: "facebook" });
          return true;
        },
        false,
      ),
    facebookLogin: (permissions) =>
      attempt(
        "facebook",
        async (): Promise<FacebookLogin | null> => {
          const { result } = await Plugin.login({ provider: "facebook", options: { permissions, limitedLogin: false } });
          const token = result.accessToken;
          // A limited login's token opens no Graph API request, so it cannot sign in here.
          const userID = token?.userId ?? result.profile.userID;
          if (result.isLimitedLogin || !token?.token || !userID) return null;
          return { userID, accessToken: token.token, declined: token.declinedPermissions ?? [] };
        },
        null,
      ),
  };
}
