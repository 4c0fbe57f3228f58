/*
 * Checks which servers and which forced-relay flag reach the peer factory when the sender builds a
 * later peer. Each test stores a connecting send in a harness, replaces createSenderFilePeer with
 * a mock, runs one retry and reads the arguments of that call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createHarness, senderRecord, type Harness } from "../testing/manager-harness";
import { forgetRelayTransfer } from "./relay-store";
import { ensureRelaySender, retrySenderRelayDirect, retrySenderUntagged } from "./sender-relay-attempts";

const T = "t-forced";
const TURN = { hostname: "127.0.0.1", port: 3478, username: "u", password: "p", relayType: "TurnUdp" as const };
let h: Harness;

// The relay store is keyed by transfer id outside the harness, so T is forgotten here as well; an
// attempt number left behind would shift the ones expected below.
afterEach(() => {
  h.dispose();
  forgetRelayTransfer(T);
});

describe("the sender's later peers", () => {
  it.each([
    ["forced: the direct retry keeps the forced relay and the current servers", true, ["stun:127.0.0.1:3478", TURN]],
    ["not forced: the direct retry goes back to the base servers", false, ["stun:127.0.0.1:3478"]],
  ])("%s", (_case, forced, servers) => {
    h = createHarness();
    const build = vi.fn();
    h.manager.retry.createSenderFilePeer = build;
    h.store(T, {
      ...senderRecord("connecting"),
      iceServers: ["stun:127.0.0.1:3478", TURN],
      ...(forced ? { forceRelay: true } : {}),
    } as never);
    ensureRelaySender(h.manager, T, false).baseIceServers = ["stun:127.0.0.1:3478"];
    retrySenderRelayDirect(h.manager, T);
    // Attempt 2 is the stored current attempt, 1, plus one.
    expect(build).toHaveBeenCalledWith(T, servers, forced, expect.any(Array), "222222222", undefined, { attempt: 2, turn: false });
  });

  it("the untagged retry keeps the forced relay too", () => {
    h = createHarness();
    const build = vi.fn();
    h.manager.retry.createSenderFilePeer = build;
    h.store(T, { ...senderRecord("connecting"), iceServers: [TURN], forceRelay: true } as never);
    retrySenderUntagged(h.manager, T);
    // This retry repeats attempt 1 instead of counting up.
    expect(build).toHaveBeenCalledWith(T, [TURN], true, expect.any(Array), "222222222", undefined, { attempt: 1, turn: false });
  });
});
