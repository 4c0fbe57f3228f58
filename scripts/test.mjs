// Runs every check in order: build the pages, type check, lint, the tests, the tests that need the
// machine to themselves, then the network tests in namespaces of their own. Patterns (`npm test -- PATTERN…`) narrow both test runs to the files
// whose paths contain one of them; the build, type check and lint still run whole.
import { spawnSync } from "node:child_process";
import { parseArgs } from "node:util";

/** Runs `command args`, prints its name, seconds and exit status; the status is the outcome. */
function timedStep(name, command, args) {
  const started = Date.now();
  const { status, error } = spawnSync(command, args, { stdio: "inherit" });
  const exit = status ?? 1;
  if (error !== undefined) console.error(`[test] ${name}: ${error.message}`);
  console.log(`[test] ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s, exit ${exit}`);
  return exit;
}

/** The steps of a run, in order; patterns go to both test runs, which pass when a pattern matches none of their files. */
function testSteps(patterns) {
  const filters = patterns.length === 0 ? [] : ["--passWithNoTests", ...patterns];
  return [
    ["build:pages", "npm", ["run", "build:pages"]],
    ["typecheck", "npm", ["run", "typecheck"]],
    ["lint", "npm", ["run", "lint"]],
    ["vitest", "npx", ["vitest", "run", ...filters]],
    ["vitest alone", "npx", ["vitest", "run", "--config", "vitest.alone.config.ts", ...filters]],
    ["test:netns", "npm", ["run", "test:netns", "--", ...filters]],
  ];
}

let patterns;
try {
  patterns = parseArgs({ allowPositionals: true, options: {} }).positionals;
} catch (error) {
  console.error(`[test] ${error.message}; give only path patterns, as in npm test -- transfer`);
  process.exit(2);
}
for (const [name, command, args] of testSteps(patterns)) {
  const exit = timedStep(name, command, args);
  if (exit !== 0) process.exit(exit);
}
