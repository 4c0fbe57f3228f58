import { defineConfig } from "vitest/config";
import { ALONE_TESTS, programTestBounds, sharedTestOptions } from "./vitest.config";

// Run after the whole suite, with nothing beside them.
export default defineConfig({ test: { ...sharedTestOptions, ...programTestBounds, include: ALONE_TESTS } });
