// Finds cycles of imports among the project's own modules, type-only imports included: the files of every
// TypeScript side of tsconfig.json, each import resolved as that side's compiler resolves it.
import { readFileSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";

/** The folders whose modules may not import one another in a circle. */
export const ROOTS = ["www/js/", "shared/", "server/src/", "scripts/", "tools/"];

/** Each module (a path relative to the project) and the project modules it imports, in the order written. */
export type ImportGraph = Map<string, string[]>;

function configOf(configFile: string): ts.ParsedCommandLine {
  const read = ts.readConfigFile(configFile, (file) => ts.sys.readFile(file));
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, "\n"));
  return ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(configFile), undefined, configFile);
}

/** The sides that tsconfig.json lists, or the file itself when it lists none. */
export function sidesOf(configFile: string): ts.ParsedCommandLine[] {
  const top = configOf(configFile);
  const references = top.projectReferences ?? [];
  if (references.length === 0) return [top];
  return references.map((reference) => configOf(ts.resolveProjectReferencePath(reference)));
}

/**
 * The imports among the files of `sides` that lie under `roots` (relative to `root`): every `import`, `import type`,
 * `export ... from` and `import()`, resolved with the options of the side that holds the importing file.
 */
export function importGraph(root: string, sides: ts.ParsedCommandLine[], roots: readonly string[] = ROOTS): ImportGraph {
  const graph: ImportGraph = new Map();
  const own = (file: string) => {
    const path = relative(root, file).split("\\").join("/");
    return !path.startsWith("..") && roots.some((prefix) => path.startsWith(prefix)) ? path : null;
  };
  for (const side of sides) {
    for (const file of side.fileNames) {
      const from = own(file);
      if (from === null || graph.has(from)) continue;
      const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
      const to = new Set<string>();
      for (const { fileName } of importedFiles) {
        const resolved = ts.resolveModuleName(fileName, file, side.options, ts.sys).resolvedModule;
        const target = resolved && !resolved.isExternalLibraryImport ? own(resolve(resolved.resolvedFileName)) : null;
        if (target !== null) to.add(target);
      }
      graph.set(from, [...to]);
    }
  }
  return graph;
}

/** One cycle per group of modules that reach one another (a module importing itself is one), as a path back to its start. */
export function importCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, without recursion: a long chain of imports must not overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const work: { node: string; edge: number }[] = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const edges = graph.get(top.node) ?? [];
      if (top.edge < edges.length) {
        const to = edges[top.edge++]!;
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edge: 0 });
        } else if (onStack.has(to)) low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        groups.push(group);
      }
    }
  }
  return groups
    .filter((group) => group.length > 1 || (graph.get(group[0]!) ?? []).includes(group[0]!))
    .map((group) => cycleWithin(graph, new Set(group)))
    .sort((a, b) => (a[0]! < b[0]! ? -1 : 1));
}

/** The shortest way from the group's first module (by name) back to it, through the group's modules only. */
function cycleWithin(graph: ImportGraph, group: Set<string>): string[] {
  const start = [...group].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const node = queue[i]!;
    for (const to of graph.get(node) ?? []) {
      if (!group.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let at: string | undefined = node; at !== start && at !== undefined; at = cameFrom.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const root = process.cwd();
  const cycles = importCycles(importGraph(root, sidesOf(resolve(root, "tsconfig.json"))));
  for (const cycle of cycles) console.error(`Import cycle: ${cycle.join(" → ")}`);
  if (cycles.length > 0) process.exit(1);
  console.log("No import cycle.");
}
