/** Web requests. A request never rejects: it reports success or failure exactly once, as a value. */
export type FormFields = Record<string, string>;

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  fields?: FormFields;
  /** "json": the answer must be JSON; "text": the answer's text is handed over as it is. */
  expect: "json" | "text";
}

export type HttpResult = { ok: true; status: number; body: unknown } | { ok: false; status: number; body: unknown; text: string };

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResult>;
}
