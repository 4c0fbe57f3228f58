/*
 * Feeds socket frames to a signaling dispatcher and checks which collaborators they reach, in what
 * order, and that malformed or stale frames reach none. Each test builds its own harness of fakes,
 * sends frames through `receive`, then reads the mocks, the recorded log lines, the fake window's
 * pushes and, where sequence matters, the shared `order` array. Work that ends in a promise needs
 * a turn of the fake clock, `advanceAsync(0)`, between the frame and the assertions. The suites go
 * from errors and control messages through transfer messages to account events.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { dispatchResumeRequest } from "../transfer/resume/resume-requests";
import { createSignalingDispatcher } from "./signaling-dispatch";
import { createSocketCaps } from "./socket-capabilities";
import { createRecordingLog } from "./testing/recording-log";
import { createRecordingTransferManager } from "./testing/recording-transfer-manager";

/**
 * The socket caps and `dispatchResumeRequest` are the real ones, so the log lines asserted for
 * relay caps and resume requests come from production code. The other collaborators are fakes. A
 * test may change a mock after the harness is built, since the dispatcher calls into the same
 * objects.
 */
function harness(options: { manager?: boolean; foreground?: boolean } = {}) {
  const clock = createFakeClock();
  const log = createRecordingLog();
  const window = createFakeWindow();
  const caps = createSocketCaps({ log });
  // Several mocks append to this one array, so a single `toEqual` proves their relative order.
  // Tests compare it whole, so making another mock push here changes what they see.
  const order: string[] = [];
  const manager = createRecordingTransferManager();
  // `void` discards the number that `push` returns, so the mock returns undefined.
  manager.handleIceConfig.mockImplementation(() => void order.push("handleIceConfig"));
  const attempts = new Map<string, number>();
  const relay = {
    noteIceConfigRelay: vi.fn(() => (order.push("noteIceConfigRelay"), true)),
    noteRelayGrant: vi.fn((message: unknown) => ((message as { ok?: boolean }).ok ? { iceServers: [{}, {}] } : undefined)),
    noteRelayRefused: vi.fn(() => undefined),
    notePeerCapsFrame: vi.fn(() => true),
    peerHasResume: vi.fn(() => true),
    // A transfer without an entry is at attempt 1. The dispatcher has to supply a number:
    // `undefined < 2` is false, so an attempt passed on as missing would never count as stale
    // here.
    shouldDropInbound: (transferId: string, attempt: unknown) => (attempt as number) < (attempts.get(transferId) ?? 1),
    currentAttempt: (transferId: string) => attempts.get(transferId) ?? 1,
    noteInboundAttempt: vi.fn(),
    dispatchResumeRequest,
  };
  // Marking and closing are separate mocks so that a test can see what runs between them.
  const socket = {
    markStopped: vi.fn(() => void order.push("markStopped")),
    closeStoppedSocket: vi.fn(() => void order.push("closeStoppedSocket")),
    // This is the same window that `pushed` reads below, so a push through the remembered window
    // shows up in the assertions.
    rememberedWindow: () => window,
  };
  // The cause is written into the order entry, so one comparison checks both when the sign-out ran
  // and with which argument.
  const session = { clearAuthState: vi.fn((cause: string) => void order.push(`clearAuthState:${cause}`)) };
  const deviceCommands = {
    handleRemoteAcceptDirective: vi.fn(),
    handlePullHistoryFileDirective: vi.fn(),
    handleDeviceCommandFailed: vi.fn(),
    handleDeviceCommandResult: vi.fn(),
  };
  const hooks = { emitDiagnosticsRequest: vi.fn(), emitTransferRefusal: vi.fn() };
  const config = { requestConfigVersion: vi.fn(), fetchClientConfig: vi.fn() };
  // `applyDeliveryOutcome` resolves to an object, which stands for a history row that changed. Its
  // type is `Promise<unknown>`, so a test can make it resolve to something else.
  const caches = {
    debouncedRefresh: vi.fn(),
    refreshHistoryCache: vi.fn(),
    refreshContactsCache: vi.fn(),
    pruneHistoryCacheByDevice: vi.fn(),
    removeFromHistoryCache: vi.fn(),
    clearDevicesCache: vi.fn(),
    applyDeliveryOutcome: vi.fn(async (): Promise<unknown> => ({ id: "row" })),
  };
  const presence = {
    reconcileIfBehind: vi.fn(async () => undefined),
    setCurrentPresenceStatus: vi.fn(),
    setCachedPresenceSnapshot: vi.fn(),
    applyCachedPresenceUpdate: vi.fn(),
  };
  // `peekRequest` answers with Ann for any id. A test that expects undefined in place of that
  // object therefore shows that no lookup result was used.
  const notifications = {
    recordRequest: vi.fn(),
    peekRequest: vi.fn(() => ({ name: "Ann" })),
    forgetRequest: vi.fn(),
    removeNotificationsOf: vi.fn(),
    enqueueNotification: vi.fn(),
    playNotificationTone: vi.fn(),
    raiseMissedNoticeIfFlagged: vi.fn(),
    handleAnnouncementEvent: vi.fn(),
    flushPendingFirstOpen: vi.fn(),
  };
  const windowFacts = { isWindowForeground: () => options.foreground ?? false, broadcast: vi.fn() };
  const dispatcher = createSignalingDispatcher({
    clock,
    log,
    socket,
    caps,
    // Without a manager the getter throws instead of returning undefined, so the dispatcher has to
    // survive the exception and not just test for a missing value.
    getTransferManager: () => {
      if (options.manager === false) throw new Error("TransferManager not initialized");
      return manager;
    },
    relay,
    session,
    deviceCommands,
    hooks,
    config,
    caches,
    presence,
    notifications,
    windowFacts,
  });
  // Frames go through real JSON, so a member set to undefined is absent from what the dispatcher
  // parses. Tests of unparsable text have to call `handleSocketMessage` themselves.
  const receive = (message: unknown, generation = 1) => dispatcher.handleSocketMessage(JSON.stringify(message), generation);
  // Keeps payloads in push order. A push without a payload yields undefined, so `[undefined]`
  // means one bare push and `[]` means none.
  const pushed = (channel: string) => window.pushes.filter((push) => push.channel === channel).map((push) => push.payload);
  return {
    clock,
    log,
    window,
    caps,
    order,
    manager,
    attempts,
    relay,
    socket,
    session,
    deviceCommands,
    hooks,
    config,
    caches,
    presence,
    notifications,
    windowFacts,
    dispatcher,
    receive,
    pushed,
  };
}

