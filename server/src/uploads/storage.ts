import { mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { dirname, resolve, sep } from "node:path";

/**
 * Where uploaded photos are kept, by their stored path (images/<folder>/<generated name>.jpg). Every process of the
 * service must see the same photos: the folder adapter below on a folder they share (a network disk), or an adapter
 * of an object store written against this port.
 */
export interface PhotoStorage {
  /** Stores a photo under a path that is not taken yet; fails rather than replace one. */
  put(path: string, jpeg: Buffer): Promise<void>;
  /** The photo's bytes; null when there is none under the path. */
  get(path: string): Promise<Buffer | null>;
  /** Removes a photo; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  /** The stored paths below a folder (images/<folder>), with when each was written, in milliseconds. */
  list(folder: string): Promise<{ path: string; writtenAt: number }[]>;
}

/** Photos as files below a folder, which the web site also serves them from (/zel/images/...). */
export function folderStorage(root: string): PhotoStorage {
  const base = resolve(root);
  const fileOf = (path: string): string => {
    const file = resolve(base, path);
    if (!file.startsWith(base + sep)) throw new RangeError(`Path outside the upload folder: ${path}`);
    return file;
  };
  return {
    async put(path, jpeg) {
      const file = fileOf(path);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, jpeg, { flag: "wx" });
    },
    async get(path) {
      try {
        return await readFile(fileOf(path));
      } catch {
        return null;
      }
    },
    async remove(path) {
      await rm(fileOf(path), { force: true });
    },
    async list(folder) {
      const names = await readdir(fileOf(folder)).catch(() => [] as string[]);
      const found = await Promise.all(
        names.map(async (name) => {
          const path = `${folder}/${name}`;
          const stats = await stat(fileOf(path)).catch(() => null);
          return stats?.isFile() ? { path, writtenAt: stats.mtimeMs } : null;
        }),
      );
      return found.filter((entry) => entry !== null);
    },
  };
}
