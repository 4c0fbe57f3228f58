import { defineConfig } from "vitest/config";

/** Tests that change the network; they run only inside a namespace of their own (vitest.netns.config.ts). */
export const NETNS_TESTS = "apps/desktop/test/netns/**";

/**
 * Tests that hold the app to a limit of wall-clock time (a browser that ends more than three times
 * in a minute makes the app quit): beside the whole suite the restarts they count can outlast that
 * minute, so they run afterwards on their own (vitest.alone.config.ts).
 */
export const ALONE_TESTS = ["apps/desktop/test/e2e/desktop-app.test.ts"];

/** The options every test run shares, the namespace run's included. */
export const sharedTestOptions = {
  environment: "node",
  testTimeout: 30_000,
  hookTimeout: 30_000,
  pool: "forks",
} as const;

const WHOLE_APP = "apps/desktop/test";

// Three projects, so that `--project unit|pages|e2e` picks a quick subset and a run without one
// runs them all: the unit tests beside the code, the page tests in a browser, the whole-app tests.
export default defineConfig({
  test: {
    ...sharedTestOptions,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["apps/desktop/src/**/*.test.ts", "packages/*/src/**/*.test.ts", "services/*/{src,test}/**/*.test.ts"],
        },
      },
      { extends: true, test: { name: "pages", include: [`${WHOLE_APP}/pages/**/*.test.ts`] } },
      {
        extends: true,
        test: {
          name: "e2e",
          include: [`${WHOLE_APP}/**/*.test.ts`],
          exclude: ["**/node_modules/**", NETNS_TESTS, ...ALONE_TESTS, `${WHOLE_APP}/pages/**`],
        },
      },
    ],
  },
});
