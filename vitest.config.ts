import { defineConfig } from "vitest/config";

/** Tests that change the network; they run only inside a namespace of their own (vitest.netns.config.ts). */
export const NETNS_TESTS = "apps/desktop/test/netns/**";

export default defineConfig({
  test: {
    include: ["**/*.test.ts"],
    exclude: ["**/node_modules/**", NETNS_TESTS],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: "forks",
  },
});
