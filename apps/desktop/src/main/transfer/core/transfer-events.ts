/** The eight payloads the engine pushes to the main window on "transfer:event". */
import type { DeliveryStatus, TransferLimitType } from "@tarnwick/shared";
import type { TransferProgressPush } from "../wire/progress";
import type { IncomingFile } from "./transfer-state";

export const TRANSFER_EVENT_CHANNEL = "transfer:event";

/** Where a new history row reaches the main window. */
export const HISTORY_PUSH_CHANNEL = "history:push";

export type TransferFailedReason = "failed" | "cancelled" | "not_reachable" | "stalled" | "disk_too_slow";

export type TransferEvent =
  | { type: "transfer_waiting"; transferId: string; peerUserId: string; peerName: string }
  | { type: "transfer_connecting"; transferId: string }
  | {
      type: "transfer_incoming";
      transferId: string;
      fromName: string;
      fromUserId: string;
      files: IncomingFile[];
      autoAccept: false;
      /** Whether the sender is one of the user's contacts; the page warns of a stranger. */
      isContact: boolean;
    }
  | { type: "transfer_receive_accepted"; transferId: string; peerUserId: string; peerName: string }
  /** A transfer's first push carries every file's row, the later ones the rows changed since the push before. */
  | { type: "transfer_progress"; progress: TransferProgressPush }
  | {
      type: "transfer_delivery";
      transferId: string;
      phase: "awaiting" | "delivering" | "settled" | "unconfirmed";
      outcome?: DeliveryStatus;
    }
  /** A receive that saved files names them and the folder they went to: the top folder that was sent, else the receive folder. */
  | { type: "transfer_complete"; transferId: string; files?: string[]; savedIn?: string }
  | {
      type: "transfer_failed";
      transferId: string;
      reason: TransferFailedReason;
      detail?: string;
      filesCompleted?: number;
      filesTotal?: number;
      /** A send the service refused for the plan ("plan_limit"): the limit that refused it. */
      limitType?: TransferLimitType;
    };
