/**
 * Server messages about one transfer that the dispatcher handles itself: the server-side cancel,
 * the relayed receipt, the stale-attempt filter of relayed signaling and the resume-request log.
 */
import {
  RELAY_MAX_ATTEMPT,
  type ReceiptAggregates,
  type RelayedRtcAnswer,
  type RelayedRtcIce,
  type RelayedRtcIceBatch,
  type RelayedRtcOffer,
  type TransferCancelledMessage,
  type TransferReceiptFrame,
} from "@tarnwick/shared";
import { consistentDeliveryStatus } from "../transfer/wire/delivery-receipts";
import type { ScopedLogger } from "../logger";
import { RELAY_LOG } from "../transfer/relay/relay-store";
import type { DispatchCaches, DispatchNotifications, DispatchRelayFacts } from "./dispatch-ports";
import type { DispatchTransferManager } from "./transfer-manager-port";
import { errorMessage } from "./error-message";

/**
 * Longest transfer id the resume-request log writes out; an id of 121 characters is logged as null
 * rather than cut.
 */
export const LOGGED_TRANSFER_ID_MAX_CHARS = 120;

export type Push = (channel: string, payload?: unknown) => void;

/** A relayed offer, answer or candidate frame; its attempt tag is any integer it carried. */
type RelayedSignal = RelayedRtcOffer | RelayedRtcAnswer | RelayedRtcIce | RelayedRtcIceBatch;

/**
 * The ports are narrowed to the calls made below. The manager comes through a look-up that can
 * throw, so it is called afresh at each use and inside a try.
 */
export interface TransferEventsDeps {
  log: ScopedLogger;
  getTransferManager(): DispatchTransferManager;
  relay: Pick<DispatchRelayFacts, "shouldDropInbound" | "currentAttempt" | "noteInboundAttempt">;
  notifications: Pick<DispatchNotifications, "peekRequest" | "forgetRequest" | "removeNotificationsOf" | "raiseMissedNoticeIfFlagged">;
  caches: Pick<DispatchCaches, "applyDeliveryOutcome">;
  push: Push;
}

/**
 * Both bounds are included, and undefined fails, so a passing value can be compared with the
 * relay's attempts.
 */
const isAttempt = (value: number | undefined): value is number => value !== undefined && value >= 1 && value <= RELAY_MAX_ATTEMPT;

/**
 * The handlers share these ports and keep no state of their own between messages.
 */
export function createTransferEvents(deps: TransferEventsDeps) {
  const { log } = deps;

  /** Each step runs even when an earlier one failed. */
  const handleServerTransferCancelled = (message: TransferCancelledMessage): void => {
    const { transferId, reason } = message;
    // Read before any step runs, because the last step forgets the request. It stays undefined
    // when the message has no id or the read throws, and the missed notice is still tried with
    // that.
    let registryEntry: unknown;
    if (transferId !== undefined) {
      try {
        registryEntry = deps.notifications.peekRequest(transferId);
      } catch (error) {
        log.debug("request registry read failed", { transferId, error: errorMessage(error) });
      }
    }
    // Each step is passed as a closure so that the manager look-up inside it also runs within this
    // try; its code tells the failed steps apart in the log.
    const step = (code: string, run: () => unknown): void => {
      try {
        run();
      } catch (error) {
        log.warn("server cancel step failed", { code, transferId, error: errorMessage(error) });
      }
    };
    if (transferId !== undefined) {
      step("transfer_cancel_teardown_failed", () => deps.getTransferManager().handleTransferCancelled(transferId, reason));
      step("transfer_cancel_queue_cleanup_failed", () => deps.notifications.removeNotificationsOf(transferId));
    }
    // Runs without a transfer id too, since the message itself is passed along. It must come
    // before the forget step.
    step("missed_notice_dispatch_failed", () => deps.notifications.raiseMissedNoticeIfFlagged(message, registryEntry));
    if (transferId !== undefined) step("request_registry_forget_failed", () => deps.notifications.forgetRequest(transferId));
    deps.push("notification:server-cancelled", { transferId, reason });
  };

  // Settles the receipt with the manager first, then writes the resulting outcome to the row. The
  // write is not awaited, so the handler returns before the history push.
  const handleTransferReceipt = (receipt: TransferReceiptFrame): void => {
    const { transferId, status, confirmed, total } = receipt;
    // The row takes the receipt's status, never above what its own counts support; the manager
    // answers the same after settling the send's delivery.
    let outcome: ReceiptAggregates = { status: consistentDeliveryStatus(status, confirmed, total), confirmed, total };
    try {
      // A null answer keeps the outcome computed above, and so does a throw, for instance while no
      // manager exists; the row is updated either way.
      outcome = deps.getTransferManager().noteRelayedReceipt(transferId, status, confirmed, total) ?? outcome;
    } catch (error) {
      log.debug("relayed receipt not noted", { transferId, error: errorMessage(error) });
    }
    deps.caches
      .applyDeliveryOutcome(transferId, outcome.status, outcome.confirmed, outcome.total)
      .then((row) => {
        // No row means nothing changed, so the history is not told to reload.
        if (row) deps.push("sync:history-changed");
      })
      .catch((error: unknown) => log.debug("relayed receipt outcome not applied", { transferId, error: errorMessage(error) }));
  };

  /** True when a relayed signaling frame belongs to an attempt older than the transfer's current one. */
  const dropStaleSignal = (frame: RelayedSignal): boolean => {
    const { type, transferId } = frame;
    // A missing or out-of-range tag counts as the first attempt: 0 and RELAY_MAX_ATTEMPT + 1 are
    // both judged as 1.
    const attempt = isAttempt(frame.attempt) ? frame.attempt : 1;
    if (deps.relay.shouldDropInbound(transferId, attempt)) {
      // Logs the tag as the frame carried it, not as it was judged: a frame tagged 0 shows 0 here
      // although it was compared as 1.
      log.info("relay stale signalling frame dropped", {
        code: RELAY_LOG.frameDropped,
        transferId,
        type,
        attempt: frame.attempt ?? 1,
        current: deps.relay.currentAttempt(transferId),
      });
      return true;
    }
    // Noted after the check and for kept frames alone, so a dropped frame leaves the relay's
    // record as it was.
    deps.relay.noteInboundAttempt(transferId, attempt);
    return false;
  };

  // The fields are still of unknown type here, so each is checked before it is logged, and one
  // that does not fit becomes null.
  const logResumeRequestInbound = (message: Record<string, unknown>, result: string): void => {
    const { transferId, attempt } = message;
    log.info("resume request inbound", {
      code: "resume_request_inbound",
      transferId: typeof transferId === "string" && transferId.length <= LOGGED_TRANSFER_ID_MAX_CHARS ? transferId : null,
      attempt: Number.isSafeInteger(attempt) ? attempt : null,
      result,
    });
  };

  return { handleServerTransferCancelled, handleTransferReceipt, dropStaleSignal, logResumeRequestInbound };
}

export type TransferEvents = ReturnType<typeof createTransferEvents>;
