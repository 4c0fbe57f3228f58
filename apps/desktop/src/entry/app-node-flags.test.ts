/*
 * Holds the start script in the root package.json to the exact text built from the variables,
 * flags and arguments in their declared order, so a change on either side must be repeated on the
 * other.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { APP_ENV, APP_NODE_FLAGS, APP_START_ARGS } from "./app-node-flags";

describe("the app's Node.js flags and environment", () => {
  it("are the ones npm start runs the main process with", () => {
    const manifest = JSON.parse(fs.readFileSync(new URL("../../../../package.json", import.meta.url), "utf8")) as {
      scripts: Record<string, string>;
    };
    const env = Object.entries(APP_ENV).map(([name, value]) => `${name}=${value}`);
    expect(manifest.scripts.start).toBe(`${env.join(" ")} node ${[...APP_NODE_FLAGS, ...APP_START_ARGS].join(" ")}`);
  });
});
