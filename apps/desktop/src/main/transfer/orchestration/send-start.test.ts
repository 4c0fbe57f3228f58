/*
 * Drives the start of file and text sends, and the handling of their acceptance, through an
 * orchestration harness with a fake file system, socket and clock. Tests set up the harness, start
 * a send and then compare three outputs: the messages sent, the transfer records and the events
 * pushed. Refusals are checked to leave no transfer request behind. The acceptance tests build on
 * a started send and move the clock by hand to cover the socket wait and the delayed card.
 */
import { PROTOCOL_VERSION, RESUME_CAP, STRIPE_CAP, TEXT_MAX_CHARS } from "@tarnwick/shared";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createI18n } from "../../../i18n/i18n";
import { getJournal } from "../../diagnostics/journal";
import { transfer as transferLog } from "../../logger";
import { createNotificationQueue, getNotificationQueue, setNotificationQueue } from "../../notification-overlay/notification-queue";
import { directSendTransfers } from "../../shell/direct-send-records";
import { handleIceConfig } from "../connect/peer-builders";
import { buildFileCountRefusal, handleTransferAccepted, initiateSend, initiateSendText, type FileSendResult } from "./send-start";
import { createFakeFileSystem, createOrchestrationHarness, planRows, type OrchestrationHarness } from "../testing/orchestration-harness";
import { serviceMessage } from "../testing/service-messages";
import type { RelayRequestSources } from "../core/transfer-helpers";

/** A served file's handle of `size` bytes that is never read here. */
const servedHandleOf = (size: number) => ({
  stat: async () => ({ size }),
  read: async () => ({ bytesRead: 0 }),
  close: async () => undefined,
});

beforeAll(() => createI18n("en", "Tarnwick"));

/**
 * Assigned inside each test, because the tree and ports differ from case to case. The cleanup
 * below relies on every test having done so.
 */
let h: OrchestrationHarness;
// The notification queue is module state, so each test gets a new one and sees no cards of an
// earlier test.
beforeEach(() => setNotificationQueue(createNotificationQueue()));
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

const TARGET = "222222222";
/**
 * folderOf(3) gives f0.txt, f1.txt and f2.txt, of one byte each.
 */
const folderOf = (count: number): Record<string, number> =>
  Object.fromEntries(Array.from({ length: count }, (_, index) => [`f${index}.txt`, 1]));
/**
 * Numbers are file sizes in bytes and nested objects are folders. "four" holds four files of 8
 * bytes together; "empty" holds only a hidden file, which does not count as sendable.
 */
const tree = {
  a: 1,
  b: 2,
  c: 3,
  d: 4,
  ten: folderOf(10),
  four: { ...folderOf(3), deep: { "x.txt": 5 } },
  empty: { ".hidden": 1 },
};

/**
 * Leaves out other message types; tests that must see nothing sent at all look at h.sent itself.
 */
const requests = () => h.sent.filter((message) => message.type === "transfer_request");
/**
 * Narrows the result to the started variant, so a test can read transferId without a cast.
 */
const sent = (result: FileSendResult): result is Extract<FileSendResult, { transferId: string }> => "transferId" in result;

