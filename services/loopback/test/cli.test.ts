/*
 * Runs the service's command line as a real child process and judges it by what it prints, what it
 * serves and the code it exits with. `runCli` starts the process and hands back its first output
 * and its exit as promises. A test reads the address from the printed line, talks to the service
 * over HTTP and stops it with SIGTERM. Ports are given as 0 so that the system picks a free one,
 * which makes that printed line the way to learn the address.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { certificateFingerprint, createLoopbackClient, makeSelfSignedCertificate } from "@tarnwick/loopback";
import { afterEach, describe, expect, it } from "vitest";
import { identityHeaders } from "./support/signaling-client";
import { BUSY_MACHINE_TEST_MS } from "../../../apps/desktop/src/platform/testing/busy-machine-wait";

const cli = fileURLToPath(new URL("../src/cli.ts", import.meta.url));
const started: ChildProcess[] = [];

// Kills what a failed test left running. `splice(0)` empties the shared list while returning its
// children, so the next test starts with none, and children that have already exited with a code
// are skipped.
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
});

/**
 * Both streams feed one text, because a refusal and a normal start are read in the same way.
 * `output` resolves at the first chunk that completes a line and ignores what follows, so a test
 * that needs later lines must add its own listener. If the process prints no line, `output` stays
 * pending until the test times out. `exit` gives `null` when a signal ended the process, which is
 * why a clean stop is checked as 0.
 */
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

describe("the service command", { timeout: BUSY_MACHINE_TEST_MS }, () => {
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

  it("prints each mail it sends, with the link the person follows", async () => {
    const run = runCli(["--port", "0"]);
    const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(await run.output)?.[1] ?? "";
    let printed = "";
    // `run.output` is already settled, so later output needs a listener of its own. It is attached
    // before the account is created, or the mail line could be printed unseen.
    run.child.stdout?.on("data", (chunk: Buffer) => (printed += chunk.toString()));
    const client = createLoopbackClient(url);
    const account = await client.createAccount({ email: "anna@loopback.test", verified: false });
    // The line travels through a pipe and can arrive after the client's call has returned, hence
    // the polling.
    await expect.poll(() => printed).toMatch(/mail to anna@loopback\.test: open (\S+) to confirm your e-mail address/);
    const link = /open (\S+) to confirm/.exec(printed)?.[1] ?? "";
    const mailed = (await (await fetch(`${url}/loopback/mail?to=${encodeURIComponent(account.email)}`)).json()) as {
      mails: { link: string }[];
    };
    expect(mailed.mails.map((mail) => mail.link)).toEqual([link]);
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
      // The first process has to be gone before the second opens the same folder. Its exit code
      // also shows that stopping went without an error.
      expect(await first.exit).toBe(0);

      const second = runCli(["--port", "0", "--data", folder]);
      const url = await listening(second);
      const post = { method: "POST", headers: { ...identityHeaders, "content-type": "application/json" } };
      // The refresh token was issued by the first process, so the second can exchange it only if
      // sessions were read back from the folder. The `/me` call then checks that the account came
      // back as well.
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

  // Each of these combinations ends with a reason and exit code 2, before the service listens.
  it.each([
    [["--host", "0.0.0.0", "--data", os.tmpdir()], "give the address the apps reach"],
    [["--host", "10.1.2.3"], "serving 10.1.2.3 needs a certificate: give --data DIR"],
    [["--tls-cert", "cert.pem"], "--tls-cert and --tls-key go together"],
    [["--port", "http"], "not a port"],
  ])("refuses to start with %j", async (args, reason) => {
    const { output, exit } = runCli(args);
    expect(await output).toContain(`loopback service: ${reason}`);
    expect(await exit).toBe(2);
  });

  it.each([
    ["belongs to another user (uid 65534)", (folder: string) => fs.chownSync(folder, 65534, 65534)],
    ["may be written by other users (mode 0775)", (folder: string) => fs.chmodSync(folder, 0o775)],
  ])("refuses a data folder that %s and writes nothing there", async (reason, expose) => {
    // `mkdtempSync` creates a folder that only its owner may use, so each case changes one
    // property: the owner, or the mode. In 0775 the middle 7 gives the group write access.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "loopback-cli-data-"));
    try {
      expose(folder);
      // On another host the certificate would be made in the data folder before the service starts.
      const { output, exit } = runCli(["--host", "10.1.2.3", "--port", "0", "--data", folder]);
      expect(await output).toContain(`loopback service: the data folder ${folder} ${reason}`);
      expect(await exit).toBe(2);
      expect(fs.readdirSync(folder)).toEqual([]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it("serves HTTPS with a given certificate and prints the line that trusts it", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "loopback-cli-tls-"));
    try {
      const pair = makeSelfSignedCertificate("127.0.0.1");
      fs.writeFileSync(path.join(folder, "cert.pem"), pair.cert);
      fs.writeFileSync(path.join(folder, "key.pem"), pair.key);
      const run = runCli(["--port", "0", "--tls-cert", path.join(folder, "cert.pem"), "--tls-key", path.join(folder, "key.pem")]);
      // The `npm start` line comes after the listening line, and `output` may have resolved before
      // it arrived. This listener is added right after the spawn, with no `await` in between, so
      // it sees the output from the beginning.
      const text = await new Promise<string>((resolve) => {
        let seen = "";
        run.child.stdout?.on("data", (chunk: Buffer) => {
          seen += chunk.toString();
          if (seen.includes("npm start")) resolve(seen);
        });
      });
      const url = /listening on (https:\/\/127\.0\.0\.1:\d+) \(signaling wss:/.exec(text)?.[1];
      expect(url, text).toBeDefined();
      const fingerprint = certificateFingerprint(pair.cert);
      expect(text).toContain(`certificate SHA-256 fingerprint: ${fingerprint}`);
      // `host` includes the port, which the printed setting needs because the port was picked at
      // start.
      expect(text).toContain(`TARNWICK_API_HOST=${new URL(url ?? "").host} TARNWICK_API_FINGERPRINT=${fingerprint} npm start`);
      // Passing the certificate as `ca` keeps verification on. The request succeeds only if the
      // service presents a certificate that this one vouches for and that is valid for 127.0.0.1.
      const status = await new Promise<number | undefined>((resolve, reject) =>
        https
          .get(`${url}/client-config?platform=windows`, { ca: pair.cert }, (response) => resolve(response.statusCode))
          .on("error", reject),
      );
      expect(status).toBe(200);
      run.child.kill("SIGTERM");
      expect(await run.exit).toBe(0);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
