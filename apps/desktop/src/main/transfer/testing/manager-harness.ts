/** A transfer manager on a fake clock, a fake window, a recording send and fake peers, for tests. */
import { createFakeClock, type FakeClock } from "../../../platform/clock";
import { createFakeWindow, type FakeWindow } from "../../../platform/testing/fake-window";
import { clearEndFacts } from "../../diagnostics/end-facts";
import { clearJournals } from "../../diagnostics/journal";
import { installRecordingHistory } from "./recording-history";
import { getReportedDiagnostics, installRecordingReports } from "./recording-reports";
import type { TransferServices } from "../core/manager-ports";
import type { OrchestrationPorts } from "../orchestration/orchestration-ports";
import type { TransferEvent } from "../core/transfer-events";
import type { TransferWsSend } from "../core/transfer-roles";
import type { DataPathServices } from "../orchestration/data-path";
import { TransferManager } from "../orchestration/transfer-manager";
import { fakeDataPathServices } from "./data-path-kit";
import type { IncomingFile, ManagedPeer, OutgoingFile, ReceiverState, SenderState, TransferState } from "../core/transfer-state";

/**
 * A fake peer with a count of its closes, so a test can check that a teardown closed the peer, and
 * closed it just once.
 */
export interface FakePeer extends ManagedPeer {
  closes: number;
}

/** A peer that only counts its closes; the teardowns call nothing else on it. */
export function fakePeer(): FakePeer {
  // `close` raises the count through the `peer` variable and not through `this`, so the count
  // holds even when the method is passed around on its own.
  const peer = {
    closes: 0,
    close() {
      peer.closes += 1;
    },
  };
  // The cast hides that nothing but `closes` and `close` exists here. Code that calls another peer
  // method on this object gets a TypeError at run time, not a compile error.
  return peer as unknown as FakePeer;
}

/**
 * What a test holds: the fakes to drive (`clock`, `win`), the manager under test, and the records
 * of what it did. `sent` and `outboxEnded` are filled by the default send only.
 */
export interface Harness {
  clock: FakeClock;
  win: FakeWindow;
  manager: TransferManager;
  sent: Record<string, unknown>[];
  outboxEnded: string[];
  events(): TransferEvent[];
  reports(): ReturnType<typeof getReportedDiagnostics>;
  store(transferId: string, record: TransferState): void;
  dispose(): void;
}

/** `orchestration` builds the manager's ports on the harness's clock. */
export function createHarness(
  services: Partial<TransferServices> = {},
  send?: TransferWsSend,
  orchestration?: (clock: FakeClock) => Partial<OrchestrationPorts>,
  dataPath: DataPathServices = fakeDataPathServices("/unused"),
): Harness {
  // The recordings live in modules and outlast a single harness, so they are reset before the
  // manager is built. Creating a second harness in one test therefore empties the history rows
  // recorded for the first.
  installRecordingReports();
  clearJournals();
  installRecordingHistory();
  clearEndFacts();
  const clock = createFakeClock();
  const win = createFakeWindow();
  const sent: Record<string, unknown>[] = [];
  const outboxEnded: string[] = [];
  // The send is a function that also carries an `outbox`, hence the `Object.assign`. Messages are
  // stored by reference, so a later change to a message object also shows in `sent`. The outbox
  // reports itself as empty at all times and records only the transfers that were ended.
  const recordingSend: TransferWsSend = Object.assign((message: Record<string, unknown>) => void sent.push(message), {
    outbox: {
      endTransfer: (transferId: string) => void outboxEnded.push(transferId),
      noteAttempt: () => undefined,
      flush: () => undefined,
      size: () => 0,
      has: () => false,
      dispose: () => undefined,
    },
  });
  // A `send` given by the test replaces the recording one entirely, and `sent` and `outboxEnded`
  // then stay empty. Without an `orchestration` builder the manager gets undefined for that
  // option.
  const manager = new TransferManager(win, send ?? recordingSend, { clock, services, dataPath, orchestration: orchestration?.(clock) });
  return {
    clock,
    win,
    manager,
    sent,
    outboxEnded,
    // Filters the window's pushes afresh on each call, so a list taken earlier does not grow with
    // later events.
    events: () => win.pushes.filter((push) => push.channel === "transfer:event").map((push) => push.payload as TransferEvent),
    reports: () => getReportedDiagnostics(),
    // Puts a record straight into the manager's map, which lets a test start in the middle of a
    // transfer without playing the steps that lead there.
    store: (transferId, record) => manager.transfers.set(transferId, record),
    // Each handle is called only if it is set, so a manager that never registered one of them can
    // still be disposed.
    dispose() {
      manager.unsubscribeRefusals?.();
      manager.unsubscribeWsConnected?.();
      manager.unregisterResumeHandler?.();
      manager.unregisterPeerCapsKeeper?.();
    },
  };
}

