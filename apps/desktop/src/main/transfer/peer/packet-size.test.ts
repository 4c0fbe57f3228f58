/*
 * Checks the decision from plain inputs to `mtu` and `reason` as one table, with no sockets and no
 * real interface list. The rows vary the bound address, the interfaces, the relay flag and the
 * fallback flag over a shared base. Expected values are whole objects, so a right size given for
 * the wrong reason still fails.
 */
import { describe, expect, it } from "vitest";
import type { InterfaceMtu } from "./interface-mtu";
import { choosePacketSize, LARGE_PACKET_MTU, type PacketSizeInputs } from "./packet-size";

const loopback: InterfaceMtu = { name: "lo", mtu: 65536, cidrs: ["127.0.0.1/8", "::1/128"], internal: true };
const ethernet: InterfaceMtu = { name: "eth0", mtu: 1500, cidrs: ["192.168.1.5/24", "fe80::1/64"], internal: false };
const jumbo: InterfaceMtu = { name: "eth1", mtu: 9000, cidrs: ["10.0.0.5/16"], internal: false };
/**
 * Sits between the Ethernet limit of 1500 and the cap of 4000, so min(3000, 4000) hands back the
 * interface's own MTU.
 */
const midsize: InterfaceMtu = { name: "vlan7", mtu: 3000, cidrs: ["10.7.0.5/24"], internal: false };

/**
 * With no override nothing is bound, so loopback drops out and the smaller of 1500 and 9000
 * decides.
 */
const plain = (overrides: Partial<PacketSizeInputs>): PacketSizeInputs => ({
  relay: false,
  fallenBack: false,
  interfaces: [loopback, ethernet, jumbo],
  ...overrides,
});

describe("the sender's packet size", () => {
  // The relay and fallback rows bind to loopback, which alone would give 4000, so they prove those
  // flags are weighed before the interfaces.
  it.each([
    ["bound to 127.0.0.1 (loopback, 65536)", plain({ bindAddress: "127.0.0.1" }), { mtu: LARGE_PACKET_MTU, reason: "interface" }],
    [
      "bound to another loopback address inside 127.0.0.0/8",
      plain({ bindAddress: "127.0.0.3" }),
      { mtu: LARGE_PACKET_MTU, reason: "interface" },
    ],
    ["bound to ::1", plain({ bindAddress: "::1" }), { mtu: LARGE_PACKET_MTU, reason: "interface" }],
    ["bound to a jumbo-frame LAN address", plain({ bindAddress: "10.0.200.1" }), { mtu: LARGE_PACKET_MTU, reason: "interface" }],
    ["bound to an interface of 3000 bytes", plain({ bindAddress: "10.7.0.5", interfaces: [midsize] }), { mtu: 3000, reason: "interface" }],
    ["bound to an Ethernet address", plain({ bindAddress: "192.168.1.5" }), { mtu: null, reason: "small_interface" }],
    ["bound to an address no interface carries", plain({ bindAddress: "172.16.0.9" }), { mtu: null, reason: "unknown_interface" }],
    ["unbound, one Ethernet interface among jumbo ones", plain({}), { mtu: null, reason: "small_interface" }],
    [
      "unbound, only jumbo interfaces besides loopback",
      plain({ interfaces: [loopback, jumbo] }),
      { mtu: LARGE_PACKET_MTU, reason: "interface" },
    ],
    ["unbound, loopback alone", plain({ interfaces: [loopback] }), { mtu: null, reason: "unknown_interface" }],
    ["through a relay", plain({ bindAddress: "127.0.0.1", relay: true }), { mtu: null, reason: "relay" }],
    ["after larger packets were lost", plain({ bindAddress: "127.0.0.1", fallenBack: true }), { mtu: null, reason: "fallback" }],
  ])("%s", (_case, inputs, expected) => {
    expect(choosePacketSize(inputs)).toEqual(expected);
  });
});
