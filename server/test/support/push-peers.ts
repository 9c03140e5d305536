// The protocol peers that the service's deliveries reach in tests: a Web Push service, an SMTP server, and
// Firebase's OAuth token endpoint with its HTTP v1 messages API. Each listens on 127.0.0.1 and checks what it
// is sent as the real one would.
import { createECDH, generateKeyPairSync, randomBytes, type ECDH } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import ece from "http_ece";
import { decodeProtectedHeader, importJWK, importSPKI, jwtVerify } from "jose";
import { SMTPServer } from "smtp-server";

const read = (request: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** A browser's subscription, made as a browser makes it: a P-256 key pair and a 16-byte auth secret. */
export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  ecdh: ECDH;
  secret: Buffer;
}

/** A message the push service accepted, decrypted with the subscription's keys. */
export interface Received {
  subscription: string;
  topic: string | undefined;
  urgency: string | undefined;
  ttl: number;
  payload: Record<string, unknown>;
}

export interface PushService {
  /** The origin to list in WEB_PUSH_HOSTS. */
  origin: string;
  subscribe(): Subscription;
  /** Every request accepted, in order: a message sent again is here twice. */
  accepted: Received[];
  /**
   * What waits for each subscription, as RFC 8030 keeps it for a user agent that is offline: a message with a
   * topic replaces the one waiting with the same topic.
   */
  waiting(endpoint: string): Received[];
  /** Subscriptions the push service says are gone (410). */
  gone: Set<string>;
  /** Answers to give, per request, before the normal one (e.g. 503). */
  failNext: number[];
  /** Called with each accepted request, before it is answered. */
  onAccept?: (r: Received) => void;
  /** Milliseconds each answer waits. */
  delayMs: number;
  /** Refusals: requests with a bad VAPID header or a body that does not decrypt. */
  refused: string[];
  close(): Promise<void>;
}

/**
 * A push service: it takes POSTs at /push/<id>, checks the VAPID header (RFC 8292: an ES256 JWT whose audience
 * is this origin, signed by the key `k` names, which must be the service's published one) and decrypts the body
 * (aes128gcm, RFC 8291) with the subscription's private key and auth secret.
 */
export async function pushService(vapidPublicKey: () => string | undefined): Promise<PushService> {
  const keys = new Map<string, { ecdh: ECDH; secret: Buffer }>();
  const byTopic = new Map<string, Map<string, Received>>();
  let origin = "";
  const service: PushService = {
    origin: "",
    accepted: [],
    gone: new Set(),
    failNext: [],
    delayMs: 0,
    refused: [],
    subscribe() {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const secret = randomBytes(16);
      const endpoint = `${origin}/push/${randomBytes(12).toString("base64url")}`;
      keys.set(new URL(endpoint).pathname, { ecdh, secret });
      return { endpoint, p256dh: ecdh.getPublicKey().toString("base64url"), auth: secret.toString("base64url"), ecdh, secret };
    },
    waiting(endpoint) {
      return [...(byTopic.get(new URL(endpoint).pathname)?.values() ?? [])];
    },
    close: () => close(server),
  };

  async function vapidOk(request: IncomingMessage): Promise<boolean> {
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? "");
    const [, token = "", k = ""] = match ?? [];
    if (k === "" || k !== vapidPublicKey()) return false;
    const raw = Buffer.from(k, "base64url");
    const jwk = {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33).toString("base64url"),
    };
    try {
      if (decodeProtectedHeader(token).alg !== "ES256") return false;
      const { payload } = await jwtVerify(token, await importJWK(jwk, "ES256"), { audience: origin });
      return typeof payload.sub === "string" && /^(mailto:|https:)/.test(payload.sub) && typeof payload.exp === "number";
    } catch {
      return false;
    }
  }

  const server = createServer((request, response) => {
    void (async () => {
      const body = await read(request);
      const path = new URL(request.url ?? "/", origin).pathname;
      const key = keys.get(path);
      if (request.method !== "POST" || key === undefined) return response.writeHead(404).end();
      if (service.gone.has(`${origin}${path}`)) return response.writeHead(410).end();
      const fail = service.failNext.shift();
      if (fail !== undefined) return response.writeHead(fail, { "retry-after": "0" }).end();
      if (!(await vapidOk(request))) {
        service.refused.push(`vapid ${path}`);
        return response.writeHead(403).end();
      }
      let payload: Record<string, unknown>;
      try {
        if (request.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
        const clear = ece.decrypt(body, { version: "aes128gcm", privateKey: key.ecdh, authSecret: key.secret });
        payload = JSON.parse(clear.toString("utf8")) as Record<string, unknown>;
      } catch (error) {
        service.refused.push(`body ${path}: ${String(error)}`);
        return response.writeHead(400).end();
      }
      const topic = request.headers.topic as string | undefined;
      const received: Received = {
        subscription: `${origin}${path}`,
        topic,
        urgency: request.headers.urgency as string | undefined,
        ttl: Number(request.headers.ttl),
        payload,
      };
      service.accepted.push(received);
      const waiting = byTopic.get(path) ?? new Map<string, Received>();
      waiting.set(topic ?? `sin-tema-${service.accepted.length}`, received);
      byTopic.set(path, waiting);
      service.onAccept?.(received);
      if (service.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, service.delayMs));
      return response.writeHead(201, { location: `${origin}/mensaje/${service.accepted.length}` }).end();
    })().catch(() => response.writeHead(500).end());
  });
  origin = await listen(server);
  service.origin = origin;
  return service;
}

