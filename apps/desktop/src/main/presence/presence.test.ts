/*
 * Exercises the presence modules against fakes: own status and contact snapshot, the reconcile
 * waves, and the check of pending requests after a connect. Small factories build each subject
 * together with the spies a test inspects. The reconcile tests hold every cache refresh open and
 * settle it by hand, so they decide what happens while a wave runs. The validation tests answer
 * the request from memory and record what would have gone to the service and to the window.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createRecordingLog } from "../ws/testing/recording-log";
import { createLiveSyncReconcile, type CacheRefreshOutcome } from "./live-sync-reconcile";
import { createPendingValidation } from "./pending-validation";
import { createPresenceState } from "./presence-state";

/**
 * Returns the reset spies along with the state, so a test can make one step fail and count the
 * calls of the others.
 */
function presence() {
  const resetSteps = {
    resetAvailabilityIndex: vi.fn(),
    resetPlanCapability: vi.fn(),
    resetPlanRows: vi.fn(),
    resetNoticeInbox: vi.fn(),
    clearRequestRegistry: vi.fn(),
    resetReconcileFloor: vi.fn(),
  };
  return { state: createPresenceState({ log: createRecordingLog(), resetSteps }), resetSteps };
}

describe("presence state", () => {
  it("keeps a local choice made while a profile answer was in flight", () => {
    const { state } = presence();
    state.setCurrentPresenceStatus("online");
    // Stands for the moment a profile request is sent. The local change on the next line raises
    // the epoch, so the answer carrying this older value must be refused.
    const epoch = state.currentOwnStatusEpoch();
    state.setCurrentPresenceStatus("invisible");
    expect(state.applyServerPresenceStatus("online", epoch)).toBe(false);
    expect(state.getCurrentPresenceStatus()).toBe("invisible");
    // The same status with the current epoch is accepted, which shows that the refusal above came
    // from the epoch and not from the value.
    expect(state.applyServerPresenceStatus("online", state.currentOwnStatusEpoch())).toBe(true);
    expect(state.getCurrentPresenceStatus()).toBe("online");
  });

  // The two rows reach different checks: "away" must fail as an unknown status, while "invisible"
  // is a known one that equals the initial status. Both pass the current epoch, so that check
  // cannot be the reason.
  it.each([["away"], ["invisible"]])("refuses the server status %s when invalid or unchanged", (status) => {
    const { state } = presence();
    expect(state.applyServerPresenceStatus(status, state.currentOwnStatusEpoch())).toBe(false);
  });

  // The first update arrives while no snapshot exists and must create one. The later update for
  // 222222222 must replace that entry in place and leave 111111111 as the full snapshot set it.
  it("builds a snapshot from an update that comes first, and replaces entries by user id", () => {
    const { state } = presence();
    state.applyCachedPresenceUpdate({ userId: "111111111", status: "online" });
    expect(state.getCachedPresenceSnapshot()).toEqual([{ userId: "111111111", status: "online" }]);
    state.setCachedPresenceSnapshot([
      { userId: "111111111", status: "offline" },
      { userId: "222222222", status: "online" },
    ]);
    state.applyCachedPresenceUpdate({ userId: "222222222", status: "offline" });
    expect(state.getCachedPresenceSnapshot()).toEqual([
      { userId: "111111111", status: "offline" },
      { userId: "222222222", status: "offline" },
    ]);
  });

  it("resets to invisible with an empty snapshot, runs every reset step even past a failing one, and bumps the epoch", () => {
    const { state, resetSteps } = presence();
    state.setCurrentPresenceStatus("online");
    state.applyCachedPresenceUpdate({ userId: "111111111", status: "online" });
    // This step is third in the reset order, so the three after it show whether the loop goes on
    // past an error.
    resetSteps.resetPlanRows.mockImplementation(() => {
      throw new Error("plan rows broke");
    });
    const epoch = state.currentOwnStatusEpoch();
    state.resetPresenceStatus();
    expect(state.getCurrentPresenceStatus()).toBe("invisible");
    expect(state.getCachedPresenceSnapshot()).toEqual([]);
    for (const step of Object.values(resetSteps)) expect(step).toHaveBeenCalledTimes(1);
    // The reset raises the epoch once, although it changes the status and runs six steps. An
    // answer requested before the sign-out is thereby outdated.
    expect(state.currentOwnStatusEpoch()).toBe(epoch + 1);
  });
});

/**
 * Builds the outcome of a refresh that succeeded. The syncVersion key is left out altogether when
 * no version is given.
 */
const ok = (resource: CacheRefreshOutcome["resource"], changed = false, syncVersion?: number): CacheRefreshOutcome => ({
  resource,
  ok: true,
  changed,
  ...(syncVersion === undefined ? {} : { syncVersion }),
});

