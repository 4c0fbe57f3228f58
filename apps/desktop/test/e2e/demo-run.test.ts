/** `npm run demo`: its transfer is verified, and it leaves nothing behind in the temporary folder. */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { lastJsonLine, REPOSITORY_ROOT, runToEnd } from "../harness/run-to-end";

const DEMO = path.join(REPOSITORY_ROOT, "apps/desktop/test/demo/demo.ts");
// The TypeScript loader keeps its compile cache there across runs; it is not the run's.
const LOADER_CACHE = /^tsx-/;

let temporary = "";
afterAll(() => rm(temporary, { recursive: true, force: true }));

describe("the demo", () => {
  it("sends its generated file verified and removes its temporary folder", async () => {
    temporary = await mkdtemp(path.join(tmpdir(), "tarnwick-demo-check-"));
    const run = await runToEnd(DEMO, [], { TMPDIR: temporary });
    expect(run.code, run.stderr).toBe(0);
    expect((await readdir(temporary)).filter((entry) => !LOADER_CACHE.test(entry))).toEqual([]);
    expect(lastJsonLine(run.stdout)).toMatchObject({ sha256Verified: true, receivedPath: "tarnwick-demo-64MiB.bin" });
  });
});
