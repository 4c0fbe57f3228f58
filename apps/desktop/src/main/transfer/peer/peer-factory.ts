/**
 * The peer factory the transfer orchestration builds every peer with. It fills in the channel's
 * default ICE servers for a transfer that names none and, when the process was started with a bind
 * address, pins every host candidate to that address (whole-app tests, the demo and the benchmark
 * start with a loopback address, so no candidate of theirs names another interface).
 */
import type { Clock } from "../../../platform/clock";
import { createTransferPeer, type TransferPeer, type TransferPeerConfig } from "./transfer-peer";
import { nodeDataChannelStack, stackBoundTo, type IceServerEntry, type WebRtcStack } from "./webrtc-stack";

export interface PeerFactoryOptions {
  clock: Clock;
  /** The servers of a peer whose transfer names none. */
  defaultIceServers: readonly IceServerEntry[];
  /** The local address every host candidate is gathered on; absent: every interface. */
  bindAddress?: string;
  stack?: WebRtcStack;
}

export function createPeerFactory(options: PeerFactoryOptions): (config: TransferPeerConfig) => TransferPeer {
  const base = options.stack ?? nodeDataChannelStack;
  const stack = options.bindAddress === undefined ? base : stackBoundTo(base, options.bindAddress);
  return (config) => createTransferPeer({ ...config, iceServers: config.iceServers ?? options.defaultIceServers }, { clock: options.clock, stack });
}
