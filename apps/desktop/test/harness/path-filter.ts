/**
 * Breaks the network path between two test addresses with a packet filter rule, and mends it. Only
 * inside the network namespace that scripts/netns-tests.mjs makes: there the rules touch nothing
 * but the test's own loopback device.
 */
import { execFileSync } from "node:child_process";

const TABLE = "tarnwick_test";

function nft(...args: string[]): void {
  execFileSync("nft", args, { stdio: ["ignore", "ignore", "inherit"] });
}

/** Drops every UDP datagram between `a` and `b`, both ways, until the answer is called. */
export function dropUdpBetween(a: string, b: string): () => void {
  if (process.env.TARNWICK_NETNS !== "1") throw new Error("packet filter rules are added only inside the tests' own network namespace");
  nft("add", "table", "ip", TABLE);
  nft("add", "chain", "ip", TABLE, "output", "{ type filter hook output priority 0 ; }");
  for (const [from, to] of [[a, b], [b, a]] as const) nft("add", "rule", "ip", TABLE, "output", "ip", "saddr", from, "ip", "daddr", to, "ip", "protocol", "udp", "drop");
  return () => nft("delete", "table", "ip", TABLE);
}
