/**
 * The peer network of every app process the harness starts: host candidates on one loopback address
 * only (127.0.0.1 unless the instance is given its own), and, for a benchmark that compares tunings, SCTP settings laid over the app's own.
 */
import type { SctpSettings } from "node-datachannel";
import { nodeDataChannelStack, type WebRtcStack } from "../../src/main/transfer/peer/webrtc-stack";

export const LOOPBACK_BIND_ADDRESS = "127.0.0.1";

/** Environment variable naming another loopback address for one instance (127.0.0.2, ...): a relay test gives each peer its own. */
export const BIND_ADDRESS_ENV = "TARNWICK_TEST_ICE_BIND";

export function bindAddressOf(env: NodeJS.ProcessEnv): string {
  return env[BIND_ADDRESS_ENV] || LOOPBACK_BIND_ADDRESS;
}

/** Environment variable with a JSON object of SCTP settings laid over the app's. */
export const SCTP_OVERRIDES_ENV = "TARNWICK_HARNESS_SCTP";

export function sctpOverridesEnv(overrides: SctpSettings): Record<string, string> {
  return { [SCTP_OVERRIDES_ENV]: JSON.stringify(overrides) };
}

/** The native stack with the environment's SCTP overrides; the plain stack when there are none. */
export function stackWithOverrides(env: NodeJS.ProcessEnv): WebRtcStack {
  const text = env[SCTP_OVERRIDES_ENV];
  if (text === undefined || text === "") return nodeDataChannelStack;
  const overrides = JSON.parse(text) as SctpSettings;
  return { ...nodeDataChannelStack, setSctpSettings: (settings) => nodeDataChannelStack.setSctpSettings({ ...settings, ...overrides }) };
}
