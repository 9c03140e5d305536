import type { HttpClient, HttpRequest, HttpResult } from "./port.ts";

// A page's head script and its modules are bundled apart, so the requests they share live on the window.
const SENT_AHEAD = Symbol.for("trevanta.http.sentAhead");

type Sent = Map<string, Promise<HttpResult>>;

function sentAhead(): Sent {
  const holder = globalThis as { [SENT_AHEAD]?: Sent };
  return (holder[SENT_AHEAD] ??= new Map<string, Promise<HttpResult>>());
}

const keyOf = ({ method, url, fields = {}, expect }: HttpRequest): string =>
  JSON.stringify([method, url, new URLSearchParams(fields).toString(), expect]);

/** Sends a read now, before the page's own code has loaded; the page's first identical request takes its answer. */
export function sendAhead(http: HttpClient, request: HttpRequest & { method: "GET" }): void {
  sentAhead().set(keyOf(request), http.send(request));
}

/** The answer of a read sent ahead, left for the page's client to take; undefined when none was sent. */
export function peekAhead(request: HttpRequest & { method: "GET" }): Promise<HttpResult> | undefined {
  return sentAhead().get(keyOf(request));
}

/**
 * The page's client. A request identical to one sent ahead gets that answer instead of going out again; the
 * first request that matches none ends what was sent ahead, so a later refresh never gets an old answer.
 */
export function withAhead(http: HttpClient): HttpClient {
  return {
    send(request) {
      const sent = sentAhead();
      const key = keyOf(request);
      const answer = sent.get(key);
      if (answer) {
        sent.delete(key);
        return answer;
      }
      sent.clear();
      return http.send(request);
    },
  };
}
