import { MAX_STRIPE_CONNECTIONS, RESUME_CAP, STRIPE_CAP } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { acceptanceCaps, furtherSendBuffer, pathMaySettle, stripeConnectionCount, stripesAgreed } from "./stripe-plan";

describe("stripe plan", () => {
  it.each([
    // The request as it arrived, the acceptance that answers it, and whether each end then spreads the transfer.
    [[RESUME_CAP, STRIPE_CAP], [RESUME_CAP, STRIPE_CAP], true],
    [[STRIPE_CAP], [RESUME_CAP, STRIPE_CAP], true],
    // The request's tokens were left out on the way (or it came from an app without the feature).
    [[RESUME_CAP], [RESUME_CAP], false],
    [[], [RESUME_CAP], false],
    [undefined, [RESUME_CAP], false],
  ] as const)("a request naming %j is accepted with %j; spread: %s", (request, accepted, spread) => {
    const acceptance = acceptanceCaps(request);
    expect(acceptance).toEqual(accepted);
    // The receiver reads the request's tokens, the sender the acceptance's: the two agree.
    expect([stripesAgreed(request), stripesAgreed(acceptance)]).toEqual([spread, spread]);
  });

  it("keeps one connection when the acceptance's tokens were left out on the way", () => {
    expect(stripesAgreed(undefined)).toBe(false);
    expect(stripesAgreed([])).toBe(false);
  });

  it.each([
    ["host", "host", MAX_STRIPE_CONNECTIONS],
    ["host", "srflx", 2],
    ["prflx", "srflx", 2],
    ["relay", "host", 1],
    ["srflx", "relay", 1],
    ["unknown", "host", 1],
  ])("opens, on a %s / %s pair, %i connections", (localType, remoteType, count) => {
    expect(stripeConnectionCount(true, { localType, remoteType })).toBe(count);
  });

  it.each([
    [null, true],
    [{ localType: "host", remoteType: "prflx" }, true],
    [{ localType: "prflx", remoteType: "srflx" }, true],
    [{ localType: "host", remoteType: "host" }, false],
    [{ localType: "srflx", remoteType: "relay" }, false],
  ])("waits for the pair %j to settle: %s", (pair, waits) => {
    expect(pathMaySettle(pair)).toBe(waits);
  });

  it.each([
    // The pair, the first connection's round trip as the stack reads it, and the further connections' send buffers.
    [{ localType: "host", remoteType: "host" }, 0, "shallow"],
    [{ localType: "host", remoteType: "host" }, 1, "shallow"],
    [{ localType: "host", remoteType: "host" }, 2, "deep"],
    [{ localType: "host", remoteType: "host" }, 20, "deep"],
    [{ localType: "host", remoteType: "host" }, -1, "deep"],
    [{ localType: "host", remoteType: "srflx" }, 0, "deep"],
    [null, 0, "deep"],
  ])("gives the further connections of a %j path with a %i ms round trip %s send buffers", (pair, roundTripMs, depth) => {
    expect(furtherSendBuffer(pair, roundTripMs)).toBe(depth);
  });

  it("keeps one connection without the agreement or without a selected pair", () => {
    expect(stripeConnectionCount(false, { localType: "host", remoteType: "host" })).toBe(1);
    expect(stripeConnectionCount(true, null)).toBe(1);
  });
});
