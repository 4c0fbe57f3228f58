/**
 * The one transfer manager of the process: it owns every transfer of both sides (one record per
 * transfer id), the per-transfer timers, peers and bookkeeping collections, and the one outlet
 * through which transfer events reach the main window. It is the composition root of the transfer
 * code: it builds the data path and the two halves of connecting, and hands itself to each helper
 * as the small host that helper names. Each role (endings, teardown, session reset, sends, incoming
 * requests, connecting, the signaling link's entry points) is an object of that role's functions
 * bound to this manager; callers reach the operations there. Its own methods are its state's upkeep.
 */
import { RESUME_CAP } from "@tarnwick/shared";
import type { CancelTimer, Clock } from "../../../platform/clock";
import { createSystemClock } from "../../../platform/clock";
import { pushToWindow, type AppWindow } from "../../../platform/windows/windows";
import { journalNet, journalStep } from "../../diagnostics/journal";
import { historyContactName } from "../../history/history-entry";
import { onTransferRefusal, onWsConnected, type Unsubscribe } from "../../hooks";
import { transfer } from "../../logger";
import type { ServerHistoryEntry } from "../../history/history-entry";
import type { SignalingTransferManager } from "../../ws/transfer-manager-port";
import type { ProgressEmitter } from "../wire/progress-emitter";
import type { RelayReceiverRecord, RelaySenderRecord, ResendTarget } from "../relay/relay-records";
import { keepPeerCapsWhile, peerCapsOf, subscribeRelayStore } from "../relay/relay-store";
import { stripesAgreed } from "../peer/stripe-plan";
import type { SenderRelayFlow } from "../relay/sender-relay-flow";
import { buildSenderRelayFlow } from "../relay/sender-relay-attempts";
import { registerRelayActionHandler } from "../relay/relay-views";
import { resendViaRelay } from "./relay-resend";
import { disposeReceiverResume, type ReceiverResumeRecord, type SenderResumeRecord } from "../resume/resume-records";
import { setResumeRequestHandler } from "../resume/resume-requests";
import type { FolderReservation } from "../receive/disk/target-reservation";
import * as deadline from "../connect/connect-deadline";
import * as endings from "./ending-records";
import * as incoming from "./incoming-requests";
import {
  NO_SESSION_SERVICES,
  type ReceiptAssessment,
  type SenderDeliveryTracker,
  type SenderProgressFact,
  type SenderReceipt,
  type ServedHandle,
  type TransferServices,
} from "../core/manager-ports";
import { defaultOrchestrationPorts, type OrchestrationPorts } from "./orchestration-ports";
import { retryBuilders } from "../connect/peer-builders";
import type { ResumeDriver } from "../resume/resume-driver";
import { createResumeDriver } from "./resume-wiring";
import * as sendStart from "./send-start";
import * as reset from "./session-reset";
import * as teardown from "./teardown";
import { clearTimerEntry } from "../core/timer-entries";
import { bindToHost } from "./host-binding";
import { signalingEntries } from "./signaling-entries";
import { MAX_SENDER_RECEIPT_ASSESSMENTS } from "../core/transfer-constants";
import { HISTORY_PUSH_CHANNEL, TRANSFER_EVENT_CHANNEL, type TransferEvent } from "../core/transfer-events";
import type { ConnectControl, RetryBuilder, Teardown, TransferWsSend } from "../core/transfer-roles";
import type { SendOptions } from "../send/send-loop";
import { createDataPathStarters, type DataPathServices } from "./data-path";
import type { OrchestrationHost } from "./orchestration-host";
import { cachedContactName, safeJournal, type ClosablePeer, type RelayRequestSources } from "../core/transfer-helpers";
import type { ManagedPeer, ReceiverComplete, ReceiverState, TransferState } from "../core/transfer-state";

export interface TransferManagerOptions {
  /** The app's services the receives use; the data path is built on them. */
  dataPath: DataPathServices;
  /** The file send loop's pacing settings; each left out keeps its default. */
  send?: SendOptions;
  clock?: Clock;
  services?: Partial<TransferServices>;
  /** What the orchestration reaches outside the manager; each port left out keeps its default. */
  orchestration?: Partial<OrchestrationPorts>;
  /** The socket capabilities: the relay flow's socket test and its `server_caps` signal. */
  socketCaps?: {
    serverCapsReceived(): boolean;
    onServerCapsReceived(listener: () => void): Unsubscribe;
    /** Whether the current socket's service echoed the token; a side resumes only when its own service relays resumes. */
    capActiveOnSocket?(token: string): boolean;
  };
}

export class TransferManager implements OrchestrationHost {
  static readonly MAX_SENDER_RECEIPT_ASSESSMENTS = MAX_SENDER_RECEIPT_ASSESSMENTS;

