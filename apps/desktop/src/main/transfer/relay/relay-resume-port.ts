/**
 * The relay-attempt and connection-resume operations that the peer builders and the connect
 * deadline hand decisions to. The relay attempts of both sides are built here; a resume goes to
 * the host's resume machinery.
 */
import type { SenderRelayAttempt } from "./relay-bookkeeping";
import type { RelayResumeHost } from "./relay-resume-host";
import type { TransferChannel } from "../peer/transfer-channel";
import type { TransferPeer } from "../peer/transfer-peer";
import type { RelayReceiverRecord } from "./relay-records";
import type { ReceiverResumeRecord } from "../resume/resume-records";
import {
  adoptSenderPeer,
  noteSenderAccepted,
  noteSenderChannelOpen,
  retrySenderRelayDirect,
  retrySenderUntagged,
  senderIceConfigAttempt,
  senderRelayKeepsTransfer,
} from "./sender-relay-attempts";
import {
  beginReceiverRelayAttempt,
  noteRelayChannelOpen,
  onRelayReceiverAttemptOver,
  registerRelayReceiver,
  reportReceiverPath,
} from "./receiver-relay-attempts";
import type { IceServerEntry } from "../core/transfer-state";

export interface SenderIceConfigAttempt {
  /** Undefined: the peer's default servers. */
  servers: IceServerEntry[] | undefined;
  relay?: SenderRelayAttempt;
}

export interface RelayResumePort {
  /** The servers of the send's next peer, and the relay attempt of a relay-capable send. */
  senderIceConfigAttempt(
    m: RelayResumeHost,
    transferId: string,
    iceServers: IceServerEntry[] | undefined,
    isText: boolean,
    forceRelay: boolean,
  ): SenderIceConfigAttempt;
  adoptSenderPeer(m: RelayResumeHost, transferId: string, peer: TransferPeer, relay: SenderRelayAttempt | undefined, isText: boolean): void;
  noteSenderAccepted(
    m: RelayResumeHost,
    transferId: string,
    isText: boolean,
    targetUserId: string,
    targetDeviceName: string | undefined,
  ): void;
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

export const RELAY_RESUME: RelayResumePort = {
  senderIceConfigAttempt,
  adoptSenderPeer,
  noteSenderAccepted,
  noteSenderChannelOpen,
  senderRelayKeepsTransfer,
  senderWaitsForResume: (m, transferId, why) => m.resume.senderWaitsForResume(transferId, why),
  retrySenderRelayDirect,
  retrySenderUntagged,
  registerRelayReceiver,
  beginReceiverRelayAttempt,
  answerResumeOffer: (m, transferId, resume, sdp, seq, attempt) => m.resume.answerResumeOffer(transferId, resume, sdp, seq, attempt),
  adoptResumedChannel: (m, transferId, dc, peer, attempt) => m.resume.adoptResumedChannel(transferId, dc, peer, attempt),
  requestReceiverResume: (m, transferId, why) => m.resume.requestReceiverResume(transferId, why),
  onRelayReceiverAttemptOver,
  reportReceiverPath,
  noteRelayChannelOpen,
};
