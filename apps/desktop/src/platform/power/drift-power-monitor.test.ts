/*
 * Drives the monitor with a fake clock whose wall time can jump apart from its monotonic time, so
 * an hour's sleep passes at once. Network interfaces are passed in, which keeps the online cases
 * independent of the machine's own network.
 */
import type os from "node:os";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../clock";
import { createDriftPowerMonitor } from "./drift-power-monitor";

const iface = (address: string, family: "IPv4" | "IPv6", internal = false): os.NetworkInterfaceInfo =>
  ({
    address,
    family,
    internal,
    netmask: "",
    mac: "",
    cidr: null,
    ...(family === "IPv6" ? { scopeid: 0 } : {}),
  }) as os.NetworkInterfaceInfo;

describe("createDriftPowerMonitor", () => {
  it("reports suspend then resume once the wall clock ran ahead of the monotonic clock, and not for a busy loop", () => {
    const clock = createFakeClock();
    const monitor = createDriftPowerMonitor({ clock, networkInterfaces: () => ({}) });
    const events: string[] = [];
    monitor.onSuspend(() => events.push("suspend"));
    const removeResume = monitor.onResume(() => events.push("resume"));
    // Stays registered through both sleeps; the listener set has to catch its error, or it would
    // escape the timer's callback.
    monitor.onResume(() => {
      throw new Error("listener failed");
    });

    // Both clocks advance alike, so the checks in this minute find no drift.
    clock.advance(60_000);
    expect(events).toEqual([]);
    // Only the wall clock jumps; the next check, due within 5,000 ms, finds 3,600,000 ms of drift
    // against a threshold of 10,000.
    clock.setWallTime(clock.now() + 3_600_000);
    clock.advance(5_000);
    expect(events).toEqual(["suspend", "resume"]);

    removeResume();
    // The last check made the new offset its baseline, so this jump counts as a second sleep.
    clock.setWallTime(clock.now() + 3_600_000);
    clock.advance(5_000);
    expect(events).toEqual(["suspend", "resume", "suspend"]);
    monitor.stop();
    expect(clock.pendingTimers()).toBe(0);
  });

  it.each([
    ["only loopback", { lo: [iface("127.0.0.1", "IPv4", true)] }, false],
    ["only a link-local IPv6 address", { eth0: [iface("fe80::1", "IPv6")] }, false],
    ["an external IPv4 address", { lo: [iface("127.0.0.1", "IPv4", true)], eth0: [iface("10.0.0.5", "IPv4")] }, true],
  ])("is online with %s: %s", (_case, interfaces, online) => {
    const monitor = createDriftPowerMonitor({ clock: createFakeClock(), networkInterfaces: () => interfaces });
    expect(monitor.isOnline()).toBe(online);
    monitor.stop();
  });
});
