/*
 * Runs the session bus connection against a private bus daemon, then against addresses where no
 * bus can answer. In both cases failure must arrive as an `unavailable` value rather than a
 * rejection.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { nameIsReachable, openSessionBus } from "./session-bus";
import { startPrivateSessionBus } from "../testing/private-session-bus";
import { BUSY_MACHINE_TEST_MS } from "../testing/busy-machine-wait";

describe("the session bus connection", () => {
  it("connects once for every caller, and answers no bus once closed", { timeout: BUSY_MACHINE_TEST_MS }, async () => {
    const session = await startPrivateSessionBus();
    const sessionBus = openSessionBus(session.address);
    try {
      // Both calls are made before the handshake ends, so they share one pending promise and
      // resolve to the identical object, which `toBe` checks.
      const [first, second] = await Promise.all([sessionBus.connection(), sessionBus.connection()]);
      expect(first.kind).toBe("connected");
      expect(second).toBe(first);
      // The daemon owns this name itself, so no other service has to run on the private bus.
      if (first.kind === "connected") expect(await nameIsReachable(first.bus, "org.freedesktop.DBus")).toBe(true);
      sessionBus.close();
      // The closed check comes before the stored promise, so the earlier successful answer is not
      // handed out again.
      expect(await sessionBus.connection()).toEqual({ kind: "unavailable", reason: "the session bus connection is closed" });
    } finally {
      await session.stop();
    }
  });

  it("answers no bus, as a value, without an address or with nothing listening", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "no-bus-"));
    try {
      expect(await openSessionBus(undefined).connection()).toMatchObject({
        kind: "unavailable",
        reason: expect.stringContaining("DBUS_SESSION_BUS_ADDRESS"),
      });
      // The address is well formed but its socket file does not exist, so the error comes from the
      // connection attempt and its text becomes the reason.
      expect(await openSessionBus(`unix:path=${path.join(folder, "absent")}`).connection()).toMatchObject({
        kind: "unavailable",
        reason: expect.stringContaining("ENOENT"),
      });
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
