/**
 * The packet size a sending peer asks the stack for. The stack's default (about 1,200 bytes) fits
 * every path, but the association moves a fixed number of packets a second, so larger packets move
 * more bytes: on loopback 4,000-byte packets carry about three times as much. Only the sender
 * chooses: a receiver takes packets of any size the stack can read, so nothing a peer relies on
 * changes.
 *
 * Larger packets are chosen only where every interface the peer can gather on carries more than an
 * Ethernet frame (loopback, a jumbo-frame LAN), never through a relay (its headers and the internet
 * path behind it), and no more after a peer with larger packets lost them (`createPacketSizeMemory`).
 */
import { BlockList, isIPv6 } from "node:net";
import type { Clock } from "../../../platform/clock";
import type { InterfaceMtu } from "./interface-mtu";

/**
 * The largest packet asked for. The stack reads each datagram into a buffer of a little over
 * 4 KiB: 4,200 no longer arrives on loopback, 4,000 always does.
 */
export const LARGE_PACKET_MTU = 4000;

/** An interface up to this MTU is an Ethernet one, whose path beyond is no larger: the stack's default. */
export const ETHERNET_MTU = 1500;

/** The log lines of the choice and of a fallback, read by tests and by whoever reads a log for speed. */
export const PACKET_SIZE_LINES = Object.freeze({
  chosen: "Sender packet size chosen",
  lost: "Larger packets lost; later peers take the default size",
});

export type PacketSizeReason = "interface" | "relay" | "fallback" | "small_interface" | "unknown_interface";

/** `mtu` null: the stack's default packet size. */
export interface PacketSizeChoice {
  mtu: number | null;
  reason: PacketSizeReason;
}

export interface PacketSizeInputs {
  /** The one local address host candidates are gathered on; absent: every interface. */
  bindAddress?: string;
  /** The attempt may or must go through a TURN relay. */
  relay: boolean;
  /** A peer with larger packets lost them earlier in this process. */
  fallenBack: boolean;
  interfaces: readonly InterfaceMtu[];
}

function carries(entry: InterfaceMtu, address: string): boolean {
  const family = isIPv6(address) ? "ipv6" : "ipv4";
  const networks = new BlockList();
  for (const cidr of entry.cidrs) {
    const [network = "", prefix = ""] = cidr.split("/");
    if ((isIPv6(network) ? "ipv6" : "ipv4") === family) networks.addSubnet(network, Number(prefix), family);
  }
  return networks.check(address, family);
}

/** Interfaces the peer's host candidates may sit on: the bound address's, else every one but loopback. */
function candidateInterfaces({ bindAddress, interfaces }: PacketSizeInputs): readonly InterfaceMtu[] {
  if (bindAddress !== undefined) return interfaces.filter((entry) => carries(entry, bindAddress));
  return interfaces.filter((entry) => !entry.internal);
}

export function choosePacketSize(inputs: PacketSizeInputs): PacketSizeChoice {
  if (inputs.relay) return { mtu: null, reason: "relay" };
  if (inputs.fallenBack) return { mtu: null, reason: "fallback" };
  const candidates = candidateInterfaces(inputs);
  if (candidates.length === 0) return { mtu: null, reason: "unknown_interface" };
  const smallest = Math.min(...candidates.map((entry) => entry.mtu));
  if (smallest <= ETHERNET_MTU) return { mtu: null, reason: "small_interface" };
  return { mtu: Math.min(smallest, LARGE_PACKET_MTU), reason: "interface" };
}

/**
 * How long every peer takes the default size after a peer lost its larger packets. A path that
 * went dark altogether looks the same as one that drops large packets, so the lesson is not kept
 * for good: a path that drops them costs one stall per period, a passing outage no more than one
 * period at the default size.
 */
export const PACKET_SIZE_FALLBACK_MS = 10 * 60_000;

/** What the process learned about larger packets: once a path dropped them, later peers take the default for a while. */
export interface PacketSizeMemory {
  fallenBack(): boolean;
  noteLost(): void;
}

export function createPacketSizeMemory(clock: Pick<Clock, "monotonicNow">): PacketSizeMemory {
  let lostAt: number | null = null;
  return {
    fallenBack: () => lostAt !== null && clock.monotonicNow() - lostAt < PACKET_SIZE_FALLBACK_MS,
    noteLost: () => void (lostAt = clock.monotonicNow()),
  };
}
