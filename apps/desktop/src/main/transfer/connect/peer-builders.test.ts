/*
 * Checks how `ice_config`, offers, answers and candidates turn into peers, acknowledgements and
 * started data channels. One test joins two managers through a small in-memory signaling service
 * and real peers; the others feed frames by hand to a single manager on scripted peers. Those
 * tests first bring a transfer to a known point with a helper, which also empties the sent list,
 * then look at the peers, the manager's maps and what was sent since. Scripted peers are numbered
 * in the order they were built, so an index such as `h.peer(1)` tells a replacement from the peer
 * it replaced.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { createSystemClock } from "../../../platform/clock";
import { setEndFactsCapGate } from "../../diagnostics/end-reports";
import { acceptTransfer, handleIncomingRequest } from "../orchestration/incoming-requests";
import { createScriptedChannel } from "../peer/scripted-webrtc-stack";
import { createTransferPeer } from "../peer/transfer-peer";
import { handleIceConfig, handleRtcAnswer, handleRtcIce, handleRtcIceBatch, handleRtcOffer } from "./peer-builders";
import { handleTransferAccepted, initiateSend, initiateSendText } from "../orchestration/send-start";
import { senderRecord } from "../testing/manager-harness";
import { createOrchestrationHarness, type OrchestrationHarness, type StartedChannel } from "../testing/orchestration-harness";
import { incomingRequest, serviceMessage } from "../testing/service-messages";
import type { TransferWsSend } from "../core/transfer-roles";
import type { TransferManager } from "../orchestration/transfer-manager";
import type { ReceiverReceiving } from "../core/transfer-state";

beforeAll(() => setEndFactsCapGate(() => true, null));

const SENDER = "111111111";
const RECEIVER = "222222222";
/**
 * The lines differ just in the port, which lets a test tell candidates apart and check their
 * order.
 */
const CANDIDATE = (port: number) => `candidate:1 1 udp 2122260223 192.168.1.5 ${port} typ host`;

const harnesses: OrchestrationHarness[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none. Peers still held by a record are closed before their harness is disposed; records
  // in some phases have no `peer` field, hence the check.
  for (const harness of harnesses.splice(0)) {
    for (const record of harness.manager.transfers.values()) if ("peer" in record) record.peer?.close();
    harness.dispose();
  }
});

/**
 * Tests create their harness through this wrapper, because one made directly would miss the
 * cleanup above.
 */
function harness(...args: Parameters<typeof createOrchestrationHarness>): OrchestrationHarness {
  const created = createOrchestrationHarness(...args);
  harnesses.push(created);
  return created;
}

/**
 * The sequence numbers acknowledged so far, in sending order. A number missing here means its
 * frame was not applied, or was a replay.
 */
const acks = (h: OrchestrationHarness) => h.sent.filter((message) => message.type === "rtc_ack").map((message) => message.seq);

/** A receive accepted by the user, holding the accept-wait peer (scripted peer 0). */
async function acceptedReceive(h: OrchestrationHarness, transferId: string, kind: "file" | "text" = "file"): Promise<void> {
  // A text request carries no files; its type and character count mark it as text instead.
  const text = kind === "text";
  handleIncomingRequest(
    h.manager,
    incomingRequest({
      transferId,
      fromUserId: SENDER,
      files: text ? [] : [{ name: "a.bin", size: 5 }],
      ...(text ? { transferType: "text", textMeta: { charCount: 2 } } : {}),
    }),
  );
  await acceptTransfer(h.manager, transferId);
  // Emptied in place, so the harness goes on recording into the same array and later checks see
  // just what follows the accept.
  h.sent.length = 0;
}

/**
 * Stops before `ice_config`, so the send has no peer yet; the first one built afterwards is peer
 * 0.
 */
async function startedSend(h: OrchestrationHarness): Promise<string> {
  const result = await initiateSend(h.manager, RECEIVER, undefined, ["/a"]);
  if (!("transferId" in result)) throw new Error("send refused");
  h.sent.length = 0;
  return result.transferId;
}

