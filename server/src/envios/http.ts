import http from "node:http";
import https from "node:https";

/** What a push service answered: enough to judge the try. */
export interface Respuesta {
  status: number;
  retryAfter: string | null;
  body: string;
}

// Kept-alive connections: a fan-out reuses a few sockets to its push service instead of one handshake per push.
const agents = {
  "http:": new http.Agent({ keepAlive: true, maxSockets: 64 }),
  "https:": new https.Agent({ keepAlive: true, maxSockets: 64 }),
};

/** One POST, answered or failed within `timeoutMs`; no redirects are followed. */
export function post(
  url: string,
  headers: Record<string, string>,
  body: Uint8Array | string,
  timeoutMs: number,
): Promise<Respuesta> {
  const target = new URL(url);
  const protocol = target.protocol as keyof typeof agents;
  if (!(protocol in agents)) return Promise.reject(new Error(`not an http(s) address: ${target.protocol}`));
  const send = protocol === "https:" ? https.request : http.request;
  const payload = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  return new Promise((resolve, reject) => {
    const request = send(
      target,
      {
        method: "POST",
        agent: agents[protocol],
        headers: { ...headers, "content-length": String(payload.byteLength) },
        timeout: timeoutMs,
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on("data", (chunk: Buffer) => {
          // An answer's first few KB say all there is to say.
          if (size < 4096) chunks.push(chunk);
          size += chunk.length;
        });
        response.on("end", () => {
          const retry = response.headers["retry-after"];
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: typeof retry === "string" ? retry : null,
            body: Buffer.concat(chunks).toString("utf8"),
          });
        });
        response.on("error", reject);
      },
    );
    request.on("timeout", () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    request.on("error", reject);
    request.end(payload);
  });
}
