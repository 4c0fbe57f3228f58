// Runs the tests that break or build networks (apps/desktop/test/netns) in namespaces of their own.
import { runInTestNamespace } from "./test-namespace.mjs";

runInTestNamespace("npx", ["vitest", "run", "--config", "vitest.netns.config.ts", ...process.argv.slice(2)]);
