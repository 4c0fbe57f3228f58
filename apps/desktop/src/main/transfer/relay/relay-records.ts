/** The manager's per-transfer relay bookkeeping records. */
import type { CancelTimer } from "../../../platform/clock";
import type { CandidateRecord } from "../peer/candidate-batch";
import type { IceServerEntry, ManagedPeer } from "../core/transfer-state";
import type { SenderRelayFlow } from "./sender-relay-flow";

export interface RelaySenderRecord {
  isText: boolean;
  baseIceServers: IceServerEntry[] | null;
  livePeer: ManagedPeer | null;
  liveAttempt: number;
  liveRelay: boolean;
  channelOpen: boolean;
  relayedPair: boolean;
  usageRefreshed: boolean;
  /** The service's `ice_config` forced the relay: every later peer of the send keeps it. */
  forceRelay: boolean;
}

export interface RelayReceiverRecord {
  acceptedAt: number;
  baseIceServers: IceServerEntry[];
  reportedAttempts: Set<number>;
  giveUpTimer: CancelTimer | null;
  channelOpen: boolean;
  /** The give-up bound passed while an attempt was still running. */
  givenUp?: boolean;
  /** Stops the wait of a higher attempt for its receiver grant: its timer and its store subscription. */
  grantWait: CancelTimer | null;
  bufferedCandidates: CandidateRecord[];
}

/** What "send again via relay" needs for one file send. */
export interface ResendTarget {
  targetUserId: string;
  targetDeviceId?: number;
  filePaths: string[];
  targetDeviceName?: string;
}

/** The relay's per-transfer state of both sides. */
export interface RelayStore {
  readonly relayFlow: SenderRelayFlow;
  readonly relayReceivers: Map<string, RelayReceiverRecord>;
  readonly relaySenders: Map<string, RelaySenderRecord>;
  /** At most 64, the oldest dropped first; a repeat keeps its place. */
  readonly relayResendTargets: Map<string, ResendTarget>;
  readonly relayFlowEnding: Set<string>;
}
