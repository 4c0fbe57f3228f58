/*
 * Follows one account from the free plan through a purchase to a cancellation, using the channels
 * the app's pages call, with the test standing in for the browser on the payment page. The order
 * matters: the sender starts on free, pays for pro in the second test and cancels that
 * subscription in the third. The receiver stays on free throughout and serves as the comparison.
 * Both apps and the service are shared, so pages opened and switches set by one test are still in
 * effect for the next.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { SignedInInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { waitForTransferEvent } from "../harness/transfer-driver";

const world = useLoopbackWorld();
let sender: SignedInInstance;
let receiver: SignedInInstance;
beforeAll(async () => {
  [sender, receiver] = await world.startContactPair();
});

/** A folder of `count` small files. */
function folderOf(count: number): string {
  // Each call makes a fresh folder, so the number of files found in it is exactly the number asked
  // for.
  const folder = fs.mkdtempSync(path.join(world.root, "batch-"));
  for (let i = 0; i < count; i++) fs.writeFileSync(path.join(folder, `note-${i}.txt`), `note ${i}`);
  return folder;
}

/**
 * Takes the path of a single file as well as a folder. The answer is either a started transfer
 * with its id and file count or a plan limit error, hence the loose type.
 */
const send = (folder: string) =>
  sender.app.invoke<Record<string, unknown>>("transfer:send", receiver.device.userId, undefined, [folder], {});

/** The next page the app opened in the "browser" after the `seen` ones. */
function nextOpenedUrl(seen: number): Promise<string> {
  // The sender opens the checkout page first and the portal second, so callers pass 0 and then 1.
  // Another page opened in between would shift those numbers.
  return sender.app.waitForBrowser("opened", seen);
}

describe("plans and billing through the app's channels", () => {
  it("has the service refuse a file over the free plan's largest file: the limit dialog's record, and the send ends", async () => {
    const large = path.join(fs.mkdtempSync(path.join(world.root, "large-")), "six-gib.bin");
    // Sparse: the size is declared, no byte is ever read.
    fs.writeFileSync(large, "");
    fs.truncateSync(large, 6 * 1024 ** 3);
    // The file is 6 GiB against a limit of 5 GiB, yet the send starts and gets a transfer id. The
    // size is refused afterwards, by a push and a failed transfer, unlike the file count in the
    // next test, which is refused in the answer itself.
    const answer = await send(large);
    expect(answer).toMatchObject({ transferId: expect.any(String), fileCount: 1 });
    expect(await sender.app.waitForPush<Record<string, unknown>>("transfer:plan-limit")).toMatchObject({
      limitType: "file_size",
      currentPlan: "free",
      currentLimit: 5 * 1024 ** 3,
      nextTier: "basic",
    });
    // The ending says the plan refused the send, and by which limit, not that the recipient was out of reach.
    expect(await waitForTransferEvent(sender, String(answer.transferId), ["transfer_failed"])).toMatchObject({
      reason: "failed",
      detail: "plan_limit",
      limitType: "file_size",
    });
    // The whole payload is searched as text, so the id is found in whichever field it sits. A push
    // without a payload is turned into null first, since JSON.stringify(undefined) gives no string
    // to search.
    expect(receiver.app.pushes.filter((push) => JSON.stringify(push.payload ?? null).includes(String(answer.transferId)))).toEqual([]);
  });

  it("refuses a send above the free plan's file limit, names the next plan, and lets it go after paying for pro", async () => {
    const { service } = world;
    expect(await sender.app.invoke("plan:get")).toEqual({ plan: "free" });
    // One file more than the free plan's 100, the smallest folder that must be refused.
    const folder = folderOf(101);
    expect(await send(folder)).toMatchObject({
      error: "plan_limit",
      limitType: "file_count",
      currentPlan: "free",
      currentLimit: 100,
      nextTier: "basic",
      nextTierLimit: 1000,
      foundCount: 101,
    });

    expect(await sender.app.invoke("billing:checkout", "pro", "month", true, "1")).toEqual({ ok: true });
    // The test plays the browser: it shows the service's checkout page and pays there.
    const checkout = await nextOpenedUrl(0);
    expect(checkout.startsWith(`${service.url}/billing/pages/checkout/`)).toBe(true);
    expect(await (await fetch(checkout)).text()).toContain("Pay");
    expect((await fetch(checkout, { method: "POST" })).status).toBe(200);
    // Payment happens at the service, outside the app. Without waiting for this push, the next
    // line could still read the free plan.
    await sender.app.waitForPush<{ plan: string }>("plan:changed", (payload) => payload.plan === "pro");
    expect(await sender.app.invoke("plan:get")).toEqual({ plan: "pro" });

    // The same folder of 101 files goes through now, so the plan is the only thing that changed.
    const passed = await send(folder);
    expect(passed).toMatchObject({ transferId: expect.any(String), fileCount: 101 });
    // Only the start of the send matters here; cancelling it leaves no open request behind on the
    // receiver.
    await sender.app.invoke("transfer:cancel", passed.transferId);

    expect(await sender.app.invoke("auth:getSubscriptionState")).toMatchObject({ source: "stripe", status: "active", hasActiveSub: true });
    expect(await sender.app.invoke("billing:getPlans")).toMatchObject({ plans: [{ name: "free" }, { name: "basic" }, { name: "pro" }] });
    expect(await sender.app.invoke("billing:portal")).toEqual({ ok: true });
    expect(await nextOpenedUrl(1)).toMatch(new RegExp(`^${service.url}/billing/pages/portal/`));
  });

  it("previews and confirms the cancellation of the subscription", async () => {
    const preview = await sender.app.invoke<Record<string, unknown>>("billing:cancelPreview");
    expect(preview).toEqual({
      source: "stripe",
      plan: "pro",
      billingInterval: "month",
      effectiveDate: expect.any(String),
      refundAmountCents: 0,
    });
    // The confirmation must give the same date the preview promised. That date is taken from the
    // preview, not fixed in the test.
    expect(await sender.app.invoke("billing:cancelConfirm")).toEqual({
      effectiveDate: preview.effectiveDate,
      refundAmountCents: 0,
      cancelOption: null,
    });
    expect(await sender.app.invoke("billing:cancelConfirm")).toMatchObject({ error: "already_cancelled" });
    expect(await receiver.app.invoke("billing:cancelPreview")).toEqual({ source: "free" });
  });

  it("refuses checkout while the service has paused purchases", async () => {
    const { service } = world;
    service.switches.updateClientConfig({ killSwitches: { purchases: false } });
    // The switch takes effect in the app only once its new snapshot arrives; a checkout before
    // that could still be let through.
    await receiver.app.waitForPush<{ features: Record<string, boolean> }>(
      "control:changed",
      (snapshot) => snapshot.features.purchases === false,
    );
    expect(await receiver.app.invoke("billing:checkout", "basic")).toEqual({
      error: "feature_disabled",
      feature: "purchases",
      message: expect.any(String),
    });
    // This looks at everything the receiver's app has opened since its start, which works because
    // all purchases above are made by the sender. Purchases stay paused afterwards, so a test that
    // buys something has to come before this one.
    expect(receiver.app.browserEvents.some((seen) => seen.event === "opened")).toBe(false);
  });
});