describe("dispatching errors and control messages", () => {
  // `limitType` decides the route: without it the error goes to the page as a plain event, with it
  // the limit channel gets a payload whose absent members are filled with "", or null for the next
  // tier.
  it("forwards a plan_limit error without limitType and pushes one with it", () => {
    const h = harness();
    h.receive({ type: "error", error: "plan_limit" });
    expect(h.pushed("ws:event")).toEqual([{ type: "error", error: "plan_limit" }]);
    expect(h.pushed("transfer:plan-limit")).toEqual([]);
    h.receive({ type: "error", error: "plan_limit", limitType: "file_count", currentLimit: 10 });
    expect(h.pushed("transfer:plan-limit")).toEqual([
      { error: "plan_limit", limitType: "file_count", currentPlan: "", currentLimit: 10, nextTier: null, nextTierLimit: null, message: "" },
    ]);
  });

  // The last column lists the expected `notePlanLimit` calls, one argument list per call. Only the
  // two size limits with a well-formed transfer id reach the manager; the id "t/1" fails on its
  // slash. The limit push is expected in every row.
  it.each([
    ["a size limit of a request", { transferId: "t1", limitType: "file_size" }, [["t1", "file_size"]]],
    ["the other size limit", { transferId: "t1", limitType: "transfer_size" }, [["t1", "transfer_size"]]],
    ["a limit without a request", { limitType: "file_size" }, []],
    ["a limit no transfer has", { transferId: "t1", limitType: "relay_quota" }, []],
    ["an id that cannot be a transfer's", { transferId: "t/1", limitType: "file_size" }, []],
  ])("hands %s to the request it refused, after the limit dialog's push", (_case, fields, noted) => {
    const h = harness();
    h.receive({ type: "error", error: "plan_limit", ...fields });
    expect(h.pushed("transfer:plan-limit")).toEqual([expect.objectContaining({ limitType: fields.limitType })]);
    expect(h.manager.notePlanLimit.mock.calls).toEqual(noted);
  });

  it("pushes a plan limit's members as they came, each that does not read well at its default", () => {
    const h = harness();
    const given = { currentPlan: "basic", currentLimit: 5, nextTier: "pro", nextTierLimit: 50, message: "m" };
    h.receive({ type: "error", error: "plan_limit", limitType: "file_count", ...given });
    // Each member has the wrong type here and falls back on its own, without spoiling the others.
    // Nothing is converted: the string "9" gives a `currentLimit` of 0, not 9, and the number 3
    // gives an empty plan name.
    h.receive({
      type: "error",
      error: "plan_limit",
      limitType: "relay_quota",
      currentPlan: 3,
      currentLimit: "9",
      nextTier: 1,
      nextTierLimit: "x",
    });
    expect(h.pushed("transfer:plan-limit")).toEqual([
      { error: "plan_limit", limitType: "file_count", ...given },
      { error: "plan_limit", limitType: "relay_quota", currentPlan: "", currentLimit: 0, nextTier: null, nextTierLimit: null, message: "" },
    ]);
  });

  // A feature outside the known ones, such as "lasers", becomes "generic", while "receive" is
  // kept. Maintenance yields a null feature even though the frame names "send".
  it.each([
    [
      { error: "feature_disabled", feature: "lasers" },
      { kind: "feature_disabled", feature: "generic" },
    ],
    [
      { error: "feature_disabled", feature: "receive" },
      { kind: "feature_disabled", feature: "receive" },
    ],
    [
      { error: "maintenance", feature: "send" },
      { kind: "maintenance", feature: null },
    ],
  ])("turns %o into a transfer refusal %o and refetches the configuration", (error, refusal) => {
    const h = harness();
    h.receive({ type: "error", transferId: "t1", ...error });
    expect(h.hooks.emitTransferRefusal).toHaveBeenCalledWith({ transferId: "t1", ...refusal });
    expect(h.config.fetchClientConfig).toHaveBeenCalledWith("refusal");
  });

  // An empty id counts as no transfer, so there is nothing to attach a refusal to and the error
  // falls back to the general event channel.
  it("forwards a refusal error that names no transfer", () => {
    const h = harness();
    h.receive({ type: "error", error: "maintenance", transferId: "" });
    expect(h.hooks.emitTransferRefusal).not.toHaveBeenCalled();
    expect(h.pushed("ws:event")).toHaveLength(1);
  });

  // An id such as "a/b" costs the request only its id; the request itself still goes out. An
  // unknown reason drops the whole request, which is why the call count stays at 2 after the third
  // frame.
  it("passes a diagnostics request on, without a transfer id that is not recordable, and ignores unknown reasons", () => {
    const h = harness();
    h.receive({ type: "diagnostics_request", reason: "support_case", transferId: "a/b" });
    expect(h.hooks.emitDiagnosticsRequest).toHaveBeenCalledWith({ reason: "support_case" });
    h.receive({ type: "diagnostics_request", reason: "support_case", transferId: "abc-1" });
    expect(h.hooks.emitDiagnosticsRequest).toHaveBeenLastCalledWith({ reason: "support_case", transferId: "abc-1" });
    h.receive({ type: "diagnostics_request", reason: "curiosity" });
    expect(h.hooks.emitDiagnosticsRequest).toHaveBeenCalledTimes(2);
  });

  it("notes server_caps with the generation of the socket that received it", () => {
    const h = harness();
    // Two sockets have begun, so generation 2 is current. The first frame arrives as generation 1
    // and must not count, or a replaced socket could set the capabilities of its successor.
    h.caps.beginSocketGeneration();
    h.caps.beginSocketGeneration();
    h.receive({ type: "server_caps", relay: { available: true }, caps: [] }, 1);
    expect(h.caps.serverCapsReceived()).toBe(false);
    h.receive({ type: "server_caps", relay: { available: true }, caps: [] }, 2);
    expect(h.caps.serverCapsReceived()).toBe(true);
    // A single "available" line shows that the stale frame left no trace in the log either.
    expect(h.log.withCode("relay_caps").map((line) => line.context.state)).toEqual(["unavailable", "available"]);
  });

  it("stops the socket, signs out and tells the page when this device was removed", () => {
    const h = harness();
    h.receive({ type: "device_removed" });
    // The socket is marked stopped before the auth state is cleared and is closed last, so it
    // already counts as stopped while the sign-out runs.
    expect(h.order).toEqual(["markStopped", "clearAuthState:session_forbidden", "closeStoppedSocket"]);
    expect(h.pushed("auth:device-removed")).toEqual([undefined]);
  });

  it("hands the device-command directives only to their guarded handlers", () => {
    const h = harness();
    const accept = { type: "remote_accept_directive", commandId: "c1", transferId: "t1" };
    const pull = { type: "pull_history_file_directive", commandId: "c2", transferId: "t1", fileIndex: 0, requesterDeviceId: 3 };
    h.receive(accept);
    h.receive(pull);
    expect(h.deviceCommands.handleRemoteAcceptDirective).toHaveBeenCalledWith(accept);
    expect(h.deviceCommands.handlePullHistoryFileDirective).toHaveBeenCalledWith(pull);
    // Walks over every member of the recording manager, so each of them must be a mock; a plain
    // value added there would break this check.
    expect(Object.values(h.manager).every((method) => method.mock.calls.length === 0)).toBe(true);
  });
});

