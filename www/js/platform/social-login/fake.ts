import { scriptedSocialLogin, type SocialScript } from "./scripted.ts";

/** The sign-in of the unit tests: the given script's results, with the calls recorded. */
export const fakeSocialLogin = (script: SocialScript = {}) => scriptedSocialLogin(script);
