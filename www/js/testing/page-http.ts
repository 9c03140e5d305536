import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fakeHttp } from "../platform/http/fake.ts";
import type { HttpRequest, HttpResult } from "../platform/http/port.ts";

const WWW = join(import.meta.dirname, "..", "..");

export const APP = "http://app.test/app/";
export const REST = "http://svc.test/zel-rest/";
export const IMAGES = "http://svc.test/zel/";

export type Answer = HttpResult | ((request: HttpRequest) => HttpResult | Promise<HttpResult>);

export const ok = (body: unknown): HttpResult => ({ ok: true, status: 200, body });
export const failed = (status: number, body: unknown = null): HttpResult => ({ ok: false, status, body, text: "" });

/** The path of a request below the app's folder or the REST base ("views/generic/footer.html", "api/..."). */
function pathOf(url: string): string {
  for (const base of [APP, REST]) if (url.startsWith(base)) return url.slice(base.length);
  return url;
}

/**
 * A web client for page tests: paths answer from `routes`; other fragments below `views/` come from the app's
 * own files; anything else fails with 404. `hold(path)` keeps the answers of that path back until
 * `release(path)`, which is how tests choose the order in which answers arrive.
 */
export function pageHttp(routes: Record<string, Answer> = {}) {
  const held = new Map<string, (() => void)[]>();
  const holding = new Set<string>();

  const answerFor = (request: HttpRequest): HttpResult | Promise<HttpResult> => {
    const path = pathOf(request.url);
    const answer = routes[path];
    if (answer !== undefined) return typeof answer === "function" ? answer(request) : answer;
    if (path.startsWith("views/")) {
      try {
        return ok(readFileSync(join(WWW, path), "utf8"));
      } catch {
        return failed(404);
      }
    }
    return failed(404);
  };

  const http = fakeHttp(async (request) => {
    const path = pathOf(request.url);
    if (holding.has(path)) await new Promise<void>((resolve) => held.set(path, [...(held.get(path) ?? []), resolve]));
    return answerFor(request);
  });

  return {
    http,
    routes,
    hold(path: string): void {
      holding.add(path);
    },
    release(path: string): void {
      holding.delete(path);
      for (const resolve of held.get(path) ?? []) resolve();
      held.delete(path);
    },
    /** The requests sent to a path, oldest first. */
    sent(path: string): HttpRequest[] {
      return http.requests.filter((request) => pathOf(request.url) === path);
    },
  };
}