function reconcile() {
  const clock = createFakeClock();
  const waves: { resolve: (outcomes: CacheRefreshOutcome[]) => void }[] = [];
  // Each wave stays pending until finish resolves it, which lets a test push versions or reset the
  // floor in the middle of a wave.
  const warmAllCachesDetailed = vi.fn(() => new Promise<CacheRefreshOutcome[]>((resolve) => waves.push({ resolve })));
  const emitSilentReconcileFanout = vi.fn();
  const live = createLiveSyncReconcile({ clock, log: createRecordingLog(), warmAllCachesDetailed, emitSilentReconcileFanout });
  // A complete wave of four successes. The named resources are marked as changed, and only the
  // profile can carry a version.
  const allOk = (changed: CacheRefreshOutcome["resource"][] = [], profileVersion?: number) =>
    (["contacts", "devices", "profile", "history"] as const).map((resource) =>
      ok(resource, changed.includes(resource), resource === "profile" ? profileVersion : undefined),
    );
  const finish = async (outcomes: CacheRefreshOutcome[]) => {
    // Settles the oldest open wave first, so with two waves open the one started earlier ends
    // first.
    waves.shift()?.resolve(outcomes);
    // Awaiting the clock lets the code behind the refresh promise run, so the floor and the fanout
    // can be checked right after finish.
    await clock.advanceAsync(0);
  };
  return { clock, live, warmAllCachesDetailed, emitSilentReconcileFanout, allOk, finish };
}

describe("live-sync reconcile", () => {
  it("starts a wave only for a version above the floor, and always without one", async () => {
    const r = reconcile();
    void r.live.reconcileIfBehind(5);
    await r.finish(r.allOk());
    expect(r.live.lastSeenSyncVersion()).toBe(5);
    // Equal to the floor of 5 and therefore not ahead of it: the call returns at once and the
    // count stays at 1. Version 6 then starts the second wave.
    void r.live.reconcileIfBehind(5);
    expect(r.warmAllCachesDetailed).toHaveBeenCalledTimes(1);
    void r.live.reconcileIfBehind(6);
    await r.finish(r.allOk());
    // Without a version there is nothing to compare, so the third wave starts although the floor
    // is already 6.
    void r.live.reconcileIfBehind();
    expect(r.warmAllCachesDetailed).toHaveBeenCalledTimes(3);
    expect(r.live.compareAndStore(6)).toBe(false);
    expect(r.live.compareAndStore(7)).toBe(true);
  });

  it("lets a later version join the running wave and forget its own", async () => {
    const r = reconcile();
    const first = r.live.reconcileIfBehind(7);
    // Version 8 is above the floor, which is still 0, but a wave is running, so the caller gets
    // the very same promise. The floor then ends at 7, the version that wave was started for.
    const joined = r.live.reconcileIfBehind(8);
    expect(joined).toBe(first);
    await r.finish(r.allOk(["contacts"]));
    expect(r.live.lastSeenSyncVersion()).toBe(7);
    expect(r.warmAllCachesDetailed).toHaveBeenCalledTimes(1);
    expect(r.emitSilentReconcileFanout).toHaveBeenCalledWith({ contacts: true });
  });

  it("keeps the floor and pushes nothing when any resource failed", async () => {
    const r = reconcile();
    void r.live.reconcileIfBehind(9);
    // Contacts did change, yet three successes out of four do not make a complete wave. The floor
    // stays at 0 and even the contacts change is not announced.
    await r.finish([ok("contacts", true), ok("devices"), ok("profile"), { resource: "history", ok: false, changed: false }]);
    expect(r.live.lastSeenSyncVersion()).toBe(0);
    expect(r.emitSilentReconcileFanout).not.toHaveBeenCalled();
  });

  it("takes the profile's sync version as the target of a wave without one", async () => {
    const r = reconcile();
    void r.live.reconcileIfBehind();
    // No target was given, so the 12 in the profile outcome becomes the floor. The fanout names
    // just the two changed resources.
    await r.finish(r.allOk(["profile", "history"], 12));
    expect(r.live.lastSeenSyncVersion()).toBe(12);
    expect(r.emitSilentReconcileFanout).toHaveBeenCalledWith({ profile: true, history: true });
  });

  it("starts the next account at floor 0 and ignores a wave of the previous session", async () => {
    const r = reconcile();
    void r.live.reconcileIfBehind(40);
    await r.finish(r.allOk());
    // This wave is still open when the reset comes, so it belongs to the previous session.
    void r.live.reconcileIfBehind(50);
    r.live.resetReconcileFloor();
    expect(r.live.lastSeenSyncVersion()).toBe(0);
    // Version 3 would be ignored under the old floor of 40. It starts a third wave because the
    // reset put the floor back to 0 and freed the slot of the open wave.
    void r.live.reconcileIfBehind(3);
    expect(r.warmAllCachesDetailed).toHaveBeenCalledTimes(3);
    // Settles the wave for 50, the older of the two. Its generation no longer matches, so neither
    // its version nor its contacts change may show.
    await r.finish(r.allOk(["contacts"]));
    expect(r.live.lastSeenSyncVersion()).toBe(0);
    expect(r.emitSilentReconcileFanout).not.toHaveBeenCalled();
    // Now the new session's own wave ends, giving floor 3 and the single fanout of this test.
    await r.finish(r.allOk(["contacts"]));
    expect(r.live.lastSeenSyncVersion()).toBe(3);
    expect(r.emitSilentReconcileFanout).toHaveBeenCalledTimes(1);
  });

  it("ticks every 60 s only while the window is shown and not minimised", async () => {
    const r = reconcile();
    // The window callbacks read these flags at each tick, so changing a flag takes effect without
    // restarting the tick.
    const window = { destroyed: false, visible: false, minimized: false };
    const stop = r.live.startReconcileTick({
      isDestroyed: () => window.destroyed,
      isVisible: () => window.visible,
      isMinimized: () => window.minimized,
    });
    // The first minute passes with the window hidden, the second with it visible but minimised,
    // and neither may start a wave. The third has both conditions met and starts one.
    r.clock.advance(60_000);
    window.visible = true;
    window.minimized = true;
    r.clock.advance(60_000);
    expect(r.warmAllCachesDetailed).not.toHaveBeenCalled();
    window.minimized = false;
    r.clock.advance(60_000);
    expect(r.warmAllCachesDetailed).toHaveBeenCalledTimes(1);
    stop();
    // The function returned by startReconcileTick must cancel the repeating timer itself, not
    // merely silence it.
    expect(r.clock.pendingTimers()).toBe(0);
  });
});

