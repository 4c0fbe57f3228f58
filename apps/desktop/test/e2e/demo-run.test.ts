/** `npm run demo`: its transfer is verified, and it leaves nothing behind in the temporary folder. */
import { spawn } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../../../../", import.meta.url));
const DEMO = path.join(ROOT, "apps/desktop/test/demo/demo.ts");
// The TypeScript loader keeps its compile cache there across runs; it is not the run's.
const LOADER_CACHE = /^tsx-/;

let temporary = "";
afterAll(() => rm(temporary, { recursive: true, force: true }));

describe("the demo", () => {
  it("sends its generated file verified and removes its temporary folder", async () => {
    temporary = await mkdtemp(path.join(tmpdir(), "tarnwick-demo-check-"));
    const child = spawn(process.execPath, ["--import", "tsx", DEMO], {
      cwd: ROOT,
      env: { ...process.env, TMPDIR: temporary },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));

    expect(code, stderr).toBe(0);
    expect((await readdir(temporary)).filter((entry) => !LOADER_CACHE.test(entry))).toEqual([]);
    expect(JSON.parse(stdout.trim().split("\n").at(-1)!)).toMatchObject({ sha256Verified: true, receivedPath: "tarnwick-demo-64MiB.bin" });
  }, 120_000);
});
