/*
 * Checks the presence channels against a real presence state and a real registry, with the socket
 * replaced by a mock. The tests cover a status that is stored and announced, values that are
 * refused, and the snapshot after a reset.
 */
import { describe, expect, it, vi } from "vitest";
import { createIpcRegistry } from "../../platform/ipc/ipc";
import { createPresenceState } from "../presence/presence-state";
import { createRecordingLog } from "../ws/testing/recording-log";
import { registerPresenceIpc } from "./presence-ipc";

/**
 * The reset steps do nothing here, as only the presence state itself is under test.
 */
function setup() {
  const noop = () => undefined;
  const presence = createPresenceState({
    log: createRecordingLog(),
    resetSteps: {
      resetAvailabilityIndex: noop,
      resetPlanCapability: noop,
      resetPlanRows: noop,
      resetNoticeInbox: noop,
      clearRequestRegistry: noop,
      resetReconcileFloor: noop,
    },
  });
  // Answers false to play a socket that is down; the handler must still store the status and
  // answer ok.
  const sendWsMessage = vi.fn(() => false);
  const ipc = createIpcRegistry();
  registerPresenceIpc(ipc, { presence, sendWsMessage });
  return { presence, sendWsMessage, ipc };
}

describe("presence channels", () => {
  it("stores and announces a valid status even while the socket is down", async () => {
    const s = setup();
    expect(await s.ipc.invoke("presence:setStatus", 1, "online")).toEqual({ ok: true });
    expect(s.sendWsMessage).toHaveBeenCalledWith({ type: "presence_set_status", status: "online" });
    expect(await s.ipc.invoke("presence:getStatus", 1)).toEqual({ status: "online" });
  });

  it.each([["away"], [7], [undefined]])("refuses the status %o from the page", async (status) => {
    const s = setup();
    expect(await s.ipc.invoke("presence:setStatus", 1, status)).toEqual({ error: "invalid_status" });
    expect(s.sendWsMessage).not.toHaveBeenCalled();
    // A refused value leaves the starting status, "invisible", in place.
    expect(s.presence.getCurrentPresenceStatus()).toBe("invisible");
  });

  it("answers an empty snapshot after a sign-out reset", async () => {
    const s = setup();
    // Puts a contact in first, so the empty snapshot below can only come from the reset.
    s.presence.applyCachedPresenceUpdate({ userId: "1", status: "online" });
    s.presence.resetPresenceStatus();
    expect(await s.ipc.invoke("presence:getSnapshot", 1)).toEqual({ contacts: [] });
  });
});
