/*
 * Drives the handling of incoming transfer requests through an orchestration harness with a
 * controllable clock, window, peers and disk. `request` builds a service message and hands it to
 * the handler; the outcome is then read from the transfer map, the sent messages, the page events,
 * the overlay cards and the recorded tones and broadcasts. Accepting, declining and the space
 * check are called directly on the same manager. Each test must create its harness before the
 * first `request`, because the helpers work on the shared `h` and `id`.
 */
import { RESUME_CAP, STRIPE_CAP, TEXT_MAX_CHARS } from "@tarnwick/shared";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setEndFactsCapGate } from "../../diagnostics/end-reports";
import { createNotificationQueue, getNotificationQueue, setNotificationQueue } from "../../notification-overlay/notification-queue";
import { acceptTransfer, checkSpaceForTransfer, declineTransfer, handleIncomingRequest } from "./incoming-requests";
import { forgetPeerCaps, notePeerCapsFrame } from "../relay/relay-store";
import { senderRecord } from "../testing/manager-harness";
import { createOrchestrationHarness, type OrchestrationHarness } from "../testing/orchestration-harness";
import { serviceMessage } from "../testing/service-messages";

// The gate answers true for the whole run of these tests, so none of them depends on what another
// gate would answer.
beforeAll(() => setEndFactsCapGate(() => true, null));

/**
 * The harness signs in as this id unless told otherwise, so a request from it counts as coming
 * from the user's own account.
 */
const OWN = "111111111";
const CONTACT = "333333333";
/**
 * In bytes: 1.5 of these, as used by the space tests, are 1,610,612,736.
 */
const GiB = 1024 ** 3;

/**
 * Assigned anew by each test, through `harness` or directly, and disposed after it. A test that
 * created none would work on the disposed harness of the one before.
 */
let h: OrchestrationHarness;
let tones: string[];
let broadcasts: { channel: string; payload: unknown }[];
/**
 * Counts on across tests and is never reset, so every test has its own transfer id. Peer
 * capabilities are noted by id without a manager, and a reused id could pick up those of an
 * earlier test.
 */
let seq = 0;
let id: string;

// The notification queue is global to the process, unlike the harness. Without a new one here,
// cards from an earlier test would be counted by `cards`.
beforeEach(() => {
  setNotificationQueue(createNotificationQueue());
  tones = [];
  broadcasts = [];
  id = `in-${++seq}`;
});
afterEach(() => h.dispose());

/**
 * Leaving out `signedIn` means the own account, while an explicit null means that nobody is signed
 * in. The comparison with undefined keeps the two apart, where `??` would turn null into the own
 * account.
 */
function harness(options: { signedIn?: string | null; receivePaused?: boolean; focused?: boolean } = {}): OrchestrationHarness {
  h = createOrchestrationHarness({
    services: { getCurrentUserId: () => (options.signedIn === undefined ? OWN : options.signedIn) },
    ports: {
      // Pausing switches off the "receive" feature alone; every other feature stays enabled.
      isFeatureEnabled: (feature) => !(feature === "receive" && options.receivePaused),
      playTone: (kind) => void tones.push(kind),
      broadcast: (channel, payload) => void broadcasts.push({ channel, payload }),
    },
  });
  // Focus is set before a request can arrive, since the place where a request is shown depends on
  // the window's state at that moment.
  if (options.focused) h.win.focus();
  return h;
}

interface RequestFields {
  fromUserId?: string;
  /**
   * Left as unknown so that malformed lists can be passed through without a cast.
   */
  files?: unknown;
  autoAccept?: boolean;
  transferType?: "text";
  charCount?: number;
  fromDeviceName?: string;
}

/**
 * Sends one request with defaults for whatever is left out: a single 10 byte file from the
 * contact. `files` is tested with `in`, so an explicit null reaches the handler as null instead of
 * being replaced by the default list.
 */
