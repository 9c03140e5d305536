// Request bodies before the session is known, over a real socket: what is refused before its body arrives, where a
// file part goes while it arrives, and how many bytes of bodies may be on the way at once.
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MSG_SESION } from "../../src/auth/guard.ts";
import type { BuildAppOptions } from "../../src/app.ts";
import { MSG_NO_ENCONTRADO } from "../../src/http/errors.ts";
import { MSG_OCUPADO } from "../../src/http/limits.ts";
import { MSG_FOTO_INVALIDA, receivePhotoForm } from "../../src/uploads/photo.ts";
import { addUsuario, freshService, tokenFor, type TestService } from "../support/helpers.ts";

/**
 * Not a route of the service itself: `start` registers it, with multipart turned on, around
 * `receivePhotoForm`.
 */
const FORM = "/zel-rest/app/f/prueba";
const BOUNDARY = "----limite7319";
const MB = 1024 * 1024;
/** Other processes share the machine: a poll waits longer than its default second. */
const POLL = { timeout: 10_000 };

/**
 * One complete text part. It ends with its own line break, so another part can follow directly.
 */
const field = (name: string, value: string) =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
/**
 * Only the head of the file part. The photo's bytes come after it, whole or in pieces, as the test
 * decides.
 */
const fileHead = () =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="fileFoto"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
/**
 * Starts with the line break that ends the photo's bytes. After a text field, which brings its
 * own, those two bytes have to be cut off.
 */