describe("two managers joined by the service's signaling", () => {
  /**
   * The service's part: forwards requests, accepts and signaling between two managers, stamps a
   * rising `seq` on every relayed `rtc_*` frame and follows an accept with `ice_config` to both.
   */
  function createSignalingRelay() {
    // Filled in after the relay exists, because each manager needs its `send` function at
    // creation. Until then a message for a missing end is dropped.
    const ends: Record<"A" | "B", TransferManager | null> = { A: null, B: null };
    const seqs = new Map<string, number>();
    const acked: Record<"A" | "B", unknown[]> = { A: [], B: [] };
    // Counts per sending end and transfer, starting at 1. If A sends an offer and then a batch
    // they get 1 and 2, while B's answer to the same transfer gets its own 1.
    const nextSeq = (key: string): number => {
      const next = (seqs.get(key) ?? 0) + 1;
      seqs.set(key, next);
      return next;
    };
    // `from` is the end that sent the message; it is handled by the opposite end. A type without a
    // case below is dropped.
    const deliver = (from: "A" | "B", message: Record<string, unknown>): void => {
      const to = ends[from === "A" ? "B" : "A"];
      if (!to) return;
      const transferId = message.transferId as string;
      switch (message.type) {
        case "transfer_request":
          // The request gains the sender's identity here, as a manager does not put it into its
          // own outgoing message.
          handleIncomingRequest(
            to,
            serviceMessage("transfer_request", {
              ...message,
              fromUserId: SENDER,
              fromName: "Ann",
              fromDisplayName: "Ann",
              fromDeviceId: 1,
              fromDeviceName: "Ann's PC",
            }),
          );
          return;
        case "transfer_accept":
          // Not awaited, so the `ice_config` on the next line can reach the sender while its
          // acceptance is still being handled. The sender has to cope with that order.
          void handleTransferAccepted(to, serviceMessage("transfer_accepted", { transferId }));
          handleIceConfig(to, serviceMessage("ice_config", { transferId, iceServers: [], forceRelay: false }));
          // Here `from` is the accepting side. It gets the same servers and relay setting as the
          // sender, so both build matching peers.
          if (ends[from]) handleIceConfig(ends[from], serviceMessage("ice_config", { transferId, iceServers: [], forceRelay: false }));
          return;
        case "rtc_offer":
          handleRtcOffer(to, serviceMessage("rtc_offer", { ...message, seq: nextSeq(`${from}:${transferId}`) }));
          return;
        case "rtc_answer":
          handleRtcAnswer(to, serviceMessage("rtc_answer", { ...message, seq: nextSeq(`${from}:${transferId}`) }));
          return;
        case "rtc_ice_batch":
          handleRtcIceBatch(to, serviceMessage("rtc_ice_batch", { ...message, seq: nextSeq(`${from}:${transferId}`) }));
          return;
        case "rtc_ack":
          // Acknowledgements end at the service and are not forwarded. They are filed under the
          // end that sent them.
          acked[from].push(message.seq);
          return;
      }
    };
    // Delivery waits for a later turn of the event loop. A direct call would run the other
    // manager's handler, and any reply it sends, inside the first manager's unfinished send.
    const sendFrom =
      (from: "A" | "B"): TransferWsSend =>
      (message) =>
        void setImmediate(() => deliver(from, message));
    return { ends, acked, sendFrom };
  }

  it("exchanges ice_config, offer, answer and candidates until the channel is open on both sides", async () => {
    const relay = createSignalingRelay();
    // The executor runs synchronously, so both harnesses exist by the time the next statement
    // reads them. The promise itself resolves once two channels have been handed to a data path.
    const openedBoth = new Promise<StartedChannel[]>((resolve) => {
      const opened: StartedChannel[] = [];
      const note = (kind: StartedChannel["kind"]) => (transferId: string, dc: StartedChannel["dc"]) => {
        opened.push({ kind, transferId, dc });
        if (opened.length === 2) resolve(opened);
      };
      // Real peers on the system clock replace the scripted ones, so this test runs in real time
      // and has a longer timeout. The server list is forced to empty, which keeps the connection
      // to local candidates and away from the network's STUN servers.
      const realPeers = {
        createPeer: (config: Parameters<typeof createTransferPeer>[0]) =>
          createTransferPeer({ ...config, iceServers: [] }, { clock: createSystemClock() }),
        dataPath: {
          startSending: note("send"),
          startReceiving: note("receive"),
          startSendingText: note("sendText"),
          startReceivingText: note("receiveText"),
        },
      };
      relay.ends.A = harness({ send: relay.sendFrom("A"), tree: { a: 5 }, ports: realPeers }).manager;
      relay.ends.B = harness({ send: relay.sendFrom("B"), ports: realPeers }).manager;
    });
    const [a, b] = harnesses;
    if (!a || !b) throw new Error("harnesses missing");
    const result = await initiateSend(a.manager, RECEIVER, undefined, ["/a"]);
    if (!("transferId" in result)) throw new Error("send refused");
    const { transferId } = result;
    // The request was queued with `setImmediate` during the send. An immediate queued after it
    // runs later, so the request has been delivered when this resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(b.manager.transfers.get(transferId)?.phase).toBe("pending");
    expect(await acceptTransfer(b.manager, transferId)).toEqual({ ok: true });

    const opened = await openedBoth;
    // Sorted because either side may report its channel first.
    expect(opened.map((entry) => entry.kind).sort()).toEqual(["receive", "send"]);
    for (const { dc } of opened) {
      expect(dc.label).toBe("file-transfer");
      expect(dc.isOpen()).toBe(true);
    }
    expect(a.manager.connectDeadlines.has(transferId)).toBe(false);
    expect(b.manager.connectDeadlines.has(transferId)).toBe(false);
    // Each side acknowledged the frames the relay numbered for it, in rising order.
    for (const list of [relay.acked.A, relay.acked.B]) {
      expect(list.length).toBeGreaterThan(0);
      // Compares as numbers: the default sort works on strings and would put 10 before 9.
      expect(list).toEqual([...list].sort((x, y) => Number(x) - Number(y)));
    }
  }, 15_000);
});

