/**
 * What a file send needs of the rest of the transfer code, and the state one send keeps from its start
 * through its completion and the delivery display.
 */
import type { CancelTimer } from "../../../platform/clock";
import type { NotificationCard } from "../../notification-overlay/notification-queue";
import type { SenderProgressFact, SenderReceipt } from "../core/manager-ports";
import type { PerFileLines } from "../core/per-file-lines";
import type { DataPathManager, SenderEndings } from "../core/transfer-roles";
import type { SendStore, TransferRecords } from "../core/transfer-store";
import type { OutgoingFile, SenderTransferring } from "../core/transfer-state";
import type { RelinkableChannel } from "../peer/relinkable-channel";
import type { TransferChannel } from "../peer/transfer-channel";
import type { StripeConnections } from "./stripe-connections";
import type { TransferPeer } from "../peer/transfer-peer";
import type { SenderRelayEndCause } from "../relay/sender-relay-flow";
import type { HashSnapshots } from "../resume/hash-snapshots";
import type { PacingPeer } from "../wire/channel-sends";
import type { FrameBuffers } from "./send-file";
import type { FlowController } from "./send-pacing";
import type { SenderDelivery } from "./sender-delivery";
import type { SenderDisplay } from "./sender-display";

/** What a file send needs beside the data path's common part. */
export interface SendHost
  extends
    DataPathManager,
    Pick<TransferRecords, "sessionEpoch">,
    Pick<
      SendStore,
      "senderDisplays" | "senderDeliveries" | "senderReceiptHolds" | "senderProgressFacts" | "servedHandles" | "clearCoalescingTimer"
    > {
  readonly endings: DataPathManager["endings"] &
    Pick<SenderEndings, "armReceiptDeadline" | "awaitFinalReport" | "lingerSenderPeer" | "applySenderReceipt"> & {
      /** Every sender terminal path ends the send's relay bookkeeping once. */
      endSenderRelay(transferId: string, cause: SenderRelayEndCause): void;
    };
}

/** Receipts that came, by either road, before a send completed: applied once it completed or ended for good. */
export interface ReceiptHold {
  readonly receipts: SenderReceipt[];
  take(receipt: SenderReceipt): void;
}

/** One file send, from `startSending` to the settled delivery. */
export interface SendContext {
  readonly transferId: string;
  readonly files: readonly OutgoingFile[];
  readonly totalBytes: number;
  /** The "transferring" record this send wrote. */
  readonly record: SenderTransferring;
  readonly abort: AbortController;
  /** The channel the send talks to across its attempts, and the links behind it. */
  readonly channel: TransferChannel;
  readonly link: RelinkableChannel;
  /** The current link's connection, replaced when a resumed link is adopted. */
  peer: PacingPeer | null;
  /** The current link's first connection as the transfer built it; null when the record held none. */
  connection: TransferPeer | null;
  /** Whether both ends agreed to spread the transfer: decided once, when its first channel opened. */
  readonly stripesAgreed: boolean;
  /** The current link's further connections, when the transfer is spread over several. */
  stripes: StripeConnections | null;
  /** The receipts held from the start of the send until it completed or ended for good; null from then on. */
  receiptHold: ReceiptHold | null;
  /** Stops the current link's file send; the send's own abort until resume links are made. */
  linkSignal(): AbortSignal;
  readonly flow: FlowController;
  readonly display: SenderDisplay;
  readonly delivery: SenderDelivery;
  readonly fact: SenderProgressFact;
  readonly buffers: FrameBuffers;
  /** Digest states of this send's files, so a resumed file continues its digest without reading it from the start. */
  readonly hashSnapshots: HashSnapshots;
  /** The routine lines of each file: those of the first files in full, the rest summarised. */
  readonly fileLines: PerFileLines;
  filesCompleted: number;
  /** Monotonic time and file offset of the last frame handed; the stall check reads the time. */
  lastProgressTime: number;
  lastProgressBytes: number;
  /** The summed sizes of the files before the current one. */
  handedBeforeFile: number;
  /** Monotonic time of the last progress push, and the shown count it carried. */
  lastPushAt: number;
  lastPushedShown: number;
  pump: CancelTimer | null;
  /** A direct send's "sender-complete" card, shown once the delivery settles. */
  pendingCard: NotificationCard | null;
}
