import { readFile } from "node:fs/promises";

const DATA_DIR = new URL("../../data/", import.meta.url);

/** One of the shipped data files of server/data, parsed. */
export async function readSeedJson<T>(name: string): Promise<T> {
  return JSON.parse(await readFile(new URL(name, DATA_DIR), "utf8")) as T;
}
