/** Web requests. A request never rejects: it reports success or failure exactly once, as a value. */
export type FormFields = Record<string, string>;

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  fields?: FormFields;
  /** "json": the answer must be JSON; "text": the answer's text is handed over as it is. */
  expect: "json" | "text";
}

export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; status: number; body: unknown; text: string };

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResult>;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export function fetchHttp(fetchFn: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async send({ method, url, fields = {}, expect }) {
      const params = new URLSearchParams(fields);
      let target = url;
      const init: RequestInit = { method, headers: { Accept: expect === "json" ? "application/json" : "text/html" } };
      if (method === "GET") {
        const query = params.toString();
        if (query) target += (url.includes("?") ? "&" : "?") + query;
      } else {
        init.body = params;
      }
      let response: Response;
      let text: string;
      try {
        response = await fetchFn(target, init);
        text = await response.text();
      } catch {
        return { ok: false, status: 0, body: null, text: "" };
      }
      const json = parseJson(text);
      const body = json.ok ? json.value : null;
      if (!response.ok) return { ok: false, status: response.status, body, text };
      if (expect === "text") return { ok: true, status: response.status, body: text };
      if (!json.ok) return { ok: false, status: response.status, body: null, text };
      return { ok: true, status: response.status, body };
    },
  };
}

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
