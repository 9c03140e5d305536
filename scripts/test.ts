// Runs every check of the project and ends with one line "N passed, N failed" over all of them.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ts from "typescript";

interface Tally {
  passed: number;
  failed: number;
}

const scratch = mkdtempSync(join(tmpdir(), "trevanta-test-"));
const tallies: [string, Tally][] = [];

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  // Every step but the PostgreSQL one runs on the default SQLite database.
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, DATABASE_URL: "", ...env } });
  return result.status === 0;
}

function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(readFileSync(file, "utf8")) as T;
  } catch {
    return null;
  }
}

/** A step that is one check: it passes or fails as a whole. */
function check(name: string, command: string, args: string[]): boolean {
  console.log(`\n▶ ${name}`);
  const ok = run(command, args);
  tallies.push([name, { passed: ok ? 1 : 0, failed: ok ? 0 : 1 }]);
  return ok;
}

/** DATABASE_URL naming a PostgreSQL database: the service tests run a second time, on it (.ci/run starts one). */
const postgresUrl = /^postgres(?:ql)?:\/\//i.test(process.env.DATABASE_URL ?? "") ? process.env.DATABASE_URL : undefined;

function vitest(name = "unit and service tests", args: string[] = [], env: NodeJS.ProcessEnv = {}): void {
  console.log(`\n▶ ${name}`);
  const out = join(scratch, "vitest.json");
  const ok = run("npx", ["vitest", "run", ...args, "--reporter=default", "--reporter=json", `--outputFile.json=${out}`], env);
  const report = readJson<{ numPassedTests: number; numFailedTests: number }>(out);
  const tally = report ? { passed: report.numPassedTests, failed: report.numFailedTests } : { passed: 0, failed: 1 };
  if (!ok && tally.failed === 0) tally.failed = 1;
  tallies.push([name, tally]);
}

function playwright(): void {
  console.log("\n▶ browser tests");
  const out = join(scratch, "playwright.json");
  const ok = run("npx", ["playwright", "test", "--reporter=list,json"], { PLAYWRIGHT_JSON_OUTPUT_FILE: out });
  const report = readJson<{ stats: { expected: number; unexpected: number; flaky: number } }>(out);
  const tally = report
    ? { passed: report.stats.expected, failed: report.stats.unexpected + report.stats.flaky }
    : { passed: 0, failed: 1 };
  if (!ok && tally.failed === 0) tally.failed = 1;
  tallies.push(["browser tests", tally]);
}

/**
 * The committed phone projects are what `cap sync` makes of this build and the installed plugins. The CLI runs on
 * Node 22 from the npm registry: when that cannot be had, the check fails (it is never skipped).
 */
const PHONE_PROJECTS = "phone projects in step (cap sync)";
function phoneProjects(): void {
  console.log(`\n▶ ${PHONE_PROJECTS}`);
  let ok = run("npm", ["run", "cap:sync"]);
  if (!ok) console.error("✘ npm run cap:sync failed (it fetches node@22 from the npm registry; see above).");
  else {
    const unchanged = run("git", ["diff", "--exit-code", "--stat", "--", "android", "ios"]);
    const listed = spawnSync("git", ["ls-files", "--others", "--exclude-standard", "--", "android", "ios"], { encoding: "utf8" });
    const added = listed.status === 0 ? listed.stdout.trim() : "(git ls-files failed)";
    if (!unchanged || added) {
      console.error("✘ The phone projects are out of step with the build or the plugins: run npm run cap:sync and commit.");
      if (added) console.error(added);
    }
    ok = unchanged && !added;
  }
  tallies.push([PHONE_PROJECTS, { passed: ok ? 1 : 0, failed: ok ? 0 : 1 }]);
}

// tsconfig.json only lists the sides, each checked with the globals of where it runs.
const sides = (ts.readConfigFile("tsconfig.json", (file) => ts.sys.readFile(file)).config as { references: { path: string }[] })
  .references;
for (const { path } of sides) check(`typecheck (${path.replace(/^\.\//, "")})`, "npx", ["tsc", "--noEmit", "-p", path]);
// ESLint, then the import cycles (type-only imports included), which no lint rule counts.
check("lint", "npm", ["run", "--silent", "lint"]);
check("format", "npm", ["run", "--silent", "format:check"]);
vitest();
if (postgresUrl === undefined) console.log("\n(service tests on PostgreSQL not run: DATABASE_URL names no PostgreSQL database)");
else vitest("service tests on PostgreSQL", ["--project", "service"], { DATABASE_URL: postgresUrl });
check("fuzz of the service's routes", "npx", ["tsx", "scripts/fuzz.ts"]);
if (check("build", "npx", ["vite", "build", "--logLevel", "warn"])) {
  playwright();
  phoneProjects();
} else {
  tallies.push(["browser tests", { passed: 0, failed: 1 }]);
  tallies.push([PHONE_PROJECTS, { passed: 0, failed: 1 }]);
}

rmSync(scratch, { recursive: true, force: true });
console.log("");
for (const [name, { passed, failed }] of tallies) console.log(`  ${name}: ${passed} passed, ${failed} failed`);
const total = tallies.reduce((sum, [, t]) => ({ passed: sum.passed + t.passed, failed: sum.failed + t.failed }), {
  passed: 0,
  failed: 0,
});
console.log(`${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
