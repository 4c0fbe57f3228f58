/*
 * Follows an account through paying for a plan, changing it and cancelling it, against a service
 * started for each test. A checkout call returns a page URL, a POST to that page makes the
 * payment, and the result is then read from three sides: the device's socket, `/me` and the
 * subscription state. The cancellation test replaces the service's clock with a variable, so its
 * steps depend on each other and on the dates reached so far.
 */
import { createSystemClock } from "@tarnwick/loopback";
import { describe, expect, it } from "vitest";
import { member, startFixture } from "./support/service-fixture";

const DAY_MS = 24 * 60 * 60_000;

describe("plans and billing", () => {
  it("lists the three plans with the limits a test gave them", async () => {
    // The override names one limit of one plan. The free plan's `maxFilesPerTransfer` of 100 is
    // checked next to it to show that the other limits keep their values. `toMatchObject` compares
    // array lengths, so a fourth plan would fail here.
    const fixture = await startFixture({ planLimits: { free: { maxDevices: 2 } } });
    const listed = await fixture.rest("GET", "/plans");
    expect(listed.body).toMatchObject({
      plans: [
        { name: "free", priceEurCents: 0, maxDevices: 2, maxFilesPerTransfer: 100 },
        { name: "basic", maxFilesPerTransfer: 1000 },
        { name: "pro", maxFilesPerTransfer: 10000 },
      ],
    });
  });

  it("moves the account to the plan paid for on the checkout page and tells its devices", async () => {
    const fixture = await startFixture();
    const { device } = await member(fixture);
    const socket = await fixture.socket(device);
    const checkout = await fixture.rest("POST", "/billing/checkout", {
      token: device.accessToken,
      body: { plan: "pro", widerrufWaiverConsent: true },
    });
    const { url } = checkout.body as { url: string };
    expect(url).toMatch(new RegExp(`^${fixture.service.url}/billing/pages/checkout/`));

    // Opening the page with GET must not use it up, because the POST after it still has to
    // succeed. Neither request carries an access token: the URL alone ties the payment to the
    // account.
    const shown = await fetch(url);
    expect(shown.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await shown.text()).toContain("<button");
    expect((await fetch(url, { method: "POST" })).status).toBe(200);
    expect(await socket.next("profile_updated")).toMatchObject({ syncVersion: expect.any(Number) });
    expect(await socket.next("plan_updated")).toMatchObject({ planName: "pro", syncVersion: expect.any(Number) });
    expect((await fixture.rest("GET", "/me", { token: device.accessToken })).body).toMatchObject({ planName: "pro", planSource: "stripe" });
    expect((await fixture.rest("GET", "/me/subscription-state", { token: device.accessToken })).body).toMatchObject({
      source: "stripe",
      status: "active",
      billingInterval: "month",
      hasActiveSub: true,
    });
    // A checkout page serves one payment.
    expect((await fetch(url, { method: "POST" })).status).toBe(410);

    // Paying for a smaller plan moves the account down.
    const basic = await fixture.rest("POST", "/billing/checkout", { token: device.accessToken, body: { plan: "basic", interval: "year" } });
    // The page is paid but the answer is not checked, since the `plan_downgraded` message below
    // can arrive only if the payment took effect.
    await fetch((basic.body as { url: string }).url, { method: "POST" });
    expect(await socket.next("plan_downgraded")).toMatchObject({ planName: "basic" });
  });

  it("refuses checkout while purchases are paused, and an unknown plan", async () => {
    const fixture = await startFixture();
    const { device } = await member(fixture);
    // An unknown plan is tested before the switch is turned, so that the 400 comes from the plan
    // name and not from paused purchases. A kill switch set to `false` means the feature is off.
    expect((await fixture.rest("POST", "/billing/checkout", { token: device.accessToken, body: { plan: "gold" } })).status).toBe(400);
    fixture.service.switches.updateClientConfig({ killSwitches: { purchases: false } });
    const paused = await fixture.rest("POST", "/billing/checkout", { token: device.accessToken, body: { plan: "pro" } });
    expect(paused).toMatchObject({ status: 503, body: { error: "feature_disabled", feature: "purchases" } });
  });

  it("previews and confirms a cancellation from the stored subscription", async () => {
    // `now` is read anew at each clock call, so assigning to it moves the service's time at once.
    // Timers still come from the system clock and run in real time, which means that a jump in
    // `now` does not make them fire.
    let now = Date.parse("2026-01-10T12:00:00.000Z");
    // Tokens outlive the years this test moves through.
    const fixture = await startFixture({
      clock: { now: () => now, setTimer: createSystemClock().setTimer },
      accessTokenTtlMs: 10 * 365 * DAY_MS,
    });
    const { device } = await member(fixture);
    const token = device.accessToken;
    expect((await fixture.rest("GET", "/billing/cancel/preview", { token })).body).toEqual({ source: "free" });

    const pay = async (plan: string, interval: string): Promise<void> => {
      const { url } = (await fixture.rest("POST", "/billing/checkout", { token, body: { plan, interval } })).body as { url: string };
      await fetch(url, { method: "POST" });
    };
    await pay("basic", "month");
    // Forty days after January 10 is February 19. The first paid month ended on February 10, so
    // the subscription is in its second month, which runs to March 10. A monthly plan ends there
    // with nothing refunded.
    now += 40 * DAY_MS;
    expect((await fixture.rest("GET", "/billing/cancel/preview", { token })).body).toEqual({
      source: "stripe",
      plan: "basic",
      billingInterval: "month",
      effectiveDate: "2026-03-10T12:00:00.000Z",
      refundAmountCents: 0,
    });
    expect((await fixture.rest("POST", "/billing/cancel/confirm", { token, body: {} })).body).toEqual({
      effectiveDate: "2026-03-10T12:00:00.000Z",
      refundAmountCents: 0,
      cancelOption: null,
    });
    // The first confirmation already stored the cancellation, so a repeat is a conflict and not a
    // second success.
    expect((await fixture.rest("POST", "/billing/cancel/confirm", { token, body: {} })).status).toBe(409);
    // When the paid month has run out, the account is on the free plan again and its devices are told so.
    const socket = await fixture.socket(device);
    // The clock is set to the exact instant the paid month ends, which already counts as run out.
    // The socket is opened before the jump so that it is connected when the downgrade is
    // announced.
    now = Date.parse("2026-03-10T12:00:00.000Z");
    expect((await fixture.rest("GET", "/me", { token })).body).toMatchObject({ planName: "free" });
    expect(await socket.next("plan_downgraded")).toMatchObject({ planName: "free" });
    expect((await fixture.rest("GET", "/me/subscription-state", { token })).body).toMatchObject({ source: "free", hasActiveSub: false });

    // A renewed yearly plan: end with the running month (refunding the months after it) or with the paid year.
    await pay("pro", "year");
    // The year was paid on March 10, 2026, so 400 days later it is April 14, 2027, in the second
    // paid year. The running month ends on May 10, 2027 and the paid year on March 10, 2028. The
    // ten months between those dates are what the `month_end` option refunds.
    now += 400 * DAY_MS;
    const preview = (await fixture.rest("GET", "/billing/cancel/preview", { token })).body as Record<string, unknown>;
    expect(preview).toMatchObject({
      term: "renewal",
      effectiveDate: "2027-05-10T12:00:00.000Z",
      refundAmountCents: 5825,
      options: [
        { option: "month_end", effectiveDate: "2027-05-10T12:00:00.000Z", refundAmountCents: 5825 },
        { option: "year_end", effectiveDate: "2028-03-10T12:00:00.000Z", refundAmountCents: 0 },
      ],
    });
    // With two possible end dates the caller has to choose one, while the monthly plan above was
    // confirmed with an empty body. The refused call must leave the subscription uncancelled, or
    // the next one would get 409.
    expect((await fixture.rest("POST", "/billing/cancel/confirm", { token, body: {} })).status).toBe(400);
    expect((await fixture.rest("POST", "/billing/cancel/confirm", { token, body: { cancelOption: "year_end" } })).body).toEqual({
      effectiveDate: "2028-03-10T12:00:00.000Z",
      refundAmountCents: 0,
      cancelOption: "year_end",
    });
  });
});
