/**
 * What building peers, applying the peer's signaling and the connect deadline work on. The
 * builders drive the deadline through its control, and the deadline's retry runs the builders
 * it was given: neither imports the other.
 */
import type { ConnectControl, DataPathStarters, RetryBuilder } from "../core/transfer-roles";
import type { TransferPeer, TransferPeerConfig } from "../peer/transfer-peer";
import type { RelayResumeHost } from "../relay/relay-resume-host";
import type { RelayResumePort } from "../relay/relay-resume-port";

/** What connecting reaches outside the transfer code: the peer factory, the data path and the relay port. */
export interface ConnectPorts {
  createPeer(config: TransferPeerConfig): TransferPeer;
  dataPath: DataPathStarters;
  relay: RelayResumePort;
}

export interface DeadlineHost extends RelayResumeHost {
  readonly ports: Pick<ConnectPorts, "relay">;
  readonly retry: RetryBuilder;
}

export interface ConnectHost extends RelayResumeHost {
  readonly ports: ConnectPorts;
  readonly connect: ConnectControl;
}