export interface Mail {
  from: string;
  to: string[];
  subject: string;
  text: string;
  html: string;
  messageId: string | undefined;
}

export interface MailServer {
  url: string;
  mails: Mail[];
  close(): Promise<void>;
}

/** Quoted-printable (RFC 2045) to text. */
function unQuote(text: string): string {
  const bytes: number[] = [];
  const flat = text.replace(/=\r?\n/g, "");
  for (let i = 0; i < flat.length; i++) {
    if (flat[i] === "=" && /^[0-9A-F]{2}$/i.test(flat.slice(i + 1, i + 3))) {
      bytes.push(Number.parseInt(flat.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(...Buffer.from(flat[i]!, "utf8"));
  }
  return Buffer.from(bytes).toString("utf8");
}

/** A header's encoded words (RFC 2047) to text. */
const unWord = (value: string) =>
  value.replace(/=\?utf-8\?([QB])\?([^?]*)\?=\s*/gi, (_m, kind: string, text: string) =>
    kind.toUpperCase() === "B" ? Buffer.from(text, "base64").toString("utf8") : unQuote(text.replace(/_/g, " ")),
  );

function headersOf(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.replace(/\r?\n[ \t]+/g, " ").split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

function decodePart(headers: Map<string, string>, body: string): string {
  const encoding = headers.get("content-transfer-encoding")?.toLowerCase();
  if (encoding === "quoted-printable") return unQuote(body);
  if (encoding === "base64") return Buffer.from(body.replace(/\s+/g, ""), "base64").toString("utf8");
  return body;
}

/** The parts of a message as nodemailer writes them: one text/plain and one text/html, maybe in multipart/alternative. */
export function parseMail(raw: string): Omit<Mail, "to"> {
  const split = raw.search(/\r?\n\r?\n/);
  const head = headersOf(raw.slice(0, split));
  const body = raw.slice(split).replace(/^\r?\n\r?\n/, "");
  const parts: { type: string; text: string }[] = [];
  const boundary = /boundary="?([^";]+)"?/i.exec(head.get("content-type") ?? "")?.[1];
  if (boundary === undefined) parts.push({ type: head.get("content-type") ?? "", text: decodePart(head, body) });
  else {
    for (const chunk of body.split(`--${boundary}`).slice(1)) {
      if (chunk.startsWith("--")) break;
      const at = chunk.search(/\r?\n\r?\n/);
      const h = headersOf(chunk.slice(0, at));
      parts.push({
        type: h.get("content-type") ?? "",
        text: decodePart(
          h,
          chunk
            .slice(at)
            .replace(/^\r?\n\r?\n/, "")
            .replace(/\r?\n$/, ""),
        ),
      });
    }
  }
  return {
    from: unWord(head.get("from") ?? ""),
    subject: unWord(head.get("subject") ?? ""),
    text: parts.find((p) => p.type.startsWith("text/plain"))?.text.replace(/\r\n/g, "\n") ?? "",
    html: parts.find((p) => p.type.startsWith("text/html"))?.text ?? "",
    messageId: head.get("message-id"),
  };
}

/** An SMTP server that takes every message for any address (no TLS, no authentication). */
export async function mailServer(): Promise<MailServer> {
  const mails: Mail[] = [];
  const server = new SMTPServer({
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        mails.push({ ...parseMail(Buffer.concat(chunks).toString("utf8")), to: session.envelope.rcptTo.map((r) => r.address) });
        callback();
      });
    },
  });
  const port = await new Promise<number>((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.server.address() as AddressInfo).port)),
  );
  return { url: `smtp://127.0.0.1:${port}`, mails, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export interface FcmMessage {
  project: string;
  message: Record<string, unknown>;
}

export interface FcmService {
  origin: string;
  /** A service account's JSON file contents, with a key the token endpoint checks. */
  account: Record<string, string>;
  messages: FcmMessage[];
  tokenRequests: number;
  /** Registration tokens that the API answers 404 UNREGISTERED for. */
  unregistered: Set<string>;
  refused: string[];
  close(): Promise<void>;
}

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";

/**
 * Firebase's two addresses: the OAuth 2.0 token endpoint (a JWT bearer assertion signed RS256 by the service
 * account's key, for the messaging scope) and `v1/projects/<id>/messages:send`, which takes only the access tokens
 * it handed out.
 */
export async function fcmService(): Promise<FcmService> {
  const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const spki = publicKey.export({ type: "spki", format: "pem" }).toString();
  const issued = new Set<string>();
  let origin = "";
  const service: FcmService = {
    origin: "",
    account: {},
    messages: [],
    tokenRequests: 0,
    unregistered: new Set(),
    refused: [],
    close: () => close(server),
  };
  const json = (response: ServerResponse, status: number, body: unknown) =>
    response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));

  const server = createServer((request, response) => {
    void (async () => {
      const body = (await read(request)).toString("utf8");
      const url = new URL(request.url ?? "/", origin);
      if (request.method === "POST" && url.pathname === "/token") {
        service.tokenRequests++;
        const form = new URLSearchParams(body);
        try {
          if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer") throw new Error("grant_type");
          const { payload } = await jwtVerify(form.get("assertion") ?? "", await importSPKI(spki, "RS256"), {
            issuer: service.account["client_email"],
            audience: `${origin}/token`,
            algorithms: ["RS256"],
          });
          if (payload["scope"] !== SCOPE) throw new Error("scope");
        } catch (error) {
          service.refused.push(`token: ${String(error)}`);
          return json(response, 400, { error: "invalid_grant" });
        }
        const token = randomBytes(16).toString("hex");
        issued.add(token);
        return json(response, 200, { access_token: token, expires_in: 3599, token_type: "Bearer" });
      }
      const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname);
      if (request.method !== "POST" || !send) return json(response, 404, { error: { status: "NOT_FOUND" } });
      const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1];
      if (bearer === undefined || !issued.has(bearer)) {
        service.refused.push("send: bad bearer");
        return json(response, 401, { error: { code: 401, status: "UNAUTHENTICATED" } });
      }
      const { message } = JSON.parse(body) as { message?: Record<string, unknown> };
      const data = message?.["data"];
      const stringsOnly = data !== null && typeof data === "object" && Object.values(data).every((v) => typeof v === "string");
      if (!message || typeof message["token"] !== "string" || !stringsOnly) {
        service.refused.push(`send: shape ${body.slice(0, 200)}`);
        return json(response, 400, { error: { code: 400, status: "INVALID_ARGUMENT" } });
      }
      if (service.unregistered.has(message["token"])) {
        return json(response, 404, { error: { code: 404, status: "NOT_FOUND", details: [{ errorCode: "UNREGISTERED" }] } });
      }
      service.messages.push({ project: decodeURIComponent(send[1]!), message });
      return json(response, 200, { name: `projects/${send[1]}/messages/${service.messages.length}` });
    })().catch(() => response.writeHead(500).end());
  });
  origin = await listen(server);
  service.origin = origin;
  service.account = {
    type: "service_account",
    project_id: "trevanta-pruebas",
    client_email: "avisos@trevanta-pruebas.iam.gserviceaccount.com",
    private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
    token_uri: `${origin}/token`,
  };
  return service;
}

/** Waits until the check holds, looking every 20 ms, for at most `ms`. */
export async function until(check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