function request(transferId: string, fields: RequestFields = {}): void {
  handleIncomingRequest(
    h.manager,
    serviceMessage("transfer_request", {
      transferId,
      fromUserId: fields.fromUserId ?? CONTACT,
      fromName: "Bo",
      files: "files" in fields ? fields.files : [{ name: "a.bin", size: 10 }],
      autoAccept: fields.autoAccept ?? false,
      fromDeviceId: 7,
      fromDeviceName: fields.fromDeviceName ?? "Bo's PC",
      transferType: fields.transferType,
      textMeta: fields.charCount === undefined ? undefined : { charCount: fields.charCount },
      fromDisplayName: "",
      protocolVersion: 1,
    }),
  );
}

const sentTypes = () => h.sent.map((message) => message.type);
/**
 * Reads the data of the cards in the global queue, or an empty list when no queue is set.
 */
const cards = () =>
  getNotificationQueue()
    ?.cards()
    .map((card) => card.data) ?? [];

describe("automatic acceptance", () => {
  // The sender's `autoAccept` flag counts only together with a sender id equal to the signed-in
  // account. In the last row the id is the own one, but with nobody signed in there is nothing to
  // match, and the request waits like a stranger's.
  it.each([
    ["a request of this account", OWN, OWN, true],
    ["another account's claim", CONTACT, OWN, false],
    ["a claim while nobody is signed in", OWN, null, false],
  ])("%s", async (_case, fromUserId, signedIn, accepted) => {
    harness({ signedIn });
    request(id, { fromUserId, autoAccept: true });
    // Accepting a file request is asynchronous. Advancing by zero lets its pending promises
    // settle, so the phase is read after the acceptance and not in the middle of it.
    await h.clock.advanceAsync(0);
    const record = h.manager.transfers.get(id);
    expect(record?.phase).toBe(accepted ? "connecting" : "pending");
    expect(record && "isOwnDevice" in record && record.isOwnDevice).toBe(accepted);
    expect(sentTypes().includes("transfer_accept")).toBe(accepted);
    expect(cards().some((card) => card.type === "incoming")).toBe(!accepted);
  });

  // There is no wait here, unlike for files: the text must be accepted before the handler returns.
  // The single event shows that no request was offered to the page first.
  it("an own device's text is accepted at once without touching the surface", () => {
    harness();
    request(id, { fromUserId: OWN, autoAccept: true, transferType: "text", charCount: 4, files: [] });
    expect(h.manager.transfers.get(id)).toMatchObject({ phase: "receiving-text", charCount: 4 });
    expect(h.sent).toEqual([{ type: "transfer_accept", transferId: id }]);
    expect(h.events().map((event) => event.type)).toEqual(["transfer_receive_accepted"]);
  });
});

