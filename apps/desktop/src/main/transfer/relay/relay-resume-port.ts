/**
 * The relay-attempt and connection-resume operations that the peer builders and the connect
 * deadline hand decisions to. The sender's relay attempts are built here; the receiver follows the
 * direct path, and no connection is resumed (nothing kept alive, nothing resumed).
 */
import { transfer } from "../../logger";
import type { RelayHost, SenderRelayAttempt } from "./relay-bookkeeping";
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
import { beginReceiverRelayAttempt, noteRelayChannelOpen, onRelayReceiverAttemptOver, registerRelayReceiver, reportReceiverPath } from "./receiver-relay-attempts";
import type { Clock } from "../../../platform/clock";
import type { TransferServices } from "../core/manager-ports";
import type { ConnectControl, Endings, RetryBuilder, SenderEndings, SignalSender, TransferEventSink } from "../core/transfer-roles";
import type { RelayRequestSources } from "../core/transfer-helpers";
import type { ReceiveStore } from "../core/transfer-store";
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
  SignalSender &
  Pick<ReceiveStore, "receiverAcceptedAt"> & {
    readonly connect: ConnectControl;
    readonly clock: Clock;
    readonly services: TransferServices;
    readonly retry: RetryBuilder;
    /** The relay setting and the client configuration's relay values, read now. */
    relaySources(): RelayRequestSources;
  };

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
  senderIceConfigAttempt,
  adoptSenderPeer,
  noteSenderAccepted,
  noteSenderChannelOpen,
  senderRelayKeepsTransfer,
  senderWaitsForResume: () => false,
  retrySenderRelayDirect,
  retrySenderUntagged,
  registerRelayReceiver,
  beginReceiverRelayAttempt,
  answerResumeOffer: (m, transferId, _resume, sdp, seq, attempt) => ignoreOffer(m, transferId, sdp, seq, attempt),
  adoptResumedChannel: () => false,
  requestReceiverResume: () => false,
  onRelayReceiverAttemptOver,
  reportReceiverPath,
  noteRelayChannelOpen,
};
