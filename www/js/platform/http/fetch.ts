import type { HttpClient } from "./port.ts";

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
