import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createLoopbackClient } from "@tarnwick/loopback";
import { afterEach, describe, expect, it } from "vitest";
import { identityHeaders } from "./support/signaling-client";

const cli = fileURLToPath(new URL("../src/cli.ts", import.meta.url));
const started: ChildProcess[] = [];

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
});

function runCli(args: string[]): { child: ChildProcess; output: Promise<string>; exit: Promise<number | null> } {
  const child = spawn(process.execPath, ["--import", "tsx", cli, ...args], { stdio: ["ignore", "pipe", "pipe"] });
  started.push(child);
  let text = "";
  const output = new Promise<string>((resolve) => {
    const take = (chunk: Buffer): void => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(text);
    };
    child.stdout?.on("data", take);
    child.stderr?.on("data", take);
  });
  const exit = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, output, exit };
}

describe("the service command", () => {
  it("listens on the loopback address, serves, and stops cleanly on SIGTERM", async () => {
    const { child, output, exit } = runCli(["--port", "0"]);
    const line = await output;
    const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
    expect(url, line).toBeDefined();
    const answer = await fetch(`${url}/client-config?platform=windows`);
    expect(answer.status).toBe(200);
    child.kill("SIGTERM");
    expect(await exit).toBe(0);
  });

  it("keeps its accounts and sessions in a data folder across a restart", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "loopback-cli-data-"));
    try {
      const listening = async (run: ReturnType<typeof runCli>): Promise<string> => {
        const line = await run.output;
        return /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1] ?? line;
      };
      const first = runCli(["--port", "0", "--data", folder]);
      const client = createLoopbackClient(await listening(first));
      const device = await client.signInDevice(await client.createAccount({ name: "Ann" }));
      first.child.kill("SIGTERM");
      expect(await first.exit).toBe(0);

      const second = runCli(["--port", "0", "--data", folder]);
      const url = await listening(second);
      const post = { method: "POST", headers: { ...identityHeaders, "content-type": "application/json" } };
      const refreshed = await fetch(`${url}/auth/refresh`, { ...post, body: JSON.stringify({ refreshToken: device.refreshToken }) });
      const { accessToken } = (await refreshed.json()) as { accessToken: string };
      const me = await fetch(`${url}/me`, { headers: { ...identityHeaders, authorization: `Bearer ${accessToken}` } });
      expect(await me.json()).toMatchObject({ userId: device.userId, name: "Ann" });
      second.child.kill("SIGTERM");
      expect(await second.exit).toBe(0);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([["--host", "0.0.0.0"], ["--port", "http"]])("refuses to start with %s %s", async (...args) => {
    const { output, exit } = runCli(args);
    expect(await output).toContain("loopback service:");
    expect(await exit).not.toBe(0);
  });
});
