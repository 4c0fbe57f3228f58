import { defineConfig } from "vitest/config";
import { BUSY_MACHINE_TEST_MS, BUSY_MACHINE_WAIT } from "./apps/desktop/src/platform/testing/busy-machine-wait";

/** Tests that change the network; they run only inside a namespace of their own (vitest.netns.config.ts). */
export const NETNS_TESTS = "apps/desktop/test/netns/**";

/**
 * Tests that hold the app to a limit of wall-clock time (a browser that ends more than three times
 * in a minute makes the app quit): beside the whole suite the restarts they count can outlast that
 * minute, so they run afterwards on their own (vitest.alone.config.ts).
 */
export const ALONE_TESTS = ["apps/desktop/test/e2e/desktop-app.test.ts"];

/** The options every test run shares, the namespace run's included; unit tests keep vitest's bounds. */
export const sharedTestOptions = {
  environment: "node",
  testTimeout: 30_000,
  hookTimeout: 30_000,
  pool: "forks",
  // Polls wait on pages, browsers, displays, buses and other processes: they get the bound that
  // holds on a busy machine unless a test names its own.
  expect: { poll: BUSY_MACHINE_WAIT },
} as const;

/** Whole-app and page tests start and drive displays, browsers, buses, services and apps: each hook and test gets their bound. */
export const programTestBounds = { testTimeout: BUSY_MACHINE_TEST_MS, hookTimeout: BUSY_MACHINE_TEST_MS } as const;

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
      { extends: true, test: { ...programTestBounds, name: "pages", include: [`${WHOLE_APP}/pages/**/*.test.ts`] } },
      {
        extends: true,
        test: {
          ...programTestBounds,
          name: "e2e",
          include: [`${WHOLE_APP}/**/*.test.ts`],
          exclude: ["**/node_modules/**", NETNS_TESTS, ...ALONE_TESTS, `${WHOLE_APP}/pages/**`],
        },
      },
    ],
  },
});
