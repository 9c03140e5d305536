// Floods a service started here with the attacks that once took it over, and prints what they cost: the peak
// resident memory of the service's process while 120 registrations arrive at once on one registration token, and
// the time the owner of an account takes to sign in while strangers guess its password from 21 addresses.
// Run by hand, not part of the tests: npx tsx server/scripts/flood.ts [project folder, this one by default]
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(process.argv[2] ?? fileURLToPath(new URL("../..", import.meta.url)));
const dataDir = mkdtempSync(join(tmpdir(), "trevanta-flood-"));
const tsx = createRequire(join(root, "package.json")).resolve("tsx");
const child = spawn(process.execPath, ["--import", tsx, join(root, "server/src/server.ts")], {
  env: {
    ...process.env,
    PORT: "0",
    DATA_DIR: dataDir,
    TRUST_PROXY: "127.0.0.1",
    MAX_CONNECTIONS_PER_ADDRESS: "1000",
    TREVANTA_DEMO: "",
    LOG_LEVEL: "error",
  },
  stdio: ["ignore", "pipe", "inherit"],
});
const base = await new Promise<string>((done, fail) => {
  child.stdout.on("data", (chunk: Buffer) => {
    const url = /Trevanta: (http:\/\/\S+)\/app\//.exec(chunk.toString())?.[1];
    if (url) done(url);
  });
  child.on("exit", () => fail(new Error("the service did not start")));
});

const statusKb = (field: string): number =>
  Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(readFileSync(`/proc/${child.pid}/status`, "utf8"))?.[1] ?? 0);
const mb = (kb: number): string => `${Math.round(kb / 1024)} MB`;

function post(path: string, fields: Record<string, string>, from = "198.18.0.1") {
  return fetch(`${base}/zel-rest/${path}`, {
    method: "POST",
    body: new URLSearchParams(fields),
    headers: { "x-forwarded-for": from },
  });
}
const PERSONA = {
  "persona.nroDocumento": "45678912",
  "persona.nombreCompleto": "Luis Quispe Mamani",
  "persona.contactoPrincipal.numero": "987 654 321",
  indAlerta: "1",
};
const OWNER = { usuario: "duena.de.la.cuenta@correo.pe", pass: "perro con manchas negras" };
/** The account that strangers guess at, apart from the one the floods use. */
const VICTIM = { usuario: "victima.de.adivinos@correo.pe", pass: "gato con botas azules" };
const registrationToken = async (from: string) =>
  ((await (await post("oauth2/token", { grant_type: "client_credentials" }, from)).json()) as { access_token: string })
    .access_token;

/** Runs the flood while sampling the process's resident memory; its peak (VmHWM, reset before) and the answers. */
async function measured(name: string, flood: () => Promise<number[]>): Promise<void> {
  writeFileSync(`/proc/${child.pid}/clear_refs`, "5");
  const before = statusKb("VmRSS");
  const started = performance.now();
  const codes = await flood();
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const tally = Object.entries(codes.reduce<Record<number, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {}));
  console.log(
    `${name}: ${mb(before)} before, peak ${mb(statusKb("VmHWM"))}, ${seconds} s, answers ${tally.map(([c, n]) => `${n}×${c}`).join(" ")}`,
  );
}

try {
  for (const [account, from] of [
    [OWNER, "198.18.0.2"],
    [VICTIM, "198.18.0.5"],
  ] as const) {
    const made = await post("api/private/app/usuario", { access_token: await registrationToken(from), ...account, ...PERSONA });
    if (made.status !== 200) throw new Error(`the registration of ${account.usuario} answered ${made.status}`);
  }
  console.log(`service at ${base}, resident ${mb(statusKb("VmRSS"))} after two registrations`);

  await measured("120 registrations at once on one token, a taken user name", async () => {
    const token = await registrationToken("198.18.0.3");
    const tries = Array.from({ length: 120 }, () =>
      post("api/private/app/usuario", { access_token: token, ...OWNER, ...PERSONA }),
    );
    return (await Promise.all(tries)).map((r) => r.status);
  });
  await measured("120 registrations at once on one token, new user names", async () => {
    const token = await registrationToken("198.18.0.4");
    const tries = Array.from({ length: 120 }, (_, i) =>
      post("api/private/app/usuario", { access_token: token, ...OWNER, usuario: `persona${i}@correo.pe`, ...PERSONA }),
    );
    return (await Promise.all(tries)).map((r) => r.status);
  });
  await measured("120 logins at once from 120 addresses", async () => {
    const tries = Array.from({ length: 120 }, (_, i) =>
      post("oauth2/login", { usuario: OWNER.usuario, pass: `adivinada ${i}` }, `198.19.${i}.1`),
    );
    return (await Promise.all(tries)).map((r) => r.status);
  });

  // Five wrong passwords from each of 21 addresses, one after another, then the owner from an address of its own.
  const guesses: number[] = [];
  const attackStarted = performance.now();
  for (let a = 0; a < 21; a++) {
    for (let i = 0; i < 5; i++)
      guesses.push((await post("oauth2/login", { usuario: VICTIM.usuario, pass: `intento ${i}` }, `198.20.${a}.1`)).status);
  }
  const attackSeconds = ((performance.now() - attackStarted) / 1000).toFixed(1);
  const signInStarted = performance.now();
  const signIn = await post("oauth2/login", VICTIM, "198.21.0.1");
  const signInMs = Math.round(performance.now() - signInStarted);
  const retry = signIn.headers.get("retry-after");
  console.log(
    `owner's sign-in after 105 guesses from 21 addresses (${attackSeconds} s, ${guesses.filter((c) => c === 429).length} refused): ` +
      (signIn.status === 200 ? `200 in ${signInMs} ms` : `${signIn.status}, Retry-After ${retry} s`),
  );
} finally {
  child.kill("SIGTERM");
  await new Promise((done) => child.on("exit", done));
  rmSync(dataDir, { recursive: true, force: true });
}