describe("requests that are declined on arrival", () => {
  // The pause outranks automatic acceptance: even an own device's request with `autoAccept` is
  // declined. The user still hears a notice, and the broadcast names the device, "Laptop", not the
  // sender's name "Bo".
  it("declines every request while receiving is paused, own devices too, and keeps nothing", () => {
    harness({ receivePaused: true });
    request(id, { fromUserId: OWN, autoAccept: true, fromDeviceName: "Laptop" });
    expect(h.sent).toEqual([{ type: "transfer_decline", transferId: id }]);
    expect(h.manager.transfers.has(id)).toBe(false);
    expect(h.manager.incomingProtocolVersions.has(id)).toBe(false);
    expect(broadcasts).toEqual([
      {
        channel: "control:transfer-refused",
        payload: { transferId: id, direction: "incoming", kind: "feature_disabled", feature: "receive", peerName: "Laptop" },
      },
    ]);
    expect(tones).toEqual(["notice"]);
  });

  // The limit is inclusive: exactly TEXT_MAX_CHARS waits as pending, and one more is declined with
  // a reason and leaves no record.
  it.each([
    [TEXT_MAX_CHARS, "pending"],
    [TEXT_MAX_CHARS + 1, undefined],
  ])("a text of %i characters", (charCount, phase) => {
    harness();
    request(id, { transferType: "text", charCount, files: [] });
    expect(h.manager.transfers.get(id)?.phase).toBe(phase);
    if (!phase) expect(h.sent).toEqual([{ type: "transfer_decline", transferId: id, reason: "payload_too_large" }]);
  });

  // One bad entry condemns the whole list. In the first row two valid files surround a null, and
  // the request is declined, not reduced to those two.
  it.each([
    ["an entry that is no record", [{ name: "a.bin", size: 1 }, null, { name: "c.bin", size: 3 }]],
    ["a name that is no text", [{ name: 7, size: 1 }]],
    ["a negative size", [{ name: "a.bin", size: -1 }]],
    ["a fractional size", [{ name: "a.bin", size: 1.5 }]],
    ["a size that is no number", [{ name: "a.bin", size: "10" }]],
    ["a relative path that is no text", [{ name: "a.bin", size: 1, relativePath: ["x"], folderName: "F" }]],
    ["no list", { name: "a.bin", size: 1 }],
    ["no file list at all", null],
  ])("declines a file request with %s as malformed and keeps nothing", (_, files) => {
    // The window is focused so that a request that got through would show up as
    // `transfer_incoming`. In the background it would become a card, and the check for no such
    // event would prove nothing.
    harness({ focused: true });
    request(id, { files });
    expect(h.sent).toEqual([{ type: "transfer_decline", transferId: id }]);
    expect(h.manager.transfers.has(id)).toBe(false);
    expect(h.manager.incomingProtocolVersions.has(id)).toBe(false);
    expect(h.events().filter((event) => event.type === "transfer_incoming")).toEqual([]);
  });

  // Unknown members are no reason to decline. Size 0 is valid too, in contrast to the -1 and 1.5
  // refused above.
  it("takes a file list whose entries carry members it does not know, without them", () => {
    harness();
    request(id, {
      files: [
        { name: "a.bin", size: 1, mimeType: "application/octet-stream" },
        { name: "b.bin", size: 0 },
      ],
    });
    expect(h.manager.transfers.get(id)).toMatchObject({
      phase: "pending",
      files: [
        { name: "a.bin", size: 1 },
        { name: "b.bin", size: 0 },
      ],
    });
  });
});

describe("showing a request", () => {
  // The two possible outcomes exclude each other: a page event with the request tone, or an
  // overlay card without a tone from here.
  const inFront = { pushed: true, card: false, tone: "request" };
  const inOverlay = { pushed: false, card: true, tone: undefined };
  // Focus decides, not visibility: a window that is visible behind another one is treated like a
  // hidden one, for files and texts alike.
  it.each([
    ["a file request, main window focused", "focused", undefined, inFront],
    ["a file request, main window visible but not focused", "visible", undefined, inOverlay],
    ["a file request, main window hidden", "hidden", undefined, inOverlay],
    ["a text request, main window focused", "focused", "text" as const, inFront],
    ["a text request, main window visible but not focused", "visible", "text" as const, inOverlay],
    ["a text request, main window hidden", "hidden", "text" as const, inOverlay],
  ])("%s: shown in one place only", (_case, window, transferType, shown) => {
    // The "visible" rows call neither `focus` nor `hide` and so run on the window as the harness
    // creates it.
    harness({ focused: window === "focused" });
    if (window === "hidden") h.win.hide();
    request(id, { transferType, ...(transferType ? { charCount: 3, files: [] } : {}) });
    expect(h.events().some((event) => event.type === "transfer_incoming")).toBe(shown.pushed);
    expect(cards().some((card) => card.type === "incoming")).toBe(shown.card);
    // With no tone played, `tones[0]` is undefined, which is what the overlay rows expect.
    expect(tones[0]).toBe(shown.tone);
  });

  it.each([
    ["focused", true],
    ["in the background", false],
  ])("shows a repeated pending text request only once, main window %s", (_case, focused) => {
    harness({ focused });
    request(id, { transferType: "text", charCount: 3, files: [] });
    request(id, { transferType: "text", charCount: 3, files: [] });
    // Adding both places lets one expectation serve both rows: 1 + 0 when focused, 0 + 1 in the
    // background. A repeat shown again in either place would make it 2.
    const shown =
      h.events().filter((event) => event.type === "transfer_incoming").length + cards().filter((card) => card.type === "incoming").length;
    expect(shown).toBe(1);
  });

  // The harness is built directly because `harness` has no option for contact names. The cached
  // name "Bo C." replaces the request's own "Bo", and the total is 10 + 20 = 30.
  it("puts the request's card together for the overlay", () => {
    h = createOrchestrationHarness({
      services: { getCurrentUserId: () => OWN, getCachedContactName: (userId) => (userId === CONTACT ? "Bo C." : null) },
    });
    request(id, {
      files: [
        { name: "a.bin", size: 10 },
        { name: "b.bin", size: 20 },
      ],
    });
    expect(cards()).toEqual([
      {
        type: "incoming",
        transferId: id,
        fromName: "Bo C.",
        fromUserId: CONTACT,
        fileCount: 2,
        totalSize: 30,
        files: [
          { name: "a.bin", size: 10 },
          { name: "b.bin", size: 20 },
        ],
        isLan: false,
        isContact: true,
      },
    ]);
  });

  // The cached contact name is what tells the cases apart: the lookup answers null for the
  // stranger. The window is focused so that the flag can be read from the page event.
  it.each([
    ["a contact's file request", CONTACT, undefined, true],
    ["a stranger's file request", "444444444", undefined, false],
    ["a stranger's text request", "444444444", "text" as const, false],
  ])("tells the page whether %s comes from a contact", (_case, fromUserId, transferType, isContact) => {
    h = createOrchestrationHarness({
      services: { getCurrentUserId: () => OWN, getCachedContactName: (userId) => (userId === CONTACT ? "Bo C." : null) },
    });
    h.win.focus();
    request(id, { fromUserId, transferType, ...(transferType ? { charCount: 3, files: [] } : {}) });
    expect(h.events().find((event) => event.type === "transfer_incoming")).toMatchObject({ isContact });
  });

  // A repeat while pending closes the first request's early peer, hence one close call on peer 0,
  // but is not shown again. After the accept, `toBe` checks that the very same record stays, so a
  // repeat with other files cannot replace what is being received.
  it("shows a repeated pending request only once, and ignores a repeat once the receive is under way", async () => {
    harness({ focused: true });
    request(id);
    request(id);
    expect(h.events().filter((event) => event.type === "transfer_incoming")).toHaveLength(1);
    expect(h.peer(0).closeCalls).toBe(1);
    await acceptTransfer(h.manager, id);
    const accepted = h.manager.transfers.get(id);
    request(id, { files: [{ name: "other.bin", size: 1 }] });
    expect(h.manager.transfers.get(id)).toBe(accepted);
  });
});

