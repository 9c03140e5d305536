// Runs every check of the project and ends with one line "N passed, N failed" over all of them.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

interface Tally {
  passed: number;
  failed: number;
}

const scratch = mkdtempSync(join(tmpdir(), "trevanta-test-"));
const tallies: [string, Tally][] = [];

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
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

function vitest(): void {
  console.log("\n▶ unit and service tests");
  const out = join(scratch, "vitest.json");
  const ok = run("npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${out}`]);
  const report = readJson<{ numPassedTests: number; numFailedTests: number }>(out);
  const tally = report
    ? { passed: report.numPassedTests, failed: report.numFailedTests }
    : { passed: 0, failed: 1 };
  if (!ok && tally.failed === 0) tally.failed = 1;
  tallies.push(["unit and service tests", tally]);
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

check("typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
check("lint", "npx", ["eslint", "."]);
vitest();
check("fuzz of the service's routes", "npx", ["tsx", "scripts/fuzz.ts"]);
if (check("build", "npx", ["vite", "build", "--logLevel", "warn"])) playwright();
else tallies.push(["browser tests", { passed: 0, failed: 1 }]);

rmSync(scratch, { recursive: true, force: true });
console.log("");
for (const [name, { passed, failed }] of tallies) console.log(`  ${name}: ${passed} passed, ${failed} failed`);
const total = tallies.reduce((sum, [, t]) => ({ passed: sum.passed + t.passed, failed: sum.failed + t.failed }), {
  passed: 0,
  failed: 0,
});
console.log(`${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
