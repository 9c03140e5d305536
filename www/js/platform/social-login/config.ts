import { Capacitor } from "@capacitor/core";
import type { InitializeOptions } from "@capgo/capacitor-social-login";

export interface SocialSettings {
  GOOGLE_WEB_CLIENT_ID: string;
  GOOGLE_IOS_CLIENT_ID: string;
  FACEBOOK_APP_ID: string;
  FACEBOOK_CLIENT_TOKEN: string;
}

export interface SocialConfig {
  google: NonNullable<InitializeOptions["google"]> | null;
  facebook: NonNullable<InitializeOptions["facebook"]> | null;
}

/**
 * The plugin's set-up per network from the settings, null for a network the settings leave out: Google needs the
 * iOS client id on iOS and the web client id elsewhere (Android and the browser), Facebook its app id.
 */
export function socialConfig(settings: SocialSettings, platform: string = Capacitor.getPlatform()): SocialConfig {
  const web = settings.GOOGLE_WEB_CLIENT_ID.trim();
  const ios = settings.GOOGLE_IOS_CLIENT_ID.trim();
  const appId = settings.FACEBOOK_APP_ID.trim();
  const clientToken = settings.FACEBOOK_CLIENT_TOKEN.trim();
  const googleReady = platform === "ios" ? ios !== "" : web !== "";
  return {
    google: googleReady
      ? {
          mode: "online",
          ...(web && { webClientId: web, iOSServerClientId: web }),
          ...(ios && { iOSClientId: ios }),
        }
      : null,
    facebook: appId ? { appId, locale: "es_LA", ...(clientToken && { clientToken }) } : null,
  };
}