describe("the free-space gate", () => {
  // A download needs room beyond its own size: for 1 GiB, 1.4 GiB free is too little and 1.5 GiB
  // is just enough. Nothing to store passes even with 0 bytes free, and undefined, an unmeasurable
  // volume, does not block the transfer.
  it.each([
    ["1 GiB with 1.4 GiB free", [GiB], 1.4 * GiB, false],
    ["1 GiB with 1.5 GiB free", [GiB], 1.5 * GiB, true],
    ["declared sizes summing to 0 on a full disk", [0, 0], 0, true],
    ["a volume that cannot be measured", [GiB], undefined, true],
  ])("%s", async (_case, sizes, free, allowed) => {
    harness();
    h.fs.freeBytes = free;
    request(id, { files: sizes.map((size, index) => ({ name: `f${index}`, size })) });
    expect(await checkSpaceForTransfer(h.manager, id)).toEqual(allowed ? { allow: true } : { allow: false, reason: "insufficient_space" });
    // Accepting runs the gate itself, so a caller that skips the separate check is still refused.
    const answer = await acceptTransfer(h.manager, id);
    expect(answer).toEqual(allowed ? { ok: true } : { error: "insufficient_space" });
    // A refusal for lack of space does not end the request: it stays pending. Although the gate
    // was asked twice, by the check and by the accept, exactly one report is made.
    if (!allowed) {
      expect(h.manager.transfers.get(id)?.phase).toBe("pending");
      expect(h.reports()).toEqual([
        expect.objectContaining({ transferId: id, role: "receiver", reason: "insufficient_space", reasonCode: "insufficient_space" }),
      ]);
    }
  });

  // The answer speaks of space alone. A text passes with 0 bytes free, and an unknown id has no
  // files to measure, so neither is refused here.
  it("lets everything but a pending file request pass", async () => {
    harness();
    h.fs.freeBytes = 0;
    request(id, { transferType: "text", charCount: 5, files: [] });
    expect(await checkSpaceForTransfer(h.manager, id)).toEqual({ allow: true });
    expect(await checkSpaceForTransfer(h.manager, "unknown")).toEqual({ allow: true });
  });
});

