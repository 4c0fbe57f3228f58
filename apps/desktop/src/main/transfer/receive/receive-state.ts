/**
 * What a file or text receive needs of the rest of the transfer code and of the app, and the
 * state one file receive shares between its pipeline and its finalisation.
 */
import type { ReceiveTarget } from "../../receive-folder";
import type { PerFileLines } from "../core/per-file-lines";
import type { TransferServices } from "../core/manager-ports";
import type { DataPathManager, Endings } from "../core/transfer-roles";
import type { ReceiveStore } from "../core/transfer-store";
import type { IncomingFile, PerFileReceiver, ReceiverComplete, ReceiverReceiving, ReceiverState } from "../core/transfer-state";
import type { TransferChannel } from "../peer/transfer-channel";
import type { ProgressAggregator } from "../wire/progress";
import type { FileReceiver } from "./disk/part-files";
import type { ReceiveFs } from "./disk/receive-fs";
import type { FileReservation, FolderReservation, Reserved } from "./disk/target-reservation";
import type { EarlyFrames } from "./early-frames";
import type { FrameQueue } from "./frame-queue";

/** The app's services a receive uses beside the rest of the transfer code. */
export interface ReceiveServices {
  /** Creates (with its parents) and returns the folder a receive saves into; throws when it cannot. */
  buildSaveDir(target?: ReceiveTarget): string;
  /** The receive side's file system; the real disk when absent. */
  receiveFs?: ReceiveFs;
  /** Whether the sender is a device found on the local network. */
  isLanDevice(userId: string): boolean;
}

export interface ReceiveHost
  extends
    DataPathManager,
    Pick<
      ReceiveStore,
      | "flowHeartbeats"
      | "progressEmitters"
      | "receiveFolderReservations"
      | "incomingProtocolVersions"
      | "clearFlowHeartbeat"
      | "keepReceiveFolders"
    > {
  readonly endings: DataPathManager["endings"] & Pick<Endings, "recordEnding" | "forgetInstrumentation">;
  readonly services: DataPathManager["services"] & Pick<TransferServices, "defaultDownloadDir">;
  readonly dataPath: ReceiveServices;
  receivePeerLabel(record: Exclude<ReceiverState, ReceiverComplete>): string;
}

/** What a file's entry keeps of its writer once its landing settled: nothing is left to write, seal or abort. */
export type SettledReceiver = Pick<FileReceiver, "finalized" | "abort">;

/** A landed file: under its final name, or failed at the rename with its part file kept. */
export const LANDED_RECEIVER: SettledReceiver = { finalized: true, abort: () => Promise.resolve() };
/** A file deleted while still a part file. */
export const DISCARDED_RECEIVER: SettledReceiver = { finalized: false, abort: () => Promise.resolve() };

export interface ReceiveEntry extends PerFileReceiver {
  /**
   * The part file's writer until the file's landing settled, then a settled stand-in, so that a
   * receive of thousands of files holds the writers of the files in flight only.
   */
  receiver: FileReceiver | SettledReceiver;
}

/** The entry's writer while its file is not settled. */
export function openWriter(entry: ReceiveEntry): FileReceiver | null {
  return "writeAt" in entry.receiver ? entry.receiver : null;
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
  /** The routine lines of each file: those of the first files in full, the rest summarised. */
  readonly fileLines: PerFileLines;
  readonly pending: FrameQueue;
  readonly deferred: FrameQueue;
  /** Data frames that arrived ahead of a gap in their file. */
  readonly earlyFrames: EarlyFrames;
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
  /** Monotonic time of the last written byte; the stall check reads it. */
  lastProgressTime: number;
  /** Whether the receive still owns its record and has not latched an abort. */
  live(): boolean;
  flushPendingFrames(): void;
  flushDeferredFrames(): void;
  reserveSavePath(file: IncomingFile): Promise<Reserved<FileReservation>>;
}

/** Wakes the completion's waits for the disk queue. */
export function wakeDrainWaiters(state: FileReceiveState): void {
  const waiters = state.drainWaiters.splice(0);
  for (const waiter of waiters) waiter();
}
