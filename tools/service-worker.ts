import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, posix, relative, sep } from "node:path";
import { build } from "rolldown";
import type { Plugin } from "vite";

export interface ServiceWorker {
  /** The worker's module, bundled with what it imports into one classic script. */
  entry: string;
  /** The folders and files copied as they are beside the build (settings.js, fragments, pictures), below the root. */
  copied: readonly string[];
  /** Modules whose chunks the shell leaves out: large, and fetched only when a screen needs them. */
  leaveOut?: RegExp;
  target: string;
}

function filesUnder(root: string, path: string): string[] {
  const full = join(root, path);
  try {
    return readdirSync(full, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? filesUnder(root, join(path, entry.name))
        : [relative(root, join(full, entry.name)).split(sep).join(posix.sep)],
    );
  } catch {
    return [path];
  }
}

/**
 * sw.js beside the pages, so that its scope is the whole app: the worker, preceded by the list of the shell's
 * files (every page, built file, fragment and picture) and a version that changes with their names and contents
 * (the worker serves its pages from its cache), so that a new build installs a new shell and the old one goes.
 */
export function serviceWorker({ entry, copied, leaveOut, target }: ServiceWorker, root: string): Plugin {
  return {
    name: "service-worker",
    apply: "build",
    // After the pages' own step, which writes them into the bundle.
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const left = (file: string): boolean => {
          const output = bundle[file];
          return leaveOut !== undefined && output?.type === "chunk" && output.moduleIds.some((id) => leaveOut.test(id));
        };
        const built = Object.keys(bundle).filter((file) => !file.endsWith(".map") && !left(file));
        const kept = copied.flatMap((path) => filesUnder(root, path)).filter((file) => !file.endsWith(".md"));
        // "./" is the folder's own address, which serves the login page.
        const shell = ["./", ...[...new Set([...built, ...kept])].sort()];
        const worker = await build({
          input: entry,
          platform: "browser",
          transform: { target },
          write: false,
          output: { format: "iife", minify: true },
        });
        const body = worker.output[0].code;
        const hash = createHash("sha256").update(JSON.stringify(shell)).update(body);
        for (const file of shell.slice(1)) {
          const output = bundle[file];
          if (output) hash.update(output.type === "chunk" ? output.code : output.source);
          else if (existsSync(join(root, file))) hash.update(readFileSync(join(root, file)));
        }
        const version = hash.digest("base64url").slice(0, 12);
        const source = `const SHELL=${JSON.stringify(shell)},VERSION=${JSON.stringify(version)};\n${body}`;
        this.emitFile({ type: "asset", fileName: "sw.js", source });
      },
    },
  };
}
