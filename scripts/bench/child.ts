// The reference service in a process of its own, so that the browser or load generator measuring it does not
// share its event loop.
import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..", "..");

export interface RunningService {
  /** Address of the app, ending in "/app/". */
  appUrl: string;
  /** Address of the REST service, ending in "/zel-rest/". */
  restUrl: string;
  /** The service's process id, for its memory. */
  pid: number;
  stop(): Promise<void>;
}

/** Starts `npm run serve` on a free port over the given data folder; `demo` seeds the demo users and posts. */
/**
 * `databaseUrl`: the service's database (empty: SQLite in the data folder, whatever DATABASE_URL says); `env`: further
 * settings of the service.
 */
export async function startServiceProcess(
  dataDir: string,
  options: { demo?: boolean; databaseUrl?: string; env?: Record<string, string> } = {},
): Promise<RunningService> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      DATA_DIR: dataDir,
      DATABASE_URL: options.databaseUrl ?? "",
      // The load comes from this one address in place of many phones.
      MAX_CONNECTIONS_PER_ADDRESS: "1000",
      TREVANTA_DEMO: options.demo ? "1" : "",
      LOG_LEVEL: "error",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const appUrl = await new Promise<string>((done, fail) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on("line", (line) => {
      const found = /^Trevanta: (\S+)$/.exec(line);
      if (found?.[1]) done(found[1]);
    });
    child.once("exit", (code) => fail(new Error(`the service ended before it listened (exit code ${code})`)));
  });
  return {
    appUrl,
    restUrl: new URL("../zel-rest/", appUrl).href,
    pid: child.pid!,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once("exit", () => done());
        child.kill("SIGTERM");
      }),
  };
}

/** The session user record (with its access token) that the login answers for these credentials. */
export async function signIn(
  restUrl: string,
  usuario: string,
  pass: string,
): Promise<{ accessToken: string } & Record<string, unknown>> {
  const answer = await fetch(new URL("oauth2/login", restUrl), { method: "POST", body: new URLSearchParams({ usuario, pass }) });
  if (!answer.ok) throw new Error(`login of ${usuario} failed: ${answer.status}`);
  return ((await answer.json()) as { usuario: { accessToken: string } }).usuario;
}
