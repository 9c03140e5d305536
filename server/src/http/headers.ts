import type { FastifyInstance } from "fastify";
import { JSON_HEADERS } from "./answers.ts";

export interface HeaderOptions {
  /** The Content-Security-Policy of the app's pages under /app/, worked out per answer. */
  appPolicy: () => Promise<string>;
}

/**
 * Security headers by kind of answer. JSON: nothing to run, frame or keep. The app's pages: their strict policy,
 * never framed; the origin alone as referrer, which tile servers ask for. A header a route set itself is kept.
 */
export function installSecurityHeaders(app: FastifyInstance, options: HeaderOptions): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const set = (headers: Readonly<Record<string, string>>) => {
      for (const [name, value] of Object.entries(headers)) if (!reply.hasHeader(name)) reply.header(name, value);
    };
    const type = String(reply.getHeader("content-type") ?? "");
    if (/^application\/json\b/i.test(type)) set(JSON_HEADERS);
    else if (/^text\/html\b/i.test(type) && request.url.startsWith("/app/")) {
      set({
        "content-security-policy": await options.appPolicy(),
        "x-frame-options": "DENY",
        "referrer-policy": "strict-origin-when-cross-origin",
      });
    }
    set({ "x-content-type-options": "nosniff" });
    return payload;
  });
}
