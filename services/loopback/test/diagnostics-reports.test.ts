/*
 * Posts transfer end reports and checks which are accepted, what the service records, and which
 * strings it flags as paths or watched file names. The last test calls isPathLike directly, the
 * rule for a single string.
 */
import { describe, expect, it } from "vitest";
import { isPathLike } from "../src/diagnostics/received-recorder";
import { startFixture } from "./support/service-fixture";

/**
 * A complete valid report. Members in extra come last, so they replace a default or add one the
 * service does not know.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  transferId: "t-1",
  role: "sender",
  reasonLevel: "connection",
  reason: "datachannel_closed",
  errorCode: null,
  errorClass: null,
  schema: 3,
  reasonCode: "datachannel_closed",
  messageKey: "connection_lost",
  appVersion: "1.0.0",
  appBuild: "local",
  end: { endCause: "peer_closed", initiator: "remote", p2pUp: true, appState: "foreground" },
  ...extra,
});

describe("transfer end reports", () => {
  it("takes a strict report and records it; any extra member is refused", async () => {
    const fixture = await startFixture();
    const device = await fixture.client.signInDevice(await fixture.client.createAccount());
    expect((await fixture.rest("POST", "/diagnostics/transfer", { token: device.accessToken, body: report() })).status).toBe(200);
    expect(
      (await fixture.rest("POST", "/diagnostics/transfer", { token: device.accessToken, body: report({ fileName: "x" }) })).status,
    ).toBe(400);
    expect((await fixture.rest("POST", "/diagnostics/transfer", { body: report() })).status).toBe(401);
    // Three posts were made and one was accepted, yet two bodies are recorded: a refused report
    // can be kept as well.
    expect(fixture.service.received.bodies("/diagnostics/transfer")).toHaveLength(2);
  });

  it("flags path-like strings everywhere and watched file names outside history rows", async () => {
    const fixture = await startFixture();
    const device = await fixture.client.signInDevice(await fixture.client.createAccount());
    fixture.service.received.watchFileNames(["holiday-photo.jpg"]);
    await fixture.rest("POST", "/diagnostics/transfer", {
      token: device.accessToken,
      body: report({ reason: "holiday-photo.jpg", errorClass: "/home/u/x" }),
    });
    // The first value is flagged since it was registered as watched; the second needs no
    // registration because of its form. The comparison also fixes their order.
    expect(fixture.service.received.flags()).toEqual([
      { endpoint: "/diagnostics/transfer", at: "reason", value: "holiday-photo.jpg", kind: "file_name" },
      { endpoint: "/diagnostics/transfer", at: "errorClass", value: "/home/u/x", kind: "path" },
    ]);
  });

  // Relative paths count as well, so "Downloads/a.txt" is path-like. A bare file name is not, and
  // neither is a lone slash, which has no name beside it.
  it.each<[string, boolean]>([
    ["/home/ann/Downloads/a.txt", true],
    ["C:\\Users\\ann\\a.txt", true],
    ["~/a.txt", true],
    ["Downloads/a.txt", true],
    ["report.pdf", false],
    ["connection_lost", false],
    ["1.0.0+build", false],
    ["/", false],
  ])("%s is path-like: %s", (value, expected) => {
    expect(isPathLike(value)).toBe(expected);
  });
});
