import { defineConfig } from "vitest/config";
import { NETNS_TESTS, programTestBounds, sharedTestOptions } from "./vitest.config";

// Started by scripts/netns-tests.mjs inside a fresh network namespace, where the tests may drop packets.
export default defineConfig({
  test: { ...sharedTestOptions, ...programTestBounds, include: [`${NETNS_TESTS}/*.test.ts`], exclude: ["**/node_modules/**"] },
});
