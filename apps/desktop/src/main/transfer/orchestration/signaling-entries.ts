/**
 * The signaling link's ways into the transfer code: each message the dispatcher parsed goes to the
 * role function that handles it, the socket's close path cleans up what lost its peer, and the
 * connect-time validation asks which requests still wait for this user.
 */
import { handleIceConfig, handleRtcAnswer, handleRtcIce, handleRtcIceBatch, handleRtcOffer } from "../connect/peer-builders";
import { noteRelayedReceipt } from "./ending-records";
import { getPendingInteractiveTransferIds, handleIncomingRequest } from "./incoming-requests";
import { handleTransferAccepted } from "./send-start";
import { cleanupOrphanedTransfers } from "./session-reset";
import { handleTransferCancelled, handleTransferTimeout, notePlanLimit } from "./teardown";

/** The entry points as the manager hands them to the signaling link. */
export const signalingEntries = {
  handleIncomingRequest,
  handleTransferAccepted,
  handleTransferTimeout,
  notePlanLimit,
  handleTransferCancelled,
  handleIceConfig,
  handleRtcOffer,
  handleRtcAnswer,
  handleRtcIce,
  handleRtcIceBatch,
  noteRelayedReceipt,
  cleanupOrphanedTransfers,
  getPendingInteractiveTransferIds,
};
