import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import { shareFields } from "./content.ts";
import type { ShareContent, ShareSheet } from "./port.ts";
import { openShareSheet, type SheetDeps } from "./sheet.ts";

/** The user closing the system sheet without choosing a target is not a missing sheet. */
function isCancel(error: unknown): boolean {
  if (error instanceof Error || (typeof error === "object" && error !== null && "message" in error)) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return name === "AbortError" || (typeof message === "string" && /cancel/i.test(message));
  }
  return false;
}

/**
 * Capacitor's share sheet on the phone; the browser's own where it has one; else our sheet. The browser is
 * asked directly because the plugin's browser code is a chunk loaded on first use.
 */
export function capacitorShare(deps: SheetDeps & { nav?: Navigator }): ShareSheet {
  const nav = deps.nav ?? globalThis.navigator;
  const clipboard = deps.clipboard === undefined ? (nav?.clipboard ?? null) : deps.clipboard;
  const fallback = (content: ShareContent): void => void openShareSheet(content, { ...deps, clipboard });
  return {
    async share(content) {
      const data = shareFields(content);
      try {
        if (Capacitor.isNativePlatform()) {
          await Share.share(data);
          return;
        }
        if (typeof nav?.share === "function" && (typeof nav.canShare !== "function" || nav.canShare(data))) {
          await nav.share(data);
          return;
        }
      } catch (error) {
        if (isCancel(error)) return;
      }
      fallback(content);
    },
  };
}