  readonly transfers = new Map<string, TransferState>();
  readonly stallIntervals = new Map<string, CancelTimer>();
  readonly flowHeartbeats = new Map<string, CancelTimer>();
  readonly progressEmitters = new Map<string, { emitter: ProgressEmitter; reports: number }>();
  /** The display of each send's progress; the stored object is also the owner token of the current send. */
  readonly senderDisplays = new Map<string, object>();
  readonly senderDeliveries = new Map<string, SenderDeliveryTracker>();
  readonly senderReceiptHolds = new Map<string, (receipt: SenderReceipt) => void>();
  readonly connectDeadlines = new Map<string, CancelTimer>();
  readonly connectAttempts = new Map<string, number>();
  readonly receiverOffers = new Map<string, string>();
  readonly offersSeen = new Set<string>();
  readonly receiverAcceptedAt = new Map<string, number>();
  readonly relayReceivers = new Map<string, RelayReceiverRecord>();
  readonly receiverResumes = new Map<string, ReceiverResumeRecord>();
  readonly senderResumes = new Map<string, SenderResumeRecord>();
  readonly appliedSignalingSeq = new Map<string, number>();
  readonly coalescingTimers = new Map<string, CancelTimer>();
  readonly servedHandles = new Map<string, ServedHandle>();
  readonly transferStartTimes = new Map<string, number>();
  readonly completionRecordEmitted = new Set<string>();
  readonly incomingProtocolVersions = new Map<string, unknown>();
  readonly receiptDeadlines = new Map<string, CancelTimer>();
  readonly lingeringSenderPeers = new Map<string, { peer: ManagedPeer; guard: CancelTimer }>();
  /** Peers of completed transfers, each with the timer that closes it once its last frames drained. */
  readonly completedPeers = new Map<ClosablePeer, CancelTimer>();
  /** At most 200, the oldest dropped first. */
  readonly senderReceiptAssessments = new Map<string, ReceiptAssessment>();
  readonly receiveFolderReservations = new Map<string, FolderReservation[]>();
  readonly connectedPeers = new Set<string>();
  /** At most 200, the oldest dropped first. */
  readonly pendingFinalReports = new Map<string, number>();
  readonly senderAcceptedAt = new Map<string, number>();
  readonly supersededSenderPeers = new WeakSet<ManagedPeer>();
  readonly senderProgressFacts = new Map<string, SenderProgressFact>();
  unsubscribeRefusals: Unsubscribe | null;
  readonly relayFlow: SenderRelayFlow;
  readonly relaySenders = new Map<string, RelaySenderRecord>();
  /** At most 64, the oldest dropped first; a repeat keeps its place. */
  readonly relayResendTargets = new Map<string, ResendTarget>();
  readonly relayFlowEnding = new Set<string>();
  unsubscribeRelayStore: Unsubscribe | null;
  unsubscribeServerCaps: Unsubscribe | null;
  unregisterRelayActions: Unsubscribe | null = null;
  unsubscribeWsConnected: Unsubscribe | null;
  unregisterResumeHandler: Unsubscribe | null;
  /** Ends the keeping of the peer tokens of this engine's transfers. */
  unregisterPeerCapsKeeper: Unsubscribe | null;
  /** Raised by each session reset; work begun under an earlier value must not act for the next session. */
  sessionEpoch = 0;

  readonly clock: Clock;
  readonly services: TransferServices;
  readonly dataPath: DataPathServices;
  readonly ports: OrchestrationPorts;
  readonly resume: ResumeDriver;
  readonly endings: endings.EndingRecords = bindToHost(this, endings.endingRecords);
  readonly teardown: Teardown = bindToHost(this, teardown.transferTeardown);
  /** The user's cancel, a session's end, the quit, and whether anything still runs. */
  readonly session: reset.SessionReset = bindToHost(this, reset.sessionReset);
  readonly sends: sendStart.SendStarts = bindToHost(this, sendStart.sendStarts);
  readonly requests: incoming.IncomingRequests = bindToHost(this, incoming.incomingRequests);
  /** The connect deadline as the peer builders drive it. */
  readonly connect: ConnectControl = bindToHost(this, deadline.connectDeadline);
  /** The builders the connect deadline's retry runs. */
  readonly retry: RetryBuilder = bindToHost(this, retryBuilders);
  /** The entry points the signaling link calls: the dispatcher, the socket's close path, the connect-time validation. */
  readonly signaling: SignalingTransferManager = bindToHost(this, signalingEntries);