describe("dispatching transfer messages", () => {
  // The display name is empty, so the remembered name falls back to `fromName`, "Ann". Both the
  // relative and the absolute deadline are passed on as they came.
  it("records an incoming request's deadline with the sender's name, then hands the parsed request over", () => {
    const h = harness();
    const request = {
      type: "transfer_request",
      transferId: "t1",
      fromUserId: "123456789",
      fromName: "Ann",
      fromDisplayName: "",
      fromDeviceId: 4,
      fromDeviceName: "Laptop",
      files: [{ name: "a", size: 1 }],
      autoAccept: false,
      transferType: "file",
      protocolVersion: 1,
      expiresInMs: 60_000,
      expiresAt: 5,
    };
    h.receive(request);
    expect(h.notifications.recordRequest).toHaveBeenCalledWith("t1", {
      expiresInMs: 60_000,
      expiresAt: 5,
      fromUserId: "123456789",
      name: "Ann",
    });
    expect(h.manager.handleIncomingRequest).toHaveBeenCalledWith(request);
  });

  // Without a manager a request must not leave a deadline behind. A resume request is also not
  // carried out, but it still leaves a log line with its result.
  it("drops transfer messages while no transfer manager exists and logs a resume request as no_handler", () => {
    const h = harness({ manager: false });
    h.receive({ type: "transfer_request", transferId: "t1" });
    expect(h.notifications.recordRequest).not.toHaveBeenCalled();
    h.receive({ type: "rtc_resume_request", transferId: "t1", attempt: 2 });
    expect(h.log.withCode("resume_request_inbound").map((line) => line.context.result)).toEqual(["no_handler"]);
  });

  // Resume requests are parsed strictly: one unknown key invalidates them, whereas the other
  // transfer messages just lose it. The log line still carries the id and attempt.
  it("logs a resume request with an extra key as invalid", () => {
    const h = harness();
    h.receive({ type: "rtc_resume_request", transferId: "t1", attempt: 2, extra: true });
    expect(h.log.withCode("resume_request_inbound")[0]?.context).toMatchObject({ transferId: "t1", attempt: 2, result: "invalid" });
  });

  it("stores the relay block of ice_config before the manager builds a peer", () => {
    const h = harness();
    h.receive({ type: "ice_config", transferId: "t1", iceServers: [], forceRelay: false, relay: { state: "available" } });
    // The relay block has to be noted first, because the manager may act on the configuration as
    // soon as it gets it.
    expect(h.order).toEqual(["noteIceConfigRelay", "handleIceConfig"]);
    expect(h.manager.handleIceConfig).toHaveBeenCalledWith({
      type: "ice_config",
      transferId: "t1",
      iceServers: [],
      forceRelay: false,
      relay: { state: "available" },
    });
  });

  it("drops relayed signaling of an older attempt and applies the current one", () => {
    const h = harness();
    // With the current attempt at 2, the first batch, which names no attempt, counts as 1 and is
    // dropped since 1 < 2. The second names 2, and 2 < 2 is false, so it is applied and its
    // attempt noted.
    h.attempts.set("t1", 2);
    const candidates = [{ candidate: "candidate:1 1 udp 1 10.0.0.1 5000 typ host", mid: "0" }];
    h.receive({ type: "rtc_ice_batch", transferId: "t1", candidates, seq: 4 });
    expect(h.manager.handleRtcIceBatch).not.toHaveBeenCalled();
    expect(h.log.withCode("relay_frame_dropped")[0]?.context).toMatchObject({
      transferId: "t1",
      type: "rtc_ice_batch",
      attempt: 1,
      current: 2,
    });
    h.receive({ type: "rtc_ice_batch", transferId: "t1", candidates, seq: 5, attempt: 2 });
    expect(h.manager.handleRtcIceBatch).toHaveBeenCalledWith({ type: "rtc_ice_batch", transferId: "t1", candidates, seq: 5, attempt: 2 });
    expect(h.relay.noteInboundAttempt).toHaveBeenCalledWith("t1", 2);
  });

  // `as const` keeps the method names as literal types, which lets `h.manager[method]` type-check.
  // The `addedLater` member sent with each frame must be gone from the manager's argument.
  it.each([
    ["rtc_offer", { sdp: "o", seq: 1 }, "handleRtcOffer"],
    ["rtc_answer", { sdp: "a", seq: 2 }, "handleRtcAnswer"],
    ["rtc_ice", { candidate: "c", mid: "0", seq: 3 }, "handleRtcIce"],
    ["transfer_accepted", {}, "handleTransferAccepted"],
    ["transfer_timeout", { reason: "not-a-contact" }, "handleTransferTimeout"],
  ] as const)("hands %s to the manager parsed, without the members it does not read", (type, fields, method) => {
    const h = harness();
    h.receive({ type, transferId: "t1", ...fields, addedLater: true });
    expect(h.manager[method]).toHaveBeenCalledWith({ type, transferId: "t1", ...fields });
  });

  // Each row breaks one rule: a wrong type, a negative `seq`, or an id that is empty, missing or
  // holds a slash. One bad member rejects the whole message, unlike the server cancel, whose bad
  // members are left out.
  it.each([
    ["rtc_offer", { transferId: "t1", sdp: 42, seq: 1 }],
    ["rtc_answer", { transferId: 7, sdp: "a" }],
    ["rtc_ice_batch", { transferId: "t1", candidates: "not a list", seq: 2 }],
    ["rtc_ice", { transferId: "t1", candidate: "c", mid: "0", seq: -1 }],
    ["ice_config", { transferId: "t1", iceServers: "stun:10.0.0.1" }],
    ["transfer_request", { transferId: "" }],
    ["transfer_accepted", { transferId: "a/b" }],
    ["transfer_timeout", {}],
  ])("drops a malformed %s with a debug line, before any handler or the stale filter runs", (type, fields) => {
    const h = harness();
    h.receive({ type, ...fields });
    expect(Object.values(h.manager).every((method) => method.mock.calls.length === 0)).toBe(true);
    expect(h.relay.noteInboundAttempt).not.toHaveBeenCalled();
    expect(h.relay.noteIceConfigRelay).not.toHaveBeenCalled();
    expect(h.notifications.recordRequest).not.toHaveBeenCalled();
    // Exactly one debug line per frame is expected, naming its type. The empty event channel shows
    // that a known but malformed type isn't forwarded as if it were unknown.
    expect(
      h.log.lines.filter((line) => line.message === "signaling message malformed").map((line) => [line.level, line.context.type]),
    ).toEqual([["debug", type]]);
    expect(h.pushed("ws:event")).toEqual([]);
  });

  it("logs a handler that throws or rejects, and goes on with the next message", async () => {
    const h = harness();
    // One handler throws at once, the other returns a promise that rejects; both must end in the
    // same kind of log line. If the throw escaped the dispatcher, the first `receive` would abort
    // the test.
    h.manager.handleRtcOffer.mockImplementation(() => {
      throw new Error("second remote answer");
    });
    h.manager.handleTransferAccepted.mockImplementation(async () => {
      throw new Error("ws_timeout");
    });
    h.receive({ type: "rtc_offer", transferId: "t1", sdp: "x" });
    h.receive({ type: "transfer_accepted", transferId: "t1" });
    // The rejection surfaces only after pending promise callbacks run, so the log is read after
    // this turn.
    await h.clock.advanceAsync(0);
    const failures = h.log.lines.filter((line) => line.message === "signaling message handler failed");
    expect(failures.map((line) => [line.level, line.context.type, line.context.error])).toEqual([
      ["debug", "rtc_offer", "second remote answer"],
      ["debug", "transfer_accepted", "ws_timeout"],
    ]);
  });

  // The manager's failure is logged as a warning and must not stop the steps that clean up the
  // cards and inform the page. The missed notice gets the remembered request, and the page gets
  // only the id and reason.
  it("removes the cards and tells the page of a server cancel even when the manager throws", () => {
    const h = harness();
    h.manager.handleTransferCancelled.mockImplementation(() => {
      throw new Error("boom");
    });
    const message = { type: "transfer_cancelled", transferId: "t1", reason: "expired", missed: true };
    h.receive(message);
    expect(h.log.withCode("transfer_cancel_teardown_failed").map((line) => line.level)).toEqual(["warn"]);
    expect(h.notifications.removeNotificationsOf).toHaveBeenCalledWith("t1");
    expect(h.notifications.raiseMissedNoticeIfFlagged).toHaveBeenCalledWith(message, { name: "Ann" });
    expect(h.notifications.forgetRequest).toHaveBeenCalledWith("t1");
    expect(h.pushed("notification:server-cancelled")).toEqual([{ transferId: "t1", reason: "expired" }]);
  });

  // A cancel is never dropped for bad members. Without a usable id, the steps that need one are
  // skipped, and the notice receives undefined in place of a remembered request. The page is still
  // told, with an empty payload.
  it("runs a server cancel's steps with the members that do not read well left out", () => {
    const h = harness();
    h.receive({ type: "transfer_cancelled", transferId: 7, reason: ["expired"], missed: true, fromDisplayName: "Ann" });
    expect(h.manager.handleTransferCancelled).not.toHaveBeenCalled();
    expect(h.notifications.removeNotificationsOf).not.toHaveBeenCalled();
    expect(h.notifications.raiseMissedNoticeIfFlagged).toHaveBeenCalledWith(
      { type: "transfer_cancelled", missed: true, fromDisplayName: "Ann" },
      undefined,
    );
    expect(h.pushed("notification:server-cancelled")).toEqual([{}]);
  });

  // The rows break the rules in turn: 3 confirmed of 2, a negative count, an unknown status, and
  // an empty id that overrides "t1" because `fields` is spread last.
  it.each([
    [{ status: "delivered", confirmed: 3, total: 2 }],
    [{ status: "delivered", confirmed: -1, total: 2 }],
    [{ status: "great", confirmed: 1, total: 2 }],
    [{ transferId: "", status: "delivered", confirmed: 1, total: 1 }],
  ])("ignores a relayed receipt %o", async (fields) => {
    const h = harness();
    h.receive({ type: "transfer_receipt", transferId: "t1", ...fields });
    // Gives asynchronous work the chance to run, so that a late call would be caught by the
    // negative checks.
    await h.clock.advanceAsync(0);
    expect(h.manager.noteRelayedReceipt).not.toHaveBeenCalled();
    expect(h.caches.applyDeliveryOutcome).not.toHaveBeenCalled();
  });

  it("applies the outcome the manager allows, or without one what the receipt's counts back", async () => {
    const h = harness();
    // The manager's answer wins for the first receipt: delivered 2 of 2 becomes partial 1 of 2.
    // The second gets no answer, so its counts decide, and 0 of 2 gives "failed" although the
    // frame says "delivered".
    vi.mocked(h.manager.noteRelayedReceipt).mockReturnValueOnce({ status: "partial", confirmed: 1, total: 2 });
    h.receive({ type: "transfer_receipt", transferId: "t1", status: "delivered", confirmed: 2, total: 2 });
    h.receive({ type: "transfer_receipt", transferId: "t2", status: "delivered", confirmed: 0, total: 2 });
    await h.clock.advanceAsync(0);
    expect(vi.mocked(h.caches.applyDeliveryOutcome).mock.calls).toEqual([
      ["t1", "partial", 1, 2],
      ["t2", "failed", 0, 2],
    ]);
  });

  it("applies a relayed receipt and tells the page when a history row changed", async () => {
    const h = harness();
    h.receive({ type: "transfer_receipt", transferId: "t1", status: "partial", confirmed: 1, total: 2 });
    // The page is told only after the outcome has been applied, which takes a promise turn.
    await h.clock.advanceAsync(0);
    expect(h.manager.noteRelayedReceipt).toHaveBeenCalledWith("t1", "partial", 1, 2);
    expect(h.pushed("sync:history-changed")).toEqual([undefined]);
  });

  // Unknown `transfer_` and `rtc_` types stay out of the page's event channel, while any other
  // unknown type passes unchanged. Broken JSON and a numeric `type` are dropped, and none of the
  // five frames writes a log line.
  it("forwards unknown types except those of transfers and signaling, and drops malformed frames silently", () => {
    const h = harness();
    h.receive({ type: "transfer_teleported", transferId: "t1" });
    h.receive({ type: "rtc_magic" });
    h.receive({ type: "weather_report", sunny: true });
    h.dispatcher.handleSocketMessage("{not json", 1);
    h.dispatcher.handleSocketMessage(JSON.stringify({ type: 7 }), 1);
    expect(h.pushed("ws:event")).toEqual([{ type: "weather_report", sunny: true }]);
    expect(h.log.lines).toEqual([]);
  });
});

