/*
 * Follows a photo from the multipart form to the files on disk and back out through the web site
 * and the search. A form sent to a test route passes the session check, receivePhotoForm reads its
 * parts, and the photo is decoded and written again as a JPEG with a thumbnail beside it; refused
 * forms must leave the upload folder empty. Further groups test the queue that limits simultaneous
 * decoding, the refusal of multipart bodies by routes that take none, and the pairing of photos
 * with thumbnails. Sample pictures are made once with sharp and shared, while the photo and
 * thumbnail groups give each test its own folder and service.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MSG_SESION } from "../../src/auth/guard.ts";
import { isFotoPath } from "../../src/db/publicaciones.ts";
import {
  MSG_FOTO_CAMPO,
  MSG_FOTO_INVALIDA,
  MSG_FOTO_PIXELES,
  receivePhotoForm,
  STORED_PHOTO_SIDE,
} from "../../src/uploads/photo.ts";
import { TaskQueue } from "../../src/uploads/queue.ts";
import { discardPhoto, storePhoto } from "../../src/uploads/store.ts";
import { ANA, addUsuario, freshService, multipart, tokenFor, type Part, type TestService } from "../support/helpers.ts";
import { addPost } from "../support/publicaciones-fixtures.ts";

const FORM = "/zel-rest/app/f/prueba";

/** A JPEG of noise: its data is as large as a photo's of that size. */
function noise(width: number, height: number): Promise<Buffer> {
  // A flat colour compresses to very little, so a case that needs a realistic amount of data for
  // its pixels uses noise instead.
  return sharp({
    create: { width, height, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 50 } },
  })
    .jpeg()
    .toBuffer();
}

function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: { r: 180, g: 120, b: 60 } } });
}

let small: Buffer;
let withExif: Buffer;
beforeAll(async () => {
  small = await picture(64, 48).jpeg().toBuffer();
  withExif = await picture(640, 480)
    .jpeg()
    .withExif({ IFD0: { Copyright: "Calle Los Pinos 123", Make: "Telefono" } })
    .toBuffer();
});

/** The JPEG with its frame header claiming another size; the pixels are not touched. */
function claimingSize(jpeg: Buffer, width: number, height: number): Buffer {
  // Works on a copy, because the caller's buffer may be the shared sample.
  const copy = Buffer.from(jpeg);
  // Finds the baseline frame header. After its marker come two bytes of length and one of
  // precision, so the height sits at offset 5 and the width at 7, both big-endian, height first.
  const sof = copy.indexOf(Buffer.from([0xff, 0xc0]));
  copy.writeUInt16BE(height, sof + 5);
  copy.writeUInt16BE(width, sof + 7);
  return copy;
}

