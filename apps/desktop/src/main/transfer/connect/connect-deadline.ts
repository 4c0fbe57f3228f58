/**
 * The connect deadline of a file connection attempt: from building a peer whose offer or answer
 * is under way until its data channel opens. The first expiry buys one retry on a fresh peer with
 * a fresh deadline; the retry's expiry ends the transfer as unreachable. Relay-capable transfers
 * hand that decision to the relay machinery instead.
 */
import { transfer } from "../../logger";
import { JOURNAL_LINES } from "../peer/journal-lines";
import { endUnreachable, failReceiverUnreachable, senderPeerFollowsAttempts } from "../relay/relay-bookkeeping";
import { isCapableTransfer } from "../relay/relay-store";
import { clearTimerEntry } from "../core/timer-entries";
import { CONNECT_DEADLINE_MS, CONNECT_MAX_ATTEMPTS, OFFER_WAIT_MS } from "../core/transfer-constants";
import type { DeadlineHost } from "./connect-host";
import { peerOf, receiverContactOf } from "../core/transfer-state";

/** Starts the attempt's deadline, replacing a pending one, so a transfer never has two. */
export function armConnectDeadline(m: DeadlineHost, transferId: string): void {
  disarmConnectDeadline(m, transferId);
  m.connectDeadlines.set(
    transferId,
    m.clock.setTimer(() => onConnectDeadlineExpired(m, transferId), CONNECT_DEADLINE_MS),
  );
}

/**
 * An accepted file receive waits for the sender's offer at most as long as the sender can take to
 * send one (its wait for its socket, its first deadline and its one retry). A sender that gives up tells nobody,
 * so without this bound the receive would stay "connecting" for good. An applied offer replaces
 * this wait with the attempt's own deadline.
 */
export function armOfferWait(m: DeadlineHost, transferId: string): void {
  disarmConnectDeadline(m, transferId);
  m.connectDeadlines.set(
    transferId,
    m.clock.setTimer(() => {
      m.connectDeadlines.delete(transferId);
      const record = m.transfers.get(transferId);
      if (record?.side !== "receiver" || record.phase !== "connecting" || m.offersSeen.has(transferId)) return;
      transfer.warn("No offer arrived for an accepted receive; giving up", { transferId });
      failReceiverUnreachable(m, transferId);
    }, OFFER_WAIT_MS),
  );
}

export function disarmConnectDeadline(m: DeadlineHost, transferId: string): void {
  clearTimerEntry(m.connectDeadlines, transferId);
}

export function onConnectDeadlineExpired(m: DeadlineHost, transferId: string): void {
  m.connectDeadlines.delete(transferId);
  const record = m.transfers.get(transferId);
  if (!record || record.phase === "complete") return;
  const { relay } = m.ports;
  if (record.side === "receiver") {
    const resume = m.receiverResumes.get(transferId);
    // The resume window bounds that wait.
    if (resume && !resume.ended && resume.session.phase !== "live") return;
    if (m.relayReceivers.has(transferId)) {
      relay.onRelayReceiverAttemptOver(m, transferId, "deadline");
      return;
    }
  }
  const attempt = m.connectAttempts.get(transferId) ?? 1;
  const managed = record.side === "sender" && isCapableTransfer(transferId) && m.relayFlow.isManaged(transferId);
  const follows = managed && senderPeerFollowsAttempts(transferId);
  if (follows) {
    const peer = peerOf(record);
    const verdict = m.relayFlow.onConnectDeadline(transferId, attempt, {
      hadLocalRelay: peer?.hasLocalRelayCandidate ?? false,
      ...(peer ? { evidence: peer.getNetEvidence() } : {}),
      iceConnected: peer?.iceWasConnected ?? false,
    });
    if (verdict !== "retry_direct") return;
  }
  if (follows || attempt < CONNECT_MAX_ATTEMPTS) {
    if (!follows) m.connectAttempts.set(transferId, attempt + 1);
    transfer.warn(JOURNAL_LINES.connectDeadlineRetry, { transferId, attempt });
    if (follows) relay.retrySenderRelayDirect(m, transferId);
    else if (managed) relay.retrySenderUntagged(m, transferId);
    else retryConnect(m, transferId);
    return;
  }
  transfer.warn(JOURNAL_LINES.connectDeadlineGiveUp, { transferId, attempt });
  if (record.side === "receiver") failReceiverUnreachable(m, transferId);
  else endUnreachable(m, transferId);
}

/**
 * The plain retry of either side on a fresh, untagged peer. The sender keeps the forced relay of
 * its `ice_config`: a transfer the service put on the relay never falls back to direct candidates.
 */
export function retryConnect(m: DeadlineHost, transferId: string): void {
  const record = m.transfers.get(transferId);
  if (!record || record.phase !== "connecting") {
    endUnreachable(m, transferId);
    return;
  }
  if (record.side === "sender") {
    m.retry.createSenderFilePeer(
      transferId,
      record.iceServers,
      record.forceRelay === true,
      record.files,
      record.targetUserId,
      record.targetDeviceName,
    );
    return;
  }
  const offer = m.receiverOffers.get(transferId);
  if (offer === undefined) {
    failReceiverUnreachable(m, transferId);
    return;
  }
  m.retry.createReceiverFilePeer(transferId, offer, record.iceServers, record.forceRelay === true, record.files, receiverContactOf(record));
}

/** The deadline's control as the peer builders drive it. */
export const connectDeadline = { armConnectDeadline, disarmConnectDeadline };
