import { MAX_STRIPE_CONNECTIONS, RESUME_CAP, STRIPE_CAP } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { pathMaySettle, stripeConnectionCount, stripesAgreed } from "./stripe-plan";

describe("stripe plan", () => {
  it.each([
    [[RESUME_CAP, STRIPE_CAP], [STRIPE_CAP, RESUME_CAP], true],
    [[RESUME_CAP, STRIPE_CAP], [RESUME_CAP], false],
    [[RESUME_CAP], [STRIPE_CAP], false],
    [undefined, [STRIPE_CAP], false],
    [[STRIPE_CAP], undefined, false],
  ] as const)("request caps %j and accept caps %j agree on stripes: %s", (request, accept, agreed) => {
    expect(stripesAgreed(request, accept)).toBe(agreed);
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

  it("keeps one connection without the agreement or without a selected pair", () => {
    expect(stripeConnectionCount(false, { localType: "host", remoteType: "host" })).toBe(1);
    expect(stripeConnectionCount(true, null)).toBe(1);
  });
});