  constructor(
    readonly win: AppWindow | null,
    readonly wsSend: TransferWsSend,
    options: TransferManagerOptions,
  ) {
    this.clock = options.clock ?? createSystemClock();
    this.services = { ...NO_SESSION_SERVICES, ...options.services };
    this.dataPath = options.dataPath;
    this.resume = createResumeDriver(this, () => options.socketCaps?.capActiveOnSocket?.(RESUME_CAP) ?? true);
    this.ports = {
      ...defaultOrchestrationPorts(this.clock),
      dataPath: createDataPathStarters(this, {
        stripes: {
          agreed: (transferId) => stripesAgreed(peerCapsOf(transferId)),
          createPeer: (config) => this.ports.createPeer(config),
        },
        ...options.send,
      }),
      ...options.orchestration,
    };
    this.unsubscribeRefusals = onTransferRefusal((event) => reset.failByControlRefusal(this, event));
    this.unsubscribeWsConnected = onWsConnected(() => this.journalWsConnected());
    const caps = options.socketCaps;
    this.relayFlow = buildSenderRelayFlow(this, {
      serverCapsReceived: () => caps?.serverCapsReceived() ?? false,
      resend: (transferId) => resendViaRelay(this, transferId),
    });
    this.unsubscribeRelayStore = subscribeRelayStore((transferId, change) =>
      this.relayFlowStep("relay sender flow threw on a relay fact", { transferId, change }, () =>
        this.relayFlow.onRelayFacts(transferId, change),
      ),
    );
    this.unsubscribeServerCaps = caps
      ? caps.onServerCapsReceived(() =>
          this.relayFlowStep("relay sender flow threw on server_caps", {}, () => this.relayFlow.onSocketReady()),
        )
      : null;
    this.unregisterRelayActions = registerRelayActionHandler((transferId, action) => this.relayFlow.onAction(transferId, action));
    this.unregisterResumeHandler = setResumeRequestHandler((request) => this.resume.handleRtcResumeRequest(request));
    // A completed sender's tail outlives its record: its resume record still judges the late requests.
    this.unregisterPeerCapsKeeper = keepPeerCapsWhile(
      (transferId) => this.transfers.has(transferId) || this.senderResumes.has(transferId) || this.receiverResumes.has(transferId),
    );
  }

  private relayFlowStep(message: string, context: Record<string, string>, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      transfer.error(message, { ...context, error: error instanceof Error ? error.message : "non-error throw" });
    }
  }

  relaySources(): RelayRequestSources {
    return this.ports.relayRequestSources();
  }

  /** Sends one event to the main window's page; dropped, not queued, when the window is gone. */
  pushEvent(event: TransferEvent): void {
    pushToWindow(this.win, TRANSFER_EVENT_CHANNEL, event);
  }

  pushHistory(row: ServerHistoryEntry): void {
    pushToWindow(this.win, HISTORY_PUSH_CHANNEL, row);
  }

  /** Success path: keeps the receive's folders on disk and drops their name claims. */
  keepReceiveFolders(transferId: string): void {
    const folders = this.receiveFolderReservations.get(transferId);
    if (!folders) return;
    this.receiveFolderReservations.delete(transferId);
    for (const folder of folders) folder.release();
  }

  /** Failure path: once every given abort has settled, removes each folder of this receive that holds no file. */
  releaseReceiveFolders(transferId: string, pendingAborts: readonly Promise<unknown>[]): void {
    const folders = this.receiveFolderReservations.get(transferId);
    if (!folders) return;
    this.receiveFolderReservations.delete(transferId);
    void Promise.allSettled(pendingAborts).then(() => Promise.all(folders.map((folder) => folder.releaseIfEmpty())));
  }

  noteConnected(transferId: string): void {
    if (this.connectedPeers.has(transferId)) return;
    this.connectedPeers.add(transferId);
    safeJournal(() => journalStep(transferId, "connected"));
  }

  closeServedHandle(transferId: string): void {
    const handle = this.servedHandles.get(transferId);
    if (!handle) return;
    this.servedHandles.delete(transferId);
    handle.close().catch(() => undefined);
  }

  /** The folder whose volume receives files: the setting, or the default download folder. */
  downloadVolumeDir(): string {
    return this.services.downloadFolderSetting() || this.services.defaultDownloadDir();
  }

  receivePeerLabel(record: Exclude<ReceiverState, ReceiverComplete>): string {
    if (record.peerLabel) return record.peerLabel;
    return historyContactName({
      deviceName: record.isOwnDevice ? record.fromDeviceName : null,
      contactName: cachedContactName(this.services, record.fromUserId),
      peerName: record.fromName,
      userId: record.fromUserId,
    });
  }

  /** The signaling socket came back: every unfinished transfer journals the reconnect. */
  journalWsConnected(): void {
    for (const [transferId, record] of this.transfers) {
      if (record.phase === "complete") continue;
      safeJournal(() => {
        journalStep(transferId, "reconnected");
        journalNet(transferId, "online");
      });
    }
  }

  clearStallInterval(transferId: string): void {
    clearTimerEntry(this.stallIntervals, transferId);
  }

  /** Drops a send's display and delivery tracker without callbacks. */
  disposeSenderProgressSync(transferId: string): void {
    const tracker = this.senderDeliveries.get(transferId);
    this.senderDeliveries.delete(transferId);
    this.senderDisplays.delete(transferId);
    try {
      tracker?.dispose();
    } catch {
      // Disposal of a tracker is bookkeeping only.
    }
  }

  clearCoalescingTimer(transferId: string): void {
    clearTimerEntry(this.coalescingTimers, transferId);
  }

  /** Stops everything a file receive runs beside its data: resume record, flow heartbeat, progress pump. */
  clearFlowHeartbeat(transferId: string): void {
    disposeReceiverResume(this.receiverResumes, transferId);
    clearTimerEntry(this.flowHeartbeats, transferId);
    const pump = this.progressEmitters.get(transferId);
    if (!pump) return;
    this.progressEmitters.delete(transferId);
    pump.emitter.stop();
    transfer.info("Progress reports stopped", { transferId, role: "receiver", reports: pump.reports });
  }
}