const closing = () => Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A POST whose body is sent as the test goes; `declared` is its Content-Length. */
function openPost(port: number, path: string, declared: number, localAddress = "127.0.0.1") {
  // `agent: false` gives the request a connection of its own, so that `localAddress` holds for it
  // and destroying it touches no other request.
  const req = httpRequest({
    host: "127.0.0.1",
    port,
    path,
    method: "POST",
    localAddress,
    agent: false,
    headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}`, "content-length": String(declared) },
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on("response", (res) => {
      let body = "";
      res.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
  });
  // Some tests destroy the request and do not wait for its answer. This handler keeps that
  // rejection from being reported as unhandled, while a test that awaits `answer` still gets the
  // error.
  answer.catch(() => undefined);
  return { req, answer, write: (bytes: Buffer) => req.write(bytes) };
}

let jpeg: Buffer;
beforeAll(async () => {
  // Noise compresses badly, so the photo stays large enough to be cut in two and sent in parts. A
  // plain grey picture would shrink to very little.
  jpeg = await sharp({
    create: { width: 640, height: 480, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 40 } },
  })
    .jpeg()
    .toBuffer();
});

let s: TestService;
let dataDir: string;
let port: number;
let token: string;
/**
 * A `tmp` folder that does not exist yet counts as empty, and names that start with a dot are left
 * out.
 */
const tempFiles = async () => (await readdir(join(dataDir, "tmp")).catch(() => [])).filter((name) => !name.startsWith("."));

/**
 * The order matters: the route is added before `tokenFor` and `listen` make the app ready, and the
 * account is there before its token is asked for. `options` is spread last, so a test can override
 * the defaults, including the long time limits that keep a waiting upload from being closed.
 */
async function start(options: Partial<BuildAppOptions> = {}) {
  dataDir = await mkdtemp(join(tmpdir(), "trevanta-bodies-"));
  s = await freshService({ uploadDir: dataDir, connectionLimits: { bodyIdleMs: 30_000, requestTimeoutMs: 60_000 }, ...options });
  s.app.post(FORM, { config: { multipart: true } }, async (request) => ({
    success: true,
    ...(await receivePhotoForm(request, { uploadDir: dataDir }, "publicaciones")),
  }));
  await addUsuario(s.db);
  token = await tokenFor(s.app);
  await s.app.listen({ port: 0, host: "127.0.0.1" });
  const address = s.app.server.address();
  // Port 0 lets the system choose a free port, so the real one is read back once the server
  // listens.
  port = typeof address === "object" && address !== null ? address.port : 0;
}

afterEach(async () => {
  // Closed before its data folder is removed, so that no upload is still writing there.
  await s.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe("refused before the body is read", () => {
  beforeEach(() => start());

  // Each request announces 10 MB and sends only its first parts (a field is read once the next part begins): the
  // answer comes without the rest.
  it.each<[string, () => string, () => Buffer[], number, string]>([
    [
      "an unknown photo form without a token",
      () => "/zel-rest/app/f/no-existe",
      () => [field("nombre", "Toby")],
      401,
      MSG_SESION,
    ],
    [
      "an unknown photo form with a token among its fields",
      () => "/zel-rest/app/f/no-existe",
      () => [field("access_token", token)],
      401,
      MSG_SESION,
    ],
    [
      "an unknown photo form with a token in the query",
      () => `/zel-rest/app/f/no-existe?access_token=${token}`,
      () => [field("nombre", "Toby")],
      404,
      MSG_NO_ENCONTRADO,
    ],
    ["an unknown public path", () => "/zel-rest/api/public/no-existe", () => [field("nombre", "Toby")], 404, MSG_NO_ENCONTRADO],
    [
      "a photo form whose photo comes before any token",
      () => FORM,
      () => [field("nombre", "Toby"), fileHead(), jpeg.subarray(0, 4096)],
      401,
      MSG_SESION,
    ],
    [
      "a photo form with an unknown token",
      () => FORM,
      () => [field("access_token", "A".repeat(43)), fileHead(), jpeg.subarray(0, 4096)],
      401,
      MSG_SESION,
    ],
    [
      "a photo form with its token twice",
      () => FORM,
      () => [field("access_token", token), field("access_token", token), fileHead()],
      401,
      MSG_SESION,
    ],
  ])("%s", async (_case, path, parts, status, message) => {
    // The request is not ended, and about 10 MB of its announced length never arrive. A service
    // that waited for the whole body would leave `answer` pending until the test times out.
    const upload = openPost(port, path(), 10 * MB);
    for (const part of parts()) upload.write(part);
    const answer = await upload.answer;
    // The body is still unfinished, so the connection is dropped here and does not stay open until
    // the service closes.
    upload.req.destroy();
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ message });
    // A refused upload leaves nothing on disk, not even in the rows that had begun to send photo
    // bytes.
    expect(await tempFiles()).toEqual([]);
  });

  it("takes the app's own order, the token among the fields before the photo, and one in the query", async () => {
    for (const [path, parts] of [
      [FORM, [field("nombre", "Toby"), field("access_token", token)]],
      [`${FORM}?access_token=${token}`, [field("nombre", "Toby")]],
    ] as const) {
      // The photo comes after the fields in both cases, because the token has to be known by the
      // time the file part begins.
      const body = Buffer.concat([...parts, fileHead(), jpeg, closing()]);
      const upload = openPost(port, path, body.length);
      upload.req.end(body);
      const answer = await upload.answer;
      expect(answer.status, answer.body).toBe(200);
      expect(JSON.parse(answer.body)).toMatchObject({
        success: true,
        fields: { nombre: "Toby" },
        foto: expect.stringMatching(/^images\//),
      });
    }
  });
});

describe("a file part while it arrives", () => {
  beforeEach(() => start());

  const half = () => jpeg.length >> 1;
  // The second column gives the rest of the photo, or null when the sender goes away. The bad rest
  // has exactly the length of the missing half, so the form stays well formed and only the picture
  // is wrong.
  it.each<[string, () => Buffer | null, number | null]>([
    ["answered", () => jpeg.subarray(half()), 200],
    ["refused as no JPEG", () => Buffer.alloc(jpeg.length - half(), 7), 400],
    ["left by its sender", () => null, null],
  ])("is a file below the data folder, not in memory, removed once %s", async (_case, rest, status) => {
    const head = Buffer.concat([field("access_token", token), fileHead(), jpeg.subarray(0, half())]);
    // The length has to match what is sent in the end. For a photo of 1,001 bytes, `half()` is
    // 500, so 500 bytes go out with the head and 501 remain, followed by the closing boundary.
    const upload = openPost(port, FORM, head.length + (jpeg.length - half()) + closing().length);
    upload.write(head);
    // Half of the photo is under way and the request is still open, so the one file found is the
    // upload itself.
    await expect.poll(tempFiles, POLL).toHaveLength(1);
    const last = rest();
    if (last === null) upload.req.destroy();
    else {
      upload.req.end(Buffer.concat([last, closing()]));
      expect((await upload.answer).status).toBe(status);
    }
    // Polled, because the removal may finish a little after the answer, and a sender that goes
    // away gets no answer to wait for.
    await expect.poll(tempFiles, POLL).toEqual([]);
  });

  it("answers a photo that the decoder refuses in Spanish", async () => {
    // The photo begins properly and lacks its last 200 bytes, so its first bytes look right and
    // the fault shows only when it is decoded.
    const body = Buffer.concat([field("access_token", token), fileHead(), jpeg.subarray(0, jpeg.length - 200), closing()]);
    const upload = openPost(port, FORM, body.length);
    upload.req.end(body);
    const answer = await upload.answer;
    expect([answer.status, JSON.parse(answer.body)]).toEqual([400, { message: MSG_FOTO_INVALIDA }]);
  });
});

describe("bytes of bodies on the way", () => {
  // With these limits two addresses together can use up the process's share, 1 MB from one and 0.5
  // MB from the other, before the second reaches its own limit.
  beforeEach(() => start({ bodyBudget: { perAddressBytes: 1 * MB, perProcessBytes: 1.5 * MB } }));

  /** Holds `bytes` of budget: a photo form that has sent its token and then waits. */
  const hold = (bytes: number, address: string) => {
    // The announced length is what takes up the budget, not the bytes sent: the token is all that
    // goes out here.
    const upload = openPost(port, FORM, bytes, address);
    upload.write(field("access_token", token));
    return upload;
  };
  /** A whole small form (about 400 bytes) from `address`. */
  const small = async (address: string) => {
    // The last field already ends with a line break, so the closing boundary drops its own.
    const body = Buffer.concat([field("access_token", token), field("nombre", "Toby"), closing().subarray(2)]);
    const upload = openPost(port, FORM, body.length, address);
    upload.req.end(body);
    return upload.answer;
  };
  const busy = (answer: Answer) => [answer.status, answer.headers["retry-after"], JSON.parse(answer.body)];

  it("answers 503 with Retry-After once one address or the whole process has its share under way", async () => {
    // Leaves 100 bytes of this address's share, too few for a small form.
    const first = hold(MB - 100, "127.0.0.1");
    // The first counts from its headers on.
    await expect.poll(async () => (await small("127.0.0.1")).status, POLL).toBe(503);
    expect(busy(await small("127.0.0.1"))).toEqual([503, "10", { message: MSG_OCUPADO }]);
    // Another address still has room, until the process has its whole share under way.
    expect((await small("127.0.0.2")).status).toBe(200);
    // Together the two uploads announce 1.5 MB less 200 bytes. The third address has nothing under
    // way, so its 503 comes from the process's limit and not from its own.
    const second = hold(0.5 * MB - 100, "127.0.0.2");
    await expect.poll(async () => (await small("127.0.0.3")).status, POLL).toBe(503);
    expect(busy(await small("127.0.0.3"))).toEqual([503, "10", { message: MSG_OCUPADO }]);

    // Once the bodies under way have their answers (here their senders go), their shares are free again.
    first.req.destroy();
    second.req.destroy();
    await expect.poll(async () => (await small("127.0.0.1")).status, POLL).toBe(200);
    expect((await small("127.0.0.3")).status).toBe(200);
  });

  it("answers 413 at once to a body announced beyond what a photo form can hold", async () => {
    // 20 MB exceed the budget of 1 MB as well, but 413 has to win: a 503 with Retry-After would
    // invite the sender to try again with a body that can never fit.
    const upload = openPost(port, FORM, 20 * MB);
    upload.write(field("access_token", token));
    const answer = await upload.answer;
    upload.req.destroy();
    expect([answer.status, JSON.parse(answer.body)]).toEqual([413, { message: "La solicitud es demasiado grande." }]);
  });
});
