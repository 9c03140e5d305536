import type { SocialLogin, SocialNetwork } from "./port.ts";

/**
 * A sign-in whose adapter is fetched on first use, so that pages do not carry the provider's code until someone
 * signs in with it. When the adapter cannot be fetched, every call fails as a value.
 */
export function lazySocialLogin(
  available: (network: SocialNetwork) => boolean,
  load: () => Promise<SocialLogin>,
): SocialLogin & { preload(): void } {
  let loaded: Promise<SocialLogin | null> | undefined;
  const adapter = (): Promise<SocialLogin | null> => {
    loaded ??= load().catch(() => {
      loaded = undefined;
      return null;
    });
    return loaded;
  };
  const call =
    <A extends unknown[], T>(failed: T, run: (social: SocialLogin, ...args: A) => Promise<T>) =>
    async (...args: A): Promise<T> => {
      const social = await adapter();
      return social ? run(social, ...args) : failed;
    };
  return {
    available,
    /** Fetches the adapter now, for a page that will need it at once. */
    preload: () => void adapter(),
    googleSilentSignIn: call(false, (s) => s.googleSilentSignIn()),
    googleSignOut: call(false, (s) => s.googleSignOut()),
    googleSignIn: call(null, (s) => s.googleSignIn()),
    facebookLogout: call(false, (s) => s.facebookLogout()),
    facebookLogin: call(null, (s, permissions: string[]) => s.facebookLogin(permissions)),
  };
}
