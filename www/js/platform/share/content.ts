import type { ShareContent } from "./port.ts";

/** Only the fields that have a value: an absent subject must not reach the sheet as "undefined". */
export function shareFields({ title, text, url }: ShareContent): ShareContent {
  return { ...(title ? { title } : {}), ...(text ? { text } : {}), url };
}
