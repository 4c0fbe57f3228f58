/**
 * Breaks the network path between two test addresses with packet filter rules, and mends it. Only
 * inside the network namespace that scripts/netns-tests.mjs makes: there the rules touch nothing
 * but the test's own loopback device.
 */
import { execFileSync } from "node:child_process";

const TABLE = "tarnwick_test";

function nft(...args: string[]): void {
  execFileSync("nft", args, { stdio: ["ignore", "ignore", "inherit"] });
}

/** Adds the rules (each a match ending in a verdict) to the output hook; the answer removes them all. */
function filterOutput(rules: readonly string[][]): () => void {
  if (process.env.TARNWICK_NETNS !== "1") throw new Error("packet filter rules are added only inside the tests' own network namespace");
  nft("add", "table", "ip", TABLE);
  nft("add", "chain", "ip", TABLE, "output", "{ type filter hook output priority 0 ; }");
  for (const rule of rules) nft("add", "rule", "ip", TABLE, "output", ...rule);
  return () => nft("delete", "table", "ip", TABLE);
}

/** Drops every UDP datagram between `a` and `b`, both ways, until the answer is called. */
export function dropUdpBetween(a: string, b: string): () => void {
  return filterOutput([
    ["ip", "saddr", a, "ip", "daddr", b, "ip", "protocol", "udp", "drop"],
    ["ip", "saddr", b, "ip", "daddr", a, "ip", "protocol", "udp", "drop"],
  ]);
}

/** Drops every UDP datagram of more than `maxUdpBytes` (UDP header included), until the answer is called. */
export function dropUdpLargerThan(maxUdpBytes: number): () => void {
  return filterOutput([["udp", "length", ">", String(maxUdpBytes), "drop"]]);
}
