import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const fixture = fileURLToPath(new URL("./close-and-exit.fixture.ts", import.meta.url));

describe("closing every peer", () => {
  it("lets the process end by itself, with no stack cleanup call", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", fixture], { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    let closedAt = 0;
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (closedAt === 0 && output.includes("closed")) closedAt = performance.now();
    });
    child.stderr.on("data", (chunk: Buffer) => void (output += chunk.toString()));
    const kill = setTimeout(() => child.kill("SIGKILL"), 10_000);
    const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
      child.on("exit", (c, s) => resolve([c, s])),
    );
    clearTimeout(kill);

    expect({ code, signal, output }).toMatchObject({ code: 0, signal: null });
    expect(output).toContain("closed");
    expect(performance.now() - closedAt).toBeLessThan(3_000);
  });
});
