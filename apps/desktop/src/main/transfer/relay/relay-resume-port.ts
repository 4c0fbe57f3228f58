/**
 * The relay-attempt and connection-resume operations that the peer builders and the connect
 * deadline hand decisions to. This build offers neither relay attempts nor resumes:
 * `NO_RELAY_RESUME` answers as such a build must (no relay attempt, nothing kept alive, nothing
 * resumed), so every transfer stays on the direct path with its one retry.
 */
import { historyContactName } from "../../history/history-entry";
import { transfer } from "../../logger";
import { endUnreachable, failReceiverUnreachable, type RelayHost, type SenderRelayAttempt } from "./relay-bookkeeping";
import type { TransferChannel } from "../peer/transfer-channel";
import type { TransferPeer } from "../peer/transfer-peer";
import type { RelayReceiverRecord } from "./relay-records";
import { relayMonotonicNow } from "./relay-store";
import type { ReceiverResumeRecord } from "../resume/resume-records";
import { cachedContactName } from "../core/transfer-helpers";
import type { Clock } from "../../../platform/clock";
import type { TransferServices } from "../core/manager-ports";
import type { Endings, SenderEndings, SignalSender, TransferEventSink } from "../core/transfer-roles";
import type { IceServerEntry } from "../core/transfer-state";

export interface SenderIceConfigAttempt {
  /** Undefined: the peer's default servers. */
  servers: IceServerEntry[] | undefined;
  relay?: SenderRelayAttempt;
}

/** What relay attempts and resumes work on: the relay's and the connection's state, the endings and the signal sender. */
export type RelayResumeHost = RelayHost &
  Endings &
  SenderEndings &
  TransferEventSink &
  SignalSender & { readonly clock: Clock; readonly services: TransferServices };

export interface RelayResumePort {
  /** The servers of the send's next peer, and the relay attempt of a relay-capable send. */
  senderIceConfigAttempt(m: RelayResumeHost, transferId: string, iceServers: IceServerEntry[] | undefined, isText: boolean): SenderIceConfigAttempt;
  adoptSenderPeer(m: RelayResumeHost, transferId: string, peer: TransferPeer, relay: SenderRelayAttempt | undefined, isText: boolean): void;
  noteSenderAccepted(m: RelayResumeHost, transferId: string, isText: boolean, targetUserId: string, targetDeviceName: string | undefined): void;
  noteSenderChannelOpen(m: RelayResumeHost, transferId: string, peer: TransferPeer, relay: SenderRelayAttempt | undefined): void;
  /** True when the relay flow keeps a send whose peer failed. */
  senderRelayKeepsTransfer(m: RelayResumeHost, transferId: string, peer: TransferPeer, relay: SenderRelayAttempt | undefined): boolean;
  /** True while the resume window holds a send whose path died. */
  senderWaitsForResume(m: RelayResumeHost, transferId: string, why: "peer_failed" | "channel_closed"): boolean;
  retrySenderRelayDirect(m: RelayResumeHost, transferId: string): void;
  retrySenderUntagged(m: RelayResumeHost, transferId: string): void;
  /** The relay record of a receive that is relay-capable for the receiver; undefined for every other receive. */
  registerRelayReceiver(m: RelayResumeHost, transferId: string, iceServers: IceServerEntry[] | undefined): RelayReceiverRecord | undefined;
  beginReceiverRelayAttempt(m: RelayResumeHost, transferId: string, sdp: string, seq: unknown, attempt: number): void;
  answerResumeOffer(m: RelayResumeHost, transferId: string, resume: ReceiverResumeRecord, sdp: string, seq: unknown, attempt: number): void;
  /** True when a resumed attempt took the arriving channel. */
  adoptResumedChannel(m: RelayResumeHost, transferId: string, dc: TransferChannel, peer: TransferPeer, attempt: number): boolean;
  /** True when a resume took over the receive's dead path. */
  requestReceiverResume(m: RelayResumeHost, transferId: string, why: "peer_failed"): boolean;
  onRelayReceiverAttemptOver(m: RelayResumeHost, transferId: string, why: "peer_failed" | "deadline"): void;
  reportReceiverPath(m: RelayResumeHost, transferId: string, peer: TransferPeer, attempt: number): void;
  noteRelayChannelOpen(m: RelayResumeHost, transferId: string): void;
}

const ignoreOffer = (_m: RelayResumeHost, transferId: string, _sdp: string, _seq: unknown, attempt: number): void =>
  transfer.info("Offer for an attempt this build does not run ignored", { transferId, attempt });

export const NO_RELAY_RESUME: RelayResumePort = {
  senderIceConfigAttempt: (_m, _transferId, iceServers) => ({ servers: iceServers }),
  adoptSenderPeer: () => undefined,
  noteSenderAccepted(m, transferId, _isText, targetUserId, targetDeviceName) {
    if (!m.senderAcceptedAt.has(transferId)) m.senderAcceptedAt.set(transferId, relayMonotonicNow());
    m.relayFlow.onAccepted(transferId, {
      recipientName: historyContactName({ deviceName: targetDeviceName, contactName: cachedContactName(m.services, targetUserId), userId: targetUserId }),
      recipientUserId: targetUserId,
    });
  },
  noteSenderChannelOpen: () => undefined,
  senderRelayKeepsTransfer: () => false,
  senderWaitsForResume: () => false,
  // The relay flow manages no send here, so neither retry is ever asked for; a send that got here anyway ends.
  retrySenderRelayDirect: endUnreachable,
  retrySenderUntagged: endUnreachable,
  registerRelayReceiver: () => undefined,
  beginReceiverRelayAttempt: ignoreOffer,
  answerResumeOffer: (m, transferId, _resume, sdp, seq, attempt) => ignoreOffer(m, transferId, sdp, seq, attempt),
  adoptResumedChannel: () => false,
  requestReceiverResume: () => false,
  onRelayReceiverAttemptOver: (m, transferId) => failReceiverUnreachable(m, transferId),
  reportReceiverPath: () => undefined,
  noteRelayChannelOpen: () => undefined,
};