describe("pending request validation after connect", () => {
  // Wires a validation whose service replies with the given answer and status 200 to every
  // request. The requests and the window pushes are recorded in order.
  const setup = (answer: unknown, ids = ["a", "b"]) => {
    const manager = { getPendingInteractiveTransferIds: vi.fn(() => ids), handleTransferCancelled: vi.fn() };
    const removeNotificationsOf = vi.fn();
    const requests: { url: string; init: RequestInit | undefined }[] = [];
    const validate = createPendingValidation({
      log: createRecordingLog(),
      apiFetch: async (input, init) => {
        requests.push({ url: String(input), init });
        return new Response(JSON.stringify(answer), { status: 200 });
      },
      serverUrl: "http://127.0.0.1:3000",
      getAccessToken: () => "at",
      getTransferManager: () => manager,
      removeNotificationsOf,
    });
    const pushes: unknown[] = [];
    const window = { isDestroyed: () => false, send: (channel: string, payload?: unknown) => void pushes.push([channel, payload]) };
    return { validate, manager, removeNotificationsOf, requests, pushes, window };
  };

  it("ends only the requests the service calls gone", async () => {
    const s = setup([
      { id: "a", state: "pending" },
      { id: "b", state: "gone" },
    ]);
    await s.validate(s.window);
    expect(s.requests[0]?.url).toBe("http://127.0.0.1:3000/transfers/validate");
    expect(JSON.parse(String(s.requests[0]?.init?.body))).toEqual({ ids: ["a", "b"] });
    expect(new Headers(s.requests[0]?.init?.headers).get("authorization")).toBe("Bearer at");
    // Being called exactly once with "b" also proves that the still pending "a" was left alone.
    // The reason is undefined, as the validation passes none on.
    expect(s.manager.handleTransferCancelled).toHaveBeenCalledExactlyOnceWith("b", undefined);
    expect(s.removeNotificationsOf).toHaveBeenCalledExactlyOnceWith("b");
    expect(s.pushes).toEqual([["notification:server-cancelled", { transferId: "b" }]]);
  });

  it("asks nothing without pending requests and changes nothing for an answer that is not a list", async () => {
    const none = setup([], []);
    await none.validate(none.window);
    expect(none.requests).toHaveLength(0);
    // The object looks like a valid entry but is not inside an array. The ids default to "a" and
    // "b", so the request is sent and it is the answer's shape that stops the run.
    const odd = setup({ id: "a", state: "gone" });
    await odd.validate(odd.window);
    expect(odd.manager.handleTransferCancelled).not.toHaveBeenCalled();
  });

  it("runs one validation at a time", async () => {
    const s = setup([]);
    const first = s.validate(s.window);
    // The second call comes before the first has settled and must return the same promise, so a
    // single request is recorded.
    expect(s.validate(s.window)).toBe(first);
    await first;
    expect(s.requests).toHaveLength(1);
  });
});
