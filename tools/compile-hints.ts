import type { Plugin } from "vite";

// V8 compiles a function when it is first called, on the main thread, unless the file asks for all of them at
// once: then it compiles them off the main thread while the file loads. The chunks a page runs at start are the
// ones whose functions are called at start; those loaded on demand (the map library) are not.
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

interface Chunk {
  fileName: string;
  isEntry: boolean;
  /** The chunks it imports statically. */
  imports: readonly string[];
  /** The chunks it may import later. */
  dynamicImports: readonly string[];
}

/**
 * The chunks that run when a page starts: the entries, the chunks no chunk imports (a page's script may be a
 * shared chunk when two pages have the same entry), and all they import statically.
 */
export function startChunks(chunks: readonly Chunk[]): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const imported = new Set(chunks.flatMap((chunk) => [...chunk.imports, ...chunk.dynamicImports]));
  const found = new Set(chunks.filter((chunk) => chunk.isEntry || !imported.has(chunk.fileName)).map((chunk) => chunk.fileName));
  for (const name of found) for (const imported of byName.get(name)?.imports ?? []) found.add(imported);
  return found;
}

/** Puts the compile hint at the top of every chunk a page runs at start. */
export function compileHints(): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    generateBundle: {
      // Last, so that nothing is written above the hint, which counts only on a file's first line.
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((file) => (file.type === "chunk" ? [file] : []));
        const atStart = startChunks(chunks);
        for (const chunk of chunks) {
          if (atStart.has(chunk.fileName) && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
