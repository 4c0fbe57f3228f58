/** The manager's per-transfer relay bookkeeping records. */
import type { CancelTimer } from "../../../platform/clock";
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
  grantWait: CancelTimer | null;
  bufferedCandidates: unknown[];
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