describe("acknowledging applied frames", () => {
  // After 7 is applied, 5 is older and the second 7 is a repeat, so both are dropped without an
  // answer. An offer with no number cannot be checked for replay and is applied, but there is
  // nothing to acknowledge.
  it("ignores a replayed offer unacknowledged and applies an unnumbered one without acknowledging it", async () => {
    const h = harness();
    await acceptedReceive(h, "t1");
    handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId: "t1", sdp: "offer-7", seq: 7 }));
    handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId: "t1", sdp: "offer-5", seq: 5 }));
    handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId: "t1", sdp: "offer-7b", seq: 7 }));
    expect(acks(h)).toEqual([7]);
    expect(h.peer(0).remoteDescriptions.map((description) => description.sdp)).toEqual(["offer-7"]);
    handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId: "t1", sdp: "offer-unnumbered" }));
    expect(acks(h)).toEqual([7]);
    // The last peer holds this one description and not `offer-7`, so the later offer was given a
    // fresh peer.
    expect(h.stack.peers.at(-1)?.remoteDescriptions).toEqual([{ sdp: "offer-unnumbered", type: "offer" }]);
  });

  // The candidates arrive before the remote description and are held back, yet 9 is acknowledged
  // at once: taking them into keeping counts as applied. The answer then releases them in their
  // original order.
  it("acknowledges a batch of three candidates once, applying them right after the answer", async () => {
    const h = harness({ tree: { a: 1 } });
    const id = await startedSend(h);
    handleIceConfig(h.manager, serviceMessage("ice_config", { transferId: id, iceServers: [], forceRelay: false }));
    handleRtcIceBatch(
      h.manager,
      serviceMessage("rtc_ice_batch", {
        transferId: id,
        candidates: [1, 2, 3].map((n) => ({ candidate: CANDIDATE(n), mid: "0" })),
        seq: 9,
      }),
    );
    expect(acks(h)).toEqual([9]);
    expect(h.peer(0).remoteCandidates).toEqual([]);
    handleRtcAnswer(h.manager, serviceMessage("rtc_answer", { transferId: id, sdp: "answer", seq: 10 }));
    expect(h.peer(0).remoteCandidates.map((entry) => entry.candidate)).toEqual([1, 2, 3].map(CANDIDATE));
    expect(acks(h)).toEqual([9, 10]);
  });

  // No `ice_config` has arrived, so the send has no peer to take the candidate or the answer, and
  // the third frame names a transfer that does not exist. An acknowledgement would claim these
  // frames had been used.
  it("never acknowledges a frame it could not apply", async () => {
    const h = harness({ tree: { a: 1 } });
    const id = await startedSend(h);
    handleRtcIce(h.manager, serviceMessage("rtc_ice", { transferId: id, candidate: CANDIDATE(1), mid: "0", seq: 3 }));
    handleRtcAnswer(h.manager, serviceMessage("rtc_answer", { transferId: id, sdp: "answer", seq: 4 }));
    handleRtcIceBatch(
      h.manager,
      serviceMessage("rtc_ice_batch", { transferId: "unknown", candidates: [{ candidate: CANDIDATE(1), mid: "0" }], seq: 5 }),
    );
    expect(h.sent).toEqual([]);
  });
});