describe("acceptTransfer", () => {
  // Capabilities are noted by transfer id outside the manager, so they are removed by id as well.
  // `id` still names the finished test's transfer at this point.
  afterEach(() => forgetPeerCaps(id));

  // The resume token is part of every answer, even when the request did not name it. The stripe
  // token is returned only if it was heard, so an empty list and a missing frame lead to the same
  // answer.
  it.each([
    // The request's tokens as they arrived, or none when its `peer_caps` never came.
    [
      [RESUME_CAP, STRIPE_CAP],
      [RESUME_CAP, STRIPE_CAP],
    ],
    [[RESUME_CAP], [RESUME_CAP]],
    [[], [RESUME_CAP]],
    [null, [RESUME_CAP]],
  ])("answers a request naming %j with the tokens %j: further connections only when the request offered them", async (heard, caps) => {
    harness();
    request(id);
    // An empty list is truthy, so that row does deliver a frame without tokens; only null leaves
    // the frame out.
    if (heard) notePeerCapsFrame({ type: "peer_caps", transferId: id, caps: heard });
    expect(await acceptTransfer(h.manager, id)).toEqual({ ok: true });
    expect(h.sent).toEqual([{ type: "transfer_accept", transferId: id, caps }]);
  });

  it("sends the accept with the resume and stripe capabilities, takes over the early peer and shows the starting progress", async () => {
    harness();
    request(id, {
      files: [
        { name: "a.bin", size: 10 },
        { name: "b.bin", size: 5 },
      ],
    });
    notePeerCapsFrame({ type: "peer_caps", transferId: id, caps: [RESUME_CAP, STRIPE_CAP] });
    // Taken before the accept, since accepting puts another phase in the map and the early peer is
    // then compared by identity.
    const earlyPeer = h.manager.transfers.get(id)?.phase === "pending" ? h.manager.transfers.get(id) : undefined;
    expect(await acceptTransfer(h.manager, id)).toEqual({ ok: true });
    expect(h.sent).toEqual([{ type: "transfer_accept", transferId: id, caps: [RESUME_CAP, STRIPE_CAP] }]);
    const record = h.manager.transfers.get(id);
    expect(record).toMatchObject({ phase: "connecting", preGathered: true, peerLabel: "Bo" });
    // The fallbacks differ, false on one side and "missing" on the other, so the comparison fails
    // if either record has no peer instead of passing on two absent values.
    expect(record && "peer" in record && record.peer).toBe(earlyPeer && "peer" in earlyPeer ? earlyPeer.peer : "missing");
    // The order counts: the page learns of the acceptance first and then gets a progress of 0 out
    // of 10 + 5 = 15 bytes, with both files queued.
    expect(h.events()).toEqual([
      { type: "transfer_receive_accepted", transferId: id, peerUserId: CONTACT, peerName: "Bo" },
      {
        type: "transfer_progress",
        progress: {
          transferId: id,
          currentFile: "a.bin",
          currentFileIndex: 0,
          totalFiles: 2,
          bytesTransferred: 0,
          totalBytes: 15,
          speed: 0,
          eta: -1,
          files: [
            { name: "a.bin", state: "queued", pct: 0 },
            { name: "b.bin", state: "queued", pct: 0 },
          ],
        },
      },
    ]);
  });

  // Both calls start before either has settled, so the first must claim the request in a way the
  // second notices while the first is still waiting. Otherwise two accepts would go out for one
  // transfer.
  it("answers a second accept with invalid_state and sends nothing more, even when both overlap", async () => {
    harness();
    request(id);
    const [first, second] = await Promise.all([acceptTransfer(h.manager, id), acceptTransfer(h.manager, id)]);
    expect([first, second]).toEqual([{ ok: true }, { error: "invalid_state" }]);
    expect(await acceptTransfer(h.manager, id)).toEqual({ error: "invalid_state" });
    expect(sentTypes().filter((type) => type === "transfer_accept")).toHaveLength(1);
  });

  // One candidate appears before the accept and one after the ICE configuration, with the clock
  // moved on after each. Neither leaves until the offer is handled; then they go as two batches
  // ahead of the acknowledgement, or not at all when the relay is forced.
  it.each([
    ["applied to the early peer, the held batches leave with it", false, ["transfer_accept", "rtc_ice_batch", "rtc_ice_batch", "rtc_ack"]],
    ["a forced relay drops the early peer, and its candidates never leave", true, ["transfer_accept", "rtc_ack"]],
  ])("holds the early peer's candidates until the accepted offer: %s", async (_case, forceRelay, types) => {
    harness();
    request(id);
    h.peer(0).fire.localCandidate("candidate:1 1 udp 2122260223 192.168.1.5 50000 typ host", "0");
    h.clock.advance(100);
    expect(h.sent).toEqual([]);
    await acceptTransfer(h.manager, id);
    h.manager.signaling.handleIceConfig(serviceMessage("ice_config", { transferId: id, iceServers: [], forceRelay }));
    h.peer(0).fire.localCandidate("candidate:2 1 udp 2122260223 192.168.1.5 50002 typ host", "0");
    h.clock.advance(100);
    expect(sentTypes()).toEqual(["transfer_accept"]);
    h.manager.signaling.handleRtcOffer(serviceMessage("rtc_offer", { transferId: id, sdp: "offer", seq: 1 }));
    expect(sentTypes()).toEqual(types);
  });

  // The candidate was gathered while the request waited, and declining must discard it: the
  // decline is the only message sent.
  it("drops the held candidates of a declined request", () => {
    harness();
    request(id);
    h.peer(0).fire.localCandidate("candidate:1 1 udp 2122260223 192.168.1.5 50000 typ host", "0");
    h.clock.advance(100);
    declineTransfer(h.manager, id);
    expect(sentTypes()).toEqual(["transfer_decline"]);
  });
});

