/**
 * Breaks the network path between two test addresses with packet filter rules, and mends it. Only
 * inside the network namespace that scripts/netns-tests.mjs makes: there the rules touch nothing
 * but the test's own loopback device.
 */
import { execFileSync } from "node:child_process";
import type { PathEnd } from "./webrtc-faults";

/** Test files run side by side in one namespace: each filter has a table of its own. */
let filters = 0;
const nextTable = (): string => `tarnwick_test_${process.pid}_${++filters}`;

function nft(...args: string[]): void {
  execFileSync("nft", args, { stdio: ["ignore", "ignore", "inherit"] });
}

/** Adds the rules (each a match ending in a verdict) to the output hook; the answer removes them all. */
function filterOutput(rules: readonly string[][]): () => void {
  if (process.env.TARNWICK_NETNS !== "1") throw new Error("packet filter rules are added only inside the tests' own network namespace");
  const table = nextTable();
  nft("add", "table", "ip", table);
  nft("add", "chain", "ip", table, "output", "{ type filter hook output priority 0 ; }");
  for (const rule of rules) nft("add", "rule", "ip", table, "output", ...rule);
  return () => nft("delete", "table", "ip", table);
}

const bothWays = (a: string, b: string, match: readonly string[]): string[][] => [
  ["ip", "saddr", a, "ip", "daddr", b, ...match],
  ["ip", "saddr", b, "ip", "daddr", a, ...match],
];

/** Drops every UDP datagram between `a` and `b`, both ways, until the answer is called. */
export function dropUdpBetween(a: string, b: string): () => void {
  return filterOutput(bothWays(a, b, ["ip", "protocol", "udp", "drop"]));
}

/** Drops every UDP datagram of more than `maxUdpBytes` (UDP header included) between `a` and `b`, both ways, until the answer is called. */
export function dropUdpLargerThan(a: string, b: string, maxUdpBytes: number): () => void {
  return filterOutput(bothWays(a, b, ["udp", "length", ">", String(maxUdpBytes), "drop"]));
}

/** The match of one end of a datagram: its source ("s") or its destination ("d"), address and port. */
const udpEnd = (side: "s" | "d", { address, port }: PathEnd): string[] => [
  "ip",
  `${side}addr`,
  address,
  "udp",
  `${side}port`,
  String(port),
];

/** Drops every UDP datagram between the two ends (address and port each), both ways, until the answer is called. */
export function dropUdpOfPortPair(a: PathEnd, b: PathEnd): () => void {
  return filterOutput([
    [...udpEnd("s", a), ...udpEnd("d", b), "drop"],
    [...udpEnd("s", b), ...udpEnd("d", a), "drop"],
  ]);
}
