import type { HttpClient, HttpRequest, HttpResult } from "./port.ts";

/** A scripted client for unit tests: answers are queued per request, and every request is recorded. */
export function fakeHttp(
  answer: (request: HttpRequest) => HttpResult | Promise<HttpResult> = () => ({ ok: true, status: 200, body: {} }),
): HttpClient & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    send: async (request) => {
      requests.push(request);
      return answer(request);
    },
  };
}
