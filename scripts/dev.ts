// npm run dev: the app rebuilt on every change of its code, and the service with the demo users, restarted on
// every change of its own (node --watch follows the modules the service loads). Reload the page to see a rebuild.
import { spawn, type ChildProcess } from "node:child_process";
import { build } from "vite";

const built = await build({ logLevel: "warn", build: { watch: {} } });
if (Array.isArray(built) || "output" in built) throw new Error("The build did not start watching.");
const watcher = built;

let service: ChildProcess | undefined;

function startService(): void {
  service = spawn(process.execPath, ["--watch", "--watch-preserve-output", "--import", "tsx", "server/src/server.ts"], {
    stdio: "inherit",
    env: { ...process.env, TREVANTA_DEMO: "1" },
  });
  service.once("exit", (code) => void watcher.close().then(() => process.exit(code ?? 0)));
}

watcher.on("event", (event) => {
  if (event.code === "BUNDLE_END") console.log(`App built in ${event.duration} ms.`);
  // The service serves the build's folder: it starts once the first build is there. A failed build is reported
  // by the build itself and waits for the next change.
  if (event.code === "END" && service === undefined) startService();
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    if (service === undefined) void watcher.close().then(() => process.exit(0));
    // node --watch stops the service and then ends, and with it this script.
    else service.kill("SIGTERM");
  });
}