describe("dispatching account events", () => {
  // An event 4000 ms old is live and one 5000 ms old is a replay; a time that can't be read counts
  // as live. The flag only adds `isReplay` to the pushed message: the refresh and the tone are
  // expected in each row.
  it.each([
    [4000, false],
    [5000, true],
    ["an unreadable time", false],
  ])("marks an invite contact added %s ms ago as replay %s", (age, isReplay) => {
    const h = harness();
    // Ages are subtracted from the fake clock, so the result doesn't depend on real time. The text
    // row is sent as it is.
    const createdAt = typeof age === "number" ? h.clock.now() - age : age;
    const message = { type: "contact_added_via_invite", created_at: createdAt, contact: { userId: "1", name: "A" } };
    h.receive(message);
    expect(h.pushed("ws:event")).toEqual([{ ...message, isReplay }]);
    expect(h.caches.debouncedRefresh).toHaveBeenCalledWith("contacts", expect.any(Function));
    expect(h.notifications.playNotificationTone).toHaveBeenCalledWith("notice");
  });

  // In the background the user gets a card, in the foreground a tone. Reconciling and forwarding
  // the event happen in both cases.
  it.each([
    [false, "card"],
    [true, "tone"],
  ])("reconciles a plan change and, with the window in the foreground %s, shows a %s", (foreground, shown) => {
    const h = harness({ foreground });
    const message = { type: "plan_downgraded", syncVersion: 9 };
    h.receive(message);
    expect(h.presence.reconcileIfBehind).toHaveBeenCalledWith(9);
    if (shown === "card") {
      expect(h.notifications.enqueueNotification).toHaveBeenCalledWith({
        data: { type: "plan-downgraded", planName: "free" },
        priority: "informational",
        minDisplayMs: 3000,
        autoDismissMs: 5000,
      });
    } else {
      expect(h.notifications.playNotificationTone).toHaveBeenCalledWith("notice");
    }
    expect(h.pushed("ws:event")).toEqual([message]);
  });

  it.each([
    ["contacts_changed", "sync:contacts-changed", false],
    ["devices_changed", "sync:devices-changed", true],
    ["profile_updated", "sync:profile-changed", false],
  ])("reconciles %s with its sync version and pushes %s, dropping the devices cache first: %s", (type, channel, dropsDevices) => {
    const h = harness();
    h.caches.clearDevicesCache.mockImplementation(() => void h.order.push("clearDevicesCache"));
    // The body of an async function runs synchronously up to its first `await`, so "reconcile" is
    // recorded during the call and no clock turn is needed.
    h.presence.reconcileIfBehind.mockImplementation(async () => void h.order.push("reconcile"));
    h.receive({ type, syncVersion: 3 });
    // The devices cache has to go first, so that reconciling can't begin while the old list is
    // still held.
    expect(h.order).toEqual(dropsDevices ? ["clearDevicesCache", "reconcile"] : ["reconcile"]);
    expect(h.presence.reconcileIfBehind).toHaveBeenCalledWith(3);
    expect(h.pushed(channel)).toEqual([undefined]);
    expect(h.pushed("ws:event")).toEqual([]);
  });

  // "none" leaves the caches alone but still tells the page; "ignored" does neither. For a
  // deletion, a null `deviceId` is valid but a missing one or the string "5" is not. For a clear,
  // 0 and 1.5 name no device to prune.
  it.each([
    [{ type: "history_cleared", deviceId: 5 }, "prune"],
    [{ type: "history_cleared", deviceId: 0 }, "none"],
    [{ type: "history_entry_deleted", deviceId: null, transferId: "t1" }, "remove"],
    [{ type: "history_entry_deleted", deviceId: "5", transferId: "t1" }, "ignored"],
    [{ type: "history_entry_deleted", deviceId: 5, transferId: "" }, "ignored"],
    [{ type: "history_entry_deleted", transferId: "t1" }, "ignored"],
    [{ type: "history_cleared", deviceId: 1.5 }, "none"],
  ])("handles %o (%s)", (message, effect) => {
    const h = harness();
    h.receive(message);
    expect(h.caches.pruneHistoryCacheByDevice).toHaveBeenCalledTimes(effect === "prune" ? 1 : 0);
    expect(h.caches.removeFromHistoryCache).toHaveBeenCalledTimes(effect === "remove" ? 1 : 0);
    expect(h.pushed("sync:history-changed")).toHaveLength(effect === "ignored" ? 0 : 1);
  });

  it("keeps the presence cache and tells the page", () => {
    const h = harness();
    h.receive({ type: "presence_update", userId: "111111111", status: "online" });
    // The entry that can't be read is left out and the rest of the snapshot is kept.
    h.receive({ type: "presence_snapshot", contacts: [{ userId: "1", status: "online" }, { bad: true }] });
    h.receive({ type: "presence_own_status", status: "invisible" });
    expect(h.presence.applyCachedPresenceUpdate).toHaveBeenCalledWith({ userId: "111111111", status: "online" });
    expect(h.presence.setCachedPresenceSnapshot).toHaveBeenCalledWith([{ userId: "1", status: "online" }]);
    expect(h.presence.setCurrentPresenceStatus).toHaveBeenCalledWith("invisible");
    expect(h.pushed("presence:own-status")).toEqual([{ status: "invisible" }]);
  });

  it.each([[{ userId: 7, status: "online" }], [{ userId: "1" }]])("neither caches nor pushes a presence update %o", (fields) => {
    const h = harness();
    h.receive({ type: "presence_update", ...fields });
    expect(h.presence.applyCachedPresenceUpdate).not.toHaveBeenCalled();
    expect(h.pushed("presence:update")).toEqual([]);
  });

  // The undefined row loses its member in JSON and so tests a frame without a status. "away" is a
  // proper string but still not accepted.
  it.each([["away"], [""], [7], [null], [undefined]])("ignores an own status of %j that is not a listed one", (status) => {
    const h = harness();
    h.receive({ type: "presence_own_status", status });
    expect(h.presence.setCurrentPresenceStatus).not.toHaveBeenCalled();
    expect(h.pushed("presence:own-status")).toEqual([]);
  });

  it("gives the announcement handling a context that pushes and enqueues banner cards without auto-dismiss", () => {
    const h = harness();
    // The mock plays the announcement code and calls both context functions, since their effects
    // are what this test is about.
    h.notifications.handleAnnouncementEvent.mockImplementation((message: Record<string, unknown>, context) => {
      context.sendToRenderer({ surface: "update" });
      context.enqueueOverlay(message, "banner");
    });
    h.receive({ type: "announcement", id: 3, title: "T", body: "B", severity: "critical" });
    expect(h.pushed("ws:event")).toEqual([{ surface: "update" }]);
    const card = h.notifications.enqueueNotification.mock.calls[0]?.[0];
    expect(card).toMatchObject({
      priority: "interactive",
      minDisplayMs: 3000,
      data: { type: "announcement", announcementId: 3, surface: "banner" },
    });
    // `toMatchObject` ignores extra members, so the missing dismiss time needs its own check. With
    // it, the card could vanish without the user acting on it.
    expect(card).not.toHaveProperty("autoDismissMs");
  });
});