describe("initiateSend and the plan's file limit", () => {
  // Loose paths are counted in full, so four against a limit of 3 report 4. A folder walk stops
  // one past its budget, so ten files against 5 report 6, not 10. One loose file plus a folder of
  // four makes exactly 5, which is allowed.
  it.each([
    ["three loose files under a limit of 3", ["/a", "/b", "/c"], 3, { fileCount: 3 }],
    ["four loose files under a limit of 3", ["/a", "/b", "/c", "/d"], 3, { refused: 4 }],
    ["a folder of 10 under a limit of 5 (walked with a budget of 5)", ["/ten"], 5, { refused: 6 }],
    ["a loose file and a folder of 4 under a limit of 5", ["/a", "/four"], 5, { fileCount: 5 }],
  ])("%s", async (_case, paths, limit, outcome) => {
    h = createOrchestrationHarness({ tree });
    // The pro row with 50 stands before the basic row with 20, yet the refusal is expected to name
    // basic as the next tier.
    h.plan.rows = planRows({ free: limit, pro: 50, basic: 20 });
    h.plan.name = "Free";
    const result = await initiateSend(h.manager, TARGET, undefined, paths);
    if ("refused" in outcome) {
      expect(result).toMatchObject({ error: "plan_limit", limitType: "file_count", foundCount: outcome.refused, currentLimit: limit });
      expect(result).toMatchObject({ currentPlan: "Free", nextTier: "basic", nextTierLimit: 20 });
      expect(requests()).toEqual([]);
      expect(h.manager.transfers.size).toBe(0);
    } else {
      expect(result).toMatchObject({ fileCount: outcome.fileCount });
      expect(requests()).toHaveLength(1);
    }
  });

  it("sends without a limit when the plan cannot be resolved, and says so once", async () => {
    h = createOrchestrationHarness({ tree });
    const info = vi.spyOn(transferLog, "info");
    const result = await initiateSend(h.manager, TARGET, undefined, ["/ten", "/a"]);
    // No plan rows are set here. Ten files of one byte from the folder plus "/a" with one byte
    // make 11 files and 11 bytes.
    expect(result).toMatchObject({ fileCount: 11, totalSize: 11 });
    expect(info.mock.calls.filter(([, context]) => (context as { code?: string })?.code === "plan_limit_unresolved")).toHaveLength(1);
  });

  it("builds the refusal from the cached plan, translated", () => {
    h = createOrchestrationHarness();
    h.plan.rows = planRows({ free: 5, pro: 100 });
    // The 7 and 5 in the message are the two arguments; the wording comes from the English
    // translations loaded before the tests.
    expect(buildFileCountRefusal(h.manager, 7, 5)).toEqual({
      error: "plan_limit",
      limitType: "file_count",
      currentPlan: "free",
      currentLimit: 5,
      nextTier: null,
      nextTierLimit: null,
      message: "7 files selected — the limit is 5.",
      foundCount: 7,
    });
  });
});

describe("initiateSend refusals before anything leaves", () => {
  // Each row trips one check. The setup objects are read by the presence of a key, so the value
  // true plays no part.
  it.each([
    ["sending paused", { paused: true }, ["/a"], { error: "feature_disabled", feature: "send" }],
    ["no paths", {}, [], { error: "no_files" }],
    ["a folder without sendable files", {}, ["/empty"], { error: "empty_folder" }],
    ["a walk that hit the scan cap", { scanCap: true }, ["/ten"], { error: "folder_too_large_to_scan" }],
    ["a served handle with two paths", { served: true }, ["/a", "/b"], { error: "served_send_single_file_only" }],
    ["the signaling socket not connected", { socketDown: true }, ["/a"], { error: "signaling_unavailable" }],
  ])("%s", async (_case, setup, paths, answer) => {
    h = createOrchestrationHarness({
      tree,
      ports: {
        isFeatureEnabled: () => !("paused" in setup),
        ...("scanCap" in setup
          ? { fs: { ...createFakeFileSystem(tree), walkFolder: async () => ({ files: [], totalSize: 0, scanAborted: true, leftOut: 0 }) } }
          : {}),
      },
    });
    // The harness starts with an open socket, so it is closed only after the harness is built.
    if ("socketDown" in setup) h.socket.open = false;
    const served = "served" in setup ? servedHandleOf(1) : undefined;
    expect(await initiateSend(h.manager, TARGET, undefined, paths, { servedHandle: served })).toEqual(answer);
    expect(h.sent).toEqual([]);
    expect(h.manager.transfers.size).toBe(0);
    // The refusal reaches the caller through the return value alone; no event is pushed for it.
    expect(h.events()).toEqual([]);
  });

  it("fails with the file system's error for a path that cannot be read, and says so in the log", async () => {
    h = createOrchestrationHarness({ tree });
    const warn = vi.spyOn(transferLog, "warn");
    // Unlike the refusals above, an unreadable path rejects the promise. The readable "/a" before
    // it must not lead to a partial send.
    await expect(initiateSend(h.manager, TARGET, undefined, ["/a", "/missing"])).rejects.toThrow(/ENOENT/);
    expect(h.sent).toEqual([]);
    expect(h.manager.transfers.size).toBe(0);
    expect(warn).toHaveBeenCalledWith("Send refused: a selected path cannot be read", { code: "ENOENT" });
  });
});

