/*
 * Starts turnserver processes through startCoturn and checks how they keep their secret, how a
 * start that gets no answer in time ends, and which secrets are refused. The process checks read
 * /proc, so they need Linux. The running server is held in a shared variable that the hook after
 * each test stops and clears.
 */
import { createHmac } from "node:crypto";
import fs from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { startCoturn, type Coturn } from "@tarnwick/loopback";
import { allocate } from "./support/turn-allocate";
import { BUSY_MACHINE_TEST_MS } from "../../../apps/desktop/src/platform/testing/busy-machine-wait";

/** The command lines of this process's running turnserver children, as every local user reads them. */
function turnserverCommandLines(): string[][] {
  return fs.readdirSync("/proc").flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8").trim();
      const [, name, rest] = /^\d+ \((.*)\) (.*)$/.exec(stat) ?? [];
      // After the name come the state and the parent's process id: for "812 (turnserver) S 400
      // ..." rest is "S 400 ..." and index 1 gives 400. Matching the parent leaves out servers
      // that other processes started.
      if (name !== "turnserver" || Number(rest?.split(" ")[1]) !== process.pid) return [];
      return [fs.readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0").filter(Boolean)];
    } catch {
      // A process can end between the listing and the reads, which then throw; it counts as not
      // running.
      return [];
    }
  });
}

/** A REST-API grant of the secret: "expiry:user" and its HMAC. */
function grant(secret: string): { username: string; password: string } {
  // The expiry lies ten minutes ahead in Unix seconds. The HMAC covers it, so a changed expiry no
  // longer fits the password.
  const username = `${Math.floor(Date.now() / 1000) + 600}:111222333`;
  return { username, password: createHmac("sha1", secret).update(username).digest("base64") };
}

let turn: Coturn | null = null;
afterEach(async () => {
  await turn?.stop();
  turn = null;
});

describe("the service's coturn", () => {
  it(
    "holds its secret without showing it on the command line, also after a restart",
    async () => {
      const secret = `secret-${Date.now()}`;
      turn = await startCoturn({ host: "127.0.0.1", port: 0, secret });
      for (const round of ["started", "restarted"]) {
        const lines = turnserverCommandLines();
        expect(lines, round).toHaveLength(1);
        expect(lines[0]!.join(" "), round).not.toContain(secret);
        // The configuration it was started with is gone once it answers.
        const configFile = lines[0]![lines[0]!.indexOf("-c") + 1]!;
        expect(fs.existsSync(configFile), round).toBe(false);

        const { username, password } = grant(secret);
        expect(await allocate(turn.host, turn.port, username, password), round).toBe("allocated");
        // Signing with another secret must fail, which shows that the allocation above depended on
        // the right one.
        expect(await allocate(turn.host, turn.port, username, grant("another").password), round).toBe(401);
        if (round === "started") await turn.restart();
      }
    },
    BUSY_MACHINE_TEST_MS,
  );

  it("ends a server that does not answer within the start's bound", async () => {
    await expect(startCoturn({ host: "127.0.0.1", port: 0, readyTimeoutMs: 1 })).rejects.toThrow(/did not come up/);
    expect(turnserverCommandLines()).toEqual([]);
  });

  it("refuses a secret that would not stay one line of its configuration", async () => {
    await expect(startCoturn({ host: "127.0.0.1", port: 0, secret: "two\nlines" })).rejects.toThrow(/printable ASCII/);
  });
});
