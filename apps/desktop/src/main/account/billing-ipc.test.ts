/*
 * Runs the billing channels against a canned service answer and checks both sides: what the page
 * gets back and what was sent or opened. Each test builds its own registry, fetch and shell
 * recorder through setup, so nothing carries over between cases. Checkout and portal are followed
 * as far as the browser, while the plan list and the cancellation end at the returned value.
 * Tables cover the refusals that the channels build in the same way.
 */
import { describe, expect, it } from "vitest";
import { createRecordingShellOpen } from "../../platform/testing/recording-shell-open";
import { createIpcRegistry } from "../../platform/ipc/ipc";
import { registerBillingIpc } from "./billing-ipc";
import { cannedFetch, fakeT, invokeLoosely, json, type BridgeRequest, type Canned } from "./testing/canned-service";

/**
 * Registers the real channels over recording fakes. Without options there is a session token,
 * purchases are on and the build channel is "prod", so a test names only what differs.
 */
function setup(canned: Canned, options: { token?: string | null; purchases?: boolean | "unreadable" } = {}) {
  const apiFetch = cannedFetch(canned);
  const shellOpen = createRecordingShellOpen();
  const ipc = createIpcRegistry();
  registerBillingIpc({
    ipc,
    apiFetch,
    serverUrl: "http://127.0.0.1:1",
    // An explicit null has to stay null, as it means signed out; only a token left undefined falls
    // back to the default, which is why this is not written with ??.
    getAccessToken: () => (options.token === undefined ? "token" : options.token),
    isFeatureEnabled: () => {
      // Makes the feature lookup throw, to reach the branch that treats an unreadable control
      // state as purchases being available.
      if (options.purchases === "unreadable") throw new Error("no control state");
      return options.purchases ?? true;
    },
    shellOpen,
    channel: "prod",
    t: fakeT,
  });
  /** The one request sent: method, path, headers and parsed body. */
  const sent = () => {
    // Requiring exactly one call also catches a channel that sends its request twice, and makes
    // reading the first call below valid.
    expect(apiFetch).toHaveBeenCalledTimes(1);
    const [url, init] = apiFetch.mock.calls[0] as [string, RequestInit];
    const headers = (init.headers ?? {}) as Record<string, string>;
    return {
      method: init.method,
      path: new URL(url).pathname,
      headers,
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
    };
  };
  return { ipc, apiFetch, shellOpen, sent };
}

/**
 * The same refusal is expected whether the pause is found locally or comes from the service, so
 * the page handles a single shape.
 */
const purchasesRefusal = { error: "feature_disabled", feature: "purchases", message: "t:featureDisabled.purchases" };
const page = { url: "https://pay.example/session/1" };

