// Service processes of their own, started as the README says, for the tests that need real processes.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("../../../", import.meta.url));

export interface Proceso {
  child: ChildProcessWithoutNullStreams;
  /** The REST service's address, ending in /zel-rest/; the web site's paths are absolute (/zel/...). */
  base: string;
}

/** Node itself with tsx's loader, or npm's script, which execs the same. */
export const STARTS = {
  node: [process.execPath, "--import", "tsx", "server/src/server.ts"],
  npm: ["npm", "run", "--silent", "serve"],
} as const;

/** A service process of its own on a free port, without demo users; resolves once it prints its address. */
export function serve(env: NodeJS.ProcessEnv, start: keyof typeof STARTS = "node"): Promise<Proceso> {
  const [command, ...args] = STARTS[start];
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: "0", TREVANTA_DEMO: "", ...env },
  });
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const line = /^Trevanta: (\S+)\n/.exec(out);
      if (line) resolve({ child, base: new URL("/zel-rest/", line[1]).href });
    });
    child.once("exit", (code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
}

/** Resolves once the process has ended, however it ends. */
export function exited(p: Proceso): Promise<void> {
  if (p.child.exitCode !== null || p.child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => p.child.once("exit", () => resolve()));
}

/** Asks the process to stop (SIGTERM), as a process manager does, and waits for it to end. */
export function stop(p: Proceso): Promise<void> {
  const done = exited(p);
  p.child.kill("SIGTERM");
  return done;
}

/** A "Lo vi aquí" form sent for the post through the process, from this machine's one network. */
export const sighting = (p: Proceso, id: number) =>
  fetch(new URL("/zel/avistamiento", p.base), {
    method: "POST",
    body: new URLSearchParams({ id: String(id), latitud: "-12.121", longitud: "-77.031" }),
    headers: { "content-type": "application/x-www-form-urlencoded" },
    redirect: "manual",
  });
