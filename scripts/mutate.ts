// Mutation testing of the files named: Stryker changes their code one small fault at a time and runs the tests
// that reach it; each fault that every test still passes is listed, and the report goes to reports/mutation/.
import { Stryker } from "@stryker-mutator/core";

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error("Usage: npm run mutate -- <file> [<file>...]");
  process.exit(2);
}
await new Stryker({ mutate: files }).runMutationTest();