describe("billing channels", () => {
  // Each row gives the positional arguments after the channel name and the body they should lead
  // to. A false consent counts as an answer and is sent, whereas empty strings count as not given.
  it.each<[string, unknown[], Record<string, unknown>]>([
    ["the plan alone when nothing else is given", ["pro"], { plan: "pro" }],
    ["an empty interval and consent version left out", ["pro", "", undefined, ""], { plan: "pro" }],
    [
      "a declined waiver sent as false",
      ["basic", "year", false, "2"],
      { plan: "basic", interval: "year", widerrufWaiverConsent: false, consentVersion: "2" },
    ],
  ])("checkout sends %s and opens the service's page", async (_name, args, body) => {
    const { ipc, sent, shellOpen } = setup(json(200, page));
    expect(await invokeLoosely(ipc, "billing:checkout", args)).toEqual({ ok: true });
    expect(sent()).toMatchObject({
      method: "POST",
      path: "/billing/checkout",
      headers: { Authorization: "Bearer token", "Content-Type": "application/json" },
      body,
    });
    expect(shellOpen.opened).toEqual([page.url]);
  });

  it("refuses checkout without a request while purchases are paused; an unreadable control state pauses nothing", async () => {
    const paused = setup(json(200, page), { purchases: false });
    expect(await paused.ipc.invoke("billing:checkout", 1, "pro")).toEqual(purchasesRefusal);
    // The pause must be noticed before anything is sent; the canned 200 would otherwise have
    // opened a payment page.
    expect(paused.apiFetch).not.toHaveBeenCalled();
    const unreadable = setup(json(200, page), { purchases: "unreadable" });
    expect(await unreadable.ipc.invoke("billing:checkout", 1, "pro")).toEqual({ ok: true });
  });

  it("asks for the portal while purchases are paused, and answers the service's pause with the same refusal", async () => {
    // The local pause does not hold the portal back, so the request goes out, and it is the
    // service's 503 that yields the refusal.
    const { ipc, sent } = setup(json(503, { error: "feature_disabled", feature: "purchases" }), { purchases: false });
    expect(await ipc.invoke("billing:portal", 1)).toEqual(purchasesRefusal);
    const request = sent();
    expect(request).toMatchObject({ method: "POST", path: "/billing/portal", body: undefined });
    // A request without a body carries no content type either.
    expect(request.headers["Content-Type"]).toBeUndefined();
  });

  // Columns are the name, the service's answer, the error the browser launch fails with, the
  // channel's answer and the URLs opened. A missing url counts as success with nothing to open,
  // but an empty one is refused as invalid.
  it.each<[string, Canned, Error | null, unknown, string[]]>([
    [
      "a page of another scheme is not opened",
      json(200, { url: "file:///etc/passwd" }),
      null,
      { error: "invalid_url", message: "t:errors.urlSchemeNotAllowed" },
      [],
    ],
    ["an empty url is not opened", json(200, { url: "" }), null, { error: "invalid_url", message: "t:errors.urlSchemeNotAllowed" }, []],
    ["an answer without a page opens nothing", json(200, {}), null, { ok: true }, []],
    [
      "a browser that cannot be opened",
      json(200, page),
      new Error("no browser"),
      { error: "open_failed", message: "t:errors.somethingWentWrong" },
      [],
    ],
    [
      "a mail link is not opened",
      json(200, { url: "mailto:billing@tarnwick.example" }),
      null,
      { error: "invalid_url", message: "t:errors.urlSchemeNotAllowed" },
      [],
    ],
    [
      "a plain-HTTP page is not opened outside the dev channel",
      json(200, { url: "http://127.0.0.1:3000/billing/portal" }),
      null,
      { error: "invalid_url", message: "t:errors.urlSchemeNotAllowed" },
      [],
    ],
  ])("portal: %s", async (_name, canned, failure, answer, opened) => {
    const { ipc, shellOpen } = setup(canned);
    // Set before the channel is invoked; null leaves the launch working, so in those rows an empty
    // list of opened pages comes from the channel's own decision.
    shellOpen.failWith(failure);
    expect(await ipc.invoke("billing:portal", 1)).toEqual(answer);
    expect(shellOpen.opened).toEqual(opened);
  });

  // An error code from the service wins over the channel's fallback: a 409 with
  // "already_subscribed" keeps that code, while a 500 with an empty body becomes
  // "checkout_failed". A 200 whose body is not JSON is reported as a network error, and a plans
  // value that is not a list becomes an empty list.
  it.each<[string, BridgeRequest, unknown[], Canned, unknown]>([
    [
      "checkout refused with the service's code",
      "billing:checkout",
      ["pro"],
      json(409, { error: "already_subscribed", message: "On it" }),
      { error: "already_subscribed", message: "On it" },
    ],
    ["checkout refused without a code", "billing:checkout", ["pro"], json(500, {}), { error: "checkout_failed" }],
    ["checkout paused by the service", "billing:checkout", ["pro"], json(503, { error: "feature_disabled" }), purchasesRefusal],
    [
      "checkout with a body that is not JSON",
      "billing:checkout",
      ["pro"],
      { status: 200, body: "<html>" },
      { error: "network_error", message: "t:errors.connectionFailed" },
    ],
    ["portal refused", "billing:portal", [], json(500, {}), { error: "portal_failed" }],
    ["plans unreachable", "billing:getPlans", [], "unreachable", { error: "network_error", message: "t:errors.connectionFailed" }],
    ["plans refused", "billing:getPlans", [], json(500, {}), { error: "plans_failed" }],
    ["plans without a list", "billing:getPlans", [], json(200, { plans: "none" }), { plans: [] }],
    ["cancel preview refused", "billing:cancelPreview", [], json(500, {}), { error: "cancel_preview_failed" }],
    ["cancel preview", "billing:cancelPreview", [], json(200, { source: "free" }), { source: "free" }],
    [
      "cancel confirm refused",
      "billing:cancelConfirm",
      [],
      json(409, { message: "Nothing to cancel" }),
      { error: "cancel_failed", message: "Nothing to cancel" },
    ],
  ])("%s", async (_name, channel, args, canned, answer) => {
    const { ipc } = setup(canned);
    expect(await invokeLoosely(ipc, channel, args)).toEqual(answer);
  });

  it.each<BridgeRequest>(["billing:checkout", "billing:portal", "billing:getPlans", "billing:cancelPreview", "billing:cancelConfirm"])(
    "%s answers not_authenticated without a session and sends nothing",
    async (channel) => {
      // The canned answer is a success, so a channel that skipped its token check would fail both
      // expectations.
      const { ipc, apiFetch } = setup(json(200, page), { token: null });
      expect(await invokeLoosely(ipc, channel, [])).toEqual({ error: "not_authenticated", message: "t:errors.notSignedIn" });
      expect(apiFetch).not.toHaveBeenCalled();
    },
  );

  it("lists only plans with a name and a price, and sends a cancellation's option only when the page gave one", async () => {
    // The free plan's price of 0 must count as a price; only the row with no price at all is
    // dropped.
    const plans = setup(json(200, { plans: [{ name: "free", priceEurCents: 0 }, { name: "legacy" }] }));
    expect(await plans.ipc.invoke("billing:getPlans", 1)).toEqual({ plans: [{ name: "free", priceEurCents: 0 }] });

    // The success body is handed to the page unchanged, its null option included.
    const confirmed = { effectiveDate: "2027-05-10T12:00:00.000Z", refundAmountCents: 0, cancelOption: null };
    const plain = setup(json(200, confirmed));
    expect(await plain.ipc.invoke("billing:cancelConfirm", 1)).toEqual(confirmed);
    expect(plain.sent()).toMatchObject({ method: "POST", path: "/billing/cancel/confirm", body: {} });
    const chosen = setup(json(200, { ...confirmed, cancelOption: "year_end" }));
    // The option comes from the page's argument, not from the service's answer, and is sent under
    // the same key.
    await chosen.ipc.invoke("billing:cancelConfirm", 1, "year_end");
    expect(chosen.sent().body).toEqual({ cancelOption: "year_end" });
  });
});
