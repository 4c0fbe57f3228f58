import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { createMemoryKvStores } from "../../platform/testing/memory-kv-store";
import { createPendingInvites, PENDING_INVITE_STORE } from "./pending-invite";

describe("the parked invite", () => {
  it.each([
    [59, true],
    [61, false],
  ])("parked %i minutes before the sign-in is offered: %s; both keys are gone afterwards", async (minutes, offered) => {
    const clock = createFakeClock();
    const window = createFakeWindow({ focused: true });
    const kvStores = createMemoryKvStores();
    const invites = createPendingInvites({ kvStores, clock, mainWindow: () => window });
    expect(invites.parkInvite("T".repeat(22))).toEqual({ parked: true, stored: true });
    clock.advance(minutes * 60_000);

    const consumed = invites.consumePendingInviteAndNotify();
    expect(kvStores.open(PENDING_INVITE_STORE).get("pendingInviteToken")).toBeUndefined();
    expect(kvStores.open(PENDING_INVITE_STORE).get("pendingInviteReceivedAt")).toBeUndefined();
    clock.advance(499);
    expect(window.pushes).toEqual([]);
    clock.advance(1);
    await consumed;
    expect(window.pushes).toEqual(offered ? [{ channel: "invite:resumePending", payload: { token: "T".repeat(22) } }] : []);
  });
});
