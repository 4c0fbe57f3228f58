/**
 * The peer factory the transfer orchestration builds every peer with. It fills in the channel's
 * default ICE servers for a transfer that names none and, when the process was started with a bind
 * address, pins every host candidate to that address (whole-app tests, the demo and the benchmark
 * start with a loopback address, so no candidate of theirs names another interface).
 *
 * It also picks each sending peer's packet size from the interfaces the peer gathers on, and keeps
 * what a peer that lost its larger packets taught: for a while every later peer takes the default
 * size.
 */
import type { Clock } from "../../../platform/clock";
import { transfer as transferLog, type ScopedLogger } from "../../logger";
import { readInterfaceMtus, type InterfaceMtu } from "./interface-mtu";
import { choosePacketSize, createPacketSizeMemory, PACKET_SIZE_LINES } from "./packet-size";
import { createTransferPeer, type TransferPeer, type TransferPeerConfig } from "./transfer-peer";
import { isTurnEntry, nodeDataChannelStack, stackBoundTo, type IceServerEntry, type WebRtcStack } from "./webrtc-stack";

export interface PeerFactoryOptions {
  clock: Clock;
  /** The servers of a peer whose transfer names none. */
  defaultIceServers: readonly IceServerEntry[];
  /** The local address every host candidate is gathered on; absent: every interface. */
  bindAddress?: string;
  stack?: WebRtcStack;
  /** This machine's interfaces, read afresh for each sending peer; default: the kernel's. */
  interfaces?: () => readonly InterfaceMtu[];
  log?: ScopedLogger;
}

export function createPeerFactory(options: PeerFactoryOptions): (config: TransferPeerConfig) => TransferPeer {
  const base = options.stack ?? nodeDataChannelStack;
  const stack = options.bindAddress === undefined ? base : stackBoundTo(base, options.bindAddress);
  const interfaces = options.interfaces ?? readInterfaceMtus;
  const log = options.log ?? transferLog;
  const memory = createPacketSizeMemory(options.clock);

  /** A sending peer's packet size, logged once per peer; nothing for a receiving one. */
  const packetSize = (
    config: TransferPeerConfig,
    iceServers: readonly IceServerEntry[],
  ): Pick<TransferPeerConfig, "mtu" | "onLargePacketsLost"> => {
    if (config.sends !== true) return {};
    const choice = choosePacketSize({
      ...(options.bindAddress === undefined ? {} : { bindAddress: options.bindAddress }),
      relay: config.forceRelay === true || config.relayOnly === true || iceServers.some(isTurnEntry),
      fallenBack: memory.fallenBack(),
      interfaces: interfaces(),
    });
    log.info(PACKET_SIZE_LINES.chosen, { transferId: config.transferId, mtu: choice.mtu ?? "default", reason: choice.reason });
    return choice.mtu === null ? {} : { mtu: choice.mtu, onLargePacketsLost: memory.noteLost };
  };

  return (config) => {
    const iceServers = config.iceServers ?? options.defaultIceServers;
    return createTransferPeer({ ...config, iceServers, ...packetSize(config, iceServers) }, { clock: options.clock, stack, log });
  };
}