describe("a started file send", () => {
  it("sends the request, stores the requesting record, opens the journal and shows the send as waiting", async () => {
    // The current user is also the target, so this is a send to the user's own device 42.
    h = createOrchestrationHarness({ tree, services: { getCurrentUserId: () => "111111111" } });
    const result = await initiateSend(h.manager, "111111111", 42, ["/a", "/four"], { targetDeviceName: "Laptop" });
    if (!sent(result)) throw new Error("send refused");
    const { transferId } = result;
    // One byte for "/a", three one-byte files and the 5 bytes of deep/x.txt make 9 bytes in 5
    // files.
    expect(result).toEqual({ transferId, fileCount: 5, totalSize: 1 + 3 + 5 });
    // A loose file carries only name and size. A file from a folder adds the folder's name and a
    // path relative to that folder, so the nested file reads "deep/x.txt" without "four" in front.
    expect(requests()).toEqual([
      {
        type: "transfer_request",
        transferId,
        targetUserId: "111111111",
        targetDeviceId: 42,
        protocolVersion: PROTOCOL_VERSION,
        files: [
          { name: "a", size: 1 },
          { name: "f0.txt", size: 1, relativePath: "f0.txt", folderName: "four" },
          { name: "f1.txt", size: 1, relativePath: "f1.txt", folderName: "four" },
          { name: "f2.txt", size: 1, relativePath: "f2.txt", folderName: "four" },
          { name: "x.txt", size: 5, relativePath: "deep/x.txt", folderName: "four" },
        ],
        transferType: "file",
        caps: [RESUME_CAP, STRIPE_CAP],
      },
    ]);
    expect(h.manager.transfers.get(transferId)).toMatchObject({ side: "sender", phase: "requesting", targetDeviceName: "Laptop" });
    // Only the first step may be in the journal at this point, as nothing has answered the request
    // yet.
    expect(getJournal(transferId)?.steps.map((step) => step.step)).toEqual(["requested"]);
    expect(h.manager.relayResendTargets.get(transferId)).toEqual({
      targetUserId: "111111111",
      targetDeviceId: 42,
      filePaths: ["/a", "/four"],
      targetDeviceName: "Laptop",
    });
    expect(h.events()).toEqual([{ type: "transfer_waiting", transferId, peerUserId: "111111111", peerName: "Laptop" }]);
  });

  it("keeps a served handle under the new transfer id instead of a resend target", async () => {
    h = createOrchestrationHarness({ tree });
    const handle = servedHandleOf(77);
    // This path is not in the tree, so the send can succeed only if the size comes from the
    // handle's stat, which gives 77.
    const result = await initiateSend(h.manager, TARGET, undefined, ["/anything/report.pdf"], { servedHandle: handle });
    if (!sent(result)) throw new Error("send refused");
    expect(result.totalSize).toBe(77);
    // Compared by identity: the map must hold the handle that was passed in, not a copy.
    expect(h.manager.servedHandles.get(result.transferId)).toBe(handle);
    expect(h.manager.relayResendTargets.has(result.transferId)).toBe(false);
  });

  const sources = (over: Partial<RelayRequestSources>): RelayRequestSources => ({
    relayConfigOff: false,
    relayAutoSetting: false,
    // Stands in for the socket's answer: "auto" when the relay is wanted and "off" otherwise. The
    // second case below replaces it with one that has no answer yet.
    relayModeForRequest: (auto) => (auto ? "auto" : "off"),
    ...over,
  });
  // The last column is the expected relay key. With the override, "auto" is sent although the
  // setting is off. When relayModeForRequest gives undefined, even the override yields no key.
  it.each([
    ["the relay configuration is off", sources({ relayConfigOff: true }), undefined, undefined],
    ["no server_caps yet on this socket", sources({ relayModeForRequest: () => undefined }), "auto" as const, undefined],
    ["the default", sources({}), undefined, "off"],
    ["the relayAuto setting", sources({ relayAutoSetting: true }), undefined, "auto"],
    ["a relay override", sources({}), "auto" as const, "auto"],
  ])("carries the relay key as the sources say: %s", async (_case, relaySources, relayOverride, key) => {
    h = createOrchestrationHarness({ tree, ports: { relayRequestSources: () => relaySources } });
    await initiateSend(h.manager, TARGET, undefined, ["/a"], { relayOverride });
    expect(requests()[0]?.relay).toBe(key);
  });
});