describe("ice_config", () => {
  // The acceptance handler is never called here; `ice_config` alone moves the send to
  // "connecting".
  it("builds the sender's peer even before its acceptance was handled, and tags nothing on attempt 1", async () => {
    const h = harness({ tree: { a: 1 } });
    const id = await startedSend(h);
    handleIceConfig(h.manager, serviceMessage("ice_config", { transferId: id, iceServers: ["stun:127.0.0.1:3478"], forceRelay: false }));
    expect(h.manager.transfers.get(id)).toMatchObject({ phase: "connecting", iceServers: ["stun:127.0.0.1:3478"] });
    expect(h.peer(0).config.iceServers).toEqual(["stun:127.0.0.1:3478"]);
    expect(h.peer(0).channels.map((channel) => channel.getLabel())).toEqual(["file-transfer"]);
    h.peer(0).fire.localDescription("offer-sdp", "offer");
    h.peer(0).fire.localCandidate(CANDIDATE(1), "0");
    // Candidates are collected for a moment before they are sent. Advancing the clock by 50 ms
    // lets the batch go out.
    h.clock.advance(50);
    // The exact match rules out an attempt number on either message.
    expect(h.sent).toEqual([
      { type: "rtc_offer", transferId: id, sdp: "offer-sdp" },
      { type: "rtc_ice_batch", transferId: id, candidates: [{ candidate: CANDIDATE(1), mid: "0" }] },
    ]);
  });

  it("changes nothing for a send whose data already flows", () => {
    const h = harness();
    const record = senderRecord("transferring");
    h.store("t1", record);
    handleIceConfig(h.manager, serviceMessage("ice_config", { transferId: "t1", iceServers: [], forceRelay: false }));
    // Compares identity, so even an equal copy put in place of the record would fail.
    expect(h.manager.transfers.get("t1")).toBe(record);
    expect(h.stack.peers).toEqual([]);
  });

  // The first peer is marked superseded, and its late callbacks are then ignored. The second half
  // matters too: the same failure on the live peer must still end the send, or the first check
  // would pass with failures ignored altogether.
  it("a second ice_config retires the first peer, whose later failure ends nothing", async () => {
    const h = harness({ tree: { a: 1 } });
    const id = await startedSend(h);
    handleIceConfig(h.manager, serviceMessage("ice_config", { transferId: id, iceServers: [], forceRelay: false }));
    handleIceConfig(h.manager, serviceMessage("ice_config", { transferId: id, iceServers: [], forceRelay: false }));
    expect(h.peer(0).closeCalls).toBe(1);
    h.peer(0).fire.state("failed");
    expect(h.manager.transfers.get(id)?.phase).toBe("connecting");
    h.peer(1).fire.state("failed");
    expect(h.manager.transfers.has(id)).toBe(false);
    expect(h.events().at(-1)).toMatchObject({ type: "transfer_failed", transferId: id, reason: "failed" });
  });

  // Peer 0 is the one held since the accept. Forced relay needs a peer configured as relay-only
  // from the start, so that one cannot be reused and the offer builds peer 1. Without it, peer 0
  // takes the offer and no second peer appears.
  it.each([
    ["with forced relay: the accept-wait peer is dropped and the offer builds a relay-only peer", true],
    ["without: the offer is set on the accept-wait peer, the servers kept for a retry", false],
  ])("a receive %s", async (_case, forceRelay) => {
    const h = harness();
    await acceptedReceive(h, "t1");
    handleIceConfig(h.manager, serviceMessage("ice_config", { transferId: "t1", iceServers: ["stun:10.0.0.1:3478"], forceRelay }));
    expect(h.manager.transfers.get("t1")).toMatchObject({ iceServers: ["stun:10.0.0.1:3478"], preGathered: !forceRelay });
    handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId: "t1", sdp: "offer", seq: 1 }));
    const applied = forceRelay ? h.peer(1) : h.peer(0);
    expect(applied.remoteDescriptions).toEqual([{ sdp: "offer", type: "offer" }]);
    expect(h.stack.peers).toHaveLength(forceRelay ? 2 : 1);
    if (forceRelay) {
      expect(h.peer(0).closeCalls).toBe(1);
      expect(applied.config).toMatchObject({ iceServers: ["stun:10.0.0.1:3478"], iceTransportPolicy: "relay" });
    }
    // Once an offer is applied the peer is no longer merely waiting, so `preGathered` is false in
    // both cases.
    expect(h.manager.transfers.get("t1")).toMatchObject({ phase: "connecting", preGathered: false });
  });
});

