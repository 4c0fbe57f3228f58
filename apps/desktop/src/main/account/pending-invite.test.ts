/*
 * Drives the pending invites with a fake clock, a fake window and in-memory stores, so that an
 * hour of age and the half-second offer delay pass without real waiting. A token is parked, the
 * clock moves, and the outcome is read from the pushes the window recorded. The restart cases
 * build a second instance over the same stores: what was stored carries over, while the token the
 * first instance held in memory does not.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock, type FakeClock } from "../../platform/clock";
import { createFakeWindow, type FakeWindow } from "../../platform/testing/fake-window";
import { createMemoryKvStores } from "../../platform/testing/memory-kv-store";
import { createPendingInvites, PENDING_INVITE_STORE, type PendingInvites } from "./pending-invite";

const TOKEN = "T".repeat(22);

/** Runs one consumption (a sign-in or a session restore) and answers what it offered to the window. */
async function consumeAndCollect(invites: PendingInvites, window: FakeWindow, clock: FakeClock) {
  // The window's list of pushes keeps growing, so the slice from this count holds only what this
  // one consumption added.
  const before = window.pushes.length;
  const consumed = invites.consumePendingInviteAndNotify();
  // The consumption runs synchronously up to its timer, so the timer is set before the clock
  // moves. Awaiting first would hang whenever an invite is due.
  clock.advance(500);
  await consumed;
  return window.pushes.slice(before);
}

describe("the parked invite", () => {
  // The limit is 60 minutes: 59 gives 3,540,000 ms, under 3,600,000, and 61 gives 3,660,000, past
  // it.
  it.each([
    [59, true],
    [61, false],
  ])("parked %i minutes before the sign-in is offered: %s; both keys are gone afterwards", async (minutes, offered) => {
    const clock = createFakeClock();
    const window = createFakeWindow({ focused: true });
    const kvStores = createMemoryKvStores();
    const invites = createPendingInvites({ kvStores, clock, mainWindow: () => window, hasSession: () => false });
    expect(invites.parkInvite(TOKEN)).toEqual({ parked: true, stored: true });
    clock.advance(minutes * 60_000);

    const consumed = invites.consumePendingInviteAndNotify();
    // Both keys are deleted before the first await, so they are gone while the offer still waits,
    // and a stale invite is removed too.
    expect(kvStores.open(PENDING_INVITE_STORE).get("pendingInviteToken")).toBeUndefined();
    expect(kvStores.open(PENDING_INVITE_STORE).get("pendingInviteReceivedAt")).toBeUndefined();
    clock.advance(499);
    expect(window.pushes).toEqual([]);
    clock.advance(1);
    await consumed;
    expect(window.pushes).toEqual(offered ? [{ channel: "invite:resumePending", payload: { token: TOKEN } }] : []);
  });

  // The session at parking time decides the outcome: with one, nothing is written, so the
  // restarted instance finds nothing to offer.
  it.each<[string, boolean, boolean, "accepted" | "declined" | "unanswered"]>([
    ["accepted while signed in", false, true, "accepted"],
    ["declined while signed in", false, true, "declined"],
    ["opened while signed out", true, false, "unanswered"],
  ])("an invite %s is offered after a restart: %s, and never again after that", async (_case, offeredOnce, signedIn, answer) => {
    const clock = createFakeClock();
    const kvStores = createMemoryKvStores();
    const before = createPendingInvites({ kvStores, clock, mainWindow: () => createFakeWindow(), hasSession: () => signedIn });
    before.parkInvite(TOKEN);
    // The window shows the link at once; accepting it is answered by the service, declining tells the main process nothing.
    if (answer === "accepted") before.releaseParkedInvite(TOKEN);
    clock.advance(10 * 60_000);

    const window = createFakeWindow({ focused: true });
    const restarted = createPendingInvites({ kvStores, clock, mainWindow: () => window, hasSession: () => true });
    expect(await consumeAndCollect(restarted, window, clock)).toEqual(
      offeredOnce ? [{ channel: "invite:resumePending", payload: { token: TOKEN } }] : [],
    );
    // A new page in the same process restores the session again.
    expect(await consumeAndCollect(restarted, window, clock)).toEqual([]);
  });
});