describe("photo forms", () => {
  let s: TestService;
  let uploadDir: string;
  let token: string;
  beforeEach(async () => {
    uploadDir = await mkdtemp(join(tmpdir(), "trevanta-uploads-"));
    // The route below is added after freshService returns and before the first request: Fastify
    // takes no new routes once it is ready.
    s = await freshService({ uploadDir });
    // Stands in for the four photo forms, which receive their forms this way.
    s.app.post(FORM, { config: { multipart: true } }, async (request) => ({
      success: true,
      ...(await receivePhotoForm(request, { uploadDir }, "publicaciones")),
    }));
    await addUsuario(s.db);
    token = await tokenFor(s.app);
  });
  afterEach(async () => {
    // Closed before its folder is deleted, so that the service is not left running over a missing
    // folder.
    await s.close();
    await rm(uploadDir, { recursive: true, force: true });
  });

  const send = async (parts: [string, Part][]) => s.app.inject({ method: "POST", url: FORM, ...(await multipart(parts)) });
  // Counts files only, at any depth; folders that a refused upload may have created do not matter
  // to the tests.
  const stored = async () => (await readdir(uploadDir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile());

  it("stores the photo re-encoded under a generated name and hands back the text fields", async () => {
    const response = await send([
      ["access_token", token],
      ["nombre", "Toby"],
      ["listNegociaCate[0]", "3"],
      ["fileFoto", { bytes: withExif, filename: "../../../etc/cron.d/foto.jpg" }],
    ]);

    expect(response.statusCode, response.body).toBe(200);
    const { foto, fields } = response.json();
    // The token comes back among the text fields, since it travels in the form as one of them.
    expect(fields).toEqual({ access_token: token, nombre: "Toby", "listNegociaCate[0]": "3" });
    expect(foto).toMatch(/^images\/publicaciones\/[0-9a-f]{32}\.jpg$/);
    expect(isFotoPath(foto)).toBe(true);
    // The client's file name has no part in where it went: the photo at the path answered, its thumbnail beside it.
    const thumbnail = foto.replace(/\.jpg$/, "-160.jpg");
    expect((await stored()).map((e) => join(e.parentPath, e.name)).sort()).toEqual(
      [join(uploadDir, foto), join(uploadDir, thumbnail)].sort(),
    );
    // The thumbnail is 160 pixels high: 640 × 160 / 480 = 213.3, stored as 213.
    expect(await sharp(join(uploadDir, thumbnail)).metadata()).toMatchObject({ format: "jpeg", width: 213, height: 160 });
    expect((await sharp(join(uploadDir, thumbnail)).metadata()).exif).toBeUndefined();

    const kept = await readFile(join(uploadDir, foto));
    // Different bytes show that the photo was encoded anew and not copied as it came.
    expect(kept.equals(withExif)).toBe(false);
    const meta = await sharp(kept).metadata();
    expect(meta).toMatchObject({ format: "jpeg", width: 640, height: 480 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, since the text could remain somewhere that the metadata
    // reader does not report.
    expect(kept.includes("Calle Los Pinos")).toBe(false);
    // Served by the web site at those paths.
    for (const path of [foto, thumbnail]) {
      const served = await s.app.inject({ url: `/zel/${path}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe("image/jpeg");
    }
  });

  it("gives every upload a name of its own, and brings large photos down in size", async () => {
    // The same bytes under the same client name twice: a stored name derived from either would
    // collide.
    const same = { bytes: small, filename: "1767225600000.jpg" };
    const first = (
      await send([
        ["access_token", token],
        ["fileFoto", same],
      ])
    ).json().foto;
    const second = (
      await send([
        ["access_token", token],
        ["fileFoto", same],
      ])
    ).json().foto;
    expect(first).not.toBe(second);

    const large = await picture(4000, 3000).jpeg().toBuffer();
    const foto = (
      await send([
        ["access_token", token],
        ["fileFoto", { bytes: large, filename: "grande.jpg" }],
      ])
    ).json().foto;
    // The longer side comes down to 2048 and the other follows: 3000 × 2048 / 4000 = 1536.
    expect(await sharp(join(uploadDir, foto)).metadata()).toMatchObject({ width: 2048, height: 1536 });
  });

  it("stores every one of many photos sent at once, a few decoded at a time", async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        send([
          ["access_token", token],
          ["fileFoto", { bytes: withExif, filename: "a.jpg" }],
        ]),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    // Eight photos and their eight thumbnails. None of the eight requests may be turned away by
    // the decode queue while they wait.
    expect(await stored()).toHaveLength(16);
  });

  it("takes the same form without a photo, and form-encoded", async () => {
    const without = await send([
      ["access_token", token],
      ["nombre", "Toby"],
    ]);
    expect(without.json()).toEqual({ success: true, fields: { access_token: token, nombre: "Toby" }, foto: null });
    const encoded = await s.app.inject({
      method: "POST",
      url: FORM,
      payload: new URLSearchParams({ access_token: token, nombre: "Toby" }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    // Both encodings must give the same answer, foto: null included, so a handler need not know
    // which one the client used.
    expect(encoded.json()).toEqual(without.json());
    expect(await stored()).toEqual([]);
  });

  it("needs the token among the fields, and reads no photo without it", async () => {
    // The photo is good, so the refusal can only come from the missing token.
    const response = await send([["fileFoto", { bytes: small, filename: "a.jpg" }]]);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: MSG_SESION });
    expect(await stored()).toEqual([]);
  });

  const png = () => picture(64, 48).png().toBuffer();
  // The parts are functions because this table is built while the tests are collected, before
  // beforeAll has filled small and withExif. The size cases separate the limits: 8000 × 6000 has
  // both sides within 10000 but 48 million pixels, while 10001 × 10 has few pixels and one side
  // too long. The claimed 6000 × 6600 is 39.6 million pixels, inside the limit, so it has to be
  // refused for holding too little data for that size.
  it.each<[string, () => Promise<[string, Part][]>, number, string]>([
    ["a PNG named .jpg", async () => [["fileFoto", { bytes: await png(), filename: "foto.jpg" }]], 400, MSG_FOTO_INVALIDA],
    [
      "a JPEG start followed by anything",
      async () => [["fileFoto", { bytes: Buffer.concat([small.subarray(0, 4), Buffer.alloc(2000, 7)]), filename: "a.jpg" }]],
      400,
      MSG_FOTO_INVALIDA,
    ],
    [
      "a JPEG cut short",
      async () => [["fileFoto", { bytes: withExif.subarray(0, withExif.length >> 1), filename: "a.jpg" }]],
      400,
      MSG_FOTO_INVALIDA,
    ],
    [
      "a file over 10 MB",
      async () => [["fileFoto", { bytes: Buffer.concat([small, Buffer.alloc(10 * 1024 * 1024)]), filename: "a.jpg" }]],
      413,
      "La foto supera el tamaño máximo admitido.",
    ],
    [
      "a photo of 48 megapixels",
      async () => [["fileFoto", { bytes: await picture(8000, 6000).jpeg().toBuffer(), filename: "a.jpg" }]],
      400,
      MSG_FOTO_PIXELES,
    ],
    [
      "a photo with a side over 10000 pixels",
      async () => [["fileFoto", { bytes: await picture(10_001, 10).jpeg().toBuffer(), filename: "a.jpg" }]],
      400,
      MSG_FOTO_PIXELES,
    ],
    [
      "a photo taller than 10000 pixels",
      async () => [["fileFoto", { bytes: await picture(16, 10_001).jpeg().toBuffer(), filename: "a.jpg" }]],
      400,
      MSG_FOTO_PIXELES,
    ],
    [
      "a small file whose header claims 60000 × 60000",
      async () => [["fileFoto", { bytes: claimingSize(small, 60_000, 60_000), filename: "a.jpg" }]],
      400,
      MSG_FOTO_PIXELES,
    ],
    [
      "a 16 KB file whose header claims 6000 × 6600, within the pixel limit",
      async () => [
        [
          "fileFoto",
          { bytes: claimingSize(Buffer.concat([small, Buffer.alloc(16 * 1024 - small.length)]), 6000, 6600), filename: "a.jpg" },
        ],
      ],
      400,
      MSG_FOTO_INVALIDA,
    ],
    [
      "a photo whose header claims more than its data draws",
      async () => [["fileFoto", { bytes: claimingSize(await noise(640, 480), 2000, 1500), filename: "a.jpg" }]],
      400,
      MSG_FOTO_INVALIDA,
    ],
    [
      "two photos",
      async () => [
        ["fileFoto", { bytes: small, filename: "a.jpg" }],
        ["fileFoto", { bytes: small, filename: "b.jpg" }],
      ],
      413,
      "Envíe una sola foto.",
    ],
    ["a file in another field", async () => [["foto", { bytes: small, filename: "a.jpg" }]], 400, MSG_FOTO_CAMPO],
    ["the photo field as text", async () => [["fileFoto", "foto.jpg"]], 400, MSG_FOTO_INVALIDA],
    [
      "a text field sent twice",
      async () => [
        ["nombre", "Toby"],
        ["nombre", "Max"],
      ],
      400,
      "La solicitud no es válida.",
    ],
    // With access_token: 101 text fields; then 100 text fields and two photos, 102 parts.
    [
      "101 text fields",
      async () => Array.from({ length: 100 }, (_, i): [string, Part] => [`campo${i}`, "x"]),
      413,
      "La solicitud tiene demasiados campos.",
    ],
    [
      "102 parts",
      async () => [
        ...Array.from({ length: 99 }, (_, i): [string, Part] => [`campo${i}`, "x"]),
        ["fileFoto", { bytes: small, filename: "a.jpg" }],
        ["fileFoto", { bytes: small, filename: "b.jpg" }],
      ],
      413,
      "La solicitud tiene demasiados campos.",
    ],
  ])("refuses %s and stores nothing", async (_case, parts, status, message) => {
    // The token goes first, so the session check passes and the refusal is due to the case's own
    // parts. It also counts as a text field in the cases about limits.
    const response = await send([["access_token", token], ...(await parts())]);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    // An error answer alone would not show that a photo or thumbnail written before the refusal
    // was taken away again.
    expect(await stored()).toEqual([]);
  });

  // The bounds themselves: a side of exactly 10000 pixels, exactly 40 megapixels.
  it.each([
    [10_000, 16],
    [8000, 5000],
  ])("takes a photo of %i × %i", async (width, height) => {
    const response = await send([
      ["access_token", token],
      ["fileFoto", { bytes: await picture(width, height).jpeg().toBuffer(), filename: "a.jpg" }],
    ]);
    expect(response.statusCode, response.body).toBe(200);
    // The expected size is worked out from the longer side. With a side of 2048, 8000 × 5000
    // becomes 2048 × 1280, and 10000 × 16 becomes 2048 × 3, since 3.28 rounds to 3.
    const scale = STORED_PHOTO_SIDE / Math.max(width, height);
    expect(await sharp(join(uploadDir, response.json().foto)).metadata()).toMatchObject({
      width: Math.round(width * scale),
      height: Math.round(height * scale),
    });
  });

  it("answers a malformed multipart body with 4xx", async () => {
    // A part that is never closed, a text without the boundary, and an empty body. The exact
    // status is left open, but it must blame the request and not be a 5xx.
    for (const payload of ['--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nsin final', "basura", ""]) {
      const response = await s.app.inject({
        method: "POST",
        url: FORM,
        payload,
        headers: { "content-type": "multipart/form-data; boundary=b" },
      });
      expect(response.statusCode, payload).toBeGreaterThanOrEqual(400);
      expect(response.statusCode, payload).toBeLessThan(500);
      // The answer holds a message with some visible text and no other field, so no parser detail
      // travels beside it.
      expect(response.json()).toEqual({ message: expect.stringMatching(/\S/) });
    }
  });
});

describe("the decode queue", () => {
  /** A task that ends when the test says so, and tells when it has started. */
  const task = () => {
    // The promise's executor runs at once, so end is assigned before task() returns; the "!" tells
    // the type checker so.
    let end!: () => void;
    let started = false;
    const done = new Promise<void>((resolve) => (end = resolve));
    // The flag is set before the first await, so a started task shows it immediately. started is a
    // function because a plain value would be copied while still false.
    return { run: async () => ((started = true), await done), end, started: () => started };
  };

  it("runs a few at once and the rest in their order, and refuses beyond those it keeps waiting", async () => {
    // Two tasks may run and two may wait, so the four tasks fill the queue and a fifth is refused.
    const queue = new TaskQueue(2, 2);
    const tasks = [task(), task(), task(), task()];
    const runs = tasks.map((t) => queue.run(t.run));
    // Read without awaiting anything: the queue starts a task within run() itself while a place is
    // free.
    expect(tasks.map((t) => t.started())).toEqual([true, true, false, false]);
    await expect(queue.run(async () => undefined)).rejects.toMatchObject({ statusCode: 503, headers: { "retry-after": "10" } });

    // The second task ends before the first, to show that whichever place falls free goes to the
    // longest waiting task, the third.
    tasks[1]!.end();
    await runs[1];
    expect(tasks.map((t) => t.started())).toEqual([true, true, true, false]);
    tasks[0]!.end();
    await runs[0];
    expect(tasks[3]!.started()).toBe(true);
    // The third and fourth are still running; the refused task has left no trace in the counts.
    expect(queue.load).toEqual({ active: 2, queued: 0 });
    tasks[2]!.end();
    tasks[3]!.end();
    await Promise.all(runs);
    expect(queue.load).toEqual({ active: 0, queued: 0 });
  });

  it("lets the next task run after one that failed", async () => {
    const queue = new TaskQueue(1, 1);
    const failing = queue.run(() => Promise.reject(new Error("decode")));
    // Waits behind the failing task, as only one may run. If a rejection kept its place occupied,
    // this one would never start.
    const next = queue.run(async () => "siguiente");
    await expect(failing).rejects.toThrow("decode");
    await expect(next).resolves.toBe("siguiente");
  });
});

describe("multipart bodies elsewhere", () => {
  let s: TestService;
  beforeAll(async () => {
    // One service serves the whole group, since the requests here are refused and change nothing
    // that a later case relies on.
    s = await freshService();
    await addUsuario(s.db);
  });
  afterAll(() => s.close());

  // The type is matched whatever its blanks or capitals. Only the name "boundary=" is put back in
  // lower case, so the refusal is not owed to a parameter that could not be found.
  it.each([
    ["as sent", (type: string) => type],
    ["after a blank", (type: string) => ` ${type}`],
    ["in capitals", (type: string) => type.toUpperCase().replace("BOUNDARY=", "boundary=")],
  ])("are refused as before by the routes that take none, the type %s", async (_case, spell) => {
    // A login that the gate let through would sign in.
    const { payload, headers } = await multipart([
      ["usuario", ANA.usuario],
      ["pass", ANA.pass],
    ]);
    // The credentials are right, so any answer but 415 would mean that the multipart body had been
    // read as a login.
    const response = await s.app.inject({
      method: "POST",
      url: "/zel-rest/oauth2/login",
      payload,
      headers: { "content-type": spell(headers["content-type"]!) },
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ message: "El tipo de contenido de la solicitud no es admitido." });
  });

  it("to an unknown private path without a token are refused as any request there is", async () => {
    const response = await s.app.inject({
      method: "POST",
      url: "/zel-rest/api/private/app/no-existe",
      ...(await multipart([["nombre", "Toby"]])),
    });
    // 401 and not 404 or 415: the session is checked before the path or the body type gets an
    // answer.
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: MSG_SESION });
  });
});

describe("thumbnails", () => {
  let dir: string;
  let s: TestService;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "trevanta-thumbnails-"));
    await mkdir(join(dir, "web", "images", "publicaciones"), { recursive: true });
    // One photo with its thumbnail and one without. The bytes are the same in all three, as only
    // the presence of the file beside the photo matters here.
    for (const name of ["perro-01.jpg", "perro-01-160.jpg", "sin-miniatura.jpg"]) {
      await writeFile(join(dir, "web", "images", "publicaciones", name), small);
    }
    s = await freshService({ webDir: join(dir, "web"), uploadDir: join(dir, "data") });
  });
  afterEach(async () => {
    await s.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("lists the thumbnail beside the photo of each post that has one, seeded or uploaded", async () => {
    const usuario = await addUsuario(s.db);
    const uploaded = await storePhoto({ uploadDir: join(dir, "data") }, "publicaciones", withExif);
    // The four posts cover a seeded photo with a thumbnail, one without, an uploaded photo whose
    // thumbnail storePhoto made, and no photo.
    for (const foto of ["images/publicaciones/perro-01.jpg", "images/publicaciones/sin-miniatura.jpg", uploaded, null]) {
      await addPost(s.db, "B", usuario, { foto });
    }
    const answer = await s.app.inject({ url: `/zel-rest/api/private/app/busqueda?access_token=${await tokenFor(s.app)}` });
    const fotos = answer.json().data.map((p: { fotoBusqueda?: unknown }) => p.fotoBusqueda ?? null);
    // The search lists the newest post first, so the list is reversed to compare in the order of
    // insertion. A photo without a thumbnail has no miniatura field at all.
    expect(fotos.reverse()).toEqual([
      { foto: "images/publicaciones/perro-01.jpg", miniatura: "images/publicaciones/perro-01-160.jpg" },
      { foto: "images/publicaciones/sin-miniatura.jpg" },
      { foto: uploaded, miniatura: uploaded.replace(/\.jpg$/, "-160.jpg") },
      null,
    ]);
  });

  it("takes the thumbnail away with a photo that was discarded", async () => {
    const ctx = { uploadDir: join(dir, "data") };
    await discardPhoto(ctx, await storePhoto(ctx, "mascotas", withExif));
    // The folder itself stays, now empty: were only the photo removed, its "-160.jpg" file would
    // still be listed.
    expect(await readdir(join(dir, "data", "images", "mascotas"))).toEqual([]);
  });
});
