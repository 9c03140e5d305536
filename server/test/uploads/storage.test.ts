// The upload folder as the last line of defence: what its storage reads and writes, and which of its files the web
// site serves.
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { folderStorage, type PhotoStorage } from "../../src/uploads/storage.ts";
import { readStoredPhoto } from "../../src/uploads/store.ts";
import { freshService } from "../support/helpers.ts";

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * 32 hexadecimal digits, the form of the names that uploads are given; the web site serves by this
 * form.
 */
const NAME = `${"0f".repeat(16)}.jpg`;

let dir: string;
let root: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "trevanta-storage-"));
  // Two levels below the temporary folder, so that the paths climbing out with "../" in the cases
  // still end inside what afterEach removes.
  root = join(dir, "datos", "subidas");
  await mkdir(root, { recursive: true });
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function place(file: string, bytes: Buffer | string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

describe("folderStorage", () => {
  // Each case gets a storage over a root that beforeEach has just made, so no case sees another's
  // files.
  it.each<[string, (storage: PhotoStorage) => Promise<void>]>([
    [
      "reads nothing above the folder",
      async (storage) => {
        // The file has to exist: otherwise null could mean just a missing file and not a refused
        // path.
        await place(join(dir, "outside.jpg"), JPEG);
        expect(await storage.get("../../outside.jpg")).toBeNull();
      },
    ],
    [
      "reads nothing from a folder beside it whose name starts the same",
      async (storage) => {
        // The full path of this neighbour begins with the text of the root's own path, so a plain
        // prefix comparison without a separator would let it through.
        await place(join(dir, "datos", "subidas-vecino", "x.jpg"), JPEG);
        expect(await storage.get("../subidas-vecino/x.jpg")).toBeNull();
      },
    ],
    [
      "writes nothing above the folder",
      async (storage) => {
        // Writing outside rejects with a RangeError, where reading outside answers null. The read
        // that follows shows that no file was left behind before the refusal.
        await expect(storage.put("../x.jpg", JPEG)).rejects.toThrow(RangeError);
        await expect(readFile(join(dir, "datos", "x.jpg"))).rejects.toThrow();
      },
    ],
    [
      "removes nothing above the folder",
      async (storage) => {
        await place(join(dir, "datos", "x.jpg"), JPEG);
        await expect(storage.remove("../x.jpg")).rejects.toThrow(RangeError);
        expect(await readFile(join(dir, "datos", "x.jpg"))).toEqual(JPEG);
      },
    ],
    [
      "does not replace a stored photo",
      async (storage) => {
        const path = `images/publicaciones/${NAME}`;
        await storage.put(path, JPEG);
        // The second put must fail and also leave the first bytes in place, which the read after
        // it compares.
        await expect(storage.put(path, Buffer.from("otra"))).rejects.toThrow();
        expect(await storage.get(path)).toEqual(JPEG);
      },
    ],
    [
      "has nothing under a path never stored, and removes it quietly",
      async (storage) => {
        expect(await storage.get(`images/publicaciones/${NAME}`)).toBeNull();
        // A valid path with no file resolves, unlike a path outside the folder, which rejects:
        // removing twice is no error.
        await expect(storage.remove(`images/publicaciones/${NAME}`)).resolves.toBeUndefined();
      },
    ],
  ])("%s", async (_case, check) => {
    await check(folderStorage(root));
  });
});

describe("files served from the upload folder", () => {
  it("are the stored photos and their thumbnails only", async () => {
    const s = await freshService({ uploadDir: root });
    try {
      const files = [
        `images/publicaciones/${NAME}`,
        `images/publicaciones/${NAME.replace(".jpg", "-160.jpg")}`,
        `images/publicaciones/${NAME}.bak`,
        `copia/images/publicaciones/${NAME}`,
      ];
      // All four files are on disk, so a 404 comes from the path's form: one has an extra ending,
      // the other a right name under a wrong folder.
      for (const file of files) await place(join(root, file), JPEG);
      const statuses = await Promise.all(files.map(async (file) => (await s.app.inject({ url: `/zel/${file}` })).statusCode));
      expect(statuses).toEqual([200, 200, 404, 404]);
    } finally {
      // Runs also when an expectation fails, so the service is closed before afterEach deletes its
      // folder.
      await s.close();
    }
  });
});

describe("readStoredPhoto", () => {
  it("reads a photo of the size allowed, and none beyond it", async () => {
    const foto = `images/publicaciones/${NAME}`;
    await place(join(root, foto), JPEG);
    const ctx = { webDir: undefined, uploadDir: root };
    // The limit is inclusive: 8 bytes are read with a limit of 8 and answered as null with 7.
    expect(await readStoredPhoto(ctx, foto, JPEG.length)).toEqual(JPEG);
    expect(await readStoredPhoto(ctx, foto, JPEG.length - 1)).toBeNull();
  });
});