/**
 * Entries of 10 bytes each in name only: no file is created under these paths. `outgoing(2)` gives
 * f0.bin and f1.bin, the same names and sizes as `incoming(2)`.
 */
export const outgoing = (count: number): OutgoingFile[] =>
  Array.from({ length: count }, (_, index) => ({ path: `/tmp/f${index}`, name: `f${index}.bin`, size: 10 }));

export const incoming = (count: number): IncomingFile[] =>
  Array.from({ length: count }, (_, index) => ({ name: `f${index}.bin`, size: 10 }));

/**
 * With "complete" left out, the switch below covers every phase, so it needs no default branch.
 */
type SenderPhase = Exclude<SenderState["phase"], "complete">;
type ReceiverPhase = Exclude<ReceiverState["phase"], "complete">;

/**
 * Leaving `peer` out gives a fresh fake peer, while an explicit null is kept as null. The
 * "requesting" and "waiting" records hold no peer, so the argument has no effect there.
 */
export function senderRecord(phase: SenderPhase, peer: ManagedPeer | null = fakePeer()): SenderState {
  const identity = { side: "sender" as const, targetUserId: "222222222" };
  const abortController = new AbortController();
  switch (phase) {
    case "requesting":
      return { ...identity, phase, files: outgoing(2), abortController };
    case "waiting":
      return { ...identity, phase, files: outgoing(2) };
    case "connecting":
      // This phase gets a peer in every case: a null argument is replaced by a new fake one, which
      // the test can reach only through the record.
      return { ...identity, phase, files: outgoing(2), peer: peer ?? fakePeer(), iceServers: [] };
    case "transferring":
      return { ...identity, phase, files: outgoing(2), peer, abortController };
    case "sending-text":
      return { ...identity, phase, peer, text: "hello", charCount: 5, abortController };
  }
}

/**
 * Unlike the sender's "connecting" record, a null peer is passed through in every receiver phase.
 */
export function receiverRecord(phase: ReceiverPhase, peer: ManagedPeer | null = fakePeer()): ReceiverState {
  const identity = { side: "receiver" as const, fromUserId: "333333333", fromName: "Bo", isOwnDevice: false, peerLabel: "Bo" };
  const abortController = new AbortController();
  switch (phase) {
    case "pending":
      return { ...identity, phase, files: incoming(2), autoAccept: false, peer };
    case "connecting":
      return { ...identity, phase, files: incoming(2), peer, preGathered: false };
    case "receiving":
      return {
        ...identity,
        phase,
        files: incoming(2),
        peer,
        receivers: new Map(),
        finalized: false,
        progress: null,
        abortController,
        savedPaths: new Map(),
      };
    case "receiving-text":
      // A text caught halfway: one chunk of 2 bytes is held, in step with `bytesReceived`, out of
      // 5 announced characters.
      return { ...identity, phase, peer, charCount: 5, accumulated: [new Uint8Array(2)], bytesReceived: 2, abortController };
  }
}
