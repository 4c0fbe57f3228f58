/**
 * What a file or text receive needs of the transfer manager and of the rest of the app, and the
 * state one file receive shares between its pipeline and its finalisation.
 */
import type { CancelTimer } from "../../../platform/clock";
import type { Clipboard } from "../../../platform/clipboard";
import type { TransferRole } from "../../diagnostics/end-facts";
import type { ReasonCode } from "../../endings/reason-catalog";
import type { ReceiveTarget } from "../../receive-folder";
import type { RecordEndingOptions } from "../orchestration/ending-records";
import type { FrameQueue } from "./frame-queue";
import type { TransferServices } from "../core/manager-ports";
import type { FileReceiver } from "./disk/part-files";
import type { TransferChannel } from "../peer/transfer-channel";
import type { ProgressAggregator } from "../wire/progress";
import type { ProgressEmitter } from "../wire/progress-emitter";
import type { ReceiveFs } from "./disk/receive-fs";
import type { DataPathManager } from "../send/send-context";
import type { FileReservation, FolderReservation, Reserved } from "./disk/target-reservation";
import type { TextSnippetStore } from "../text/text-snippet-store";
import type { IncomingFile, PerFileReceiver, ReceiverComplete, ReceiverReceiving, ReceiverState } from "../core/transfer-state";

/** The app's services a receive uses beside the manager's own. */
export interface DataPathServices {
  /** Creates (with its parents) and returns the folder a receive saves into; throws when it cannot. */
  buildSaveDir(target?: ReceiveTarget): string;
  /** The receive side's file system; the real disk when absent. */
  receiveFs?: ReceiveFs;
  /** The `autoCopyReceivedText` setting. */
  autoCopyReceivedText(): boolean;
  clipboard: Pick<Clipboard, "writeText">;
  /** Whether the sender is a device found on the local network. */
  isLanDevice(userId: string): boolean;
  snippets: TextSnippetStore;
}

export interface ReceiveHost extends DataPathManager {
  readonly services: DataPathManager["services"] & Pick<TransferServices, "defaultDownloadDir">;
  readonly flowHeartbeats: Map<string, CancelTimer>;
  readonly progressEmitters: Map<string, { emitter: ProgressEmitter; reports: number }>;
  readonly receiveFolderReservations: Map<string, FolderReservation[]>;
  readonly incomingProtocolVersions: Map<string, unknown>;
  readonly dataPath: DataPathServices;
  clearFlowHeartbeat(transferId: string): void;
  keepReceiveFolders(transferId: string): void;
  recordEnding(transferId: string, role: TransferRole, code: ReasonCode, options?: RecordEndingOptions): void;
  receivePeerLabel(record: Exclude<ReceiverState, ReceiverComplete>): string;
  forgetInstrumentation(transferId: string): void;
}

/** A receive's entry per file index, with the writer it owns. */
export interface ReceiveEntry extends PerFileReceiver {
  receiver: FileReceiver;
}

/** The per-receive state the pipeline keeps and the finalisation reads. */
export interface FileReceiveState {
  readonly host: ReceiveHost;
  readonly transferId: string;
  readonly record: ReceiverReceiving;
  /** The record's `receivers`, with the writers as this receive owns them. */
  readonly entries: Map<number, ReceiveEntry>;
  readonly files: readonly IncomingFile[];
  /** Declared sizes by index, an absent or negative size counting 0. */
  readonly declaredSizes: readonly number[];
  readonly totalBytes: number;
  readonly saveDir: string;
  readonly channel: TransferChannel;
  readonly progress: ProgressAggregator;
  readonly pending: FrameQueue;
  readonly deferred: FrameQueue;
  /** Indexes whose writer is open: from the open until its finish settled. */
  readonly openReceivers: Set<number>;
  /** Monotonic open time by index. */
  readonly fileStartedAt: Map<number, number>;
  /** Callbacks waiting for `pending` to empty. */
  readonly drainWaiters: (() => void)[];
  /** The top folders reserved for the sent folders of this receive. */
  readonly folders: readonly FolderReservation[];
  diskPaused: boolean;
  diskPausedBy: number | null;
  filesCompleted: number;
  /** Set by every ending that sends an abort frame and by an undecodable frame: nothing more is done. */
  abortLatched: boolean;
  /** Whether the receive still owns its record and has not latched an abort. */
  live(): boolean;
  flushPendingFrames(): void;
  flushDeferredFrames(): void;
  reserveSavePath(file: IncomingFile): Reserved<FileReservation>;
}

/** Wakes the completion's waits for the disk queue. */
export function wakeDrainWaiters(state: FileReceiveState): void {
  const waiters = state.drainWaiters.splice(0);
  for (const waiter of waiters) waiter();
}