describe("initiateSendText", () => {
  // The limit is inclusive: a text of exactly TEXT_MAX_CHARS goes out, and one unit more is
  // refused.
  it.each([
    [0, { error: "empty_text" }],
    [TEXT_MAX_CHARS, { charCount: TEXT_MAX_CHARS }],
    [TEXT_MAX_CHARS + 1, { error: "text_too_large" }],
  ])("a text of %i UTF-16 units", async (length, answer) => {
    h = createOrchestrationHarness();
    expect(await initiateSendText(h.manager, TARGET, undefined, "x".repeat(length))).toMatchObject(answer);
    expect(requests()).toHaveLength("error" in answer ? 0 : 1);
  });

  it("requests a text with its character count, no files and never the resume capability", async () => {
    h = createOrchestrationHarness();
    // The emoji lies outside the basic plane and takes two UTF-16 units, so with the "h" the count
    // is 3, though a reader sees two characters.
    const result = await initiateSendText(h.manager, TARGET, undefined, "h\u{1F600}");
    if (!("transferId" in result)) throw new Error("send refused");
    expect(result.charCount).toBe(3);
    // The expected message has no caps key, and toEqual would fail on a defined one.
    expect(requests()).toEqual([
      {
        type: "transfer_request",
        transferId: result.transferId,
        targetUserId: TARGET,
        protocolVersion: PROTOCOL_VERSION,
        files: [],
        transferType: "text",
        textMeta: { charCount: 3 },
      },
    ]);
    // A text has its own phase from the start and no peer; the text itself stays in the record.
    expect(h.manager.transfers.get(result.transferId)).toMatchObject({ phase: "sending-text", peer: null, text: "h\u{1F600}" });
  });

  it("refuses while the socket is down, leaving no record", async () => {
    h = createOrchestrationHarness();
    h.socket.open = false;
    expect(await initiateSendText(h.manager, TARGET, undefined, "hi")).toEqual({ error: "signaling_unavailable" });
    expect(h.manager.transfers.size).toBe(0);
  });
});