describe("declineTransfer", () => {
  // Declining is the user's own choice, so the page gets no `transfer_failed`, yet the ending is
  // still reported with the code "declined". The early peer was opened on arrival and has to be
  // closed here.
  it("declines a pending request: closes its early peer and records the ending without a failure event", () => {
    harness();
    request(id);
    expect(declineTransfer(h.manager, id)).toEqual({ ok: true });
    expect(h.sent).toEqual([{ type: "transfer_decline", transferId: id }]);
    expect(h.peer(0).closeCalls).toBe(1);
    expect(h.manager.transfers.has(id)).toBe(false);
    expect(h.events().some((event) => event.type === "transfer_failed")).toBe(false);
    expect(h.reports()).toEqual([expect.objectContaining({ transferId: id, role: "receiver", reasonCode: "declined" })]);
  });

  // Once accepted, the same call takes another road: the other side gets `transfer_cancel` instead
  // of a decline, and the page is told of a failure with the reason "cancelled".
  it("ends a receive under way through the local cancel, releasing its timers", async () => {
    harness();
    request(id);
    await acceptTransfer(h.manager, id);
    const stall = vi.fn();
    // The map holds the function that stops a transfer's stall timer, so a call to this mock shows
    // that the timer was released.
    h.manager.stallIntervals.set(id, stall);
    expect(declineTransfer(h.manager, id)).toEqual({ ok: true });
    expect(stall).toHaveBeenCalled();
    expect(h.manager.transfers.has(id)).toBe(false);
    expect(sentTypes().at(-1)).toBe("transfer_cancel");
    expect(h.events().at(-1)).toEqual({ type: "transfer_failed", transferId: id, reason: "cancelled" });
  });

  // A send stored under the id must not be ended from here: it is refused just like an unknown id,
  // and nothing is sent to the other side.
  it("answers invalid_state for an unknown id or a send", () => {
    harness();
    h.store(id, senderRecord("requesting"));
    expect(declineTransfer(h.manager, "nope")).toEqual({ error: "invalid_state" });
    expect(declineTransfer(h.manager, id)).toEqual({ error: "invalid_state" });
    expect(h.sent).toEqual([]);
  });
});
