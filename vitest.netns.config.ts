import { defineConfig } from "vitest/config";
import base, { NETNS_TESTS } from "./vitest.config";

// Started by scripts/netns-tests.mjs inside a fresh network namespace, where the tests may drop packets.
export default defineConfig({ test: { ...base.test, include: [`${NETNS_TESTS}/*.test.ts`], exclude: ["**/node_modules/**"] } });