describe("handleTransferAccepted", () => {
  // Needs h to be set with the tree. The files have 1 and 2 bytes, which gives the totals of 2
  // files and 3 bytes seen in the card test below.
  async function startedSend(): Promise<string> {
    const result = await initiateSend(h.manager, TARGET, undefined, ["/a", "/b"]);
    if (!sent(result)) throw new Error("send refused");
    return result.transferId;
  }

  it("moves a requesting send to waiting and shows it connecting", async () => {
    h = createOrchestrationHarness({ tree });
    const id = await startedSend();
    await handleTransferAccepted(h.manager, serviceMessage("transfer_accepted", { transferId: id }));
    // The whole record is compared, so a defined leftover field of the requesting record would
    // fail here.
    expect(h.manager.transfers.get(id)).toEqual({ side: "sender", phase: "waiting", targetUserId: TARGET, files: expect.any(Array) });
    expect(h.events().at(-1)).toEqual({ type: "transfer_connecting", transferId: id });
  });

  it("keeps a send whose ice_config was handled during the socket wait, and still shows it connecting", async () => {
    h = createOrchestrationHarness({ tree });
    const id = await startedSend();
    h.socket.open = false;
    // Not awaited, because the handler is now waiting for the socket. That gap lets ice_config
    // arrive in the middle and move the record on to "connecting".
    const accepted = handleTransferAccepted(h.manager, serviceMessage("transfer_accepted", { transferId: id }));
    handleIceConfig(h.manager, serviceMessage("ice_config", { transferId: id, iceServers: [], forceRelay: false }));
    h.socket.open = true;
    await h.clock.advanceAsync(15_000);
    await accepted;
    // The handler must not set the record back to "waiting" after its wait, which would undo what
    // ice_config had already done.
    expect(h.manager.transfers.get(id)?.phase).toBe("connecting");
    expect(h.events().at(-1)).toEqual({ type: "transfer_connecting", transferId: id });
  });

  it("ends the send as signaling_unavailable when the socket stays down for 15 s", async () => {
    h = createOrchestrationHarness({ tree });
    const id = await startedSend();
    h.socket.open = false;
    const accepted = handleTransferAccepted(h.manager, serviceMessage("transfer_accepted", { transferId: id }));
    // The wait runs on the fake clock, so time has to be advanced before the promise is awaited;
    // the other way round the test would hang.
    await h.clock.advanceAsync(15_000);
    await accepted;
    expect(h.manager.transfers.has(id)).toBe(false);
    expect(h.events().at(-1)).toMatchObject({ type: "transfer_failed", transferId: id, reason: "failed", detail: "signaling_unavailable" });
  });

  it("pushes nothing for an accepted text", async () => {
    h = createOrchestrationHarness();
    const result = await initiateSendText(h.manager, TARGET, undefined, "hi");
    if (!("transferId" in result)) throw new Error("send refused");
    await handleTransferAccepted(h.manager, serviceMessage("transfer_accepted", { transferId: result.transferId }));
    // The one event dates from starting the send. The acceptance adds none, but its time is still
    // recorded, as the next check shows.
    expect(h.events().map((event) => event.type)).toEqual(["transfer_waiting"]);
    expect(h.manager.senderAcceptedAt.has(result.transferId)).toBe(true);
  });

  it("shows a direct send's accepted card after 2 s, and none when the send ends sooner", async () => {
    h = createOrchestrationHarness({ tree });
    // Two identical sends, so the only difference between them is that one ends before the delay
    // is over.
    const shown = await startedSend();
    const ended = await startedSend();
    directSendTransfers.set(shown, { contactName: "Ann", targetUserId: TARGET });
    directSendTransfers.set(ended, { contactName: "Ann", targetUserId: TARGET });
    await handleTransferAccepted(h.manager, serviceMessage("transfer_accepted", { transferId: shown }));
    await handleTransferAccepted(h.manager, serviceMessage("transfer_accepted", { transferId: ended }));
    // 1999 ms is just short of the delay. The second send is ended there, and the last millisecond
    // completes the 2 s for the first.
    h.clock.advance(1999);
    h.manager.teardown.cleanupTransfer(ended, "failed", "x", undefined, undefined, { site: "peer_state" });
    h.clock.advance(1);
    const cards =
      getNotificationQueue()
        ?.cards()
        .map((card) => card.data) ?? [];
    // Exactly one card is expected, with the name and user taken from the direct send entry and
    // the totals from the two files sent.
    expect(cards.filter((card) => card.type === "sender-accepted")).toEqual([
      { type: "sender-accepted", transferId: shown, recipientName: "Ann", recipientUserId: TARGET, fileCount: 2, totalSize: 3 },
    ]);
    // The map is imported module state and not part of h, so the test empties it itself.
    directSendTransfers.clear();
  });
});