describe("offers and peer states", () => {
  // The peer already exists while the request is pending, so the phase has to hold the offer back.
  // The offer must not count as seen either: a receive that fails later reports a different detail
  // depending on that.
  it("ignores an offer for a request the user has not accepted", () => {
    const h = harness();
    handleIncomingRequest(h.manager, incomingRequest({ transferId: "t1", fromUserId: SENDER }));
    handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId: "t1", sdp: "offer", seq: 1 }));
    expect(h.peer(0).remoteDescriptions).toEqual([]);
    expect(h.manager.offersSeen.has("t1")).toBe(false);
    expect(h.sent).toEqual([]);
  });

  it("ends an accepted receive whose offer the stack rejects, unacknowledged and with no deadline left behind", async () => {
    const h = harness();
    await acceptedReceive(h, "t1");
    // Makes the accept-wait peer refuse the description, as a real stack does with malformed SDP.
    // The failure has to end the receive and clear its timer, which would otherwise expire for a
    // transfer that is gone.
    h.peer(0).setRemoteDescription = () => {
      throw new Error("description rejected");
    };
    handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId: "t1", sdp: "offer", seq: 1 }));
    expect(h.events().at(-1)).toMatchObject({ type: "transfer_failed", transferId: "t1", reason: "failed" });
    expect(h.manager.transfers.has("t1")).toBe(false);
    expect(h.manager.connectDeadlines.has("t1")).toBe(false);
    expect(acks(h)).toEqual([]);
  });

  // A text receive has no connect deadline, before or after its peer is replaced.
  it("closes a text receive's first peer before a second offer builds the next", async () => {
    const h = harness();
    await acceptedReceive(h, "t1", "text");
    handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId: "t1", sdp: "offer-1", seq: 1 }));
    handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId: "t1", sdp: "offer-2", seq: 2 }));
    expect(h.stack.peers).toHaveLength(2);
    expect(h.peer(0).closeCalls).toBe(1);
    expect(h.peer(1).remoteDescriptions).toEqual([{ sdp: "offer-2", type: "offer" }]);
    expect(h.manager.connectDeadlines.has("t1")).toBe(false);
    // The channel has the same label as a file transfer's, so it is the record's kind that selects
    // the text path.
    h.peer(1).fire.dataChannel(createScriptedChannel("file-transfer"));
    expect(h.started.map((entry) => entry.kind)).toEqual(["receiveText"]);
  });

  // Peer 0 was dropped for the relay-only peer 1. Both kinds of late callback are tried on it: a
  // failure must not end the receive, and a channel must not start the data path.
  it("lets a superseded receiver peer's failure end nothing", async () => {
    const h = harness();
    await acceptedReceive(h, "t1");
    handleIceConfig(h.manager, serviceMessage("ice_config", { transferId: "t1", iceServers: [], forceRelay: true }));
    handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId: "t1", sdp: "offer", seq: 1 }));
    h.peer(0).fire.state("failed");
    expect(h.manager.transfers.get("t1")?.phase).toBe("connecting");
    h.peer(0).fire.dataChannel(createScriptedChannel("file-transfer"));
    expect(h.started).toEqual([]);
  });

  it("ignores a disconnect once the receive is finalized, and ends a receive that is not", async () => {
    const h = harness();
    await acceptedReceive(h, "t1");
    handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId: "t1", sdp: "offer", seq: 1 }));
    const connecting = h.manager.transfers.get("t1");
    // Narrows the type, so that the spread below yields a valid receiving record.
    if (connecting?.phase !== "connecting" || connecting.side !== "receiver") throw new Error("not connecting");
    // Built on the connecting record and so holding the same peer 0. Its state changes therefore
    // still count as those of the live peer.
    const receiving: ReceiverReceiving = {
      ...connecting,
      phase: "receiving",
      receivers: new Map(),
      finalized: true,
      progress: null,
      abortController: new AbortController(),
      savedPaths: new Map(),
    };
    h.store("t1", receiving);
    h.peer(0).fire.state("disconnected");
    expect(h.manager.transfers.get("t1")).toBe(receiving);
    // Changes the stored object itself. The same event is fired again with just this flag
    // different, so the flag alone decides between ignoring the disconnect and ending the receive.
    receiving.finalized = false;
    h.peer(0).fire.state("disconnected");
    expect(h.events().at(-1)).toMatchObject({ type: "transfer_failed", transferId: "t1", detail: "connection_interrupted" });
  });

  it("hands each opened channel to the data path and stops the connect deadline", async () => {
    const h = harness({ tree: { a: 1 } });
    const sendId = await startedSend(h);
    handleIceConfig(h.manager, serviceMessage("ice_config", { transferId: sendId, iceServers: [], forceRelay: false }));
    const channel = h.peer(0).channels[0];
    if (!channel) throw new Error("no channel");
    // The flag and the event are driven separately on a scripted channel. Setting the flag first
    // means the callback finds the channel open.
    channel.open = true;
    channel.fire.open();
    expect(h.manager.connectDeadlines.has(sendId)).toBe(false);

    await acceptedReceive(h, "r1");
    handleRtcOffer(h.manager, serviceMessage("rtc_offer", { transferId: "r1", sdp: "offer", seq: 1 }));
    expect(h.manager.connectDeadlines.has("r1")).toBe(true);
    // Peer 0 belongs to the send in this harness, so the receive's peer is number 1.
    h.peer(1).fire.state("connected");
    h.peer(1).fire.dataChannel(createScriptedChannel("file-transfer"));
    expect(h.manager.connectDeadlines.has("r1")).toBe(false);
    expect(h.manager.connectedPeers.has("r1")).toBe(true);
    expect(h.started.map(({ kind, transferId }) => [kind, transferId])).toEqual([
      ["send", sendId],
      ["receive", "r1"],
    ]);
  });

  // The text goes straight to "sending-text" when its peer is built, with no "connecting" phase
  // for a deadline to watch. The opened channel then has to reach the text starter, not the file
  // one.
  it("builds a text sender's peer on ice_config without a connect deadline", async () => {
    const h = harness();
    const result = await initiateSendText(h.manager, RECEIVER, undefined, "hi");
    if (!("transferId" in result)) throw new Error("send refused");
    handleIceConfig(h.manager, serviceMessage("ice_config", { transferId: result.transferId, iceServers: [], forceRelay: false }));
    expect(h.manager.transfers.get(result.transferId)).toMatchObject({ phase: "sending-text", text: "hi" });
    expect(h.manager.connectDeadlines.has(result.transferId)).toBe(false);
    const channel = h.peer(0).channels[0];
    if (!channel) throw new Error("no channel");
    channel.open = true;
    channel.fire.open();
    expect(h.started.map((entry) => entry.kind)).toEqual(["sendText"]);
  });
});
